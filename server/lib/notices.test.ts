/*
 * Exercises the notice stream end to end against one server on a real local port: notices go in
 * through dev routes or user actions, and come out as events read with fetch. Notices and
 * acknowledgements of the same user pile up in that shared server from test to test. A test
 * therefore passes the id of a notice it has just injected as its starting point, which keeps
 * older ones out of its expectations. The last group cuts connections on purpose and compares
 * counters before and after.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../seed-accounts';
import { startTestServer, type TestServer } from '../test/harness';

interface Event {
  id: number;
  data: Record<string, unknown>;
}

let server: TestServer;
let base: string;
let imToken: string;
const userId = SEED_ACCOUNTS.plain.userId;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const login = await server.call('/user/login', {
    mobile: SEED_ACCOUNTS.plain.mobile,
    password: SEED_ACCOUNTS.plain.password,
  });
  // The stream is opened with this token, not with the session token, which the first test shows
  // being refused.
  imToken = login.easemob_token!;
});
afterAll(() => server.close());

/** Opens the notice stream and collects events until `count` arrived. */
async function collect(
  count: number,
  query = '',
  headers: Record<string, string> = {},
  during?: () => Promise<unknown>,
) {
  // The server holds the stream open, so the reader has to break it off itself once it has enough.
  const controller = new AbortController();
  const res = await fetch(
    `${base}/im/stream?user_id=${userId}&token=${encodeURIComponent(imToken)}${query}`,
    {
      headers,
      signal: controller.signal,
    },
  );
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: Event[] = [];
  let buffer = '';
  // Starts once the response headers are in and is not awaited here, so the loop below can read
  // the notices it causes.
  const pending = during?.();
  // With a count of 0 nothing is read: the call merely connects, which is enough to record the
  // acknowledgement sent in the query.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // A chunk may end inside a multi-byte character, as in the Chinese texts used here; stream
    // mode holds the partial bytes for the next chunk.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // One chunk can carry several events or a part of one. Complete blocks are all taken, so the
    // result may exceed the count and unexpected extras show up in the assertions; an unfinished
    // tail waits in the buffer.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const id = /^id: (\d+)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // Comment blocks such as ": connected" and the keep-alives have neither field and are
      // skipped.
      if (id && data) events.push({ id: Number(id), data: JSON.parse(data) });
    }
  }
  // Lets a failure inside the callback fail the test.
  await pending;
  controller.abort();
  return events;
}

/**
 * Resolves to the stored notice's id, the same number the stream sends as the event id.
 */
const inject = (notice: Record<string, unknown>) =>
  server.app
    .inject({ method: 'POST', url: '/dev/notices', payload: { user_id: userId, notice } })
    .then((r) => r.json().id as number);

