// SQLCipher 4 turns the passphrase into the page key with PBKDF2-HMAC-SHA512 over the 16 bytes of
// salt at the start of the file. The wasm library does those 256,000 rounds far slower than the
// platform's WebCrypto, so the key is derived here and handed over raw, together with the salt a
// new file is to carry: the file stays the one a passphrase opens.

export const CIPHER_SALT_LENGTH = 16;
const KDF_ROUNDS = 256_000;
const KEY_BITS = 256;

/** SQLCipher 4's page key for `passphrase` and the file's salt. */
export async function deriveCipherKey(
  passphrase: string,
  salt: Uint8Array,
  subtle: SubtleCrypto,
): Promise<Uint8Array> {
  const material = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations: KDF_ROUNDS },
    material,
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The key text of a raw key with its salt, as the cipher library takes it: "raw:", then key and
 * salt in hex. The library keeps an existing file's own salt and gives a new file this one.
 */
export function rawKeyText(key: Uint8Array, salt: Uint8Array): string {
  return `raw:${hex(key)}${hex(salt)}`;
}

/**
 * The text to key the file with: the raw key derived from the file's salt (`storedSalt`, none for
 * a new file, which gets a fresh one), or the passphrase itself where there is no WebCrypto.
 */
export async function cipherKeyText(
  passphrase: string,
  storedSalt: Uint8Array | undefined,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<string> {
  if (!subtle) return passphrase;
  const salt = storedSalt ?? globalThis.crypto.getRandomValues(new Uint8Array(CIPHER_SALT_LENGTH));
  const key = await deriveCipherKey(passphrase, salt, subtle);
  try {
    return rawKeyText(key, salt);
  } finally {
    key.fill(0);
  }
}
