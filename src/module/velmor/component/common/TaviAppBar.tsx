import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useContext } from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { cssColor, GlobalColors } from '@/module/velmor/global/colors';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { ICON_SIZE } from './RightArrow';

/** Logical pixels, as the app bar theme has it. */
export const APP_BAR_HEIGHT = 56;

export interface TaviAppBarProps {
  title: string;
  actions?: ReactNode[];
  /** ARGB; the theme's primary colour when absent. */
  backgroundColor?: number;
}

/** A page's app bar: a back button when the page can go back, the title centred, the actions. */
export function TaviAppBar({ title, actions = [], backgroundColor }: TaviAppBarProps) {
  const colors = GlobalColors.get();
  const entry = usePageEntry();
  const navigator = useContext(AppNavigatorContext);
  const canGoBack = entry !== null && navigator !== null && navigator.stack.stack.length > 1;
  return (
    <header
      data-app-bar=""
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(backgroundColor ?? colors.appBarBackground),
        color: cssColor(colors.onPrimary),
      }}
    >
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {canGoBack && (
          <button
            type="button"
            aria-label="返回"
            data-app-bar-back=""
            onClick={() => navigator.stack.popEntry(entry.key)}
            style={{ ...iconButton, position: 'absolute', left: 4 }}
          >
            <IonIcon icon={chevronBack} style={{ fontSize: ICON_SIZE }} />
          </button>
        )}
        <h1
          data-app-bar-title=""
          style={{
            position: 'absolute',
            left: 72,
            right: 72,
            margin: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
          {actions}
        </div>
      </div>
    </header>
  );
}

const iconButton = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  padding: 0,
} as const;
