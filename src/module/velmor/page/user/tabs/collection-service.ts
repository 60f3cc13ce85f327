import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const COLLECTION_ITEMS_PATH = '/mform/mformItemList';

/** The kinds of collected items, as the server numbers them. */
export const CollectionKind = { script: 1, show: 2 } as const;
export type CollectionKind = (typeof CollectionKind)[keyof typeof CollectionKind];

export interface CollectionServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The logged-in user's collected shows and scripts. */
export class CollectionService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<CollectionServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  loadShows(page: number): Promise<Show[] | undefined> {
    return this.load(CollectionKind.show, page, Show.fromJson);
  }

  loadScripts(page: number): Promise<Script[] | undefined> {
    return this.load(CollectionKind.script, page, Script.fromJson);
  }

  private load<T>(itemType: CollectionKind, page: number, read: (json: unknown) => T) {
    return this.request(
      COLLECTION_ITEMS_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => read(item)),
      { params: { page_index: page, page_size: PAGE_SIZE, item_type: itemType } },
    );
  }
}

/**
 * One kind's collected items, loaded page by page. A failed load keeps what is shown; a reload
 * started later wins over an earlier one still on its way.
 */
export class LoadingMoreListSource<T> {
  items: T[] = [];
  nextPage = 1;
  hasMore = true;
  /** A first page has been answered (the empty view shows only then). */
  loaded = false;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loadPage: (page: number) => Promise<T[] | undefined>) {}

  /** Tells the view to draw again; returns the unlisten function. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** Loads the next page; true when it was answered. A first-page load replaces the list. */
  async loadData(isLoadMore: boolean): Promise<boolean> {
    const started = isLoadMore ? this.generation : ++this.generation;
    let answer: T[] | undefined;
    try {
      answer = await this.loadPage(this.nextPage);
    } catch {
      answer = undefined;
    }
    if (started !== this.generation) return false;
    if (answer === undefined) {
      this.changed();
      return false;
    }
    if (!isLoadMore) this.items = [];
    this.items.push(...answer);
    this.hasMore = answer.length > 0;
    this.nextPage += 1;
    this.loaded = true;
    this.changed();
    return true;
  }

  /**
   * Reloads from page 1. A failed reload keeps the records and also their page number, so that
   * loading more does not append the first page again after them.
   */
  async refresh(): Promise<boolean> {
    const kept = { nextPage: this.nextPage, hasMore: this.hasMore };
    this.nextPage = 1;
    this.hasMore = true;
    const started = this.generation + 1;
    const done = await this.loadData(false);
    if (!done && started === this.generation) {
      Object.assign(this, kept);
      this.changed();
    }
    return done;
  }
}
