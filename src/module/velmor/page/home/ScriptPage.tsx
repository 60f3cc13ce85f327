/*
 * Draws the script tab: two rows of column chips, a bar naming the current choice, and a paged
 * list filtered by it. Mounting loads the columns of both rows; the list is loaded by the handle,
 * a chip, a pull or the footer. A choice is written to a ref and then to state, and the list's
 * loader reads the ref, so a request sent in the same event carries the new filter. Flower events
 * change listed records in place, so the page has to force a redraw for them.
 */
import { IonContent } from '@ionic/react';
import {
  type CSSProperties,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { S } from '@/generated/l10n';
import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { type FlowerSentEvent, sendFlowerStream } from '@/module/velmor/component/gift/flower-sent';
import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { units } from '@/module/velmor/global/style-variables';
import type { ScriptColumn } from '@/module/velmor/model/api/script-column';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';

import { addScriptFlowers, ColumnType, HomeScriptService, scriptListQuery } from './home-script-service';
import { ScriptColumnsWidget } from './ScriptColumnsWidget';
import css from './ScriptPage.module.css';
import { type ObserveHeight, observeHeight, useMeasuredHeader } from './use-measured-header';

/** Width units the header stands at until it is measured. */
export const UNMEASURED_HEADER = 180;
/** Width units between the header's end and the refresh spinner. */
export const REFRESH_BELOW_HEADER = 60;
/** How long the spinner of a pull keeps turning; the answer is not waited for. */
export const PULL_SPIN_MS = 1000;

export const CATEGORY_TITLE = '分类';
export const STYLE_TITLE = '风格';
/**
 * Shown in the filter bar while the category row has no chosen chip; ALL_STYLES does the same for
 * the style row.
 */
export const ALL_CATEGORIES = '全分类';
export const ALL_STYLES = '全风格';

export interface ScriptPageHandle {
  refresh: () => Promise<void>;
}

export interface ScriptPageProps {
  /** False while the tab is hidden: it stays mounted, but its footer loads nothing. */
  active?: boolean;
  ref?: Ref<ScriptPageHandle>;
  createService?: () => HomeScriptService;
  flowerStream?: Broadcast<FlowerSentEvent>;
  observe?: ObserveHeight;
}

/**
 * The indexes point into the arrays beside them, with -1 for no choice. Replacing an array while
 * its index is set could make the index name another column.
 */
interface Filter {
  categories: readonly ScriptColumn[];
  styles: readonly ScriptColumn[];
  cateIndex: number;
  styleIndex: number;
}

const createHomeScriptService = () => new HomeScriptService();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The script tab: category and style rows over a filter bar and the paged list of scripts. */
export function ScriptPage({
  active = true,
  ref,
  createService = createHomeScriptService,
  flowerStream = sendFlowerStream,
  observe = observeHeight,
}: ScriptPageProps) {
  // The column effect depends on this object, so a new service would load both rows again.
  const service = useSubBasePage({ pageName: 'ScriptPage', createService });
  const [filter, setFilterState] = useState<Filter>({
    categories: [],
    styles: [],
    cateIndex: -1,
    styleIndex: -1,
  });
  // Requests read the choice made in the same event, before it is drawn.
  const filterNow = useRef(filter);
  // Change functions get the ref's value, not the drawn state, so two calls in one event build on
  // each other. Write the filter through here alone, or the requests and the screen will disagree.
  const setFilter = useCallback((change: (f: Filter) => Filter) => {
    filterNow.current = change(filterNow.current);
    setFilterState(filterNow.current);
  }, []);

  // The filter is read when a page is requested, so refreshing and loading more both use the
  // choice of that moment.
  const list = usePagedList((page) => service.loadScripts(scriptListQuery(page, filterNow.current)));
  const { refresh: reload } = list;

  useEffect(() => {
    let shown = true;
    // Loaded once; a refresh reloads only the list. A failed row shows its title alone.
    const fill = (type: ColumnType) =>
      void service.loadColumnList(type).then((columns) => {
        // An answer that comes after unmounting is dropped.
        if (!shown) return;
        // The two answers may come in either order; spreading the current filter keeps the other
        // row's columns and both indexes.
        setFilter((f) =>
          type === ColumnType.category
            ? { ...f, categories: columns ?? [] }
            : { ...f, styles: columns ?? [] },
        );
      });
    fill(ColumnType.category);
    fill(ColumnType.style);
    return () => {
      shown = false;
    };
  }, [service, setFilter]);

  const refresh = reload;
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  // Makes the handler for one row. The index must be stored before refresh runs, since the loader
  // reads it at once: tapping the third category stores cateIndex 2, and the request then uses
  // that column's id. An unchanged index still reloads, and -1 from the title clears the row.
  const choose = (row: 'cateIndex' | 'styleIndex') => (index: number) => {
    setFilter((f) => ({ ...f, [row]: index }));
    void refresh();
  };

  const pull = useCallback(() => {
    // Not awaited: the returned promise times the pull's spinner, however long the answer takes.
    void reload();
    return sleep(PULL_SPIN_MS);
  }, [reload]);

  // The records change inside the same items array, which React cannot notice, so a counter is
  // raised to draw the page again.
  const [, redraw] = useState(0);
  useBroadcast(flowerStream, (event) => {
    // Redraws when a listed script was changed; events for anything else leave the page as it is.
    if (addScriptFlowers(list.state.items, event)) redraw((n) => n + 1);
  });

  // The refs sit on wrappers around the rows, not on the header, whose height is set from the
  // measurement and so could not serve as its source.
  const categoryRow = useRef<HTMLDivElement>(null);
  const styleRow = useRef<HTMLDivElement>(null);
  const measured = useMeasuredHeader(categoryRow, styleRow, observe);
  // null means that the rows are not both measured yet. After that the height is in pixels: rows
  // of 40 and 60 give 101px.
  const header = measured === null ? units(UNMEASURED_HEADER, '--uw') : `${measured}px`;

  // An index of -1 finds no column, so the filter bar falls back to its "all" label.
  const { categories, styles, cateIndex, styleIndex } = filter;
  const { items, hasMore } = list.state;
  return (
    <div className={css.page} data-script-page="">
      <TaviAppBar title={S.script} />
      <IonContent
        className={css.content}
        // The spinners sit below the header, wherever it ends.
        style={
          { '--refresh-top': `calc(${header} + ${units(REFRESH_BELOW_HEADER, '--uw')})` } as CSSProperties
        }
      >
        <RefreshHeader onRefresh={pull} refreshing={list.state.refreshing} />
        <div className={css.header} style={{ height: header }} data-script-header="">
          <div ref={categoryRow}>
            <ScriptColumnsWidget
              title={CATEGORY_TITLE}
              columns={categories}
              selectedIndex={cateIndex}
              onChoose={choose('cateIndex')}
            />
          </div>
          <DefaultDivider />
          <div ref={styleRow}>
            <ScriptColumnsWidget
              title={STYLE_TITLE}
              columns={styles}
              selectedIndex={styleIndex}
              onChoose={choose('styleIndex')}
            />
          </div>
        </div>
        <div className={css.filterBar}>
          <div className={css.filters} data-filter-bar="">
            <span className={css.filter}>{categories[cateIndex]?.column_name ?? ALL_CATEGORIES}</span>
            <span className={css.filter}>{styles[styleIndex]?.column_name ?? ALL_STYLES}</span>
          </div>
          <DefaultDivider />
        </div>
        <div className={css.list} data-script-list="">
          {items.map((script, i) => (
            // A changed flower count draws its card again; the list's records change in place.
            <div key={`${i}-${script.script_id}-${script.script_praise}`}>
              {i > 0 && <DefaultDivider />}
              <ScriptItemWidget script={script} />
            </div>
          ))}
        </div>
        <RefreshFooter hasMore={hasMore && active} onLoad={list.loadMore} />
      </IonContent>
    </div>
  );
}
