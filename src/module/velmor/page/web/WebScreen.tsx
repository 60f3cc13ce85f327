import { useEffect, useState } from 'react';

import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { parseExternalRoute } from '@/module/velmor/routes/external-routes';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { IframeWebView } from './IframeWebView';
import { WebScreenEvents } from './web-screen-events';
import { WebService } from './web-service';
import { WebViewController } from './web-view-controller';
import css from './WebScreen.module.css';

export const ROUTE_CHANNEL = 'routeChannel';

/** A server page, a banner's address or a page packaged with the app, under an app bar. */
export function WebScreen({ title, url }: { title: string; url: string }) {
  useBasePage({ pageName: 'WebScreen', createService: () => new WebService() });
  const navigator = useAppNavigator();
  const [webViewController] = useState(() => new WebViewController());

  useEffect(() => {
    const events = new WebScreenEvents({
      logger: Globals.logger,
      hints: { ...HintMessages, current: () => HintMessages.model.current },
      parseRoute: (request) => parseExternalRoute(request, { loginUserId: Globals.loginUserId }),
      pushRoute: (route) => void navigator.pushExternal(route),
      errorStack,
    });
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
