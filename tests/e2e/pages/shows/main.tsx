import '@ionic/react/css/core.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { createWiring } from '@/module/velmor/app/wiring';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { Cooper } from '@/module/velmor/page/home/show-list-service';
import { ShowListPage } from '@/module/velmor/page/home/ShowListPage';
import { LoginService } from '@/module/velmor/page/login/login-service';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { screenScale } from '@/module/velmor/util/screen-scale';

/**
 * The two show lists of the home tab, "最新" and "求合作", as two kept-alive tabs over the
 * development server, inside the app's page stack so that a tap opens the detail route. The page
 * at the root ("/main") is this one while the main page is not built.
 */
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());

const TABS = [
  { label: '最新', cooper: Cooper.newest },
  { label: '求合作', cooper: Cooper.seekCooperation },
];

function TwoLists() {
  const [tab, setTab] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
        {TABS.map((t, i) => (
          <button
            key={t.cooper}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{ flex: 1, height: 44, border: 0, fontSize: 16, fontWeight: tab === i ? 600 : 400 }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {TABS.map((t, i) => (
        // Both stay mounted; the hidden one must not load.
        <div
          key={t.cooper}
          data-tab={t.label}
          style={{ position: 'relative', flex: 1, display: tab === i ? 'block' : 'none' }}
        >
          <ShowListPage cooper={t.cooper} active={tab === i} />
        </div>
      ))}
    </div>
  );
}

function renderPage(entry: AppStackEntry) {
  if (entry.name === '/main') return <TwoLists />;
  // The entry page would check a token and move on by itself; this page logs in on request.
  if (entry.name === '/entry') return <p>start</p>;
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

const page = {
  ready: () => Globals.ensureInitialized(),
  login: async (mobile: string, password: string) =>
    (await new LoginService().login(mobile, password)) !== undefined,
  showLists: () => void navigator.pushAndRemoveAll('/main'),
  names: () => navigator.names,
  topArguments: () => navigator.stack.top?.arguments,
};
declare global {
  interface Window {
    showsPage?: typeof page;
  }
}
window.showsPage = page;

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppNavigatorContext.Provider value={navigator}>
      <PageStackView stack={navigator.stack} renderPage={renderPage} renderError={() => <p>page error</p>} />
    </AppNavigatorContext.Provider>
  </IonApp>,
);
