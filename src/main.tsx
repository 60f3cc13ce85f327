// Ionic's rules on the page itself, then the style variables and the theme, which override Ionic's
// defaults. Ionic's whole style sheets are linked ahead of both after the first frame.
import '@/generated/ionic-page.css';
import '@/generated/theme.css';

import ionicCoreCss from '@ionic/react/css/core.css?url';
import ionicDarkPaletteCss from '@ionic/react/css/palettes/dark.system.css?url';
import { type ComponentType, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
// The first page comes with start-up, not in a chunk of its own: such a chunk would be fetched,
// compiled and run in tasks of their own ahead of the first frame (its route still loads it with
// `import()`, which then finds it here).
import '@/module/velmor/page/entry/EntryPage';
import { deferredWiring } from '@/module/velmor/app/deferred-wiring';
import { setupIonic } from '@/module/velmor/app/IonicAppShell';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { Constants } from '@/module/velmor/global/constants';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { parseExternalRoute } from '@/module/velmor/routes/external-routes';
import { PageRoutes } from '@/module/velmor/routes/page-routes';
import { holdPageLoads } from '@/module/velmor/routes/route-declaration';
import { screenScale } from '@/module/velmor/util/screen-scale';
import { exposeDevHook } from '@/plugins/dev-hooks';

import capacitorConfig from '../capacitor.config.json';

// The first page's route finds its page already in (imported above) and marks it loaded.
const entryPageLoaded = PageRoutes.preload('EntryPage');

screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});

// Start-up's steps wait for the first frame (the logger's files and the settings store with its
// cipher would otherwise be worked on before it); only the logger and the entry page wait for them.
// A hidden page draws no frames, so the steps also start after a while without one.
const FIRST_FRAME_WAIT_MS = 1000;
let firstFrameDrawn = () => {};
const firstFrame = new Promise<void>((resolve) => {
  firstFrameDrawn = resolve;
  setTimeout(resolve, FIRST_FRAME_WAIT_MS);
});
/** Draws nothing; tells start-up when the first frame with the first render in it is drawn. */
function FirstFrameSignal() {
  // The callback runs before that frame is drawn, the task it queues once it is.
  useEffect(() => void requestAnimationFrame(() => setTimeout(firstFrameDrawn)), []);
  return null;
}

// Ionic's runtime, the plug-ins with the rest of the wiring, and the players load after the first
// frame too. Every page but the first (already loading above) waits for them, so no Ionic component
// is drawn before its configuration and no plug-in is called before its host is installed.
const ionicReady = setupIonic(
  { mode: 'ios' },
  { after: firstFrame, styleSheets: [ionicCoreCss, ionicDarkPaletteCss] },
);
const late = firstFrame.then(() => import('@/module/velmor/app/late-start'));
const wiringReady = late.then((modules) => modules.createWiring());
holdPageLoads(
  Promise.all([
    ionicReady.catch((error: unknown) => void Globals.logger.e('setupIonic', error, errorStack(error))),
    wiringReady,
  ]),
);
/**
 * Starts the show player once its module is in. Drawn as nothing until then, without suspending: a
 * suspended first render costs the first frame React's whole fallback path. A failed load leaves the
 * show player unstarted, as a failed start does, and the app running.
 */
function LateShowPlayerStarter() {
  const [Starter, setStarter] = useState<ComponentType | null>(null);
  useEffect(() => {
    late.then(
      (modules) => setStarter(() => modules.ShowPlayerStarter),
      (error: unknown) => void Globals.logger.e('late start-up modules', error, errorStack(error)),
    );
  }, []);
  return Starter && <Starter />;
}
let players: Awaited<typeof late> | undefined;
void late.then((modules) => (players = modules)).catch(() => undefined);
const loadedPlayers = () => {
  if (!players) throw new Error('a player is made before its module has loaded');
  return players;
};

const wiring = deferredWiring(Constants.environmentConfig, wiringReady);
// Browser tests open content pages as a web page would: only allow-listed routes, checked first.
// Development builds only, which the plug-ins' host (installed by the wiring) tells.
void wiringReady
  .then(() =>
    exposeDevHook('routes', {
      /** Whether the request opened a page; the page's own result is not waited for. */
      open: (request: unknown): boolean => {
        const route = parseExternalRoute(request, { loginUserId: Globals.loginUserId });
        if (route) void navigator.pushExternal(route);
        return route !== null;
      },
    }),
  )
  .catch(() => undefined);
void Globals.init(navigator, wiring, [
  { name: 'first frame', run: () => firstFrame },
  ...Globals.startupSteps(navigator, wiring),
]);

// The first render waits for the first page's route to mark its page loaded: a page that suspends
// shows its empty fallback first, and React holds the page's own reveal back for a while after a
// fallback.
void entryPageLoaded
  .catch(() => undefined)
  .then(() =>
    // No StrictMode: start-up, timers and statistics must run exactly once.
    createRoot(document.getElementById('root')!).render(
      <PlayerModelsProvider
        createAudioPlayer={() => new (loadedPlayers().AudioPlayerModel)()}
        createShowPlayer={() =>
          new (loadedPlayers().ShowPlayerModel)({ applicationId: capacitorConfig.appId })
        }
      >
        <LateShowPlayerStarter />
        <AppView navigator={navigator} servicesReady={wiringReady} />
        <FirstFrameSignal />
      </PlayerModelsProvider>,
    ),
  );
