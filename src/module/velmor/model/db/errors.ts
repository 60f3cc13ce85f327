/** A write refused by a table's integrity check; no statement ran. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

/** The loaded SQLite library cannot do what the database needs (no cipher support). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** A call with an argument that cannot be served. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A stored NULL (or a missing value) where a row needs a value. */
export class NullValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NullValueError';
  }
}

export const CIPHER_MISSING_MESSAGE =
  'this database needs to run with sqlcipher, but that library is not available!';

/** A select for at most one row found more. */
export class TooManyRowsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TooManyRowsError';
  }
}
