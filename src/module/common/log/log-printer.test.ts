/*
 * Checks the pure text helpers behind log entries: stack cleaning for both trace styles, the text
 * made of any thrown value, and the masking of secrets inside JSON text.
 */
import { describe, expect, it } from 'vitest';

import { cleanStack, errorText } from './log-printer';
import { maskSecrets } from './mask-secrets';

describe('stack cleaning', () => {
  it('keeps only frames of a V8 trace, without "at " and logging frames', () => {
    const trace =
      'TypeError: x is undefined\n  at a (/s/x.ts:1:1)\n\n  at b (/s/module/common/log/log-output-file.ts:2:2)\n  at c (/s/y.ts:3:3)';
    // The head lacks "at ", the blank line is dropped, and frame b goes because its path lies in
    // the logging folder.
    expect(cleanStack(trace)).toEqual(['a (/s/x.ts:1:1)', 'c (/s/y.ts:3:3)']);
  });

  it('reads a "function@place" trace as it stands', () => {
    // No line starts with "at ", so lines holding "@" count as frames, even one with no function
    // name.
    expect(cleanStack('load@http://app/x.js:1:2\n@http://app/y.js:3:4\n')).toEqual([
      'load@http://app/x.js:1:2',
      '@http://app/y.js:3:4',
    ]);
  });

  it('gives no frames for an empty trace', () => {
    expect(cleanStack('')).toEqual([]);
  });
});

describe('error text', () => {
  it.each<[unknown, string]>([
    [new RangeError('out'), 'RangeError: out'],
    ['plain', 'plain'],
    [{ code: 1 }, '{"code":1}'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('of %j is %j', (error, text) => {
    // JSON.stringify gives undefined for undefined, so that row relies on the String fallback.
    expect(errorText(error)).toBe(text);
  });
});

describe('secret masking', () => {
  // Keys match only as whole quoted names, so "tokens" and "my_token" stay. A masked number turns
  // into a quoted string, null is left alone, and an escaped quote does not end a value early.
  it.each<[string, string]>([
    ['{"token":"a"}', '{"token":"***"}'],
    ['{"token" : "a\\"b", "x":1}', '{"token" : "***", "x":1}'],
    ['{"token":12345}', '{"token":"***"}'],
    ['{"token":null}', '{"token":null}'],
    ['{"tokens":"a","my_token":"b"}', '{"tokens":"a","my_token":"b"}'],
    ['"{\\"stsToken\\":\\"s\\"}"', '"{\\"stsToken\\":\\"***\\"}"'],
    ['no json here: token abc', 'no json here: token abc'],
    ['{"secretKey":"K16charactersKey","token":"t"}', '{"secretKey":"***","token":"***"}'],
    ['{"mobile":"13800000006","encryptCode":"c2VhbGVk"}', '{"mobile":"13800000006","encryptCode":"***"}'],
    // An SMS code is a text; the envelope's code is a number and stays.
    ['{"mobile":"1","code":"123456"}', '{"mobile":"1","code":"***"}'],
    ['{"code":200,"msg":"ok"}', '{"code":200,"msg":"ok"}'],
  ])('%s becomes %s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});
