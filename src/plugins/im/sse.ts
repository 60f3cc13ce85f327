/** One event of a Server-Sent Events stream. */
export interface SseEvent {
  /** The event's own "id" field, when it had one. */
  id?: string;
  /** "message" unless the event named another type. */
  type: string;
  data: string;
}

/**
 * Incremental parser of an event stream: takes the text in chunks as it arrives, cut anywhere, and
 * hands each complete event on. Comments, empty events and unknown fields are skipped.
 */
export class SseParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';
  private id?: string;
  /** The server's reconnection delay, when it sent one. */
  retryMs?: number;

  constructor(private readonly onEvent: (event: SseEvent) => void) {}

  /** The last chunk ended in "\r", so a "\n" opening the next one belongs to that line end. */
  private afterCr = false;

  push(chunk: string): void {
    if (this.afterCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.afterCr = false;
    this.buffer += chunk;
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) return;
      const line = this.buffer.slice(0, end);
      const crlf = this.buffer.startsWith('\r\n', end);
      if (!crlf && this.buffer[end] === '\r' && end === this.buffer.length - 1) this.afterCr = true;
      this.buffer = this.buffer.slice(end + (crlf ? 2 : 1));
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'data':
        this.data.push(value);
        break;
      case 'event':
        this.type = value;
        break;
      case 'id':
        if (!value.includes('\0')) this.id = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.retryMs = Number(value);
        break;
    }
  }

  private dispatch(): void {
    const { data, type, id } = this;
    this.data = [];
    this.type = '';
    this.id = undefined;
    if (data.length === 0) return;
    this.onEvent({ ...(id === undefined ? {} : { id }), type: type || 'message', data: data.join('\n') });
  }
}
