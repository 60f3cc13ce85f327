/*
 * Feeds text chunks to one SseParser and compares the events it hands back. One stream is cut in
 * several ways and must give the same events each time, since a network read can end anywhere.
 * Further cases cover odd fields and the reconnection delay, which is read from the parser itself
 * because it never arrives as an event.
 */
import { describe, expect, it } from 'vitest';

import { type SseEvent, SseParser } from './sse';

function parse(chunks: string[]) {
  const events: SseEvent[] = [];
  const parser = new SseParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  return { events, parser };
}

/**
 * The keep-alive comment block yields no event, so three blocks give two events.
 */
const STREAM =
  'id: 1\ndata: {"a":1}\n\n: keep-alive\n\nid: 2\nevent: notice\ndata: line one\ndata: line two\n\n';
const EXPECTED: SseEvent[] = [
  { id: '1', type: 'message', data: '{"a":1}' },
  { id: '2', type: 'notice', data: 'line one\nline two' },
];

describe('SseParser', () => {
  it.each([
    ['one chunk', [STREAM]],
    ['one character at a time', [...STREAM]],
    ['CRLF line ends cut between CR and LF', STREAM.replaceAll('\n', '\r\n').split(/(?<=\r)/)],
    ['CR line ends', [STREAM.replaceAll('\n', '\r')]],
  ])('reads the same events from %s', (_name, chunks) => {
    expect(parse(chunks).events).toEqual(EXPECTED);
  });

  it.each([
    ['an event that never ended', 'id: 3\ndata: partial\n', []],
    ['an id without data', 'id: 4\n\n', []],
    ['a field without a value', 'data\n\n', [{ type: 'message', data: '' }]],
    ['no space after the colon', 'data:x\nid:5\n\n', [{ id: '5', type: 'message', data: 'x' }]],
    ['an unknown field', 'foo: bar\ndata: y\n\n', [{ type: 'message', data: 'y' }]],
  ])('handles %s', (_name, text, expected) => {
    expect(parse([text]).events).toEqual(expected);
  });

  it('keeps the server reconnection delay and ignores a bad one', () => {
    // A retry field alone sets the delay without an event.
    expect(parse(['retry: 2500\n\n']).parser.retryMs).toBe(2500);
    expect(parse(['retry: soon\n\n']).parser.retryMs).toBeUndefined();
  });
});
