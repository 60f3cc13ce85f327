/*
 * Shows two collected lists behind two chips, each list's records and paging held in a source
 * object that outlives a switch between them. The sources change their own fields and then call
 * their listeners, which this page turns into redraws; React state holds little more than the
 * chosen kind. Shows load on mount, a chip tap or the host's refresh reloads from page 1, and
 * reaching the end of the list appends the next page. Flower events are applied straight to the
 * script records.
 */
import { IonInfiniteScroll, type InfiniteScrollCustomEvent } from '@ionic/react';
import { Fragment, type Ref, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { LOAD_MORE_TRIGGER_OFFSET } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { FlowerService, type FlowerSentEvent } from '@/module/velmor/component/gift/flower-service';
import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import type { Script } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { addScriptFlowers } from '@/module/velmor/page/home/home-script-service';

import { CollectionKind, CollectionService, LoadingMoreListSource } from './collection-service';
import css from './CollectionPage.module.css';
import { TabScroll, type UserTabHandle } from './UserWorkList';

export interface CollectionPageProps {
  /**
   * While false, scrolling loads nothing more; in a hosted tab the pull-down is disabled too.
   */
  active?: boolean;
  ref?: Ref<UserTabHandle>;
  createService?: () => CollectionService;
  flowerStream?: Broadcast<FlowerSentEvent>;
  /** Inside the host page's scroll view, under its collapsing header. */
  hosted?: boolean;
}

const createCollectionService = () => new CollectionService();

/** The logged-in user's collected shows and scripts, switched by two chips; shows first. */
export function CollectionPage({
  active = true,
  ref,
  createService = createCollectionService,
  flowerStream = FlowerService.sendFlowerStream,
  hosted = false,
}: CollectionPageProps) {
  const service = useSubBasePage({ pageName: 'CollectionPage', createService });
  // The state initializer runs once per mount, so both sources keep their items and page numbers
  // across renders. They go on calling the service captured in that first render.
  const [sources] = useState(() => ({
    show: new LoadingMoreListSource<Show>((page) => service.loadShows(page)),
    script: new LoadingMoreListSource<Script>((page) => service.loadScripts(page)),
  }));
  const [kind, setKind] = useState<CollectionKind>(CollectionKind.show);
  // The sources mutate themselves, which React cannot see; raising this counter is what forces a
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's Strict Mode runs the cleanup and then
    // this effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    const stops = [sources.show.listen(redraw), sources.script.listen(redraw)];
    return () => {
      mounted.current = false;
      stops.forEach((stop) => stop());
    };
  }, [sources]);

  const source = kind === CollectionKind.show ? sources.show : sources.script;
  // The shows come first; the scripts are loaded by their chip, which reloads its kind anyway.
  useEffect(() => {
    void sources.show.loadData(false);
  }, [sources]);

  // Reloads from `next`, because `source` still belongs to the kind of the current render. Tapping
  // the chip already selected reloads its list as well, and the old records stay visible until the
  // answer arrives.
  const choose = (next: CollectionKind) => {
    setKind(next);
    void (next === CollectionKind.show ? sources.show : sources.script).refresh();
  };
  // The handle below is rebuilt only when the sources change, so it would hold on to an old
  // `kind`. This ref is brought up to date after every render and gives it the current one.
  const kindNow = useRef(kind);
  useEffect(() => {
    kindNow.current = kind;
  });
  useImperativeHandle(
    ref,
    () => ({
      // Resolves once the reload has settled, even if it failed: the source reports a failed load
      // as false instead of rejecting.
      refresh: async () => {
        await (kindNow.current === CollectionKind.show ? sources.show : sources.script).refresh();
      },
    }),
    [sources],
  );

  useBroadcast(flowerStream, (event) => {
    // The scripts are updated first, whichever chip is selected, so a count changed while the
    // shows are visible is right when the user switches back.
    if (addScriptFlowers(sources.script.items, event) && mounted.current) redraw();
  });

  // `loaded` turns true with the first answered page, so a list still waiting for it is not
  // announced as having no content.
  const empty = source.loaded && source.items.length === 0;
  // `complete()` must follow a failed load too, since Ionic's infinite scroll stays in its loading
  // state until it is called. A page with any items leaves `hasMore` true; it takes an empty page
  // to end the loading.
  const load = (event: InfiniteScrollCustomEvent) =>
    void source.loadData(true).finally(() => void event.target.complete());

  // The scroll view is keyed by kind, so a chip change mounts a new one. The script keys include
  // the flower count because the records change in place: a count going from 4 to 5 changes the
  // key and draws that card afresh.
  return (
    <div
      className={hosted ? `${css.page} ${css.hostedPage}` : css.page}
      data-testid="user-collections"
      data-kind={kind}
    >
      <div className={css.chips}>
        <Chip
          label={S.perform_show}
          selected={kind === CollectionKind.show}
          onTap={() => choose(CollectionKind.show)}
        />
        <Chip
          label={S.script}
          selected={kind === CollectionKind.script}
          onTap={() => choose(CollectionKind.script)}
        />
      </div>
      <TabScroll key={kind} hosted={hosted} className={css.content} data-count={source.items.length}>
        {empty ? (
          <>
            {/* The pull asks for a reload and does not wait for it. */}
            <RefreshHeader
              disabled={hosted && !active}
              onRefresh={() => {
                // The outcome reaches the view through the source's listeners, so the returned
                // promise can be dropped.
                void source.refresh();
                return Promise.resolve();
              }}
            />
            <div className={css.empty}>
              <NoContentWidget />
            </div>
          </>
        ) : (
          <>
            {kind === CollectionKind.show ? (
              <ShowGrid shows={sources.show.items} />
            ) : (
              sources.script.items.map((script, i) => (
                <Fragment key={`${i}-${script.script_id}-${script.script_praise}`}>
                  <ScriptItemWidget script={script} />
                  <DefaultDivider />
                </Fragment>
              ))
            )}
            {/* Loading more draws nothing of its own. */}
            <IonInfiniteScroll
              threshold={`${LOAD_MORE_TRIGGER_OFFSET}px`}
              disabled={!active || !source.loaded || !source.hasMore}
              onIonInfinite={load}
            />
          </>
        )}
      </TabScroll>
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The class is the same in both states; selection is expressed through `aria-pressed` alone.
  return (
    <button type="button" className={css.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
