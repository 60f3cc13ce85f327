/*
 * Sends the requests of the script detail page and turns the replies into model records. Each call
 * goes through one request function, which runs a handler on a successful reply and resolves to
 * undefined when the call or the handler fails. Loading the script or a page of its shows also
 * updates a shared show total, which is stored and then announced on a stream. Disposing closes
 * that stream, after which late replies still reach their callers but no longer change the total.
 */
import { Broadcast, type Unlisten } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';
import { CooperRankShow } from '@/module/velmor/model/api/cooper-rank-show';
import { isJsonObject, type JsonObject } from '@/module/velmor/model/api/record-rules';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { VoiceScoutVoteResult } from '@/module/velmor/model/api/voice-scout-vote-result';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const SCRIPT_DETAIL_PATH = '/script/detailScript';
export const SCRIPT_SHOW_PATH = '/script/scriptShow';
export const COOPER_RANK_SHOW_PATH = '/script/cooperRankShow';
export const SCRIPT_COMMENT_LIST_PATH = '/comment/scriptCommentList';
export const ADD_COLLECTION_PATH = '/mform/add';
export const CANCEL_COLLECTION_PATH = '/mform/cancel';
export const DELETE_SCRIPT_PATH = '/script/deleteScript';
export const VOICE_SCOUT_VOTE_PATH = '/v2/voicescout/vote/submit';

/** The collection's item kind of a script. */
const SCRIPT_ITEM_TYPE = 1;
/**
 * Shared by the three paged lists. A caller that works out whether more pages exist has to count
 * in tens.
 */
const PAGE_SIZE = 10;

/**
 * Throws instead of returning a default, so that a list or a string as content ends the handler
 * before any total is changed. The request function turns the error into undefined for the caller.
 */
function content(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError('the content is not a JSON object');
  return json;
}

/** The show totals the page shows in a tab label; nothing is added once the service is disposed. */
export class TotalShowCountStream {
  private readonly values = new Broadcast<number>();
  private closed = false;

  /**
   * Gives back the function that ends the listening. A listener hears only what is added later;
   * the current value is in `totalShowCount`.
   */
  listen(listener: (total: number) => void): Unlisten {
    return this.values.listen(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(total: number): void {
    if (!this.closed) this.values.add(total);
  }

  /**
   * Only blocks further values; listeners stay registered and are not told. Calling it again
   * changes nothing.
   */
  close(): void {
    this.closed = true;
  }
}

export interface ScriptDetailServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/**
 * Every server call of the script detail page and its tabs, shared by them; keeps the number of
 * perform shows of the script as the server last told it.
 */
export class ScriptDetailService extends BaseService {
  private readonly request: RequestFunction;
  private total = 0;
  readonly totalShowCountStream = new TotalShowCountStream();

  constructor({ request, session = Globals }: Partial<ScriptDetailServiceDeps> = {}) {
    super(session);
    // Read when used: the request function is attached by start-up, which may still run.
    this.request = request ?? ((path, handler, options) => ApiRequests.request(path, handler, options));
  }

  get totalShowCount(): number {
    return this.total;
  }

  private setTotal(total: number): void {
    // A load that ends after the page has gone tells nobody.
    if (this.totalShowCountStream.isClosed) return;
    // Stored before it is announced, so a listener that reads `totalShowCount` finds the new
    // value. Equal totals are announced again.
    this.total = total;
    this.totalShowCountStream.add(total);
  }

  loadScriptDetail(scriptId: number): Promise<Script | undefined> {
    return this.request(
      SCRIPT_DETAIL_PATH,
      (envelope) => {
        const script = Script.fromJson(content(envelope.content));
        this.setTotal(script.script_show);
        return script;
      },
      { params: { script_id: scriptId } },
    );
  }

  /**
   * The page index comes first here but second in `pageParams`. Both are numbers, so the type
   * checker does not notice a swap.
   */
  loadShowData(pageIndex: number, scriptId: number): Promise<Show[] | undefined> {
    return this.request(
      SCRIPT_SHOW_PATH,
      (envelope) => {
        const page = PageContent.fromJson(content(envelope.content));
        // The shows are read before the total is set, so an entry that cannot be read leaves the
        // old total in place.
        const shows = page.data.map((item) => Show.fromJson(item));
        this.setTotal(page.total);
        return shows;
      },
      { params: pageParams(scriptId, pageIndex) },
    );
  }

  /**
   * Leaves the show total alone, because the total of this page counts the ranking and not the
   * shows of the script.
   */
  loadCooperRankShowData(pageIndex: number, scriptId: number): Promise<CooperRankShow[] | undefined> {
    return this.request(
      COOPER_RANK_SHOW_PATH,
      (envelope) =>
        PageContent.fromJson(content(envelope.content)).data.map((item) => CooperRankShow.fromJson(item)),
      { params: pageParams(scriptId, pageIndex) },
    );
  }

  /** The page itself: its "total" and the comment maps of "data". */
  loadCommentData(pageIndex: number, scriptId: number): Promise<PageContent | undefined> {
    return this.request(
      SCRIPT_COMMENT_LIST_PATH,
      (envelope) => PageContent.fromJson(content(envelope.content)),
      {
        params: pageParams(scriptId, pageIndex),
      },
    );
  }

  addCollection(scriptId: number): Promise<boolean> {
    return this.accepted(ADD_COLLECTION_PATH, { item_id: scriptId, item_type: SCRIPT_ITEM_TYPE }, true);
  }

  cancelCollection(scriptId: number): Promise<boolean> {
    return this.accepted(CANCEL_COLLECTION_PATH, { item_id: scriptId, item_type: SCRIPT_ITEM_TYPE }, true);
  }

  deleteScript(scriptId: number): Promise<boolean> {
    return this.accepted(DELETE_SCRIPT_PATH, { script_id: scriptId }, false);
  }

  submitVoiceScoutVote(scriptId: number): Promise<VoiceScoutVoteResult | undefined> {
    return this.request(
      VOICE_SCOUT_VOTE_PATH,
      (envelope) => VoiceScoutVoteResult.fromJson(content(envelope.content)),
      { params: { target_type: 'SCRIPT', target_id: scriptId }, showLoading: true },
    );
  }

  /**
   * Reduces a call to yes or no: the handler gives true without looking at the content, and the
   * undefined of a failed call becomes false. Callers therefore need no error handling but cannot
   * tell a refusal from a lost connection.
   */
  private async accepted(
    path: string,
    params: Record<string, unknown>,
    showLoading: boolean,
  ): Promise<boolean> {
    return (await this.request(path, () => true, { params, showLoading })) === true;
  }

  override dispose(): void {
    this.totalShowCountStream.close();
  }
}

function pageParams(scriptId: number, pageIndex: number) {
  return { script_id: scriptId, page_index: pageIndex, page_size: PAGE_SIZE };
}
