/*
 * Runs the browser messaging client against a real HTTP server on the loopback interface. A pushed
 * notice travels over the event stream through WebImSdk and WebImChannel to the notifyStream
 * listener, which collects it in an array. The tests break the stream, refuse requests or restart
 * the app, then check both the collected notices and the queries the server recorded. The storage
 * map outlives a single app, so a second startApp call behaves like a restart in the same browser.
 * A login works only after initIm.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';

import { MethodChannelIm } from './index';
import { NoticeChannelRefused } from './notice-connection';
import { LAST_NOTICE_KEY, WebImChannel, WebImSdk } from './web';

/** A notice push channel like the development server's: numbered events, replay after "last_id". */
class NoticeServer {
  /**
   * Refused requests are recorded too, so the length counts connection attempts, not open streams.
   */
  readonly requests: URLSearchParams[] = [];
  /**
   * Kept for the server's whole life, which lets a later connection receive what was pushed while
   * nobody listened.
   */
  readonly notices: { id: number; text: string }[] = [];
  private readonly open = new Set<ServerResponse>();
  /** Replays every notice on each connection, as a server that never learnt what was delivered. */
  ignoreLastId = false;
  status = 200;
  url = '';
  private readonly server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    this.requests.push(query);
    // A set status wins over the token check, so 503 or 403 is answered even to the right token; a
    // wrong token gets 401 while the status is 200.
    if (this.status !== 200 || query.get('token') !== 'tok') {
      res.writeHead(this.status === 200 ? 401 : this.status).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    res.write('retry: 20\n: hello\n\n');
    // Ids start at 1, so 0 replays everything. With last_id=1 and notices 1 and 2, only 2 is sent.
    const after = this.ignoreLastId ? 0 : Number(query.get('last_id') ?? 0);
    for (const notice of this.notices) if (notice.id > after) this.send(res, notice);
    // Replay and registration happen in one synchronous run, so a push cannot fall between them: a
    // notice is either in the replayed list or sent to the open stream, not both.
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Event streams do not end by themselves, and close calls back only when the connections are
    // gone, so they are cut first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  push(text: string): void {
    // The text must be a single line, because send writes it as one data field.
    const notice = { id: this.notices.length + 1, text };
    this.notices.push(notice);
    for (const res of this.open) this.send(res, notice);
  }

  /** Drops every open stream, as a lost network would. */
  drop(): void {
    // Each response leaves the open set later, on its close event. A push made right after a drop
    // still reaches the client, by replay from the list.
    for (const res of this.open) res.socket?.destroy();
  }

  get connections(): number {
    return this.open.size;
  }

