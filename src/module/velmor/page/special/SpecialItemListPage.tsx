import { Fragment, type Ref, useEffect, useImperativeHandle } from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import { Globals } from '@/module/velmor/global/globals';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import type { SpecialListPageService, SpecialSortValue } from './special-list-page-service';
import css from './SpecialItemListPage.module.css';
import { useSpecialTab } from './use-special-tab';

/** What the topic page asks of a tab. */
export interface SpecialItemListPageHandle {
  /** Loads the tab again, as a pull does; dropped within 1000 ms of its last load. */
  refresh: () => Promise<void>;
}

export interface SpecialItemListPageProps {
  /** The topic page's own service, shared by its tabs. */
  service: SpecialListPageService;
  specialId: number;
  sort: SpecialSortValue;
  ref?: Ref<SpecialItemListPageHandle>;
  /** Milliseconds since the epoch; the guard's clock. */
  clock?: () => number;
}

const devLog = (line: string) => Globals.logger.devLog(line);

/** One order of a topic's items: a divided list of scripts or a two-column grid of shows. */
export function SpecialItemListPage({
  service,
  specialId,
  sort,
  ref,
  clock = Date.now,
}: SpecialItemListPageProps) {
  useSubBasePage({ pageName: 'SpecialItemListPage', createService: () => service });
  const entry = usePageEntry();
  const navigator = useAppNavigator();
  const { loaded, onListRefresh } = useSpecialTab({
    service,
    specialId,
    sort,
    clock,
    devLog,
    showInfo: HintMessages.showInfo,
    // Only the topic page's own route, wherever it is in the stack.
    closePage: () => void (entry && navigator.stack.removeEntry(entry.key)),
  });

  useImperativeHandle(ref, () => ({ refresh: onListRefresh }), [onListRefresh]);
  useEffect(() => {
    void onListRefresh();
    // The first load, once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={css.tab} data-special-tab={sort} data-loaded={loaded?.kind ?? 'none'}>
      {loaded === null ? (
        <div className={css.empty}>
          <NoContentWidget />
        </div>
      ) : loaded.kind === 'script' ? (
        <div className={css.scripts} data-script-list="">
          {loaded.scripts.map((script, i) => (
            <Fragment key={script.script_id}>
              {i > 0 && <DefaultDivider />}
              <ScriptItemWidget script={script} />
            </Fragment>
          ))}
        </div>
      ) : (
        <div className={css.shows}>
          <ShowGrid shows={loaded.shows} />
        </div>
      )}
    </div>
  );
}
