import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.system.css';

import { setupIonicReact } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';
import { ShowPlayerStarter } from '@/module/velmor/app/ShowPlayerStarter';
import { createWiring } from '@/module/velmor/app/wiring';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { ShowPlayerWidget2 } from '@/module/velmor/component/show/player/ShowPlayerWidget2';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import { Show } from '@/module/velmor/model/api/show';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes } from '@/module/velmor/routes/page-routes';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { screenScale } from '@/module/velmor/util/screen-scale';

import capacitorConfig from '../../../../capacitor.config.json';
import css from './ShowHeaderProbe.module.css';

/**
 * The whole app, started as its entry point starts it, and the show player header of a show
 * loaded from the server, where the show detail page will place it: across the top of a page, as
 * high as the screen is wide. The show goes to the show player as that page hands it over, loaded
 * but not started. State goes to `window.showPlayerPage`.
 */
void PageRoutes.preload('EntryPage');
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());
const showPlayer = new ShowPlayerModel({ applicationId: capacitorConfig.appId });

let shown: Show | null = null;
const shownListeners = new Set<() => void>();

function ShowHeaderLayer() {
  const show = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => shown,
  );
  const appRoot = document.querySelector('ion-app');
  if (!show || !appRoot) return null;
  return createPortal(
    <AppNavigatorContext.Provider value={navigator}>
      <div className={css.page} data-testid="show-page">
        <div className={css.header}>
          <ShowPlayerWidget2 key={show.show_id} show={show} />
        </div>
      </div>
    </AppNavigatorContext.Provider>,
    appRoot,
  );
}

const page = {
  ready: () => Globals.ensureInitialized(),
  /** Loads a show through the app's request function and shows its header; false when it failed. */
  openShow: async (showId: number): Promise<boolean> => {
    const show = await ApiRequests.request(
      '/show/detailShow',
      (envelope) => Show.fromJson(envelope.content),
      {
        params: { show_id: showId },
      },
    );
    if (!show) return false;
    await showPlayer.setShow(show);
    shown = show;
    shownListeners.forEach((listener) => listener());
    return true;
  },
  /** Leaves the header, stopping the player as the show detail page does. */
  closeShow: async () => {
    shown = null;
    shownListeners.forEach((listener) => listener());
    await showPlayer.stop();
  },
  /** The route names of the stack, bottom first. */
  names: () => navigator.names,
};

declare global {
  interface Window {
    showPlayerPage?: typeof page;
  }
}
window.showPlayerPage = page;

createRoot(document.getElementById('root')!).render(
  <PlayerModelsProvider createAudioPlayer={() => new AudioPlayerModel()} createShowPlayer={() => showPlayer}>
    <ShowPlayerStarter />
    <AppView navigator={navigator} />
    <ShowHeaderLayer />
  </PlayerModelsProvider>,
);