describe('notice stream', () => {
  it('refuses a bad user and token pair', async () => {
    const wrongUser = await fetch(
      `${base}/im/stream?user_id=${userId + 1}&token=${encodeURIComponent(imToken)}`,
    );
    expect(wrongUser.status).toBe(401);
    // A valid session of the right user still does not open the stream.
    const session = await server.login('plain');
    expect(
      (await fetch(`${base}/im/stream?user_id=${userId}&token=${encodeURIComponent(session)}`)).status,
    ).toBe(401);
  });

  it('replays what arrived while away, then pushes new notices live, never twice', async () => {
    const first = await inject({ notify_type: 'system', content: '离线时的通知' });
    // No last id is given, so replay starts after the stored acknowledgement. The first event is
    // this notice only while the user has no older unacknowledged one.
    const replayed = await collect(1);
    expect(replayed[0]).toMatchObject({
      id: first,
      data: { notify_type: 'system', content: '离线时的通知' },
    });
    // The notice was injected without a time; the hub fills it in when storing.
    expect(typeof replayed[0].data.time).toBe('string');

    // The header acknowledges the first notice, leaving nothing to replay. The pause puts the
    // injection after the stream has opened, so the notice arrives by push.
    const live = await collect(1, '', { 'last-event-id': String(first) }, async () => {
      await new Promise((r) => setTimeout(r, 50));
      await inject({ notify_type: 'system', content: '在线通知' });
    });
    expect(live.map((e) => e.data.content)).toEqual(['在线通知']);
    expect(live[0].id).toBeGreaterThan(first);

    // a client that says it has everything gets nothing old
    const third = await inject({ notify_type: 'system', content: '第三条' });
    // Naming the id just below the third notice also acknowledges the live one before it, so
    // replay holds the third alone.
    const after = await collect(1, `&last_id=${third - 1}`);
    expect(after.map((e) => e.id)).toEqual([third]);
  });

  it('counts no acknowledgement above the user’s notices, so a too-high id still gets new notices', async () => {
    const seen = await inject({ notify_type: 'system', content: '已确认' });
    // Opens and drops a stream just to store this id as the acknowledgement.
    await collect(0, `&last_id=${seen}`);
    // Above the user's highest notice id, so the hub ignores it and keeps the stored
    // acknowledgement, which is the id seen above.
    const tooHigh = `&last_id=${seen + 1000}`;
    const live = await collect(1, tooHigh, {}, async () => {
      await new Promise((r) => setTimeout(r, 50));
      await inject({ notify_type: 'system', content: '重置之后' });
    });
    expect(live.map((e) => e.data.content)).toEqual(['重置之后']);
    const away = await inject({ notify_type: 'system', content: '离线时' });
    // the too-high id acknowledged nothing: both come (again), nothing at or below the real acknowledgement
    const again = await collect(2, tooHigh, { 'last-event-id': String(seen + 1000) });
    expect(again.map((e) => e.id)).toEqual([live[0].id, away]);
    const after = await collect(1, `&last_id=${away - 1}`);
    expect(after.map((e) => e.id)).toEqual([away]);
  });

  it('takes the user as "uid" too, and injects through the other dev address, as given when asked', async () => {
    // The raw flag stores the notice as given, so no time is added.
    const timeless = (
      await server.app.inject({
        method: 'POST',
        url: '/dev/im/notify',
        payload: { user_id: userId, notice: { notify_type: 'system', content: '没有时间' }, raw: true },
      })
    ).json().id as number;
    const res = await fetch(
      `${base}/im/stream?uid=${userId}&token=${encodeURIComponent(imToken)}&last_id=${timeless - 1}`,
    );
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes(`id: ${timeless}\n`)) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // Cutting the text at the id line makes the first data match belong to this notice and not to
    // one before it.
    const data = JSON.parse(/^data: (.*)$/m.exec(text.slice(text.indexOf(`id: ${timeless}\n`)))![1]);
    // Whole-object equality is what proves that no time was added.
    expect(data).toEqual({ notify_type: 'system', content: '没有时间' });
  });

  it('replays the member’s scripted notices: every kind, routes allowed and not, one without a time', async () => {
    const login = await server.call('/user/login', {
      mobile: SEED_ACCOUNTS.member.mobile,
      password: SEED_ACCOUNTS.member.password,
    });
    const controller = new AbortController();
    const res = await fetch(
      `${base}/im/stream?user_id=${SEED_ACCOUNTS.member.userId}&token=${encodeURIComponent(login.easemob_token!)}`,
      { signal: controller.signal },
    );
    const reader = res.body!.getReader();
    let text = '';
    // The replay may come in several chunks, so reading goes on until eight data lines are in.
    while ((text.match(/^data: /gm) ?? []).length < 8)
      text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    const notices = [...text.matchAll(/^data: (.*)$/gm)].map(
      (m) => JSON.parse(m[1]) as Record<string, unknown>,
    );
    // Comparing sets ignores order and repeats, yet fails on a missing kind as well as on an
    // unexpected one.
    expect(new Set(notices.map((n) => n.notify_type))).toEqual(
      new Set(['system', 'new_follower', 'comment', 'flower', 'interactive']),
    );
    const routes = notices.map((n) => (n.route_navigation as { routeName?: string } | null)?.routeName);
    expect(routes).toContain('/show/detail');
    expect(routes).toContain('/feedback');
    expect(notices.find((n) => n.notify_type === 'comment')!.comment_id).toEqual(expect.any(Number));
    expect(notices.filter((n) => n.time === undefined)).toHaveLength(1);
  });

  it('receives notices made by follows, comments and flowers of other users', async () => {
    // The actions need another account, since a notice from a user to himself is not sent.
    const other = await server.login('third');
    // acknowledge everything so far: only the notices these actions make arrive
    const latest = await inject({ notify_type: 'system', content: '之前的都已收到' });
    const seen = await collect(3, `&last_id=${latest}`, {}, async () => {
      await new Promise((r) => setTimeout(r, 50));
      // Puts the pair in a not-following state before the follow. It adds no event of its own to
      // the list expected below.
      await server.call('/fans/unfollowUser', { user_id: userId }, other);
      await server.call('/fans/followUser', { user_id: userId }, other);
      await server.call(
        '/comment/discussScriptComment',
        { comment_content: '来合作', comment_id: -1, to_user_id: null, script_id: 4 },
        other,
      );
      await server.call(
        '/v2/deduct-praise-v2/sendPraise',
        { item_type: 1, item_id: 4, flower_number: 2 },
        other,
      );
    });
    // The actions are awaited one after another, so ids, and with them the events, follow the same
    // order.
    expect(seen.map((e) => e.data.notify_type)).toEqual(['new_follower', 'comment', 'flower']);
    expect(seen[0].data).toMatchObject({
      user_id: SEED_ACCOUNTS.third.userId,
      navigate_type: 'user',
      navigate_target_id: SEED_ACCOUNTS.third.userId,
    });
    expect(seen[1].data).toMatchObject({ navigate_type: 'script', navigate_target_id: 4, content: '来合作' });
    expect(seen[2].data).toMatchObject({
      navigate_type: 'script',
      navigate_target_id: 4,
      content: '送了你2朵鲜花',
    });
    expect(typeof seen[1].data.comment_id).toBe('number');
    // The icon is stored as an object key; the stream turns it into a link under the address this
    // client connected to.
    expect(String(seen[0].data.user_icon)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\//);
  });
});

