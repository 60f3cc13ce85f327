/*
 * Runs the message service against a test database seeded afresh before each test with the notices
 * of two users. The service reads the current user through a callback, so a test switches accounts
 * by assigning a variable. Listeners record the signals, and tests wait for them because they may
 * arrive after the marking call has returned. The length of the recorded statement list shows
 * whether an operation touched the database.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { testDatabase, type TestDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';

import { MessageService } from './message-service';

const ME = 5;
const OTHER = 12;

interface Seed {
  user: number;
  /**
   * Left out, the column is not written at all and takes whatever the table gives it.
   */
  type?: string;
  /**
   * Seconds after the start of 2026 in UTC, so 20 is stored as 00:00:20; null stores a notice
   * without a time.
   */
  time: number | null;
  read?: boolean;
  content?: string | null;
  name?: string | null;
}

async function seed(db: MainEncryptedDatabase, notices: Seed[]): Promise<void> {
  // Awaited one by one, so the rows are stored in the order of the array.
  for (const n of notices) {
    await db.insert(
      db.notifyMessage,
      NotifyMessageCompanion.insert({
        recipientUserId: Value.of(n.user),
        read: Value.of(n.read ?? false),
        ...(n.type === undefined ? {} : { notifyType: Value.of(n.type) }),
        time: Value.of(n.time === null ? null : new Date(Date.UTC(2026, 0, 1) + n.time * 1000)),
        content: Value.of(n.content ?? null),
        userName: Value.of(n.name ?? null),
      }),
    );
  }
}

// Two users, every kind, an unknown kind, read and unread, a notice without time, a comment
// without a name and a flower without name and content.
const FIXTURE: Seed[] = [
  { user: ME, type: 'new_follower', time: 10, read: true, content: '关注了你' },
  { user: ME, type: 'comment', time: 20, content: '写得真好', name: '小明' },
  { user: ME, type: 'comment', time: 30, read: true, content: '后来的已读评论', name: '阿青' },
  { user: ME, type: 'comment', time: null, content: '没有时间', name: null },
  { user: ME, type: 'flower', time: 40 },
  { user: ME, type: 'interactive', time: 50, read: true },
  { user: ME, time: 60, content: '不认识的类型' },
  { user: OTHER, type: 'system', time: 70, content: '别人的通知' },
  { user: OTHER, type: 'comment', time: 80, content: '别人的评论', name: '小红' },
];

