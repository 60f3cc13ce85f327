import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { Value } from '@/module/velmor/model/db/value';

import type { NoticeRow } from './notice-intake';

/** Stores one notice with every column after the row id present. */
export function insertNotice(db: MainEncryptedDatabase, row: NoticeRow): Promise<number> {
  return db.insert(
    db.notifyMessage,
    NotifyMessageCompanion.insert({
      recipientUserId: Value.of(row.recipientUserId),
      read: Value.of(row.read),
      notifyType: Value.of(row.notifyType),
      time: Value.of(row.time),
      content: Value.of(row.content),
      userId: Value.of(row.userId),
      userName: Value.of(row.userName),
      userIcon: Value.of(row.userIcon),
      navigateType: Value.of(row.navigateType),
      navigateTargetId: Value.of(row.navigateTargetId),
      navigateTargetImage: Value.of(row.navigateTargetImage),
      commentId: Value.of(row.commentId),
      routeNavigation: Value.of(row.routeNavigation),
    }),
  );
}