  private send(res: ServerResponse, { id, text }: { id: number; text: string }): void {
    res.write(`id: ${id}\nevent: notice\ndata: ${text}\n\n`);
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  // The condition is tested before the deadline, then every 5 ms, so a condition that already
  // holds returns without waiting.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('web instant messaging over the notice push channel', () => {
  let server: NoticeServer;
  let storage: Map<string, string>;
  let im: MethodChannelIm;
  let notices: (string | null)[];

  /** A fresh app process on the same browser storage. */
  function startApp(): { im: MethodChannelIm; notices: (string | null)[] } {
    const channel = new WebImChannel();
    const sdk = new WebImSdk({
      serverUrl: server.url,
      channel,
      retryMs: 10,
      storage: {
        // A Map answers undefined for a missing key where browser storage answers null.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => storage.set(key, value),
      },
    });
    const app = {
      im: new MethodChannelIm(() => sdk, new MethodChannel('velmor.im', channel)),
      notices: [] as (string | null)[],
    };
    // The listener returns no promise, so a notice counts as handled at once; the acknowledgement
    // test adds a listener that does return one.
    app.im.notifyStream.listen((notice) => app.notices.push(notice));
    return app;
  }

  beforeEach(async () => {
    server = new NoticeServer();
    await server.start();
    storage = new Map();
    ({ im, notices } = startApp());
  });

  afterEach(async () => {
    // Logging out first ends the client's reconnecting before its server goes away.
    await im.logout();
    await server.stop();
  });

  it('opens the channel for the user and relays each notice text', async () => {
    // Pushed before the login, so it can arrive only by replay; the second one comes over the live
    // stream.
    server.push('{"n":1}');
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.push('{"n":2}');
    await until(() => notices.length === 2, 'two notices');
    expect(notices).toEqual(['{"n":1}', '{"n":2}']);
    // Storage is still empty, so the first request carries no last_id.
    expect(Object.fromEntries(server.requests[0])).toEqual({ user_id: '42', token: 'tok' });
  });

  it('resumes after a dropped connection without losing or doubling a notice', async () => {
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.push('a');
    await until(() => notices.length === 1, 'the first notice');
    server.drop();
    server.push('b');
    await until(() => notices.length === 2, 'the notice sent while away');
    server.push('c');
    await until(() => notices.length === 3, 'the notice after the reconnect');
    expect(notices).toEqual(['a', 'b', 'c']);
    // "a" had id 1, so the reconnect asks for what follows it and gets only "b".
    expect(server.requests.at(-1)?.get('last_id')).toBe('1');
  });

  it('drops a notice the server sends again after a reconnect', async () => {
    server.ignoreLastId = true;
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.push('a');
    server.push('b');
    await until(() => notices.length === 2, 'two notices');
    server.drop();
    // Waiting for exactly one open stream means the old one is gone and the replay is already
    // written, so "c" follows the repeated "a" and "b". Had either been relayed twice, the list
    // would reach three entries without "c".
    await until(() => server.requests.length === 2 && server.connections === 1, 'the reconnect');
    server.push('c');
    await until(() => notices.length === 3, 'the third notice');
    expect(notices).toEqual(['a', 'b', 'c']);
  });

  it('resumes where the same user stopped before the app restarted', async () => {
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.push('a');
    server.push('b');
    await until(() => notices.length === 2, 'two notices');
    await im.logout();
    // Gets id 3 while no client is connected, so only the restarted app can receive it.
    server.push('c');
    const restarted = startApp();
    await restarted.im.initIm({ appKey: 'k' });
    await restarted.im.login('tok', '42');
    await until(() => restarted.notices.length === 1, 'the notice sent while closed');
    expect(restarted.notices).toEqual(['c']);
    expect(server.requests.at(-1)?.get('last_id')).toBe('2');
    expect(storage.get(`${LAST_NOTICE_KEY}.42`)).toBe('3');
    await restarted.im.logout();
  });

  it('acknowledges a notice only once the app has finished with it, so a crash means redelivery', async () => {
    const finish: (() => void)[] = [];
    const stored: string[] = [];
    im.notifyStream.listen(
      (notice) => new Promise<void>((done) => finish.push(() => done(void stored.push(notice!)))),
    );
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.push('a');
    server.push('b');
    await until(() => finish.length === 1, 'the first notice handed on');
    // The second waits for the first to be finished with.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(finish).toHaveLength(1);
    expect(storage.get(`${LAST_NOTICE_KEY}.42`)).toBeUndefined();
    finish[0]();
    await until(() => finish.length === 2, 'the second notice handed on');
    expect(storage.get(`${LAST_NOTICE_KEY}.42`)).toBe('1');

    // The app dies while "b" is being stored: the restarted app gets "b" again, and only "b".
    await im.logout();
    const restarted = startApp();
    await restarted.im.initIm({ appKey: 'k' });
    await restarted.im.login('tok', '42');
    await until(() => restarted.notices.length === 1, 'the redelivered notice');
    expect(restarted.notices).toEqual(['b']);
    expect(server.requests.at(-1)?.get('last_id')).toBe('1');
    expect(stored).toEqual(['a']);
    await restarted.im.logout();
  });

  it('fails the login when the server refuses the token', async () => {
    await im.initIm({ appKey: 'k' });
    await expect(im.login('wrong', '42')).rejects.toEqual(new NoticeChannelRefused(401));
  });

  it('keeps trying when the server fails at login, and delivers once it is back', async () => {
    await im.initIm({ appKey: 'k' });
    server.status = 503;
    // Resolves in spite of the 503, unlike the refused token above, and leaves the retries
    // running.
    await im.login('tok', '42');
    await until(() => server.requests.length >= 2, 'a retry after the failed login');
    server.status = 200;
    server.push('late');
    await until(() => notices.length === 1, 'the notice after recovery');
    expect(notices).toEqual(['late']);
  });

  it('keeps trying when the server cannot be reached, and stops on logout', async () => {
    await im.initIm({ appKey: 'k' });
    await server.stop();
    // Nothing listens on the port now, yet the login still resolves instead of failing.
    await im.login('tok', '42');
    await im.logout();
    const requests = server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.requests).toHaveLength(requests);
    await server.start();
  });

  it('fails a login before initialisation', async () => {
    await expect(im.login('tok', '42')).rejects.toThrow('not initialised');
    // The missing app key is found before a connection is made, so the server sees nothing.
    expect(server.requests).toEqual([]);
  });

  it('closes the channel on logout and stays closed', async () => {
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    await until(() => server.connections === 1, 'the connection');
    await im.logout();
    await until(() => server.connections === 0, 'the close');
    server.push('late');
    // 60 ms is longer than both retry delays in play, 10 from the options and 20 from the server,
    // so a reconnect would show as a second request.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.requests).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('stops reconnecting once the server refuses the token', async () => {
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.status = 403;
    server.drop();
    await until(() => server.requests.length === 2, 'the refused reconnect');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.requests).toHaveLength(2);
  });

  it('keeps trying while the server fails', async () => {
    await im.initIm({ appKey: 'k' });
    await im.login('tok', '42');
    server.status = 503;
    server.drop();
    // The login made the first request, so three mean two failed reconnects.
    await until(() => server.requests.length >= 3, 'two failed attempts');
    server.status = 200;
    server.push('back');
    await until(() => notices.length === 1, 'the notice after recovery');
    expect(notices).toEqual(['back']);
  });
});
