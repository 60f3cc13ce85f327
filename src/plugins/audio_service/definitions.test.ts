/*
 * Pins two text rules: a link is cut at its first "?" or "#" before it is written out, and a
 * source's kind follows from how its text begins.
 */
import { describe, expect, it } from 'vitest';

import { AudioSources, linkWithoutQuery, mediaItemText } from './definitions';

describe('links in log lines', () => {
  it.each([
    ['http://h/oss/b/mix.mp3?OSSAccessKeyId=k&Expires=1&Signature=s', 'http://h/oss/b/mix.mp3'],
    ['http://h/mix.mp3#t=3', 'http://h/mix.mp3'],
    ['http://h/mix.mp3', 'http://h/mix.mp3'],
    ['', ''],
  ])('%s is written as %s', (link, written) => {
    expect(linkWithoutQuery(link)).toBe(written);
  });

  it('writes a media item with both links bare, and "null" for none', () => {
    const text = mediaItemText({
      id: 'http://h/mix.mp3?Signature=s',
      title: '雨夜来客',
      artist: '林晓',
      duration: null,
      artUri: 'http://h/c.png?Expires=9',
      playable: true,
      extras: { showId: 3 },
    });
    // Only the extras pass through JSON, hence the quotes around showId; the missing duration is
    // written as the bare word null.
    expect(text).toBe(
      'MediaItem(id: http://h/mix.mp3, title: 雨夜来客, artist: 林晓, duration: null, artUri: http://h/c.png, playable: true, extras: {"showId":3})',
    );
    expect(mediaItemText(null)).toBe('null');
  });
});

describe('audio sources from texts', () => {
  it.each([
    ['http://h/a.mp3', { kind: 'network', url: 'http://h/a.mp3' }],
    ['https://h/a.mp3', { kind: 'network', url: 'https://h/a.mp3' }],
    ['/data/perform/a.mp3', { kind: 'file', path: '/data/perform/a.mp3' }],
    ['HTTP://h/a.mp3', { kind: 'file', path: 'HTTP://h/a.mp3' }],
  ])('%s', (text, source) => {
    expect(AudioSources.fromText(text)).toEqual(source);
  });
});
