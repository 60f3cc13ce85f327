/*
 * Checks the way of a notice from raw text to stored row and relay, with in-memory functions in
 * place of the database, the log and the pages. Inserts, relays and errors go into one list of
 * events, so a test can compare their order as well as their number. The cases separate what is
 * stored with a fallback value from what drops the whole notice.
 */
import { describe, expect, it } from 'vitest';

import { createNoticeIntake, type NoticeRow } from './notice-intake';

/**
 * Takes only the full form and answers null for the rest. Months count from 0 in `Date`, so
 * "2024-01-05 08:30:00" becomes `new Date(2024, 0, 5, 8, 30, 0)` in local time.
 */
function parseDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return match ? new Date(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +match[6]) : null;
}

/**
 * The default applies to undefined only, so passing null really means that no user id is stored.
 */
function harness(loginUserId: number | null = 42) {
  const events: string[] = [];
  const rows: NoticeRow[] = [];
  const devLines: string[] = [];
  const errors: unknown[] = [];
  const intake = createNoticeIntake({
    devLog: (line) => devLines.push(line),
    logError: (message, error) => {
      events.push(`error ${message}`);
      errors.push(error);
    },
    loginUserId: () => loginUserId,
    parseDateTime,
    // Gives way once before recording, so a relay that did not wait for the insert would come
    // first in `events`.
    insert: async (row) => {
      await Promise.resolve();
      rows.push(row);
      events.push('inserted');
    },
    relay: (text) => events.push(`relayed ${text.length}`),
  });
  return { intake, events, rows, devLines, errors };
}

/**
 * A valid notice from which the cases below change one field. Its `user_id` 7 is the sender; the
 * recipient 42 comes from the harness.
 */
const base = { notify_type: 'comment', time: '2024-01-05 08:30:00', content: 'hi', user_id: 7 };

describe('notice intake', () => {
  it('stores a full notice for the logged-in user and relays it only after the insert', async () => {
    const notice = {
      ...base,
      user_name: 'Ann',
      user_icon: 'a.png',
      navigate_type: 'show',
      navigate_target_id: 12,
      navigate_target_image: 'b.png',
      comment_id: 3,
      route_navigation: { routeName: '/show/detail', arguments: { showId: 12 } },
    };
    const text = JSON.stringify(notice);
    const { intake, rows, events } = harness();
    await intake(text);
    expect(events).toEqual(['inserted', `relayed ${text.length}`]);
    expect(rows[0]).toEqual({
      recipientUserId: 42,
      read: false,
      notifyType: 'comment',
      time: new Date(2024, 0, 5, 8, 30, 0),
      content: 'hi',
      userId: 7,
      userName: 'Ann',
      userIcon: 'a.png',
      navigateType: 'show',
      navigateTargetId: 12,
      navigateTargetImage: 'b.png',
      commentId: 3,
      routeNavigation: '{"routeName":"/show/detail","arguments":{"showId":12}}',
    });
  });

  // These fields fall back instead of failing: the type to "unknown", an unreadable time to null,
  // and a route to null unless it is an object, even when its text would decode to one.
  it.each([
    ['a missing type', { time: base.time }, { notifyType: 'unknown' }],
    ['a null type', { notify_type: null, time: base.time }, { notifyType: 'unknown' }],
    ['a time that is no date', { ...base, time: 'yesterday' }, { time: null }],
    [
      'a route sent as text',
      { ...base, route_navigation: '{"routeName":"/main"}' },
      { routeNavigation: null },
    ],
    ['a route sent as a list', { ...base, route_navigation: ['/main'] }, { routeNavigation: null }],
    ['absent optional fields', { time: base.time }, { content: null, userId: null, commentId: null }],
  ])('stores a notice with %s', async (_case, notice, expected) => {
    const { intake, rows, events } = harness();
    await intake(JSON.stringify(notice));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(expected);
    expect(events.at(-1)).toMatch(/^relayed/);
  });

  // Each of these throws before the insert is reached. A numeric "time" drops the notice, while a
  // text that is no date, as above, is stored with a null time.
  it.each([
    ['no "time"', JSON.stringify({ notify_type: 'system' })],
    ['a numeric "time"', JSON.stringify({ ...base, time: 1704443400 })],
    ['"user_id" as text', JSON.stringify({ ...base, user_id: '7' })],
    ['a fractional "comment_id"', JSON.stringify({ ...base, comment_id: 1.5 })],
    ['a number for a text column', JSON.stringify({ ...base, content: 5 })],
    ['a list instead of an object', JSON.stringify([base])],
    ['text that is no JSON', '{"token":"secret-123"'],
  ])('drops a notice with %s: logged, not stored, not relayed', async (_case, text) => {
    const { intake, rows, events } = harness();
    await intake(text);
    expect(rows).toEqual([]);
    expect(events).toEqual(['error notifyMessage 解析通知消息失败']);
  });

  // The text itself is valid here; the missing user alone makes the intake throw, and the logged
  // message is the same as for a bad format.
  it('drops a notice that arrives while no user id is stored', async () => {
    const { intake, rows, events } = harness(null);
    await intake(JSON.stringify(base));
    expect(rows).toEqual([]);
    expect(events).toEqual(['error notifyMessage 解析通知消息失败']);
  });

  // The return comes after the log line but before the parsing, so a null text counts as no error.
  it('skips a missing notice after logging its arrival', async () => {
    const { intake, rows, events, devLines } = harness();
    await intake(null);
    expect(devLines).toEqual(['notifyMessage 收到通知：null']);
    expect(rows).toEqual([]);
    expect(events).toEqual([]);
  });

  // The rejected insert skips the relay and ends in the log, and the intake's promise still
  // resolves. Since the intake keeps no state between notices, the second one passes normally.
  it('does not relay a notice whose insert failed, and handles the next one', async () => {
    const relayed: string[] = [];
    let failNext = true;
    const errors: string[] = [];
    const intake = createNoticeIntake({
      devLog: () => undefined,
      logError: (message) => errors.push(message),
      loginUserId: () => 1,
      parseDateTime,
      insert: async () => {
        if (failNext) {
          failNext = false;
          throw new Error('database closed');
        }
      },
      relay: (text) => relayed.push(text),
    });
    await intake(JSON.stringify(base));
    await intake(JSON.stringify({ ...base, content: 'second' }));
    expect(errors).toEqual(['notifyMessage 解析通知消息失败']);
    expect(relayed).toEqual([JSON.stringify({ ...base, content: 'second' })]);
  });

  // Masking goes by key: a name containing "token" in either case is hidden at any depth, so both
  // `easemob_token` and the nested `token` are covered.
  it('never writes a token into a log line, nor quotes text that is no JSON', async () => {
    const { intake, devLines, errors } = harness();
    await intake(JSON.stringify({ ...base, easemob_token: 'secret-123', nested: { token: 'secret-456' } }));
    await intake('{"token":"secret-789"');
    expect(devLines.join('\n')).not.toMatch(/secret/);
    expect(devLines[0]).toContain('"easemob_token":"***"');
    // The first notice is stored without an error, so this entry belongs to the second text, which
    // could not be parsed.
    expect(String(errors[0])).not.toMatch(/secret/);
  });
});
