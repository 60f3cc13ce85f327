import { type Ref, useImperativeHandle, useState } from 'react';

import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';

import type { MainTabPageProps, TabPageHandle } from './tab-page';
import css from './TabStandIn.module.css';

/**
 * The slot of a tab whose page is not built yet: its title, and a count of the refreshes the main
 * page asked of it.
 */
export function TabStandIn({
  name,
  title,
  tabRef,
}: {
  name: string;
  title: string;
  tabRef?: Ref<TabPageHandle>;
}) {
  const [refreshes, setRefreshes] = useState(0);
  useImperativeHandle(tabRef, () => ({ refresh: async () => setRefreshes((n) => n + 1) }), []);
  return (
    <div className={css.page} data-tab-stand-in={name} data-refreshes={refreshes}>
      <TaviAppBar title={title} />
      <NoContentWidget />
    </div>
  );
}

export function standInTab(name: string, title: string) {
  const Tab = ({ ref }: MainTabPageProps) => <TabStandIn name={name} title={title} tabRef={ref} />;
  Tab.displayName = name;
  return Tab;
}