describe('a lost network for one user', () => {
  const streamUrl = () => `${base}/im/stream?user_id=${userId}&token=${encodeURIComponent(imToken)}`;
  const stats = async () =>
    (await server.app.inject({ method: 'GET', url: `/dev/im/streams?user_id=${userId}` })).json() as {
      open: number;
      connects: number;
    };
  const drop = async (payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/dev/im/drop', payload });

  it('cuts the open stream without a clean end, refuses new ones for a while, then accepts again', async () => {
    // Earlier tests' streams may still be closing.
    await drop({ user_id: userId });
    // The connection counter keeps growing over the server's life, so later checks compare with
    // this value.
    const before = await stats();
    expect(before.open).toBe(0);
    const res = await fetch(streamUrl());
    const reader = res.body!.getReader();
    await reader.read(); // ": connected"
    expect(await stats()).toEqual({ open: 1, connects: before.connects + 1 });

    const dropped = await drop({ user_id: userId, refuse_ms: 300 });
    expect(dropped.json()).toEqual({ dropped: 1 });
    // A destroyed socket is an error to the reader, not the stream's end.
    await expect(reader.read()).rejects.toThrow();
    // The hub forgets the streams at the moment of the drop, so the count is 0 without waiting for
    // the sockets to close.
    expect((await stats()).open).toBe(0);
    expect((await fetch(streamUrl())).status).toBe(503);

    // Outlasts the 300 ms refusal by 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const again = await fetch(streamUrl());
    expect(again.status).toBe(200);
    // Refused attempts are not counted: from 7 before, the first stream makes 8, the 503 leaves it
    // there and this one makes 9.
    expect((await stats()).connects).toBe(before.connects + 2);
    await again.body!.cancel();
  });

  // In turn: no user id, an id given as text, and a valid id with a negative refusal time.
  it.each([[{}], [{ user_id: '5' }], [{ user_id: 5, refuse_ms: -1 }]])('refuses %j', async (payload) => {
    expect((await drop(payload)).statusCode).toBe(400);
  });
});
