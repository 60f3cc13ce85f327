import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';
import { FlowerRankingContent } from '@/module/velmor/model/api/flower-ranking-content';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import type { GiftItemType } from './gift-item-type';

export const FLOWER_RANKING_PATH = '/v2/deduct-praise-v2/ranking';
export const SEND_FLOWER_PATH = '/v2/deduct-praise-v2/sendPraise';
export const MY_USER_INFO_PATH = '/user/my';
export const SENDING_FLOWER_TEXT = '正在提交...';
/** Givers a page of the ranking page asks for. */
export const FLOWER_RANKING_PAGE_SIZE = 10;

/** A gift the server accepted: the very map that was sent, keys in this order. */
export interface FlowerSentEvent {
  item_type: number;
  item_id: number;
  flower_number: number;
}

export interface FlowerServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

function readContent<T>(content: unknown, read: (json: Record<string, unknown>) => T): T {
  if (!isJsonObject(content)) throw new TypeError('the content is not a JSON object');
  return read(content);
}

/**
 * Flower rankings, gifts and the user's own stock and level. Each view that needs one makes its
 * own; only the flower-sent stream is shared.
 */
export class FlowerService extends BaseService {
  private static sent?: Broadcast<FlowerSentEvent>;

  /** One stream for the whole process, never closed; an event nobody listens to is lost. */
  static get sendFlowerStream(): Broadcast<FlowerSentEvent> {
    return (FlowerService.sent ??= new Broadcast<FlowerSentEvent>());
  }

  private readonly request: RequestFunction;

  constructor({ request, session = Globals }: Partial<FlowerServiceDeps> = {}) {
    super(session);
    // Read when used: the request function is attached by start-up, which may still run.
    this.request = request ?? ((path, handler, options) => ApiRequests.request(path, handler, options));
  }

  /** One page (from 1) of an item's givers; nothing when the request failed. */
  loadFlowerRankingUser(
    itemId: number,
    type: GiftItemType,
    page: number,
    pageSize: number = FLOWER_RANKING_PAGE_SIZE,
  ): Promise<FlowerRankingContent | undefined> {
    return this.request(
      FLOWER_RANKING_PATH,
      (envelope) => readContent(envelope.content, (json) => FlowerRankingContent.fromJson(json)),
      { params: { item_type: type.code, item_id: itemId, page_index: page, page_size: pageSize } },
    );
  }

  /**
   * Gives flowers to an item; true when the server accepted them, and only then is the gift
   * announced on `sendFlowerStream`. The number is not checked here: the dialog bounds it.
   */
  async sendFlower(flowerNumber: number, itemId: number, itemTypeCode: number): Promise<boolean> {
    const params: FlowerSentEvent = { item_type: itemTypeCode, item_id: itemId, flower_number: flowerNumber };
    const done = await this.request(SEND_FLOWER_PATH, (envelope) => envelope.code === 200, {
      params: { ...params },
      showLoading: true,
      showLoadingText: SENDING_FLOWER_TEXT,
    });
    if (done !== true) return false;
    FlowerService.sendFlowerStream.add(params);
    return true;
  }

  /** The logged-in user's record (its flower stock and level); nothing on failure. */
  loadMyUserInfo(): Promise<UserInfo | undefined> {
    return this.request(MY_USER_INFO_PATH, (envelope) =>
      readContent(envelope.content, (json) => UserInfo.fromJson(json)),
    );
  }
}
