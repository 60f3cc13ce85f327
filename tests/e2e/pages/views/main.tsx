import '@ionic/react/css/core.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
import { createWiring } from '@/module/velmor/app/wiring';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { screenScale } from '@/module/velmor/util/screen-scale';

import { ListProbe } from './ListProbe';
import { ViewGallery } from './ViewGallery';

/**
 * Three uses: "?gallery" shows the shared views at their design sizes, "?list" one paged list
 * whose refreshes and loads the test answers; otherwise the app starts as its
 * entry point starts it, with a handle to open the in-app web page and to read the stack and the hints.
 */
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const root = createRoot(document.getElementById('root')!);

const mode = new URLSearchParams(location.search);
if (mode.has('gallery')) {
  root.render(<ViewGallery />);
} else if (mode.has('list')) {
  root.render(<ListProbe />);
} else {
  const hints: string[] = [];
  HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    hints.push(hint ? `${hint.kind}:${hint.text}` : 'none');
  });
  const navigator = new AppNavigator({
    loginUserId: () => Globals.loginUserId,
    onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
  });
  void Globals.init(navigator, createWiring());

  const page = {
    hints,
    names: () => navigator.names,
    topArguments: () => navigator.stack.top?.arguments,
    openWeb: (url: string, title: string) => void navigator.push('/web', { url, title }),
    pop: () => navigator.pop(),
    cancelled: 0,
    showProgress: (text: string, max: number, value: number, cancellable: boolean) => {
      const dialog = HintMessages.showProgress({
        text,
        max,
        onCancel: cancellable ? () => (page.cancelled += 1) : undefined,
      });
      dialog.update(value);
    },
  };
  window.viewsPage = page;
  root.render(<AppView navigator={navigator} />);
}

declare global {
  interface Window {
    viewsPage?: {
      hints: string[];
      names: () => string[];
      topArguments: () => unknown;
      openWeb: (url: string, title: string) => void;
      pop: () => boolean;
      cancelled: number;
      showProgress: (text: string, max: number, value: number, cancellable: boolean) => void;
    };
  }
}
