import { IonContent } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { type PageAnswer, usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TagWidget } from '@/module/velmor/component/common/TagWidget';

import type { SearchService } from './search-service';
import css from './SearchResultsTab.module.css';

export interface SearchResultsTabProps<T> {
  service: SearchService;
  /** False while another tab shows: it stays mounted, but its footer loads nothing. */
  active: boolean;
  load: (service: SearchService, pageIndex: number, keyword: string) => Promise<PageAnswer<T>>;
  renderItems: (items: readonly T[]) => ReactNode;
  /** For tests and the test page. */
  name: string;
}

/**
 * One tab of the search page: the history while no keyword is searched, else its own paged
 * results for the keyword. Each searched keyword asks for page 1 once: a results list shown
 * already reloads, one that first shows loads by itself.
 */
export function SearchResultsTab<T>({ service, active, load, renderItems, name }: SearchResultsTabProps<T>) {
  const [keyword, setKeyword] = useState(service.currentKeyword);
  // Requests read the keyword of the same event, before it is drawn.
  const keywordNow = useRef(keyword);
  const list = usePagedList((page) => load(service, page, keywordNow.current));
  const { refresh, loadMore } = list;

  const refreshFromCode = refresh;

  useEffect(
    () =>
      service.listenKeywords((next) => {
        const listShown = keywordNow.current !== '';
        keywordNow.current = next;
        setKeyword(next);
        if (next !== '' && listShown) void refreshFromCode();
      }),
    [service, refreshFromCode],
  );

  const pull = useCallback(() => (keywordNow.current === '' ? Promise.resolve() : refresh()), [refresh]);
  const more = useCallback(() => (keywordNow.current === '' ? Promise.resolve() : loadMore()), [loadMore]);

  if (keyword === '') {
    return (
      <div className={css.history} data-search-history={name}>
        {service.searchHistory.map((entry, i) => (
          <TagWidget key={`${i}-${entry}`} text={entry} onTap={(text) => void service.search(text)} />
        ))}
      </div>
    );
  }
  const { items, hasMore } = list.state;
  return (
    <ResultsList onFirstShow={refreshFromCode}>
      <IonContent className={css.content} data-search-results={name}>
        <RefreshHeader onRefresh={pull} refreshing={list.state.refreshing} />
        {items.length > 0 ? renderItems(items) : <NoContentWidget />}
        <RefreshFooter hasMore={hasMore && active} onLoad={more} />
      </IonContent>
    </ResultsList>
  );
}

/** Starts the first refresh when the results first show. */
function ResultsList({ onFirstShow, children }: { onFirstShow: () => Promise<void>; children: ReactNode }) {
  useEffect(() => {
    void onFirstShow();
    // Once per showing of the results.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}
