/*
 * Draws the search page: one search box above three tabs for scripts, users and shows. One
 * SearchService instance is shared by the page and its tabs. Text from the box goes to
 * service.search, which hands the keyword back through listenKeywords, so the box and the mounted
 * tabs follow the same stream whether the search began by typing or from a history tag. The tabs
 * differ in their loader and in how they draw items; paging and the switch between history and
 * results live in SearchResultsTab.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { SearchWidgetController } from '@/module/velmor/component/common/search-widget-controller';
import { SearchWidget } from '@/module/velmor/component/common/SearchWidget';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import type { Script } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';

import { SearchService } from './search-service';
import css from './SearchPage.module.css';
import { SearchResultsTab } from './SearchResultsTab';
import resultsCss from './SearchResultsTab.module.css';
import { UserItemWidget } from './UserItemWidget';

export const SEARCH_TITLE = '搜索';
/**
 * Matched by index with TAB_VIEWS and with the built flags in SearchPage, so a reordering must be
 * made in all three. The labels also serve as React keys and must stay distinct.
 */
export const SEARCH_TABS = ['剧本', '用户', '演绎秀'] as const;

/**
 * The index is part of the key because the same id may arrive twice, for example on two pages: ids
 * 4 and 4 give "0-4" and "1-4" instead of a clash. The divider belongs to the item below it, so
 * three items get two dividers and a single item none.
 */
function rows<T>(items: readonly T[], key: (item: T) => number, row: (item: T) => ReactNode) {
  return (
    <div className={resultsCss.rows}>
      {items.map((item, i) => (
        <div key={`${i}-${key(item)}`}>
          {i > 0 && <DefaultDivider />}
          {row(item)}
        </div>
      ))}
    </div>
  );
}

export function SearchScriptPage({ service, active }: { service: SearchService; active: boolean }) {
  return (
    <SearchResultsTab<Script>
      name="script"
      service={service}
      active={active}
      load={(s, page, keyword) => s.loadScripts(page, keyword)}
      renderItems={(items) =>
        rows(
          items,
          (script) => script.script_id,
          (script) => <ScriptItemWidget script={script} />,
        )
      }
    />
  );
}

export function SearchUserPage({ service, active }: { service: SearchService; active: boolean }) {
  return (
    <SearchResultsTab<UserInfo>
      name="user"
      service={service}
      active={active}
      load={(s, page, keyword) => s.loadUserInfos(page, keyword)}
      renderItems={(items) =>
        rows(
          items,
          (user) => user.user_id,
          (user) => <UserItemWidget user={user} />,
        )
      }
    />
  );
}

/**
 * The grid receives the whole list and lays it out itself, so this tab goes without rows and its
 * dividers.
 */
export function SearchShowPage({ service, active }: { service: SearchService; active: boolean }) {
  return (
    <SearchResultsTab<Show>
      name="show"
      service={service}
      active={active}
      load={(s, page, keyword) => s.loadShows(page, keyword)}
      renderItems={(items) => <ShowGrid shows={items} />}
    />
  );
}

const TAB_VIEWS = [SearchScriptPage, SearchUserPage, SearchShowPage];
/**
 * Defined outside the component, so useBasePage receives the same function on every render.
 */
const createSearchService = () => new SearchService();

/** Search by one keyword in scripts, users and shows, with the history of earlier keywords. */
export function SearchPage() {
  const service = useBasePage({ pageName: 'SearchPage', createService: createSearchService });
  // The initialiser runs once, so the effect below keeps writing to the controller that the box
  // was given.
  const [controller] = useState(() => new SearchWidgetController());
  const [current, setCurrent] = useState(0);
  // A tab is built when first shown and kept afterwards.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);

  // A keyword searched from a history tag shows in the box.
  useEffect(
    () => service.listenKeywords((keyword) => controller.setSearchContent(keyword)),
    [service, controller],
  );

  // Flags go from false to true and never back: from [true, false, false], select(2) gives [true,
  // false, true]. A tab built late has missed earlier broadcasts, but it starts from
  // service.currentKeyword and so opens on the keyword already searched.
  const select = (index: number) => {
    setCurrent(index);
    setBuilt((b) => b.map((was, i) => was || i === index));
  };

  // Built panels that are not current are hidden rather than unmounted, which keeps their loaded
  // items. Clearing the box searches the empty keyword, and that brings the tabs back to the
  // history.
  return (
    <div className={css.page} data-search-page="">
      <TaviAppBar title={SEARCH_TITLE} />
      <div className={css.box}>
        <SearchWidget
          controller={controller}
          onSearch={(text) => void service.search(text)}
          onClear={() => void service.search('')}
        />
      </div>
      <div role="tablist" className={css.tabs}>
        {SEARCH_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={css.tab}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={css.views}>
        {TAB_VIEWS.map((View, i) =>
          built[i] ? (
            <div
              key={SEARCH_TABS[i]}
              role="tabpanel"
              data-tab={SEARCH_TABS[i]}
              hidden={i !== current}
              className={css.view}
            >
              <View service={service} active={i === current} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
