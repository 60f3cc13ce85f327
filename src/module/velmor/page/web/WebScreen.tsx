/*
 * Shows a server or packaged page in a frame under an app bar and links the page to the app. One
 * controller per mounted screen carries the address, page messages and load callbacks to the
 * events object built by the service. That object logs them, shows hints and passes allowed routes
 * to the navigator. Leaving the screen disposes both.
 */
import { useEffect, useState } from 'react';

import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { IframeWebView } from './IframeWebView';
import { WebService } from './web-service';
import { WebViewController } from './web-view-controller';
import css from './WebScreen.module.css';

export const ROUTE_CHANNEL = 'routeChannel';

/** A server page, a banner's address or a page packaged with the app, under an app bar. */
export function WebScreen({ title, url }: { title: string; url: string }) {
  const service = useBasePage({ pageName: 'WebScreen', createService: () => new WebService() });
  const navigator = useAppNavigator();
  const [webViewController] = useState(() => new WebViewController());

  useEffect(() => {
    const events = service.createEvents((route) => void navigator.pushExternal(route));
    // The delegate, channel and listener go in before load, because load calls back synchronously:
    // onPageStarted or a refusal would otherwise reach no delegate.
    webViewController.setNavigationDelegate(events);
    webViewController.addJavaScriptChannel(ROUTE_CHANNEL, (text) => events.onRouteChannelMessage(text));
    webViewController.onRefusedMessage((reason) => events.onRefusedMessage(reason));
    webViewController.load(url);
    return () => {
      events.dispose();
      webViewController.dispose();
    };
    // The page loads its address once, as it is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main data-testid="web-screen" className={css.page}>
      <TaviAppBar title={title} />
      <IframeWebView controller={webViewController} title={title} />
    </main>
  );
}
