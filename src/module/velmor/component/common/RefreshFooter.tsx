import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/react';

import css from './RefreshFooter.module.css';

/** Loading starts when the end of the list comes within this distance of the viewport. */
export const LOAD_MORE_TRIGGER_OFFSET = 70;

/**
 * `above`: the footer is laid over the end of the list's own content; `locator`: it takes its place
 * where the caller puts it, inside a nested scroll view under a collapsing header.
 */
export type RefreshFooterPosition = 'above' | 'locator';

export interface RefreshFooterProps {
  /** Loads the next page. */
  onLoad: () => Promise<unknown>;
  /** The list's own state: false once an empty or failed page ended it, true again after a reload. */
  hasMore: boolean;
  position?: RefreshFooterPosition;
}

/**
 * The load-more footer of the paged lists: only a spinner while loading, no texts, nothing once
 * there is no more. Scrolling never pulls past the end in the browser's list, so the pull of 70
 * and the approach to within 70 are the one distance here.
 */
export function RefreshFooter({ onLoad, hasMore, position = 'above' }: RefreshFooterProps) {
  const load = (event: InfiniteScrollCustomEvent) => {
    void Promise.resolve()
      .then(onLoad)
      .catch(() => undefined)
      .finally(() => void event.target.complete());
  };
  return (
    <IonInfiniteScroll
      threshold={`${LOAD_MORE_TRIGGER_OFFSET}px`}
      disabled={!hasMore}
      onIonInfinite={load}
      data-footer-position={position}
      className={position === 'above' ? `${css.footer} ${css.above}` : css.footer}
    >
      <IonInfiniteScrollContent loadingSpinner="circular" />
    </IonInfiniteScroll>
  );
}
