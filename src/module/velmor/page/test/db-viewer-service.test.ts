/*
 * Runs the viewer service against test databases and checks table listing, paging, filtering,
 * stored text forms and refusals. Each case opens its own database through viewer, which registers
 * it for closing after the test. Rows are mostly added through addNotices, and the expected row
 * ids rely on its insertion order.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';

import { DbViewerService } from './db-viewer-service';

const open: MainEncryptedDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its databases, so none is closed a second
  // time after a later test.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

function viewer(pageSize = 20) {
  const test = testDatabase();
  open.push(test.db);
  return {
    ...test,
    service: new DbViewerService({
      globals: { database: test.db, isAuthorized: false },
      // The environment is injected because rows rejects anything other than development.
      environment: () => 'development',
      pageSize,
    }),
  };
}

async function addNotices(db: MainEncryptedDatabase, contents: (string | null)[], userId = 7) {
  // Inserted one after another, not in parallel, so row ids follow the order of the array.
  for (const content of contents) {
    await db.insert(
      db.notifyMessage,
      NotifyMessageCompanion.insert({ content: Value.of(content), userId: Value.of(userId) }),
    );
  }
}

/**
 * Index 5 is the content column, right after the five columns that the first test lists.
 */
const contentsOf = (rows: (string | null)[][]) => rows.map((row) => row[5]);

describe('database viewer service', () => {
  it('lists the tables of the database with their columns in order', () => {
    const { service } = viewer();
    const tables = service.tables();
    expect(tables.map((t) => [t.name, t.columns.length])).toEqual([
      ['perform', 17],
      ['perform_dialogue', 18],
      ['notify_message', 14],
    ]);
    expect(tables[2].columns.slice(0, 5)).toEqual([
      { name: 'row_id', kind: 'integer' },
      { name: 'recipient_user_id', kind: 'integer' },
      { name: 'read', kind: 'flag' },
      { name: 'notify_type', kind: 'text' },
      { name: 'time', kind: 'dateTime' },
    ]);
  });

  it('pages rows in row order and reads a page out of range as the nearest one', async () => {
    // Ten rows at four per page make ceil(10 / 4) = 3 pages.
    const { db, service } = viewer(4);
    await addNotices(
      db,
      Array.from({ length: 10 }, (_, i) => `n${i + 1}`),
    );
    const first = await service.rows('notify_message');
    expect(first).toMatchObject({ page: 1, pageCount: 3, total: 10 });
    expect(contentsOf(first.rows)).toEqual(['n1', 'n2', 'n3', 'n4']);
    // Every value arrives as text or null: the user id 7 reads '7', and columns the insert left
    // out show their defaults or null.
    expect(first.rows[0]).toEqual([
      '1',
      '0',
      '0',
      'unknown',
      null,
      'n1',
      '7',
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Page 3 starts at offset (3 - 1) * 4 = 8, leaving the last two rows.
    expect(contentsOf((await service.rows('notify_message', {}, 3)).rows)).toEqual(['n9', 'n10']);
    expect(await service.rows('notify_message', {}, 9)).toMatchObject({ page: 3 });
    expect(await service.rows('notify_message', {}, 0)).toMatchObject({ page: 1 });
    // An empty table still reports one page, because the page count has a minimum of 1.
    expect(await service.rows('perform')).toEqual({
      table: 'perform',
      page: 1,
      pageCount: 1,
      total: 0,
      rows: [],
    });
  });

  it('filters by the text a column holds, quotes, percent signs and underscores taken literally', async () => {
    const { db, service, statements } = viewer();
    // 'a_b' and 'axb' form a pair: under LIKE the underscore would match both. The null entry
    // matches no filter, since instr on NULL yields NULL.
    const tricky = ['50% off', "it's", 'say "hi"', 'a_b', 'axb', '\'; DROP TABLE "notify_message"; --', null];
    await addNotices(db, tricky);
    const matching = async (text: string) =>
      contentsOf((await service.rows('notify_message', { content: text })).rows);

    expect(await matching('%')).toEqual(['50% off']);
    expect(await matching("'")).toEqual(["it's", '\'; DROP TABLE "notify_message"; --']);
    expect(await matching('"hi"')).toEqual(['say "hi"']);
    expect(await matching('a_b')).toEqual(['a_b']);
    expect(await matching('DROP TABLE')).toHaveLength(1);
    expect(await matching('nothing like it')).toEqual([]);
    // Without filters all seven rows count, the null one included.
    expect((await service.rows('notify_message')).total).toBe(tricky.length);
    // The texts went as parameters: no statement holds them.
    for (const text of ['50%', "it's", '"hi"', 'DROP TABLE']) {
      // Comparing with an empty list makes a failure print the offending statements.
      expect(statements.filter((s) => s.includes(text))).toEqual([]);
    }
  });

  it('combines the filters of several columns, numbers and flags by their stored text', async () => {
    const { db, service } = viewer();
    await addNotices(db, ['a', 'b'], 12);
    await addNotices(db, ['a'], 120);
    await addNotices(db, ['a'], 3);
    // Only row 3 gets the read flag, which is stored as 1.
    await db.update(db.notifyMessage, new NotifyMessageCompanion({ read: Value.of(true) }), (q) =>
      q.where('row_id', '=', 3),
    );
    const rowIds = async (filters: Record<string, string>) =>
      (await service.rows('notify_message', filters)).rows.map((row) => row[0]);

    // A filter means "contains", not "equals": '12' also finds row 3, whose user id is 120.
    expect(await rowIds({ user_id: '12' })).toEqual(['1', '2', '3']);
    // Filters are joined with AND, so row 2 drops out for its content 'b'.
    expect(await rowIds({ user_id: '12', content: 'a' })).toEqual(['1', '3']);
    expect(await rowIds({ read: '1', content: 'a' })).toEqual(['3']);
    // The blank content text is skipped, leaving only the user id to select row 4.
    expect(await rowIds({ content: '', user_id: '3' })).toEqual(['4']);
    expect(await service.rows('notify_message', { user_id: '12' }, 1)).toMatchObject({ total: 3 });
  });

  it('shows date-times as stored, in Unix seconds', async () => {
    const { db, service } = viewer();
    // The extra 500 ms show that the stored value drops the fraction of a second.
    const at = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 500));
    await db.insert(
      db.perform,
      PerformCompanion.insert({
        createTime: at,
        updateTime: at,
        type: 'all',
        scriptId: 1,
        roleId: 0,
        partnerRecordId: 0,
        path: '/p',
      }),
    );
    // The | 0 cuts 1714979289.5 to 1714979289; this works while the seconds fit in 32 signed bits.
    const [row] = (await service.rows('perform', { create_time: String((at.getTime() / 1000) | 0) })).rows;
    expect(row.slice(0, 5)).toEqual(['1', '0', '1714979289', '1714979289', 'all']);
  });

  it('refuses unknown tables and columns, and everything outside development builds', async () => {
    const { db, service } = viewer();
    // SQLite does have this table, but the database does not declare it, so the lookup fails
    // before any query.
    await expect(service.rows('sqlite_master')).rejects.toThrow(RangeError);
    await expect(service.rows('notify_message', { 'content" OR 1=1 --': 'x' })).rejects.toThrow(/no column/);
    // Uses the same database, so the environment alone accounts for the refusals.
    const production = new DbViewerService({
      globals: { database: db, isAuthorized: false },
      environment: () => 'production',
    });
    expect(production.available).toBe(false);
    expect(production.tables()).toEqual([]);
    await expect(production.rows('notify_message')).rejects.toThrow(/development builds only/);
    expect(service.requiresAuthentication).toBe(false);
  });
});
