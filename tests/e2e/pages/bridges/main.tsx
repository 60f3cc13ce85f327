import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { appPluginHost } from '@/module/velmor/app/wiring';
import { ShareService } from '@/module/velmor/component/share/share-service';
import { ShareSheetHost } from '@/module/velmor/component/share/ShareTargetSheet';
import { installTheme } from '@/module/velmor/global/theme';
import { AlipayPlugin } from '@/plugins/alipay';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { ImPlatform } from '@/plugins/im';
import { installPluginHost } from '@/plugins/plugin-host';

// The plug-ins get the app's build settings, logger and files, as the app's wiring hands them.
installPluginHost(appPluginHost());

// The style variables the shared views read, as the app's start-up installs them.
installTheme();

/**
 * Stands in for the app's spine in browser tests of the bridges: it starts the sharing service as
 * the app view does, opens "show pages" for it, and lets the test drive the plug-in facades.
 */
interface OpenShow {
  key: number;
  showNum: string;
  close: () => void;
}

const notices: (string | null)[] = [];
let showKey = 0;
let setShows: (update: (shows: OpenShow[]) => OpenShow[]) => void = () => {};
let setHint: (text: string) => void = () => {};
const opened: string[] = [];

const share = ShareService.instance();
share.attach({
  navigator: {
    pushShowDetail: ({ showNum }) =>
      new Promise((resolve) => {
        opened.push(showNum);
        const key = ++showKey;
        const close = () => {
          setShows((shows) => shows.filter((show) => show.key !== key));
          resolve(undefined);
        };
        setShows((shows) => [...shows, { key, showNum, close }]);
      }),
  },
  hints: { showInfo: (text) => setHint(text) },
});
void share.init();

const page = {
  notices,
  opened,
  async imStart(appKey: string, token: string, userId: string) {
    const im = ImPlatform.instance;
    im.notifyStream.listen((notice) => notices.push(notice));
    await im.initIm({ appKey });
    await im.login(token, userId);
  },
  imLogout: () => ImPlatform.instance.logout(),
  pay: (orderInfo: string) => AlipayPlugin.instance().payV2(orderInfo),
  useSandBoxEnv: () => AlipayPlugin.instance().useSandBoxEnv(),
  statistics: async () => {
    const mtj = BaiduMtjPlugin.instance();
    await mtj.init('0123abcdef', '10000');
    await mtj.onPageStart('BridgesPage');
    await mtj.onEventStart('PLAY_SHOW', '演绎秀');
    await mtj.onEventEnd('PLAY_SHOW', '演绎秀', { showId: '3' });
    await mtj.onPageEnd('BridgesPage');
    return mtj.getTestDeviceId();
  },
  shareInit: () => share.init(),
  mainPageReady: () => share.markMainPageReady(),
  shareTo: () => share.shareTo((key) => setHint(`chosen ${key}`)),
};

declare global {
  interface Window {
    bridgesPage?: typeof page;
  }
}
window.bridgesPage = page;

function BridgesPage() {
  const [shows, updateShows] = useState<OpenShow[]>([]);
  const [hint, updateHint] = useState('');
  useEffect(() => {
    setShows = updateShows;
    setHint = updateHint;
  }, []);
  return (
    <main>
      <div data-testid="hint">{hint}</div>
      {shows.map((show) => (
        <section key={show.key} data-testid={`show-detail-${show.showNum}`}>
          show {show.showNum}
          <button type="button" onClick={show.close}>
            close {show.showNum}
          </button>
        </section>
      ))}
      <ShareSheetHost service={share} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BridgesPage />);
