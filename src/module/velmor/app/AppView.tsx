import { IonApp } from '@ionic/react';
import { useEffect } from 'react';

import { S } from '@/generated/l10n';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { AppNavigator, AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { renderResolvedPage } from '@/module/velmor/routes/page-registry';
import { RouteErrorPage } from '@/module/velmor/routes/RouteErrorPage';

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? (
    renderResolvedPage(entry.prepared.page)
  ) : (
    <RouteErrorPage title={S.something_went_wrong} />
  );
}

function logPageError(entry: AppStackEntry, error: unknown) {
  void Globals.logger.e(`AppView#renderPage: ${entry.name} 页面出错`, error, errorStack(error));
}

/** The application view: the page stack, with the entry page at its root. */
export function AppView({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => Globals.initUi(), []);
  return (
    <IonApp>
      <AppNavigatorContext.Provider value={navigator}>
        <PageStackView
          stack={navigator.stack}
          renderPage={renderPage}
          renderError={() => <RouteErrorPage title={S.something_went_wrong} />}
          onPageError={logPageError}
        />
      </AppNavigatorContext.Provider>
    </IonApp>
  );
}
