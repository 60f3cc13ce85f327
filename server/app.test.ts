/*
 * Starts the whole server several times over one temporary folder and checks through its HTTP
 * paths what outlives a restart. Requests are injected into the Fastify instance, so no port is
 * opened. The helpers build on each other: login gets a token through call, and the comment and
 * script helpers need that token for their own requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';

import { buildServer } from './app';
import { SEED_ACCOUNTS } from './seed-accounts';
import { TEST_START } from './test/harness';

const dataDir = mkdtempSync(join(tmpdir(), 'velmor-server-keep-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// The store of `npm start` lives on between runs: the seed runs once, later starts keep what users did.
async function start(): Promise<FastifyInstance> {
  // The clock stands still, so the token from the first start cannot run out before the later ones
  // use it.
  return buildServer({ dataDir, clock: () => TEST_START, dev: true });
}

async function call(app: FastifyInstance, path: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json() as { code: number; token?: string; content?: unknown };
}

async function login(app: FastifyInstance): Promise<string> {
  const { mobile, password } = SEED_ACCOUNTS.member;
  const res = await call(app, '/user/login', { mobile, password });
  expect(res.code).toBe(200);
  return res.token!;
}

const commentPage = { script_id: 1, page_index: 1, page_size: 10 };

async function commentTotal(app: FastifyInstance, token: string): Promise<number> {
  return ((await call(app, '/comment/scriptCommentList', commentPage, token)).content as { total: number })
    .total;
}

async function firstLineSound(app: FastifyInstance, token: string): Promise<number> {
  const script = (await call(app, '/script/detailScript', { script_id: 1 }, token)).content as {
    dialogues: { dialogue_sound: string }[];
  };
  // The link is absolute, while inject talks to the instance directly, so host and port are
  // dropped and path and query are kept.
  const link = new URL(script.dialogues[0].dialogue_sound);
  return (await app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode;
}

describe('a store kept between starts', () => {
  it('is seeded on the first start only and keeps changes, sessions and stored objects', async () => {
    const first = await start();
    let token: string;
    let seeded: number;
    try {
      token = await login(first);
      seeded = await commentTotal(first, token);
      expect(seeded).toBeGreaterThan(0);
      const added = await call(
        first,
        '/comment/discussScriptComment',
        { comment_content: 'kept', comment_id: -1, to_user_id: null, script_id: 1 },
        token,
      );
      expect(added.code).toBe(200);
    } finally {
      // Closing also closes the database, which the next start opens again from the same folder.
      await first.close();
    }

    for (let restart = 0; restart < 2; restart++) {
      const next = await start();
      try {
        // This token still comes from the first start, so the line checks the old session as well.
        // Nothing is added between rounds: with 5 seeded comments both expect 6.
        expect(await commentTotal(next, token)).toBe(seeded + 1);
        expect(await firstLineSound(next, await login(next))).toBe(200);
      } finally {
        await next.close();
      }
    }
  });
});
