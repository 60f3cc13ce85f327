import { Broadcast, type Unlisten } from '@/module/common/broadcast/broadcast';
import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const SEARCH_PATH = '/v2/search/global';
/** Entries kept in the history. */
export const SEARCH_HISTORY_SIZE = 10;

/** What the global search looks for, as "search_type". */
export const SearchType = { script: 1, user: 2, show: 3 } as const;

export type SearchGlobals = Pick<typeof Globals, 'prefs' | 'isAuthorized'>;

export interface SearchServiceDeps {
  globals: SearchGlobals;
  request: RequestFunction;
}

/**
 * The search page's service, shared with its three tabs: the keyword searched last, the history
 * and the stream that hands each searched keyword to the page and every tab.
 */
export class SearchService extends BaseService {
  private readonly globals: SearchGlobals;
  private readonly request: RequestFunction;
  private readonly keywords = new Broadcast<string>();
  private disposed = false;

  currentKeyword = '';
  searchHistory: string[] = [];

  constructor({ globals = Globals, request = ApiRequests.request }: Partial<SearchServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.request = request;
    this.loadSearchHistory();
  }

  /** Every keyword searched, the empty one included; nothing once the service is disposed. */
  listenKeywords(listener: (keyword: string) => void): Unlisten {
    return this.keywords.listen((keyword) => {
      if (!this.disposed) listener(keyword);
    });
  }

  loadSearchHistory(): void {
    this.searchHistory = [...this.globals.prefs.getOrDefault('SEARCH_HISTORY')];
  }

  /** Searches the keyword exactly as typed; an empty one only brings the history back. */
  async search(keyword: string): Promise<void> {
    if (this.disposed) return;
    this.currentKeyword = keyword;
    if (keyword !== '') await this._saveSearchHistory(keyword);
    if (!this.disposed) this.keywords.add(keyword);
  }

  async _saveSearchHistory(keyword: string): Promise<void> {
    const history = [keyword, ...this.searchHistory.filter((entry) => entry !== keyword)];
    this.searchHistory = history.slice(0, SEARCH_HISTORY_SIZE);
    // The store's memory copy changes at once; the platform write is not waited for.
    void this.globals.prefs.set('SEARCH_HISTORY', this.searchHistory);
  }

  loadScripts(pageIndex: number, keyword: string): Promise<Script[] | undefined> {
    return this.searchPage(SearchType.script, pageIndex, keyword, (page) =>
      page.script_list.map((item) => Script.fromJson(item)),
    );
  }

  loadUserInfos(pageIndex: number, keyword: string): Promise<UserInfo[] | undefined> {
    return this.searchPage(SearchType.user, pageIndex, keyword, (page) =>
      page.user_list.map((item) => UserInfo.fromJson(item)),
    );
  }

  loadShows(pageIndex: number, keyword: string): Promise<Show[] | undefined> {
    return this.searchPage(SearchType.show, pageIndex, keyword, (page) =>
      page.show_list.map((item) => Show.fromJson(item)),
    );
  }

  /** The page and its tabs each dispose of it. */
  override dispose(): void {
    this.disposed = true;
  }

  private searchPage<T>(
    type: number,
    pageIndex: number,
    keyword: string,
    read: (page: PageContent) => T[],
  ): Promise<T[] | undefined> {
    return this.request(SEARCH_PATH, (envelope) => read(PageContent.fromJson(envelope.content)), {
      params: { search_type: type, keyword, page_index: pageIndex, page_size: PAGE_SIZE },
    });
  }
}
