// A page built only for the browser tests: the app's start-up over the browser's real storage,
// then the database viewer page over the database it opened, seeded first with rows of its own.
import '@ionic/react/css/core.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { createWiring } from '@/module/velmor/app/wiring';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import { Value } from '@/module/velmor/model/db/value';
import { DbViewerPage } from '@/module/velmor/page/test/DbViewerPage';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { screenScale } from '@/module/velmor/util/screen-scale';

// Ionic's mode is set before anything is rendered, because components take it up when they are
// created.
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

/**
 * The user id is passed as a function, so the navigator reads the current value when it asks and
 * not the one from page load.
 */
const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
// The start-up is begun but not awaited here; seed() waits for it through ensureInitialized before
// it touches the database.
void Globals.init(navigator, createWiring());

const api = {
  /** Stores the notices with the given texts, in order, and one draft. */
  async seed(contents: string[]): Promise<void> {
    await Globals.ensureInitialized();
    const db = Globals.database;
    // Each insert is awaited before the next, so the rows are stored in the order of the array.
    // Index 0 becomes a 'system' notice at second 0 from user 100, index 1 a 'comment' at second 1
    // from user 101. Fixed times keep the content the same in each run.
    for (const [i, content] of contents.entries()) {
      await db.insert(
        db.notifyMessage,
        NotifyMessageCompanion.insert({
          recipientUserId: Value.of(42),
          notifyType: Value.of(i % 2 === 0 ? 'system' : 'comment'),
          time: Value.of(new Date(Date.UTC(2024, 4, 6, 8, 0, i))),
          content: Value.of(content),
          userId: Value.of(100 + i),
        }),
      );
    }
    const now = new Date(Date.UTC(2024, 4, 6, 8, 0, 0));
    await db.insert(
      db.perform,
      PerformCompanion.insert({
        createTime: now,
        updateTime: now,
        type: 'all',
        scriptId: 9,
        roleId: 0,
        partnerRecordId: 0,
        path: '/perform/seeded',
      }),
    );
  },
  // Does not wait for the start-up or for rows: call it after seed() has resolved. It creates a
  // new React root, so it is meant for one call per page load. The provider hands the viewer the
  // same navigator that Globals was started with.
  show(): void {
    createRoot(document.getElementById('root')!).render(
      <AppNavigatorContext.Provider value={navigator}>
        <DbViewerPage />
      </AppNavigatorContext.Provider>,
    );
  },
};

declare global {
  interface Window {
    viewerPage: typeof api;
  }
}

window.viewerPage = api;
