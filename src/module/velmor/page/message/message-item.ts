import { S } from '@/generated/l10n';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';

/** The notice kinds of the message centre, in the order they are built and shown. */
export const MESSAGE_KINDS = [
  {
    kind: 'new_follower',
    title: () => S.label_msg_new_followers,
    icon: 'ic_msg_new_followers',
    route: '/message/new_follower',
  },
  { kind: 'comment', title: () => S.label_msg_comment, icon: 'ic_msg_comment', route: '/message/comment' },
  { kind: 'flower', title: () => S.label_msg_flowers, icon: 'ic_msg_flowers', route: '/message/flower' },
  {
    kind: 'interactive',
    title: () => S.label_msg_perform,
    icon: 'ic_msg_perform',
    route: '/message/interactive',
  },
  { kind: 'system', title: () => S.label_msg_notify, icon: 'ic_msg_notify', route: '/message/system' },
] as const;

export type MessageKind = (typeof MESSAGE_KINDS)[number]['kind'];

/** One kind entry of the message centre. */
export interface MessageItem {
  kind: MessageKind;
  /** An "asset://" address. */
  icon: string;
  title: string;
  preview: string;
  /** Of the preview notice; absent when the kind has none or it has no time. */
  time: Date | null;
  unreadCount: number;
  /** Opens the kind's list. */
  open: (navigator: Pick<AppNavigator, 'push'>) => void;
}

/** The preview text of a kind's preview notice: sender and text for comments and flowers. */
export function previewText(
  kind: string,
  notice: { userName: string | null; content: string | null } | null,
): string {
  if (notice === null) return S.hint_no_message_yet;
  if (kind === 'comment' || kind === 'flower') return `${notice.userName ?? ''}：${notice.content ?? ''}`;
  return notice.content ?? S.hint_no_message_yet;
}
