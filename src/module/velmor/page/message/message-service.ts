import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { NotifyMessageData } from '@/module/velmor/model/db/notify-message';
import {
  countUnreadNotices,
  countUnreadNoticesOfType,
  markNoticeRead,
  markNoticesRead,
  noticePage,
  previewNotice,
} from '@/module/velmor/model/db/notify-message-queries';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';

import { MESSAGE_KINDS, type MessageItem, previewText } from './message-item';

export type { NotifyMessageData };

export interface MessageServiceDeps {
  session?: SessionState;
  database: () => MainEncryptedDatabase;
  /** The stored "LOGIN_USER_ID", read anew by every operation; null when none is stored. */
  loginUserId: () => number | null;
}

const appDeps: MessageServiceDeps = {
  database: () => Globals.database,
  loginUserId: () => Globals.loginUserId,
};

/**
 * The one reader and writer of the stored notices for the message centre: the badge count, the
 * five kind entries, marking read, the page of one kind, and one signal after every change.
 */
export class MessageService extends BaseService {
  private static single?: MessageService;

  /** The single instance, created on first use (by the main page, the message tab or the intake). */
  static instance(): MessageService {
    return (MessageService.single ??= new MessageService());
  }

  /** A notice's JSON text when one was stored, nothing when read states changed; never closed. */
  readonly notifyMessageStream = new Broadcast<string | undefined>();

  constructor(private readonly deps: MessageServiceDeps = appDeps) {
    super(deps.session);
  }

  /** Called by the notice intake once a notice's row is stored. */
  onNotifyMessageStored(text: string): void {
    this.notifyMessageStream.add(text);
  }

  /** Every unread notice of the current user, of any kind. */
  async getUnreadMessageCount(): Promise<number> {
    const userId = this.deps.loginUserId();
    if (userId === null) return 0;
    return countUnreadNotices(this.deps.database(), userId);
  }

  /** The five kind entries, each filled after the one before. */
  async loadPageData(): Promise<MessageItem[]> {
    const items: MessageItem[] = [];
    for (const kind of MESSAGE_KINDS) {
      const { unreadCount, preview } = await this._loadMessageInfo(kind.kind);
      items.push({
        kind: kind.kind,
        icon: `asset://assets/icons/${kind.icon}.png`,
        title: kind.title(),
        preview: previewText(kind.kind, preview),
        time: preview?.time ?? null,
        unreadCount,
        open: (navigator) => void navigator.push(kind.route),
      });
    }
    return items;
  }

  private async _loadMessageInfo(
    kind: string,
  ): Promise<{ unreadCount: number; preview: NotifyMessageData | null }> {
    const userId = this.deps.loginUserId();
    if (userId === null) return { unreadCount: 0, preview: null };
    const db = this.deps.database();
    const unreadCount = await countUnreadNoticesOfType(db, userId, kind);
    const preview = await previewNotice(db, userId, kind, unreadCount >= 1);
    return { unreadCount, preview };
  }

  /** Writes the read copy of an unread notice, then signals; a read notice changes nothing. */
  async markMessageRead(notice: NotifyMessageData): Promise<void> {
    if (notice.read) return;
    await markNoticeRead(this.deps.database(), notice);
    this.notifyMessageStream.add(undefined);
  }

  /** Marks every unread notice of the current user read, then signals once, also when none was unread. */
  async markAllMessageRead(): Promise<void> {
    const userId = this.deps.loginUserId();
    if (userId !== null) await markNoticesRead(this.deps.database(), userId);
    this.notifyMessageStream.add(undefined);
  }

  /** One page (from 1) of one kind's notices, newest first. */
  async loadKindPage(kind: string, page: number): Promise<NotifyMessageData[]> {
    const userId = this.deps.loginUserId();
    if (userId === null) return [];
    return noticePage(this.deps.database(), userId, kind, page);
  }

  /** Shared by the whole app: the tab's disposal keeps the instance and its stream. */
  override dispose(): void {}
}
