/*
 * Runs the notice intake and `insertNotice` against a test database. The first test follows a
 * notice from its text to a readable row; the others insert rows directly to settle when two
 * deliveries count as the same notice. A repeat answers with the row id it already has, and
 * picture addresses and the read mark do not make a notice new.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { markNoticeRead, noticePage } from '@/module/velmor/model/db/notify-message-queries';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';

import { createNoticeIntake, type NoticeRow } from './notice-intake';
import { insertNotice } from './notice-store';

/**
 * Tests put their databases here to be closed afterwards; `splice(0)` empties the list as it hands
 * them over, so none is closed twice.
 */
const open: MainEncryptedDatabase[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

describe('notice intake into the notice table', () => {
  it('stores the notice as a row of the logged-in user and relays it once the row can be read', async () => {
    const { db } = testDatabase();
    open.push(db);
    const seen: number[] = [];
    const intake = createNoticeIntake({
      devLog: () => undefined,
      // The intake catches its own failures and only logs them. Throwing from the logger makes
      // `intake` reject, so the test fails with the cause.
      logError: (message, error) => {
        throw new Error(`${message}: ${String(error)}`);
      },
      loginUserId: () => 42,
      parseDateTime: () => null,
      insert: (row) => insertNotice(db, row),
      // Queries the table at the moment of the relay: one row found means the insert was finished
      // by then. The intake does not wait for this query, which is why `seen` is polled at the
      // end.
      relay: () => void noticePage(db, 42, 'unknown', 1).then((rows) => seen.push(rows.length)),
    });
    await intake(
      JSON.stringify({ time: 'not a date', content: 'hello', route_navigation: { routeName: '/main' } }),
    );
    const [row] = await noticePage(db, 42, 'unknown', 1);
    expect(row).toMatchObject({
      recipientUserId: 42,
      read: false,
      notifyType: 'unknown',
      time: null,
      content: 'hello',
      userId: null,
      routeNavigation: '{"routeName":"/main"}',
    });
    await expect.poll(() => seen).toEqual([1]);
  });

  describe('a notice delivered again', () => {
    const notice: NoticeRow = {
      recipientUserId: 42,
      read: false,
      notifyType: 'flower',
      time: new Date(2026, 11, 21, 12, 0, 5),
      content: '送了你2朵鲜花',
      userId: 7,
      userName: 'Ann',
      userIcon: 'https://store.example/avatar-7.png?Signature=first',
      navigateType: 'show',
      navigateTargetId: 3,
      navigateTargetImage: 'https://store.example/cover-3.png?Signature=first',
      commentId: null,
      routeNavigation: null,
    };
    // The same notice with only the signatures in its two picture addresses changed.
    const resigned: NoticeRow = {
      ...notice,
      userIcon: 'https://store.example/avatar-7.png?Signature=second',
      navigateTargetImage: 'https://store.example/cover-3.png?Signature=second',
    };

    it('is not stored twice, also with newly signed pictures and after it was read', async () => {
      const { db } = testDatabase();
      open.push(db);
      const rowId = await insertNotice(db, notice);
      expect(await insertNotice(db, resigned)).toBe(rowId);
      const [row] = await noticePage(db, 42, 'flower', 1);
      await markNoticeRead(db, row);
      // Without time and content this is a different notice and gets its own row.
      const other = await insertNotice(db, { ...notice, time: null, content: null });
      expect(other).not.toBe(rowId);
      // Null has to match null here; a comparison like SQL's `=`, which never holds for null,
      // would store a second row. The differing `read` must not matter either.
      expect(await insertNotice(db, { ...notice, time: null, content: null, read: true })).toBe(other);
      expect(await insertNotice(db, notice)).toBe(rowId);
      const rows = await noticePage(db, 42, 'flower', 1);
      // The repeats left both rows untouched: the first is still read and keeps its first picture
      // address, the second is still unread.
      expect(rows.map((r) => [r.rowId, r.read, r.userIcon])).toEqual([
        [rowId, true, notice.userIcon],
        [other, false, notice.userIcon],
      ]);
    });

    // Each case changes one column of the stored notice in a fresh database, so a column left out
    // of the comparison would fail under its own name.
    it.each<[string, Partial<NoticeRow>]>([
      ['another recipient', { recipientUserId: 43 }],
      ['another time', { time: new Date(2026, 11, 21, 12, 0, 6) }],
      ['no time', { time: null }],
      ['another text', { content: '送了你3朵鲜花' }],
      ['another sender', { userId: 8 }],
      ['another target', { navigateTargetId: 4 }],
      ['another comment', { commentId: 11 }],
      ['a route', { routeNavigation: '{"routeName":"/main"}' }],
    ])('is a new notice with %s', async (_what, change) => {
      const { db } = testDatabase();
      open.push(db);
      const first = await insertNotice(db, notice);
      expect(await insertNotice(db, { ...notice, ...change })).not.toBe(first);
    });
  });
});
