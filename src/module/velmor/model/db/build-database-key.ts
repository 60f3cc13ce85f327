import { BuildSettings } from '@/module/velmor/global/build-settings';

/** The key of a database opened without one: the build setting shared with the settings AES key. */
export const buildDatabaseKey = (): string => BuildSettings.settingsAesKey;
