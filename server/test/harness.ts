/*
 * Runs the real server for tests on a temporary data directory and a clock that stands still until
 * a test moves it. Requests enter through Fastify's inject, so no network port is opened, and
 * login uses the same route as call. Each started server needs a final close, or its directory
 * stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { SEED_ACCOUNTS } from '../seed-accounts';

export interface Envelope {
  code: number;
  msg?: string;
  token?: string;
  easemob_token?: string;
  content?: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  /** Posts an application path the way the client does (JSON, optional token header). */
  call(path: string, body?: unknown, token?: string): Promise<Envelope & { status: number }>;
  /** Logs a seeded account in and returns its session token. */
  login(account?: keyof typeof SEED_ACCOUNTS): Promise<string>;
  close(): Promise<void>;
}

/** Fixed start time of test clocks: a Monday noon, local time. */
export const TEST_START = new Date(2026, 11, 21, 12, 0, 0).getTime();

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmor-server-test-'));
  let now = TEST_START;
  // The clock closure reads now on every call, so later advances reach the running server. Entries
  // in options override these defaults.
  const app = await buildServer({ dataDir, clock: () => now, dev: true, ...options });
  const call: TestServer['call'] = async (path, body, token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: body === undefined ? '' : JSON.stringify(body),
    });
    // status is the HTTP status, while code comes from the JSON body; a non-JSON reply makes
    // res.json() throw.
    return { status: res.statusCode, ...(res.json() as Envelope) };
  };
  return {
    app,
    dataDir,
    // The clock counts milliseconds: advance(60) adds 60000.
    advance: (seconds) => (now += seconds * 1000),
    call,
    login: async (account = 'member') => {
      const { mobile, password } = SEED_ACCOUNTS[account];
      const res = await call('/user/login', { mobile, password });
      if (res.code !== 200 || !res.token) throw new Error(`login failed: ${JSON.stringify(res)}`);
      return res.token;
    },
    // The app shuts down before its data directory is deleted.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
