import * as SQLite from '@journeyapps/wa-sqlite';

/** The Emscripten module of a wa-sqlite build; only the parts this code calls are typed. */
export interface SqliteModule {
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): unknown;
  _sqlite3mc_vfs_create?: unknown;
}

/** One loaded SQLite library: its module and the JavaScript API over it. */
export interface SqliteLibrary {
  readonly module: SqliteModule;
  readonly sqlite3: SQLiteAPI;
}

export type SqliteLibraryLoader = () => Promise<SqliteLibrary>;

type ModuleFactory = (config?: object) => Promise<unknown>;

/** Instantiates a wa-sqlite build; `config` tells it where its wasm comes from. */
export async function sqliteLibraryFrom(factory: ModuleFactory, config: object): Promise<SqliteLibrary> {
  const module = (await factory(config)) as SqliteModule;
  return { module, sqlite3: SQLite.Factory(module) };
}

/** The SQLite3 Multiple Ciphers build, fetched next to the app's other assets. */
export const loadCipherLibrary: SqliteLibraryLoader = async () => {
  const [{ default: factory }, { default: wasmUrl }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url'),
  ]);
  return sqliteLibraryFrom(factory, { locateFile: () => wasmUrl });
};
