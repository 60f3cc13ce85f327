import { Globals } from '@/module/velmor/global/globals';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import type { NotifyMessageData } from '@/module/velmor/model/db/notify-message';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { MessageService } from './message-service';

export const FOLLOW_STATUS_PATH = '/fans/getFollowStatus';

export interface NoticeKindServiceDeps {
  messages: Pick<MessageService, 'loadKindPage' | 'markMessageRead'>;
  session: SessionState;
}

/** The stored notices of one kind, ten a page, for its list page. */
export class NoticeKindService extends BaseService {
  protected readonly messages: NoticeKindServiceDeps['messages'];

  constructor(
    readonly kind: string,
    { messages = MessageService.instance(), session = Globals }: Partial<NoticeKindServiceDeps> = {},
  ) {
    super(session);
    this.messages = messages;
  }

  loadPageData(page: number): Promise<NotifyMessageData[]> {
    return this.messages.loadKindPage(this.kind, page);
  }

  /** Writes and signals only for an unread notice. */
  markMessageRead(notice: NotifyMessageData): Promise<void> {
    return this.messages.markMessageRead(notice);
  }
}

/** A new-follower notice with its sender's follow state, when the server gave one. */
export interface NewFollowerMsg {
  notice: NotifyMessageData;
  /** Shared by the rows of one sender; "is_follow" changes in place. */
  follow: UserInfo | null;
}

/** The new-follower notices, each with whether the current user follows its sender back. */
export class NewFollowerMsgService extends NoticeKindService {
  private readonly request: RequestFunction;

  constructor({
    request = ApiRequests.request,
    ...deps
  }: Partial<NoticeKindServiceDeps & { request: RequestFunction }> = {}) {
    super('new_follower', deps);
    this.request = request;
  }

  async loadFollowerPage(page: number): Promise<NewFollowerMsg[]> {
    const rows = await this.loadPageData(page);
    if (rows.length === 0) return [];
    // Notices without a sender are left out of the request.
    const ids = rows.flatMap((row) => (row.userId == null ? [] : [row.userId]));
    const states =
      ids.length === 0
        ? undefined
        : await this.request(
            FOLLOW_STATUS_PATH,
            (envelope) => {
              if (!Array.isArray(envelope.content)) throw new TypeError('"content" must be a list');
              return envelope.content.map((item) => UserInfo.fromJson(item));
            },
            { params: { user_ids: ids.join(',') } },
          );
    // Paired by id, not by place: the server's order and repeats do not matter.
    const byId = new Map<number, UserInfo>();
    for (const state of states ?? []) if (!byId.has(state.user_id)) byId.set(state.user_id, state);
    return rows.map((notice) => ({
      notice,
      follow: notice.userId == null ? null : (byId.get(notice.userId) ?? null),
    }));
  }
}
