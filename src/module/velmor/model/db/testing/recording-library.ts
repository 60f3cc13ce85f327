import type { SqliteLibrary, SqliteLibraryLoader } from '../sqlite-library';

/** A library whose every prepared statement is recorded, in order, as its SQL text. */
export function recordingLibrary(loader: SqliteLibraryLoader): {
  loader: SqliteLibraryLoader;
  statements: string[];
} {
  const statements: string[] = [];
  return {
    statements,
    loader: async (): Promise<SqliteLibrary> => {
      const library = await loader();
      const original = library.sqlite3.statements.bind(library.sqlite3);
      library.sqlite3.statements = (db, sql, options) => {
        statements.push(sql);
        return original(db, sql, options);
      };
      return library;
    },
  };
}
