import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { Value } from '@/module/velmor/model/db/value';

import type { NoticeRow } from './notice-intake';

/**
 * Stores one notice with every column after the row id present, unless the user already holds it;
 * answers the row id of the stored notice (the new or the held one).
 *
 * Instant messaging delivers a notice again when the app stopped before acknowledging it, and the
 * notice carries no id of its own: it is the same notice when its kind, time, text, sender, target
 * and route are the same for the same recipient. Picture links are left out of that comparison,
 * because each delivery signs them anew; the read flag too, since a held notice may have been read.
 */
export function insertNotice(db: MainEncryptedDatabase, row: NoticeRow): Promise<number> {
  return db.transaction(async (tx) => {
    const time = row.time === null ? null : Math.floor(row.time.getTime() / 1000);
    const held = await tx.select(db.notifyMessage, (q) =>
      q
        .where('recipient_user_id', '=', row.recipientUserId)
        .where('notify_type', '=', row.notifyType)
        .where('time', 'is', time)
        .where('content', 'is', row.content)
        .where('user_id', 'is', row.userId)
        .where('navigate_type', 'is', row.navigateType)
        .where('navigate_target_id', 'is', row.navigateTargetId)
        .where('comment_id', 'is', row.commentId)
        .where('route_navigation', 'is', row.routeNavigation)
        .limit(1),
    );
    if (held.length > 0) return held[0].rowId;
    return tx.insert(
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
  });
}
