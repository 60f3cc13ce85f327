import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { SmartImageService } from '@/module/velmor/component/common/smart-image-service';
import {
  ShareService,
  type ShareTargetKey,
  type WebPageCard,
} from '@/module/velmor/component/share/share-service';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import { VoiceScoutVoteResult } from '@/module/velmor/model/api/voice-scout-vote-result';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { encodeJpegThumbnail, type ThumbnailSources } from './wechat-thumbnail';

export const SHOW_DETAIL_PATH = '/show/detailShow';
export const SHOW_COMMENT_LIST_PATH = '/comment/showCommentList';
export const ADD_COLLECTION_PATH = '/mform/add';
export const CANCEL_COLLECTION_PATH = '/mform/cancel';
export const DELETE_SHOW_PATH = '/show/delShow';
export const VOICE_SCOUT_VOTE_PATH = '/v2/voicescout/vote/submit';

/** The server's code of a show among collectable items (a script is 1). */
export const COLLECT_ITEM_TYPE_SHOW = 2;
/** The voice-scout work kind of a show, as the server names it. */
export const VOICE_SCOUT_TARGET_SHOW = 'SHOW';

export interface ShowDetailServiceDeps {
  request: RequestFunction;
  session: SessionState;
  share: () => Pick<ShareService, 'shareWebPage' | 'fetchImage'>;
  /** The object address of a cached network picture, without fetching it. */
  cachedPictureUrl: (url: string) => Promise<string> | undefined;
  encodeThumbnail: (bytes: Uint8Array) => Promise<Uint8Array>;
}

async function bytesAt(objectUrl: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(objectUrl)).arrayBuffer());
}

/**
 * Every server call of the show detail page about one show, and its way to the sharing SDKs and the
 * picture cache; no state of its own.
 */
export class ShowDetailService extends BaseService implements ThumbnailSources {
  private readonly request: RequestFunction;
  private readonly share: ShowDetailServiceDeps['share'];
  private readonly cachedPictureUrl: ShowDetailServiceDeps['cachedPictureUrl'];
  readonly encodeThumbnail: ShowDetailServiceDeps['encodeThumbnail'];

  constructor({
    request = ApiRequests.request,
    session = Globals,
    share = () => ShareService.instance(),
    cachedPictureUrl = (url) => SmartImageService.instance().networkImageCache.peek(url),
    encodeThumbnail = encodeJpegThumbnail,
  }: Partial<ShowDetailServiceDeps> = {}) {
    super(session);
    this.request = request;
    this.share = share;
    this.cachedPictureUrl = cachedPictureUrl;
    this.encodeThumbnail = encodeThumbnail;
  }

  loadShowDetail(showId: number): Promise<Show | undefined> {
    return this.loadShow({ show_id: showId });
  }

  /** A show opened from a shared link. */
  loadShowDetailByShowNum(showNum: string): Promise<Show | undefined> {
    return this.loadShow({ show_num: showNum });
  }

  private loadShow(params: Record<string, unknown>): Promise<Show | undefined> {
    // A content that is not a show object fails the reply like a failed request.
    return this.request(SHOW_DETAIL_PATH, (envelope) => Show.fromJson(envelope.content), { params });
  }

  /** One page of the show's comments, numbered from 1; a page past the last has no data. */
  loadPageData(pageIndex: number, showId: number): Promise<PageContent | undefined> {
    return this.request(SHOW_COMMENT_LIST_PATH, (envelope) => PageContent.fromJson(envelope.content), {
      params: { show_id: showId, page_index: pageIndex, page_size: PAGE_SIZE },
    });
  }

  addCollection(showId: number): Promise<boolean> {
    return this.done(ADD_COLLECTION_PATH, { item_id: showId, item_type: COLLECT_ITEM_TYPE_SHOW }, true);
  }

  cancelCollection(showId: number): Promise<boolean> {
    return this.done(CANCEL_COLLECTION_PATH, { item_id: showId, item_type: COLLECT_ITEM_TYPE_SHOW }, true);
  }

  deleteShow(showId: number): Promise<boolean> {
    return this.done(DELETE_SHOW_PATH, { show_id: showId }, false);
  }

  submitVoiceScoutVote(showId: number): Promise<VoiceScoutVoteResult | undefined> {
    return this.request(
      VOICE_SCOUT_VOTE_PATH,
      (envelope) => VoiceScoutVoteResult.fromJson(envelope.content),
      { params: { target_type: VOICE_SCOUT_TARGET_SHOW, target_id: showId }, showLoading: true },
    );
  }

  private async done(path: string, params: Record<string, unknown>, showLoading: boolean): Promise<boolean> {
    // The handler only sees code-200 envelopes; the check stays so no other code can count as done.
    const answer = await this.request(path, (envelope) => envelope.code === 200, {
      params,
      ...(showLoading ? { showLoading } : {}),
    });
    return answer === true;
  }

  shareWebPage(target: ShareTargetKey, card: WebPageCard): Promise<void> {
    return this.share().shareWebPage(target, card);
  }

  /** The cover as the picture cache holds it; nothing when it is not cached or cannot be read. */
  async cachedPicture(cacheKey: string): Promise<Uint8Array | undefined> {
    try {
      const objectUrl = await this.cachedPictureUrl(cacheKey);
      return objectUrl === undefined ? undefined : await bytesAt(objectUrl);
    } catch {
      return undefined;
    }
  }

  fetchImage(url: string): Promise<Uint8Array | undefined> {
    return this.share().fetchImage(url);
  }
}
