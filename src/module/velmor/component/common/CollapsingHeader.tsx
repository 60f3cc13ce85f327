import type { ReactNode, Ref } from 'react';

import css from './CollapsingHeader.module.css';
import { APP_BAR_HEIGHT } from './TaviAppBar';

/** The pinned part of a collapsing header in CSS pixels: the status bar plus the bar. */
export function pinnedHeight(statusBar: number): number {
  return statusBar + APP_BAR_HEIGHT;
}

/**
 * Whether a header `expanded` high has scrolled up to its pinned bar at `offset` (all CSS pixels):
 * the bar then takes its own colour instead of lying over the picture.
 */
export function isCollapsed(offset: number, expanded: number, pinned: number): boolean {
  return offset >= expanded - pinned - 1;
}

export interface CollapsingHeaderProps {
  /** The pinned bar, usually a `TaviAppBar`; it lies over the top of the expanded block. */
  bar: ReactNode;
  /** The expanded block's height, status bar included (a CSS length). */
  expandedHeight: string;
  /** What the expanded block shows (picture, numbers); laid out by the caller. */
  children: ReactNode;
  blockRef?: Ref<HTMLDivElement>;
}

/**
 * The top of a page whose header scrolls away under a pinned bar. Place it first inside the
 * page's one scroll view (`IonContent`), followed by a sticky `TabBar` and the tab views, and
 * decide the bar's colour from the scroll offset with `isCollapsed`.
 */
export function CollapsingHeader({ bar, expandedHeight, children, blockRef }: CollapsingHeaderProps) {
  return (
    <>
      <div className={css.bar} data-collapsing-bar="">
        {bar}
      </div>
      <div
        ref={blockRef}
        className={css.block}
        data-collapsing-block=""
        // Each page gives its own expanded height.
        style={{ height: expandedHeight }}
      >
        {children}
      </div>
    </>
  );
}
