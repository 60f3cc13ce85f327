import type { ServerResponse } from 'node:http';

import type { Db } from './db';
import { formatDateTime } from './time';

/** The notice JSON as the client stores it. */
export interface Notice {
  notify_type: 'new_follower' | 'comment' | 'flower' | 'interactive' | 'system' | string;
  time: string;
  content?: string | null;
  user_id?: number | null;
  user_name?: string | null;
  user_icon?: string | null;
  navigate_type?: string | null;
  navigate_target_id?: number | null;
  navigate_target_image?: string | null;
  comment_id?: number | null;
  route_navigation?: { routeName: string; arguments?: Record<string, unknown> } | null;
  [key: string]: unknown;
}

const KEEP_ALIVE_MS = 15_000;

/** Stores notices per user and pushes them to connected event streams. */
export class NoticeHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private timer: NodeJS.Timeout | undefined;
  /** Accepted stream connections per user since the server started. */
  private readonly connects = new Map<number, number>();
  /** Per user, the wall-clock time until which new streams are refused. */
  private readonly refusedUntil = new Map<number, number>();

  constructor(private readonly db: Db) {}

  /**
   * Stores a notice and sends it to the user's open streams; returns its event id. A notice without a
   * "time" gets the current one unless `asGiven` (the client drops such notices, which tests want to see).
   */
  push(userId: number, notice: Record<string, unknown>, now: number, asGiven = false): number {
    const body: Record<string, unknown> = { ...notice };
    if (!asGiven && typeof body.time !== 'string') body.time = formatDateTime(now);
    const info = this.db
      .prepare('insert into notices (user_id, body, created) values (?, ?, ?)')
      .run(userId, JSON.stringify(body), now);
    const id = Number(info.lastInsertRowid);
    for (const res of this.streams.get(userId) ?? []) this.write(res, id, JSON.stringify(body));
    return id;
  }

  private write(res: ServerResponse, id: number, data: string): void {
    res.write(`id: ${id}\ndata: ${this.links.get(res)?.(data) ?? data}\n\n`);
  }

  /** Per stream: turns bare object keys of pictures into signed links for that client. */
  private readonly links = new WeakMap<ServerResponse, (data: string) => string>();

  /**
   * The id after which notices are replayed. A client's id only counts while it names a notice this
   * user has: a higher one (a store from before a server reset, a stale or made-up id) would
   * otherwise swallow every later notice, so it leaves the stored acknowledgement as it was and the
   * client gets the rest again (it ignores notices it already holds).
   */
  private acknowledge(userId: number, lastId: number): number {
    const row = this.db.prepare('select acked_id from notice_acks where user_id = ?').get(userId) as
      { acked_id: number } | undefined;
    const { highest } = this.db
      .prepare('select coalesce(max(id), 0) as highest from notices where user_id = ?')
      .get(userId) as { highest: number };
    const stored = Math.min(row?.acked_id ?? 0, highest);
    const acked = lastId <= highest ? Math.max(stored, lastId) : stored;
    this.db
      .prepare(
        'insert into notice_acks (user_id, acked_id) values (?, ?) on conflict (user_id) do update set acked_id = excluded.acked_id',
      )
      .run(userId, acked);
    return acked;
  }

  attach(userId: number, res: ServerResponse, lastId: number, sign: (key: string) => string): void {
    this.links.set(res, (data) => {
      const body = JSON.parse(data) as Record<string, unknown>;
      for (const key of ['user_icon', 'navigate_target_image'])
        if (typeof body[key] === 'string' && body[key] !== '' && !(body[key] as string).includes('://'))
          body[key] = sign(body[key] as string);
      return JSON.stringify(body);
    });
    const acked = this.acknowledge(userId, lastId);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const pending = this.db
      .prepare('select id, body from notices where user_id = ? and id > ? order by id')
      .all(userId, acked) as { id: number; body: string }[];
    for (const n of pending) this.write(res, n.id, n.body);
    let set = this.streams.get(userId);
    if (!set) this.streams.set(userId, (set = new Set()));
    set.add(res);
    this.connects.set(userId, (this.connects.get(userId) ?? 0) + 1);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
    this.timer ??= setInterval(() => {
      for (const s of this.streams.values()) for (const r of s) r.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS).unref();
  }

  /**
   * Cuts every open stream of the user as a lost network would (no clean end) and refuses the
   * user's new streams for `refuseMs` wall-clock milliseconds; answers how many were cut.
   */
  drop(userId: number, refuseMs: number, wallNow = Date.now()): number {
    const open = [...(this.streams.get(userId) ?? [])];
    // Gone at once, not only when the socket's close event comes.
    this.streams.delete(userId);
    for (const res of open) (res.socket ?? res).destroy();
    if (refuseMs > 0) this.refusedUntil.set(userId, wallNow + refuseMs);
    else this.refusedUntil.delete(userId);
    return open.length;
  }

  /** Whether a new stream of the user is refused now. */
  refuses(userId: number, wallNow = Date.now()): boolean {
    const until = this.refusedUntil.get(userId);
    return until !== undefined && wallNow < until;
  }

  /** Open streams of the user and the connections accepted so far. */
  streamStats(userId: number): { open: number; connects: number } {
    return { open: this.streams.get(userId)?.size ?? 0, connects: this.connects.get(userId) ?? 0 };
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
