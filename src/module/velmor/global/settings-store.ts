import { Preferences } from '@capacitor/preferences';

import { IntListExtension, StringExtension } from '@/module/velmor/util/data-utils';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { BuildSettings } from './build-settings';
import { CryptoUtils } from './crypto-utils';

interface ValueTypes {
  text: string;
  int: number;
  bool: boolean;
  textList: readonly string[];
}

type KeyKind = {
  [T in keyof ValueTypes]: {
    type: T;
    encrypted?: true;
    /** What a read of the absent key gives through `getOrDefault`. */
    absent?: ValueTypes[T];
  };
}[keyof ValueTypes];

/** Every settings key of the app, once, with the type of its value. */
export const settingKeys = {
  LOGIN_TOKEN: { type: 'text', encrypted: true },
  LOGIN_ACCOUNT: { type: 'text', encrypted: true },
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  LOGIN_TIME: { type: 'text' },
  LOGIN_USER_ID: { type: 'int' },
  SEARCH_HISTORY: { type: 'textList', absent: [] },
  SHOW_DETAIL_SWIPE_HINT: { type: 'bool', absent: true },
  SHOW_CLICK_TO_RE_SIGN_HINT: { type: 'bool', absent: true },
} as const satisfies Record<string, KeyKind>;

export type SettingKey = keyof typeof settingKeys;
export type EncryptedSettingKey = {
  [K in SettingKey]: (typeof settingKeys)[K] extends { encrypted: true } ? K : never;
}[SettingKey];
export type PlainSettingKey = Exclude<SettingKey, EncryptedSettingKey>;
/** The keys whose absence reads as a value of their own type. */
export type DefaultedSettingKey = {
  [K in SettingKey]: (typeof settingKeys)[K] extends { absent: unknown } ? K : never;
}[SettingKey];
export type SettingValue<K extends SettingKey> = ValueTypes[(typeof settingKeys)[K]['type']];

/** The platform's key-value store: texts only. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Keeps texts in a map; for tests and as a stand-in where the platform has no store. */
export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();
  async keys() {
    return [...this.values.keys()];
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class SettingTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`setting ${key} does not hold ${expected}`);
    this.name = 'SettingTypeError';
  }
}

// Texts are stored as they are, so encrypted values stay plain hex; other kinds as JSON.
function encode(type: KeyKind['type'], value: unknown): string {
  return type === 'text' ? (value as string) : JSON.stringify(value);
}

function decode(key: string, type: KeyKind['type'], stored: string): unknown {
  if (type === 'text') return stored;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new SettingTypeError(key, type);
  }
  const ok =
    (type === 'int' && Number.isSafeInteger(value)) ||
    (type === 'bool' && typeof value === 'boolean') ||
    (type === 'textList' && Array.isArray(value) && value.every((item) => typeof item === 'string'));
  if (!ok) throw new SettingTypeError(key, type);
  return type === 'textList' ? [...(value as string[])] : value;
}

function isKey(key: string): key is SettingKey {
  return Object.hasOwn(settingKeys, key);
}

/**
 * The settings, read once at start-up into memory so reads answer at once; every write changes
 * memory first and then goes through to the platform store in order. A write never rejects:
 * it completes with false when the platform refused it, and the failure is reported.
 */
export class SettingsStore {
  private readonly values = new Map<SettingKey, string>();
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly report: (problem: string, error: unknown) => void,
  ) {}

  static async load(
    backend: PreferencesBackend = capacitorPreferences,
    report: (problem: string, error: unknown) => void = (problem, error) => console.error(problem, error),
  ): Promise<SettingsStore> {
    const store = new SettingsStore(backend, report);
    for (const key of await backend.keys()) {
      if (!isKey(key)) continue;
      const stored = await backend.get(key);
      if (stored !== null) store.values.set(key, stored);
    }
    return store;
  }

  /** Fails when the stored value is of another type than the key's. */
  get<K extends PlainSettingKey>(key: K): SettingValue<K> | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    return decode(key, settingKeys[key].type, stored) as SettingValue<K>;
  }

  /** The stored value, or the key's own value for absence ("true while absent", an empty list). */
  getOrDefault<K extends DefaultedSettingKey>(key: K): SettingValue<K> {
    const value = this.get(key);
    if (value !== undefined) return value;
    const absent: SettingValue<DefaultedSettingKey> = settingKeys[key].absent;
    return (Array.isArray(absent) ? [...absent] : absent) as SettingValue<K>;
  }

  set<K extends PlainSettingKey>(key: K, value: SettingValue<K>): Promise<boolean> {
    // The value is only checked, so a wrong one fails here and not at its next read.
    const stored = encode(settingKeys[key].type, value);
    decode(key, settingKeys[key].type, stored);
    return this.write(key, stored);
  }

  remove(key: SettingKey): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(key, () => this.backend.remove(key));
  }

  has(key: SettingKey): boolean {
    return this.values.has(key);
  }

  /** Stores the text AES-encrypted under the settings key and IV, as lower-case hex. */
  setEncryptString(key: EncryptedSettingKey, text: string): Promise<boolean> {
    const cipher = CryptoUtils.aesEncrypt(StringUtils.string2Bytes(text));
    return this.write(key, IntListExtension.toHexString(cipher));
  }

  /**
   * The decrypted text; a blank stored value (absent, empty, white space) comes back unchanged.
   * Fails on text that is not hex, on bad padding and on bytes that are not UTF-8.
   */
  getDecryptString(key: EncryptedSettingKey): string | undefined {
    const stored = this.values.get(key);
    if (stored === undefined || StringUtils.isBlank(stored)) return stored;
    const plain = CryptoUtils.aesDecrypt(
      StringExtension.hexStringToBytes(stored),
      BuildSettings.settingsAesIv,
      BuildSettings.settingsAesKey,
    );
    return StringUtils.bytes2String(plain);
  }

  /** Completes when every write started so far has reached the platform store. */
  async flush(): Promise<void> {
    await this.writes;
  }

  private write(key: SettingKey, stored: string): Promise<boolean> {
    this.values.set(key, stored);
    return this.enqueue(key, () => this.backend.set(key, stored));
  }

  private enqueue(key: SettingKey, work: () => Promise<void>): Promise<boolean> {
    const done = this.writes.then(work).then(
      () => true,
      (error) => {
        this.report(`settings write failed: ${key}`, error);
        return false;
      },
    );
    this.writes = done;
    return done;
  }
}
