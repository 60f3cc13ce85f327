import { afterEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { noticePage } from '@/module/velmor/model/db/notify-message-queries';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';

import { createNoticeIntake } from './notice-intake';
import { insertNotice } from './notice-store';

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
      logError: (message, error) => {
        throw new Error(`${message}: ${String(error)}`);
      },
      loginUserId: () => 42,
      parseDateTime: () => null,
      insert: (row) => insertNotice(db, row),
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
});
