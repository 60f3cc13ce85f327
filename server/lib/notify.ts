import type { ServerContext } from './context';
import type { Records } from './records';
import { formatDateTime } from './time';

/**
 * Sends a notice from `fromUserId` to `toUserId` (never to oneself). Pictures are stored as object keys;
 * the notice stream signs them for the client that receives them.
 */
export function notifyUser(
  ctx: ServerContext,
  records: Records,
  toUserId: number,
  fromUserId: number,
  notice: {
    notify_type: string;
    content: string;
    navigate_type?: string | null;
    navigate_target_id?: number | null;
    navigate_target_image?: string | null;
    comment_id?: number | null;
    route_navigation?: { routeName: string; arguments?: Record<string, unknown> } | null;
  },
): void {
  if (!toUserId || toUserId === fromUserId) return;
  const from = records.userRow(fromUserId);
  const now = ctx.now();
  ctx.notices.push(
    toUserId,
    {
      notify_type: notice.notify_type,
      time: formatDateTime(now),
      content: notice.content,
      user_id: fromUserId,
      user_name: from?.name ?? '',
      user_icon: from?.icon_key ?? '',
      navigate_type: notice.navigate_type ?? null,
      navigate_target_id: notice.navigate_target_id ?? null,
      navigate_target_image: notice.navigate_target_image ?? null,
      comment_id: notice.comment_id ?? null,
      route_navigation: notice.route_navigation ?? null,
    },
    now,
  );
}
