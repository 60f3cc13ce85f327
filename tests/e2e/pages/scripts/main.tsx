import '@ionic/react/css/core.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { createWiring } from '@/module/velmor/app/wiring';
import { sendFlowerStream } from '@/module/velmor/component/gift/flower-sent';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { ScriptPage, type ScriptPageHandle } from '@/module/velmor/page/home/ScriptPage';
import { LoginService } from '@/module/velmor/page/login/login-service';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { screenScale } from '@/module/velmor/util/screen-scale';

/**
 * The script tab at the root ("/main") while the main page is not built, over the development
 * server, inside the app's page stack; "/search" and every other route are the app's own.
 */
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());

const scriptTab = createRef<ScriptPageHandle>();

function renderPage(entry: AppStackEntry) {
  if (entry.name === '/main') return <ScriptPage ref={scriptTab} />;
  if (entry.name === '/entry') return <p>start</p>;
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

const page = {
  ready: () => Globals.ensureInitialized(),
  login: async (mobile: string, password: string) =>
    (await new LoginService().login(mobile, password)) !== undefined,
  showScriptTab: () => void navigator.pushAndRemoveAll('/main'),
  /** What the main page does when the user switches to the tab. */
  switchToScripts: () => void scriptTab.current?.refresh(),
  /** What the home tab's search box does. */
  openSearch: () => void navigator.push('/search'),
  names: () => navigator.names,
  /** A gift sent elsewhere, as the flower dialog reports it. */
  sendFlowers: (event: Record<string, unknown>) => sendFlowerStream.add(event),
};
declare global {
  interface Window {
    scriptsPage?: typeof page;
  }
}
window.scriptsPage = page;

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppNavigatorContext.Provider value={navigator}>
      <PageStackView stack={navigator.stack} renderPage={renderPage} renderError={() => <p>page error</p>} />
    </AppNavigatorContext.Provider>
  </IonApp>,
);
