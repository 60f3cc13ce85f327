/*
 * Runs the notice queries and the table manager against test databases filled through `seed`. The
 * first group fills one database and only reads from it, so its tests share the same seven notices
 * and depend on their read flags staying as seeded. The later tests each open and close a database
 * of their own, because they need other rows or change the flag. Where marking a single notice is
 * tested, the recorded SQL statements show whether a write really reached the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from './main-encrypted-database';
import { NotifyMessageCompanion } from './notify-message';
import {
  countUnreadNotices,
  countUnreadNoticesOfType,
  markNoticeRead,
  markNoticesRead,
  noticePage,
  previewNotice,
} from './notify-message-queries';
import { testDatabase, type TestDatabase } from './testing/test-database';
import { Value } from './value';

const ME = 42;
const OTHER = 7;

interface Seed {
  user: number;
  type?: string;
  time: number | null;
  read?: boolean;
  content: string;
}

/**
 * Inserts one notice at a time, so that row ids follow the array order; the queries use the row id
 * to break ties. `time` is in seconds and becomes a Date in milliseconds, while null stays null. A
 * missing `type` leaves the column out of the insert instead of writing null, so the column's
 * default applies.
 */
async function seed(db: MainEncryptedDatabase, notices: Seed[]): Promise<void> {
  for (const n of notices) {
    await db.insert(
      db.notifyMessage,
      NotifyMessageCompanion.insert({
        recipientUserId: Value.of(n.user),
        read: Value.of(n.read ?? false),
        ...(n.type === undefined ? {} : { notifyType: Value.of(n.type) }),
        time: Value.of(n.time === null ? null : new Date(n.time * 1000)),
        content: Value.of(n.content),
      }),
    );
  }
}

describe('notice queries', () => {
  let t: TestDatabase;

  beforeAll(async () => {
    t = testDatabase();
    // The times are out of step with the insertion order, so a query that sorted by row id alone
    // would fail these tests.
    await seed(t.db, [
      { user: ME, type: 'comment', time: 100, content: 'c-old' },
      { user: ME, type: 'comment', time: 300, content: 'c-new', read: true },
      { user: ME, type: 'comment', time: null, content: 'c-timeless' },
      { user: ME, type: 'comment', time: 200, content: 'c-mid' },
      { user: ME, type: 'flower', time: 150, content: 'f', read: true },
      { user: ME, time: 50, content: 'no-kind' },
      { user: OTHER, type: 'comment', time: 999, content: 'not-mine' },
    ]);
  });

  afterAll(() => t.db.close());

  it('counts the unread notices of the user only', async () => {
    // Of the six notices of `ME`, c-new and f are read, which leaves four.
    expect(await countUnreadNotices(t.db, ME)).toBe(4);
    expect(await countUnreadNotices(t.db, OTHER)).toBe(1);
    expect(await countUnreadNotices(t.db, 1234)).toBe(0);
  });

  // The notice seeded without a type is counted under "unknown", its column's default. "comment"
  // gives 3 rather than 4 because c-new is read.
  it.each([
    ['comment', 3],
    ['flower', 0],
    ['unknown', 1],
    ['system', 0],
  ])('counts the unread notices of kind %s', async (kind, count) => {
    expect(await countUnreadNoticesOfType(t.db, ME, kind)).toBe(count);
  });

  // c-new (300) is read, so the unread-only preview gives c-mid (200) ahead of c-old (100) and
  // c-timeless.
  it.each([
    ['the newest unread one', 'comment', true, 'c-mid'],
    ['the newest of any state', 'comment', false, 'c-new'],
    ['a read one when none is unread', 'flower', false, 'f'],
    ['nothing for an empty kind', 'system', false, null],
  ])('previews %s', async (_, kind, unreadOnly, content) => {
    expect((await previewNotice(t.db, ME, kind, unreadOnly))?.content ?? null).toBe(content);
  });

  it("lists a page newest first with timeless notices last, never another user's", async () => {
    const page = await noticePage(t.db, ME, 'comment', 1);
    expect(page.map((n) => n.content)).toEqual(['c-new', 'c-mid', 'c-old', 'c-timeless']);
    // Page 2 starts at offset 10, past the four comments, and gives an empty list rather than an
    // error.
    expect(await noticePage(t.db, ME, 'comment', 2)).toEqual([]);
    const unknown = await noticePage(t.db, ME, 'unknown', 1);
    expect(unknown.map((n) => [n.notifyType, n.routeNavigation])).toEqual([['unknown', null]]);
    // The page check returns a rejected promise instead of throwing at the call, which is why
    // `rejects` can see it.
    await expect(noticePage(t.db, ME, 'comment', 0)).rejects.toThrow(RangeError);
  });
});

