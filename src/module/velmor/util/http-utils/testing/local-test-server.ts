/*
 * Buffers each request whole, records it, and only then looks up a handler by path, so handlers
 * get the full body and unrouted requests are recorded too. Await `start` before reading `url`,
 * because the port is known only once the server listens.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Route = (request: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/** A loopback HTTP server for tests; each test sets the routes it needs. */
export class LocalTestServer {
  readonly received: ReceivedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(request);
      // The query and method play no part: `/a?x=1` finds the route set for `/a`. The base only
      // lets a relative URL parse.
      const route = this.routes.get(new URL(request.url, 'http://x').pathname);
      if (!route) {
        res.writeHead(404).end();
        return;
      }
      // A rejected route drops the connection, so the client fails instead of waiting.
      void Promise.resolve(route(request, res)).catch(() => res.destroy());
    });
  });

  static async start(): Promise<LocalTestServer> {
    const server = new LocalTestServer();
    // Port 0 makes the system pick a free port.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  on(path: string, route: Route): void {
    this.routes.set(path, route);
  }

  /** Answers `path` with `body` as JSON (or as given text) and the HTTP status. */
  reply(path: string, body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): void {
    this.on(path, (_req, res) => {
      res.writeHead(status, { 'content-type': contentType });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  }

  reset(): void {
    this.routes.clear();
    // Emptied in place, so references already held see the reset.
    this.received.length = 0;
  }

  stop(): Promise<void> {
    // An unanswered request would otherwise hold back the `close` callback.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