describe('MessageService', () => {
  let t: TestDatabase;
  // The service sees each new value at its next operation, since it is given a function and not
  // the id.
  let userId: number | null;
  let service: MessageService;

  beforeEach(async () => {
    t = testDatabase();
    await seed(t.db, FIXTURE);
    userId = ME;
    service = new MessageService({ database: () => t.db, loginUserId: () => userId });
  });
  afterAll(() => t.db.close());

  it('builds the five kinds with their counts, previews and times', async () => {
    // Four of this user's seven rows are unread: two comments, the flower and the one without a
    // type. The last belongs to no entry, so the entries add up to 3 while the badge count is 4.
    const items = await service.loadPageData();
    expect(
      items.map((i) => [i.kind, i.title, i.unreadCount, i.preview, i.time?.toISOString() ?? null]),
    ).toEqual([
      ['new_follower', '新增关注', 0, '关注了你', '2026-01-01T00:00:10.000Z'],
      // The newest unread one, although a newer comment has been read; the timeless one comes last.
      ['comment', '评论和@', 2, '小明：写得真好', '2026-01-01T00:00:20.000Z'],
      ['flower', '收花', 1, '：', '2026-01-01T00:00:40.000Z'],
      // Stored without content: the empty preview, but the time still shows.
      ['interactive', '演绎互动', 0, '暂无消息', '2026-01-01T00:00:50.000Z'],
      ['system', '通知', 0, '暂无消息', null],
    ]);
    expect(items[0].icon).toBe('asset://assets/icons/ic_msg_new_followers.png');
    // The unknown kind counts for the badge only.
    expect(await service.getUnreadMessageCount()).toBe(4);
  });

  it('previews a comment without a name as the colon and its text', async () => {
    const [named] = (await service.loadKindPage('comment', 1)).filter((n) => n.userName === '小明');
    // Leaves the timeless comment as the only unread one. It is previewed even though two read
    // comments have times, because unread notices go first.
    await service.markMessageRead(named);
    const comment = (await service.loadPageData())[1];
    expect([comment.unreadCount, comment.preview, comment.time]).toEqual([1, '：没有时间', null]);
  });

  it('marks one unread notice read, then signals; a read one writes nothing and signals nothing', async () => {
    const events: (string | undefined)[] = [];
    const seen: number[] = [];
    // The recount is asynchronous, so `seen` fills later than `events`.
    service.notifyMessageStream.listen(async (event) => {
      events.push(event);
      seen.push(await service.getUnreadMessageCount());
    });
    const [unread] = await service.loadKindPage('flower', 1);
    const [read] = await service.loadKindPage('interactive', 1);
    // Taken after the two loads, which run statements of their own.
    const before = t.statements.length;
    await service.markMessageRead(read);
    // Gives a late signal one timer turn to arrive; without it the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.statements.length).toBe(before);
    expect(events).toEqual([]);

    await service.markMessageRead(unread);
    // Waits for the recount, not just the event, since the count is checked next.
    await settled(() => seen.length === 1);
    // A listener that recounts on the signal sees the change.
    expect(seen).toEqual([3]);
    // Undefined stands for changed read states; a newly stored notice would send its text.
    expect(events).toEqual([undefined]);
  });

  it('marks all read for this user only and signals once, also when nothing was unread', async () => {
    let events = 0;
    service.notifyMessageStream.listen(() => void events++);
    await service.markAllMessageRead();
    await service.markAllMessageRead();
    await settled(() => events === 2);
    expect(await service.getUnreadMessageCount()).toBe(0);
    // The other user's comment and system notice must both still be unread, which shows that the
    // write was limited to one recipient.
    userId = OTHER;
    expect(await service.getUnreadMessageCount()).toBe(2);
    expect((await service.loadPageData()).map((i) => i.unreadCount)).toEqual([0, 1, 0, 0, 1]);
  });

  it('pages one kind ten at a time, newest first', async () => {
    // The fixture holds no system notice for this user, so these eleven are the whole list: s10 to
    // s1 fill page one and s0 is left for page two.
    await seed(
      t.db,
      Array.from({ length: 11 }, (_, i) => ({ user: ME, type: 'system', time: 100 + i, content: `s${i}` })),
    );
    const first = await service.loadKindPage('system', 1);
    const second = await service.loadKindPage('system', 2);
    expect(first.map((n) => n.content)).toEqual([
      's10',
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
      's2',
      's1',
    ]);
    expect(second.map((n) => n.content)).toEqual(['s0']);
    // A page past the end is an empty list, not an error.
    expect(await service.loadKindPage('system', 3)).toEqual([]);
  });

  it('without a stored user counts nothing, lists nothing and runs no statement, but still signals mark-all', async () => {
    userId = null;
    let events = 0;
    service.notifyMessageStream.listen(() => void events++);
    // Counted after the seeding, so only statements of the calls below could raise it.
    const before = t.statements.length;
    expect(await service.getUnreadMessageCount()).toBe(0);
    // The five entries are still built, each with the empty preview.
    expect((await service.loadPageData()).map((i) => [i.unreadCount, i.preview, i.time])).toEqual(
      Array.from({ length: 5 }, () => [0, '暂无消息', null]),
    );
    expect(await service.loadKindPage('comment', 1)).toEqual([]);
    await service.markAllMessageRead();
    await settled(() => events === 1);
    expect(t.statements.length).toBe(before);
  });

  it('is one instance whose disposal keeps its stream', () => {
    // This instance uses the app's own dependencies, not the test database; the test reads no
    // notices and compares only identity.
    const one = MessageService.instance();
    one.dispose();
    expect(MessageService.instance()).toBe(one);
  });
});

/**
 * Polls up to 100 times, 5 ms apart, and returns as soon as the condition holds. The closing check
 * makes a signal that never comes fail here, after roughly half a second, instead of hanging the
 * test.
 */
async function settled(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}
