import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useContext } from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { cssColor, GlobalColors } from '@/module/velmor/global/colors';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import css from './TaviAppBar.module.css';

/** Logical pixels, as the app bar theme has it (the stylesheet's bar height). */
export const APP_BAR_HEIGHT = 56;

export interface TaviAppBarProps {
  /** Usually a text; a page may give a title of several parts (marks, a second line). */
  title: ReactNode;
  actions?: ReactNode[];
  /** ARGB; the theme's primary colour when absent. */
  backgroundColor?: number;
  /** Drawn in place of the title text (a name with its marks); `title` stays the bar's label. */
  titleContent?: ReactNode;
}

/** A page's app bar: a back button when the page can go back, the title centred, the actions. */
export function TaviAppBar({ title, actions = [], backgroundColor, titleContent }: TaviAppBarProps) {
  const colors = GlobalColors.get();
  const entry = usePageEntry();
  const navigator = useContext(AppNavigatorContext);
  const canGoBack = entry !== null && navigator !== null && navigator.stack.stack.length > 1;
  return (
    <header
      data-app-bar=""
      className={css.bar}
      // The caller's colour, or the theme's.
      style={{ background: cssColor(backgroundColor ?? colors.appBarBackground) }}
    >
      <div className={css.row}>
        {canGoBack && (
          <button
            type="button"
            aria-label="返回"
            data-app-bar-back=""
            onClick={() => navigator.stack.popEntry(entry.key)}
            className={css.back}
          >
            <IonIcon icon={chevronBack} className={css.backIcon} />
          </button>
        )}
        <h1
          data-app-bar-title=""
          className={css.title}
          aria-label={titleContent && typeof title === 'string' ? title : undefined}
        >
          {titleContent ?? title}
        </h1>
        <div className={css.actions}>{actions}</div>
      </div>
    </header>
  );
}
