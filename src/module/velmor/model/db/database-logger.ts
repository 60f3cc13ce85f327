/**
 * What the database needs of the app logger: `devLog` goes to the developer log only, the others
 * are the info, warning and error levels. The app wires its own logger in; the default writes to
 * the console.
 */
export interface DatabaseLogger {
  devLog(message: string): void;
  i(message: string): void | Promise<void>;
  w(message: string): void | Promise<void>;
  e(message: string, error?: unknown): void | Promise<void>;
}

export const consoleDatabaseLogger: DatabaseLogger = {
  devLog: (message) => console.debug(message),
  i: (message) => console.info(message),
  w: (message) => console.warn(message),
  e: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};
