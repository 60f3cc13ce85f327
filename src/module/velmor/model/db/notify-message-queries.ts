import type { _$MainEncryptedDatabase } from './main-encrypted-database';
import type { NotifyMessageData } from './notify-message';
import { Value } from './value';

export const NOTICE_PAGE_SIZE = 10;

/** The unread notices of the user, for the badge. */
export function countUnreadNotices(db: _$MainEncryptedDatabase, userId: number): Promise<number> {
  return db.managers.notifyMessage
    .filter((f) => f.recipientUserId.equals(userId).and(f.read.equals(false)))
    .count();
}

/** The unread notices of one kind. */
export function countUnreadNoticesOfType(
  db: _$MainEncryptedDatabase,
  userId: number,
  notifyType: string,
): Promise<number> {
  return db.managers.notifyMessage
    .filter((f) =>
      f.recipientUserId.equals(userId).and(f.notifyType.equals(notifyType)).and(f.read.equals(false)),
    )
    .count();
}

/** The newest notice of one kind, only among the unread ones when `unreadOnly`. */
export function previewNotice(
  db: _$MainEncryptedDatabase,
  userId: number,
  notifyType: string,
  unreadOnly: boolean,
): Promise<NotifyMessageData | null> {
  return db.selectSingle(db.notifyMessage, (q) => {
    const ofKind = q.where('recipient_user_id', '=', userId).where('notify_type', '=', notifyType);
    return (unreadOnly ? ofKind.where('read', '=', 0) : ofKind)
      .orderBy('time', (o) => o.desc().nullsLast())
      .orderBy('row_id', 'desc')
      .limit(1);
  });
}

/**
 * One page (counted from 1) of the notices of one kind, newest first and those without a time
 * last; equal times keep a fixed order so that pages neither repeat nor skip a notice.
 */
export function noticePage(
  db: _$MainEncryptedDatabase,
  userId: number,
  notifyType: string,
  page: number,
): Promise<NotifyMessageData[]> {
  if (!Number.isInteger(page) || page < 1) {
    return Promise.reject(new RangeError(`pages are counted from 1, not ${page}`));
  }
  return db.select(db.notifyMessage, (q) =>
    q
      .where('recipient_user_id', '=', userId)
      .where('notify_type', '=', notifyType)
      .orderBy('time', (o) => o.desc().nullsLast())
      .orderBy('row_id', 'desc')
      .limit(NOTICE_PAGE_SIZE)
      .offset((page - 1) * NOTICE_PAGE_SIZE),
  );
}

/** Marks one notice read by writing its read copy, and answers the copy; a read notice is not written again. */
export async function markNoticeRead(
  db: _$MainEncryptedDatabase,
  row: NotifyMessageData,
): Promise<NotifyMessageData> {
  if (row.read) return row;
  const copy = row.copyWith({ read: true });
  await db.update(db.notifyMessage, copy, (q) => q.where('row_id', '=', row.rowId));
  return copy;
}

/** Marks every unread notice of the user read, or only those of one kind. */
export function markNoticesRead(
  db: _$MainEncryptedDatabase,
  userId: number,
  notifyType?: string,
): Promise<number> {
  const manager = db.managers.notifyMessage.filter((f) => {
    const mine = f.recipientUserId.equals(userId).and(f.read.equals(false));
    return notifyType === undefined ? mine : mine.and(f.notifyType.equals(notifyType));
  });
  return manager.update({ read: Value.of(true) });
}
