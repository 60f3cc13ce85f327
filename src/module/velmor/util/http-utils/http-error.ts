/** The kinds of failure of the main HTTP client, numbered in this order. */
export enum HttpErrorKind {
  connectionTimeout,
  sendTimeout,
  receiveTimeout,
  badCertificate,
  badResponse,
  cancel,
  connectionError,
  unknown,
}

export const TIMEOUT_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  HttpErrorKind.connectionTimeout,
  HttpErrorKind.sendTimeout,
  HttpErrorKind.receiveTimeout,
]);

/** One text field of a multipart form, in the order the form sends it. */
export interface FormTextField {
  readonly name: string;
  readonly value: string;
}

/** An outgoing request of the main client as the hooks see it. */
export interface HttpRequestOptions {
  readonly method: string;
  /** The path as the caller gave it, such as "/user/login". */
  readonly path: string;
  /** The full address: base URL and path. */
  readonly url: string;
  /** The headers to send; the request hook adds its own here. */
  readonly headers: Record<string, string>;
  /** The JSON body, or none for a form. */
  readonly body: unknown;
  /** The text fields of a multipart form; files are not listed. */
  readonly formFields?: readonly FormTextField[];
  /** The session generation at the moment the request went out. */
  readonly sessionGeneration: number;
}

/** A reply of the main client; the response hook may change its status. */
export interface HttpReply {
  status: number;
  /** The decoded body: JSON when the reply said it is JSON, else text. */
  data: unknown;
  readonly request: HttpRequestOptions;
}

/** Every failure of the main client reaches the hooks and the callers as this one error. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequestOptions,
    message: string,
    readonly response?: HttpReply,
    readonly underlying?: unknown,
  ) {
    super(message, { cause: underlying });
  }

  override toString(): string {
    return `HttpClientError [${HttpErrorKind[this.kind]}]: ${this.message}`;
  }
}
