/*
 * Runs the settings store over an in-memory backend, so a case can compare what the store answers
 * from memory with the text that reached the backend. One group covers encrypted texts, the other
 * typed values, their defaults and the order and failure of writes. Cases seed the backend before
 * the store loads, because the store reads it only once.
 */
import { describe, expect, it } from 'vitest';

import { IntListExtension } from '@/module/velmor/util/data-utils';

import { CryptoUtils } from './crypto-utils';
import { MemoryPreferences, SettingsStore, SettingTypeError } from './settings-store';

/**
 * Only the problem text is kept in the list, the error object is dropped. A change made to the
 * backend after this returns is not seen by the store's reads.
 */
async function setUp(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
  const problems: string[] = [];
  const store = await SettingsStore.load(backend, (problem) => problems.push(problem));
  return { backend, store, problems };
}

describe('encrypted values', () => {
  it('round-trips a token and stores only lower-case hex of whole blocks', async () => {
    const { store, backend } = await setUp();
    await store.setEncryptString('LOGIN_TOKEN', 'eyJhbGciOi.青禾');
    const stored = backend.values.get('LOGIN_TOKEN')!;
    // One AES block is 16 bytes, or 32 hex digits. This text is 11 ASCII characters and two of 3
    // bytes each, 17 bytes in UTF-8, so it is padded to two blocks and 64 digits.
    expect(stored).toMatch(/^(?:[0-9a-f]{32})+$/);
    expect(stored).not.toContain('eyJ');
    expect(store.getDecryptString('LOGIN_TOKEN')).toBe('eyJhbGciOi.青禾');
  });

  // Padding adds at least one byte. The 11 digits fill up to one block, 32 hex digits, while 16
  // characters already fill a block and need a second one, 64 hex digits.
  it.each<[string, number]>([
    ['', 32],
    ['1234567890abcdef', 64],
    ['13800000000', 32],
  ])('encrypts %j to %i hex digits', async (text, length) => {
    const { store, backend } = await setUp();
    await store.setEncryptString('LOGIN_ACCOUNT', text);
    expect(backend.values.get('LOGIN_ACCOUNT')).toHaveLength(length);
  });

  // Reading takes the IV from the build settings and not from the stored text, so encryption has
  // to use that same fixed IV, and equal texts then give equal hex.
  it('gives equal stored texts for equal values', async () => {
    const { store, backend } = await setUp();
    await store.setEncryptString('LOGIN_TOKEN', 'same');
    const first = backend.values.get('LOGIN_TOKEN');
    await store.setEncryptString('LOGIN_TOKEN', 'same');
    expect(backend.values.get('LOGIN_TOKEN')).toBe(first);
  });

  it.each<[string | undefined]>([[undefined], [''], ['   ']])(
    'passes the blank value %j through',
    async (value) => {
      // The backend holds only texts, so the undefined case is an absent key.
      const { store } = await setUp(value === undefined ? {} : { LOGIN_TOKEN: value });
      expect(store.getDecryptString('LOGIN_TOKEN')).toBe(value);
    },
  );

  // Each text fails at a later step: the first two while the hex is parsed, the third when the
  // padding is removed after decryption, and the last, correctly encrypted, when its bytes are
  // decoded, as 0xff never occurs in UTF-8.
  it.each<[string, string]>([
    ['not hex', 'zz00'],
    ['odd length', 'abc'],
    ['bad padding', IntListExtension.toHexString(new Uint8Array(16))],
    ['not UTF-8', IntListExtension.toHexString(CryptoUtils.aesEncrypt(new Uint8Array([0xff, 0xfe])))],
  ])('fails on a stored value that is %s', async (_label, stored) => {
    const { store } = await setUp({ LOGIN_TOKEN: stored });
    expect(() => store.getDecryptString('LOGIN_TOKEN')).toThrow();
  });

  it('reads a value stored by an earlier start of the app', async () => {
    const { backend, store } = await setUp();
    await store.setEncryptString('LOGIN_TOKEN', 't-1');
    // The write must be awaited before this second load, which copies whatever the backend holds
    // at that moment.
    const next = await SettingsStore.load(backend);
    expect(next.getDecryptString('LOGIN_TOKEN')).toBe('t-1');
  });
});

