/*
 * Builds the root element of the app: a shell holding the page stack, which can reach the
 * navigator through a context, and the hint layer beside it, outside that context. The functions
 * above the component turn a stack entry into its page, or into the error page when preparing it
 * failed, and log page errors. An effect starts the UI globals and then imports the sharing part,
 * which is drawn next to the stack once it has arrived.
 */
import { type ComponentType, useEffect, useState } from 'react';

import { S } from '@/generated/l10n';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { AppNavigator, AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { RouteErrorPage } from '@/module/velmor/routes/RouteErrorPage';

import { HintOverlay } from './HintOverlay';
import { IonicAppShell } from './IonicAppShell';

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

/**
 * One promise for all renders: the effect depends on it, and a default created inside the
 * component would be new each time and run the effect again.
 */
const NOTHING_TO_WAIT_FOR = Promise.resolve();

/**
 * The application view: the page stack, with the entry page at its root. The sharing part (its
 * service, plug-ins and target sheet) loads once `servicesReady` has settled (the app's wiring, which
 * installs the plug-ins' host, loads after the first frame).
 */
export function AppView({
  navigator,
  servicesReady = NOTHING_TO_WAIT_FOR,
}: {
  navigator: AppNavigator;
  servicesReady?: Promise<unknown>;
}) {
  const [ShareHost, setShareHost] = useState<ComponentType<{ navigator: AppNavigator }> | null>(null);
  useEffect(() => {
    Globals.initUi();
    let mounted = true;
    // A rejected wait is swallowed here, so the sharing part loads even then; the last `catch`
    // logs a failed import.
    void servicesReady
      .catch(() => undefined)
      .then(() => import('./AppShareHost'))
      .then(({ AppShareHost }) => {
        // React calls a function given to a state setter, so the component is wrapped in one to be
        // stored, not run.
        if (mounted) setShareHost(() => AppShareHost);
      })
      .catch((error) => Globals.logger.e('AppView#AppShareHost', error, errorStack(error)));
    return () => {
      mounted = false;
    };
  }, [servicesReady]);
  return (
    <IonicAppShell>
      <AppNavigatorContext.Provider value={navigator}>
        <PageStackView
          stack={navigator.stack}
          renderPage={renderPage}
          renderError={() => <RouteErrorPage title={S.something_went_wrong} />}
          onPageError={logPageError}
        />
        {ShareHost && <ShareHost navigator={navigator} />}
      </AppNavigatorContext.Provider>
      <HintOverlay />
    </IonicAppShell>
  );
}
