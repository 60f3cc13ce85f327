import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
import { createWiring } from '@/module/velmor/app/wiring';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';

/**
 * The app as its entry point starts it, plus a handle for browser tests of server failures: the
 * test sends requests through the app's request function and reads every hint the hint slot
 * showed, also those a later hint replaced before the screen was drawn.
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
void Globals.init(navigator, createWiring());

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

createRoot(document.getElementById('root')!).render(<AppView navigator={navigator} />);