describe('typed settings', () => {
  it('reads each kind back at once, before the platform write finishes', async () => {
    const { store, backend } = await setUp();
    // The promises are collected and not awaited: memory changes inside the call itself, so the
    // reads below already see the values while the backend writes are still queued.
    const writes = [
      store.set('LOGIN_USER_ID', 42),
      store.set('LOGIN_TIME', '2024-01-05 08:30:00'),
      store.set('SEARCH_HISTORY', ['a', '青']),
      store.set('SHOW_DETAIL_SWIPE_HINT', false),
    ];
    expect(store.get('LOGIN_USER_ID')).toBe(42);
    expect(store.get('SEARCH_HISTORY')).toEqual(['a', '青']);
    expect(store.get('SHOW_DETAIL_SWIPE_HINT')).toBe(false);
    expect(store.get('SHOW_CLICK_TO_RE_SIGN_HINT')).toBeUndefined();
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    // A text is stored as it is, without quotes; the other kinds are stored as JSON.
    expect(Object.fromEntries(backend.values)).toEqual({
      LOGIN_USER_ID: '42',
      LOGIN_TIME: '2024-01-05 08:30:00',
      SEARCH_HISTORY: '["a","青"]',
      SHOW_DETAIL_SWIPE_HINT: 'false',
    });
  });

  it('reads the hint flags as true and the search history as empty while absent, stored values over them', async () => {
    const { store } = await setUp({ SHOW_DETAIL_SWIPE_HINT: 'false' });
    expect(store.getOrDefault('SHOW_DETAIL_SWIPE_HINT')).toBe(false);
    expect(store.getOrDefault('SHOW_CLICK_TO_RE_SIGN_HINT')).toBe(true);
    const history = store.getOrDefault('SEARCH_HISTORY');
    expect(history).toEqual([]);
    // Each absent read is a list of its own, so a caller's change reaches no later read.
    (history as string[]).push('x');
    expect(store.getOrDefault('SEARCH_HISTORY')).toEqual([]);
    await store.set('SEARCH_HISTORY', ['a']);
    // Removing the key makes it absent again, so the next read falls back from the stored false to
    // the default true.
    await store.remove('SHOW_DETAIL_SWIPE_HINT');
    expect(store.getOrDefault('SEARCH_HISTORY')).toEqual(['a']);
    expect(store.getOrDefault('SHOW_DETAIL_SWIPE_HINT')).toBe(true);
    // @ts-expect-error a key without a value for absence has no default read
    store.getOrDefault('LOGIN_USER_ID');
  });

  it('loads stored values, ignores foreign keys and fails a read of the wrong type', async () => {
    // The stored "7" is valid JSON but a text, so parsing succeeds and the integer check refuses
    // it. Loading does not decode, which is why the failure comes only at the read and the key
    // still counts as present.
    const { store } = await setUp({ LOGIN_USER_ID: '"7"', SEARCH_HISTORY: '["x"]', OTHER: '1' });
    expect(store.get('SEARCH_HISTORY')).toEqual(['x']);
    expect(() => store.get('LOGIN_USER_ID')).toThrow(SettingTypeError);
    expect(store.has('LOGIN_USER_ID')).toBe(true);
  });

  it('refuses to store a value of the wrong shape', async () => {
    const { store } = await setUp();
    // The compiler accepts 1.5 as a number, so only the check at run time stops it. It throws from
    // the call itself and not through the promise, before memory is touched.
    expect(() => store.set('LOGIN_USER_ID', 1.5)).toThrow(SettingTypeError);
    expect(store.get('LOGIN_USER_ID')).toBeUndefined();
  });

  it('logout removes only the token', async () => {
    const { store, backend } = await setUp();
    await store.setEncryptString('LOGIN_TOKEN', 'tok');
    await store.setEncryptString('LOGIN_ACCOUNT', '13800000000');
    await store.set('LOGIN_USER_ID', 9);
    await store.remove('LOGIN_TOKEN');
    expect(store.getDecryptString('LOGIN_TOKEN')).toBeUndefined();
    expect(store.get('LOGIN_USER_ID')).toBe(9);
    expect(store.getDecryptString('LOGIN_ACCOUNT')).toBe('13800000000');
    expect(backend.values.has('LOGIN_TOKEN')).toBe(false);
  });

  it('applies writes to the platform in call order', async () => {
    const { store, backend } = await setUp();
    void store.set('LOGIN_USER_ID', 1);
    void store.remove('LOGIN_USER_ID');
    void store.set('LOGIN_USER_ID', 3);
    // The writes form one chain, so waiting for the last one waits for all three.
    await store.flush();
    expect(backend.values.get('LOGIN_USER_ID')).toBe('3');
  });

  it('completes a failed write with false and reports it, keeping memory', async () => {
    const { store, backend, problems } = await setUp();
    // Replaced after loading, which works because a queued write looks up the backend's method
    // only when it runs.
    backend.set = async () => {
      throw new Error('quota');
    };
    await expect(store.set('LOGIN_USER_ID', 5)).resolves.toBe(false);
    expect(problems).toEqual(['settings write failed: LOGIN_USER_ID']);
    // Memory is not rolled back: this run goes on with 5, but the backend has no value for the
    // next start to load.
    expect(store.get('LOGIN_USER_ID')).toBe(5);
  });
});
