import type { Ref } from 'react';

/** What the main page asks of each tab page. */
export interface TabPageHandle {
  refresh: () => Promise<void>;
}

export interface MainTabPageProps {
  ref?: Ref<TabPageHandle>;
  /** False while another tab is shown: the page stays mounted and loads no more pages. */
  active?: boolean;
}
