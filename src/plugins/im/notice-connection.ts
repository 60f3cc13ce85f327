import { type SseEvent, SseParser } from './sse';

/** The server refused the notice channel; carries only the status, never the address with its token. */
export class NoticeChannelRefused extends Error {
  constructor(readonly status: number) {
    super(`notice channel refused with HTTP ${status}`);
    this.name = 'NoticeChannelRefused';
  }
}

export interface NoticeConnectionOptions {
  /** The channel's address, resuming after the given event id when there is one. */
  address: (lastId: string | undefined) => string;
  /**
   * Hands one notice on; the notice counts as delivered once the returned promise has settled.
   * Notices are handed on one at a time, in the order they came.
   */
  onNotice: (text: string) => unknown;
  /** Where an earlier connection of the same user stopped. */
  lastId?: string;
  /** Called with each event id once `onNotice` has finished with the event, in order. */
  onLastId?: (id: string) => void;
  fetch?: typeof fetch;
  /** First delay before reconnecting; doubled after each failed attempt up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

const NOTICE_EVENT_TYPES = new Set(['message', 'notice']);

/**
 * The notice push channel of one login: an event stream that is reopened after a dropped
 * connection, and that hands each notice on once even when the server sends it again. A notice
 * is acknowledged (the id given to `onLastId` and sent on the next connect) only after `onNotice`
 * has finished with it, so a notice that was received but not yet handled when the app died
 * comes again.
 */
export class NoticeConnection {
  private readonly fetchFn: typeof fetch;
  private readonly seen = new Set<string>();
  /** The last event id handed on and finished with. */
  private lastId?: string;
  /** The notices received and not yet finished with, in order. */
  private handling: Promise<void> = Promise.resolve();
  private abort?: AbortController;
  private timer?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private serverRetryMs?: number;
  private closed = false;

  constructor(private readonly options: NoticeConnectionOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.lastId = options.lastId;
  }

  /**
   * Opens the channel; fails when the server refuses it for good (the token, for one). While the
   * server fails or cannot be reached the channel keeps trying, as after a dropped connection, so
   * an app started offline still gets its notices once the network is back.
   */
  async open(): Promise<void> {
    let response: Response;
    try {
      response = await this.connect();
    } catch (error) {
      if (this.closed || isFinal(error)) throw error;
      this.failures += 1;
      this.reconnectLater();
      return;
    }
    void this.read(response);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.abort?.abort();
  }

  private async connect(): Promise<Response> {
    const abort = new AbortController();
    this.abort = abort;
    const response = await this.fetchFn(this.options.address(this.lastId), {
      headers: { accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new NoticeChannelRefused(response.status);
    }
    return response;
  }

  private async read(response: Response): Promise<void> {
    const parser = new SseParser((event) => this.receive(event));
    try {
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.push(value);
        this.serverRetryMs = parser.retryMs ?? this.serverRetryMs;
      }
    } catch {
      // A dropped connection; reopened below unless the channel was closed.
    }
    if (!this.closed) this.reconnectLater();
  }

  private receive(event: SseEvent): void {
    if (this.closed || !NOTICE_EVENT_TYPES.has(event.type)) return;
    const { id } = event;
    if (id !== undefined) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
    }
    this.handling = this.handling.then(async () => {
      // After logout the rest stays unacknowledged, and the next login of the user gets it again.
      if (this.closed) return;
      try {
        await this.options.onNotice(event.data);
      } catch {
        // The handler's own failure; the notice was handed on and is not asked for again.
      }
      if (id === undefined) return;
      this.lastId = id;
      this.options.onLastId?.(id);
    });
  }

  private reconnectLater(): void {
    const base = this.serverRetryMs ?? this.options.retryMs ?? 1000;
    const delay = Math.min(base * 2 ** this.failures, this.options.maxRetryMs ?? 30_000);
    this.timer = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    if (this.closed) return;
    let response: Response;
    try {
      response = await this.connect();
    } catch (error) {
      if (this.closed || isFinal(error)) return;
      this.failures += 1;
      this.reconnectLater();
      return;
    }
    this.failures = 0;
    void this.read(response);
  }
}

/** A refusal that another attempt would only repeat (the token is no longer accepted, for one). */
function isFinal(error: unknown): boolean {
  return (
    error instanceof NoticeChannelRefused &&
    error.status >= 400 &&
    error.status < 500 &&
    ![408, 429].includes(error.status)
  );
}
