import { useEffect, useRef, useSyncExternalStore } from 'react';

import css from './IframeWebView.module.css';
import type { WebViewController } from './web-view-controller';

/**
 * The frame of the browser build. What the browser reports of a frame: that it finished loading
 * (its load event), and its address only when it is of the app's own origin. What it cannot
 * report: the start of a navigation inside the frame (a followed link, a redirect), progress steps
 * (progress is 100 at the load event), resource and network failures (the frame shows the
 * browser's own error page and still fires its load event) and HTTP error statuses. The phone's
 * web view reports all of them through the same controller.
 */
export function IframeWebView({ controller, title }: { controller: WebViewController; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const address = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow ?? null;
      if (own !== null && event.source === own) {
        controller.deliver(event.data);
        return;
      }
      // Other windows may post for reasons of their own; only a claim on one of our channels is noted.
      if (typeof event.data === 'object' && event.data !== null && 'channel' in event.data) {
        controller.refused('来自页面框架以外窗口的频道消息');
      }
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [controller]);

  const onLoad = () => {
    const view = frame.current?.contentWindow;
    if (!view || address === null) return;
    let shown = address;
    try {
      shown = view.location.href;
      controller.exposeChannels(view);
    } catch {
      // A page of another origin: it posts to this window, and its address stays unknown.
    }
    controller.loaded(shown);
  };

  if (address === null) return null;
  return (
    <iframe
      ref={frame}
      src={address}
      title={title}
      data-testid="web-frame"
      onLoad={onLoad}
      // No top navigation: a page must not take the app's own window away.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
      className={css.frame}
    />
  );
}
