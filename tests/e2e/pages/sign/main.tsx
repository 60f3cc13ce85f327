import '@ionic/react/css/core.css';

import { setupIonicReact } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
import { createWiring } from '@/module/velmor/app/wiring';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { screenScale } from '@/module/velmor/util/screen-scale';

/**
 * The app as its entry point starts it, with the own centre page's sign-in button standing in for
 * that page (built elsewhere): shown over the main page, it opens the sign-in page.
 */
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());

function SignButton() {
  const top = useSyncExternalStore(
    (listener) => navigator.stack.onChange(listener),
    () => navigator.stack.stack.at(-1)?.name,
  );
  if (top !== '/main') return null;
  return (
    <button
      type="button"
      data-testid="own-centre-sign"
      style={{ position: 'fixed', right: 16, bottom: 96, zIndex: 10, padding: '8px 16px' }}
      onClick={() => void navigator.push('/user/sign', {})}
    >
      签到
    </button>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <AppView navigator={navigator} />
    <SignButton />
  </>,
);
