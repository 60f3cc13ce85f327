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
  onNotice: (text: string) => void;
  /** Where an earlier connection of the same user stopped. */
  lastId?: string;
  /** Called with each event id once the event has been handled. */
  onLastId?: (id: string) => void;
  fetch?: typeof fetch;
  /** First delay before reconnecting; doubled after each failed attempt up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

const NOTICE_EVENT_TYPES = new Set(['message', 'notice']);

/**
 * The notice push channel of one login: an event stream that is reopened after a dropped
 * connection, resuming after the last event received, and that hands each notice on once even
 * when the server sends it again.
 */
export class NoticeConnection {
  private readonly fetchFn: typeof fetch;
  private readonly seen = new Set<string>();
  private lastId?: string;
  private abort?: AbortController;
  private timer?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private serverRetryMs?: number;
  private closed = false;

  constructor(private readonly options: NoticeConnectionOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.lastId = options.lastId;
  }

  /** Opens the channel; fails when the server refuses it or cannot be reached. */
  async open(): Promise<void> {
    const response = await this.connect();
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
    if (id === undefined) return this.options.onNotice(event.data);
    this.lastId = id;
    if (this.seen.has(id)) return;
    this.seen.add(id);
    this.options.onNotice(event.data);
    this.options.onLastId?.(id);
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
