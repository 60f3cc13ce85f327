import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
import { createWiring } from '@/module/velmor/app/wiring';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { errorStack, Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { createHttpClient } from '@/module/velmor/util/http-utils/create-http-client';

/**
 * The app's spine with its HTTP client, for browser tests of server failures: the test drives
 * requests through the page and reads every hint the app's hint slot showed.
 */
const hints: string[] = [];
HintMessages.model.subscribe(() => {
  const hint = HintMessages.model.current;
  if (hint) hints.push(hint.text);
});

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});

const real = createWiring();
const wiring: GlobalsWiring = {
  environment: {
    serverUrl: BuildSettings.serverUrl,
    shareUrl: '',
    imAppKey: '',
    alipaySandbox: false,
    distributionChannel: '10000',
    mtjAppKey: '',
    mtjDebug: false,
  },
  appVersion: real.appVersion,
  createLogger: real.createLogger,
  openSettings: real.openSettings,
  createDatabase: real.createDatabase,
  readDeviceInfo: real.readDeviceInfo,
  createHttp: ({ baseUrl, deviceInfo, appVersion }) => {
    return createHttpClient({
      baseUrl,
      deviceInfo,
      appVersion,
      distributionChannel: '10000',
      developmentBuild: true,
      updateToken: (token) => Globals.updateToken(token),
      logout: () => Globals.logout(),
      logger: Globals.logger,
    });
  },
  im: real.im,
  statistics: real.statistics,
  payment: real.payment,
  noticeIntake: real.noticeIntake,
};
void Globals.init(navigator, wiring);

const page = {
  hints,
  ready: () => Globals.ensureInitialized(),
  openMain: () => void navigator.pushAndRemoveAll('/main'),
  request: (path: string) => ApiRequests.request(path, () => true),
};
declare global {
  interface Window {
    httpPage?: typeof page;
  }
}
window.httpPage = page;

// The app view brings the hint overlay with it.
createRoot(document.getElementById('root')!).render(<AppView navigator={navigator} />);
