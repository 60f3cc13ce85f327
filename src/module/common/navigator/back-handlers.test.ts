/*
 * Checks the order in which handlers are asked and how each one is removed. BackHandlers keeps a
 * single static list, so the tests in this file share it: each test has to call the removers it
 * was given, or a leftover handler would answer presses in the next one.
 */
import { describe, expect, it } from 'vitest';

import { BackHandlers } from './back-handlers';

describe('BackHandlers', () => {
  it('offers a press to the newest handler first, then to older ones that may decline', () => {
    const calls: string[] = [];
    const removeOld = BackHandlers.add(() => (calls.push('old'), true));
    const removeNew = BackHandlers.add(() => (calls.push('new'), false));
    expect(BackHandlers.handle()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    removeOld();
    removeNew();
    calls.length = 0;
    // With the list empty the loop has nobody to ask, so the answer is false.
    expect(BackHandlers.handle()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('removes only the handler it was given, also when one function was added twice', () => {
    let presses = 0;
    const handler = () => (presses++, true);
    const first = BackHandlers.add(handler);
    const second = BackHandlers.add(handler);
    // Equal functions can't be told apart, so a remover takes out the last match; one entry is
    // left for the next press.
    first();
    expect(BackHandlers.handle()).toBe(true);
    second();
    expect(BackHandlers.handle()).toBe(false);
    expect(presses).toBe(1);
  });
});