describe('notice pages', () => {
  it('split 25 notices into pages of 10, 10 and 5 without repeating any, equal times included', async () => {
    const { db } = testDatabase();
    // The first six notices have no time, and the other 19 share times in groups of up to four,
    // such as n12 to n15 at 1003. Page 1 ends with n15 and page 2 starts with n14, so a page
    // border cuts through equal times and the row id alone decides which side a notice falls on.
    const notices: Seed[] = Array.from({ length: 25 }, (_, i) => ({
      user: ME,
      type: 'system',
      time: i < 6 ? null : 1000 + Math.floor(i / 4),
      content: `n${i}`,
    }));
    await seed(db, notices);
    const pages = [
      await noticePage(db, ME, 'system', 1),
      await noticePage(db, ME, 'system', 2),
      await noticePage(db, ME, 'system', 3),
    ];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    const all = pages.flat();
    expect(new Set(all.map((n) => n.rowId)).size).toBe(25);
    // The timed notices fill the first 19 places, so that slice holds no -1. Comparing it with its
    // own sorted copy checks the descending order and still allows ties.
    const times = all.map((n) => n.time?.getTime() ?? -1);
    expect(times.slice(0, 19)).toEqual([...times.slice(0, 19)].sort((a, b) => b - a));
    expect(all.slice(19).every((n) => n.time === null)).toBe(true);
    await db.close();
  });
});

describe('marking notices read', () => {
  it('writes the read copy once and keeps its null columns null', async () => {
    const { db, statements } = testDatabase();
    await seed(db, [{ user: ME, type: 'comment', time: 10, content: 'x' }]);
    const [row] = await noticePage(db, ME, 'comment', 1);
    const copy = await markNoticeRead(db, row);
    expect(copy.read).toBe(true);
    expect(copy.equals(row.copyWith({ read: true }))).toBe(true);
    // A function, because `statements` grows with later queries and has to be counted again at
    // each check.
    const writes = () => statements.filter((s) => s.startsWith('update')).length;
    expect(writes()).toBe(1);
    // `toBe` asks for the very same object: a row that is already read comes back as it was passed
    // in.
    expect(await markNoticeRead(db, copy)).toBe(copy);
    expect(writes()).toBe(1);
    // Reading the row back and comparing it whole shows that the update changed nothing besides
    // the read flag.
    const [stored] = await noticePage(db, ME, 'comment', 1);
    expect(stored.equals(copy)).toBe(true);
    expect(stored.routeNavigation).toBeNull();
    await db.close();
  });

  it('marks every unread notice of one kind, or of every kind, read in bulk', async () => {
    const { db } = testDatabase();
    await seed(db, [
      { user: ME, type: 'comment', time: 1, content: 'a' },
      { user: ME, type: 'comment', time: 2, content: 'b' },
      { user: ME, type: 'flower', time: 3, content: 'c' },
      { user: OTHER, type: 'comment', time: 4, content: 'd' },
    ]);
    // The result is the number of rows changed, here a and b. The later call without a kind
    // reports only c, since rows already marked no longer match the unread filter.
    expect(await markNoticesRead(db, ME, 'comment')).toBe(2);
    expect(await countUnreadNotices(db, ME)).toBe(1);
    expect(await markNoticesRead(db, ME)).toBe(1);
    expect(await countUnreadNotices(db, ME)).toBe(0);
    expect(await countUnreadNotices(db, OTHER)).toBe(1);
    await db.close();
  });
});

describe('notice table manager', () => {
  it('counts with a null filter value as IS NULL and answers 0 for no match', async () => {
    const { db } = testDatabase();
    await seed(db, [{ user: ME, type: 'comment', time: null, content: 'x' }]);
    const manager = db.managers.notifyMessage;
    // Without a filter the list of terms is empty, and an empty "and" lets every row through.
    expect(await manager.count()).toBe(1);
    expect(await manager.filter((f) => f.notifyType.equals(null)).count()).toBe(0);
    // Each `filter` call adds its terms to the earlier ones, so both conditions must hold.
    expect(
      await manager
        .filter((f) => f.read.equals(false))
        .filter((f) => f.recipientUserId.equals(ME))
        .count(),
    ).toBe(1);
    const [[row, references]] = await manager.getWithReferences();
    expect(row.content).toBe('x');
    expect(references).toBeDefined();
    await db.close();
  });
});
