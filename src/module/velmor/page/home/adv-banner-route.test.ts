/*
 * Checks which page and arguments bannerRoute picks from a banner's type and resource, and when it
 * picks none. Each row parses its banner with AdvContent.fromJson, and the single test body
 * compares the resulting route as a whole. Rows expecting undefined cover malformed ids and types
 * that match no case.
 */
import { describe, expect, it } from 'vitest';

import { AdvContent } from '@/module/velmor/model/api/adv-content';

import { bannerRoute } from './adv-banner-route';

/**
 * The default name matters only for "url" banners, whose route carries it as the title; the id
 * routes ignore it.
 */
const adv = (adv_type: string, adv_resource: string, adv_name = '活动') =>
  AdvContent.fromJson({ adv_name, adv_data: { adv_type, adv_resource } });

describe('where a banner opens', () => {
  // "12a" fails the digits-only check, where parseInt would have read 12. The twenty nines pass
  // that check but are no safe integer. "Show" has a valid id and fails on its type alone.
  it.each([
    ['a show', adv('show', '3'), { name: '/show/detail', arguments: { showId: 3 } }],
    ['a script', adv('script', '12'), { name: '/script/detail', arguments: { scriptId: 12 } }],
    ['a topic', adv('special', '2'), { name: '/special/list', arguments: { specialId: 2 } }],
    [
      'a web page under its name',
      adv('url', 'https://example.test/a?b=1', '春季活动'),
      { name: '/web', arguments: { url: 'https://example.test/a?b=1', title: '春季活动' } },
    ],
    [
      'a web page with a blank name, under the app name',
      adv('url', 'https://example.test/a', '  '),
      { name: '/web', arguments: { url: 'https://example.test/a', title: '青禾' } },
    ],
    // The web page itself refuses what is not http(s); the banner hands the address on.
    [
      'a web address as it was sent',
      adv('url', 'javascript:alert(1)'),
      { name: '/web', arguments: { url: 'javascript:alert(1)', title: '活动' } },
    ],
    ['a show id that is not a number', adv('show', 'abc'), undefined],
    ['a show id with letters after digits', adv('show', '12a'), undefined],
    ['a negative id', adv('special', '-2'), undefined],
    ['a decimal fraction', adv('script', '1.5'), undefined],
    ['an empty id', adv('show', ''), undefined],
    ['an id no number holds exactly', adv('show', '99999999999999999999'), undefined],
    ['a type in another case', adv('Show', '3'), undefined],
    ['an unknown type', adv('video', '3'), undefined],
  ])('%s', (_name, banner, expected) => {
    expect(bannerRoute(banner)).toEqual(expected);
  });
});
