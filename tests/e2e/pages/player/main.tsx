/*
 * Puts one show player and one audio player behind `window.playerPage`, through which a test sets
 * the token, loads a show and drives playback. The show player's API calls go through `request`,
 * which records them and posts them to the server. React receives the same two player instances
 * through the provider, so the test and the views act on shared state. Log messages and play
 * failures collect in `lines`.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { appPluginHost } from '@/module/velmor/app/wiring';
import { AudioPlayerWidget } from '@/module/velmor/component/player/AudioPlayerWidget';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { installTheme } from '@/module/velmor/global/theme';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { PlayerRequest } from '@/module/velmor/model/player/show-player-handler';
import { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { installPluginHost } from '@/plugins/plugin-host';

// The plug-ins get the app's build settings, logger and files, as the app's wiring hands them.
installPluginHost(appPluginHost());

// The style variables the shared views read, as the app's start-up installs them.
installTheme();

/**
 * Stands in for the show detail page in browser tests of the players: the test hands it a show
 * read from the development server, and drives the show player as the page would.
 */
const lines: string[] = [];
const logger = {
  i: (message: string) => lines.push(`I ${message}`),
  w: (message: string) => lines.push(`W ${message}`),
  devLog: (message: string) => lines.push(`D ${message}`),
};

/**
 * Read at the time of each request, so a changed token applies from the next call on.
 */
let token = '';
const requests: { path: string; params: Record<string, unknown> }[] = [];
const request: PlayerRequest = async (path, handler, { params }) => {
  // Recorded before the fetch, so a call that fails on the network still shows up in `requests`.
  requests.push({ path, params });
  const reply = await fetch(`${BuildSettings.serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  });
  const envelope = ResponseContent.fromJson(await reply.json());
  // A reply with any other code gives undefined and the handler never runs; a network or JSON
  // failure rejects instead.
  return envelope.code === 200 ? handler(envelope) : undefined;
};

const showPlayer = new ShowPlayerModel({ logger, request, applicationId: 'com.velmor.voice' });
const audioPlayer = new AudioPlayerModel({ logger });
let position = 0;
showPlayer.positionStream.listen((p) => (position = p));
/**
 * Does nothing until the effect in `PlayerPage` replaces it, so a mix set before the page has
 * mounted is lost.
 */
let setMix: (mix: { url: string; duration: number } | null) => void = () => {};

const page = {
  lines,
  requests,
  setToken: (value: string) => {
    token = value;
  },
  start: () => showPlayer.initTaviAudioPlayer().then(() => undefined),
  setShow: async (json: unknown) => {
    const show = Show.fromJson(json);
    // Awaited first: if the show player rejects the show, `setMix` is not reached and the line
    // player keeps its previous mix.
    await showPlayer.setShow(show);
    setMix({ url: show.show_mix_audio, duration: show.show_mix_audio_duration });
  },
  play: () => showPlayer.play(),
  pause: () => showPlayer.pause(),
  stop: () => showPlayer.stop(),
  state: () => {
    // Without a handler the position reads 0 and the duration null. `streamedPosition` is the last
    // value the stream delivered, so it can differ from the handler's own position.
    const handler = showPlayer.handler;
    return {
      position: handler?.position ?? 0,
      streamedPosition: position,
      duration: handler?.duration ?? null,
      event: showPlayer.playerEventStream.hasValue ? showPlayer.playerEventStream.value : null,
      visibility: document.visibilityState,
    };
  },
  foregroundEvent: () => audioPlayer.playerEvent,
};

declare global {
  interface Window {
    playerPage?: typeof page;
  }
}
window.playerPage = page;

function PlayerPage() {
  const [mix, updateMix] = useState<{ url: string; duration: number } | null>(null);
  useEffect(() => {
    setMix = updateMix;
  }, []);
  return (
    <PlayerModelsProvider
      createAudioPlayer={() => audioPlayer}
      createShowPlayer={() => showPlayer}
      onPlayFailed={() => lines.push('HINT 播放失败')}
    >
      <h1>Player test page</h1>
      {mix && (
        <div data-testid="line-player">
          <AudioPlayerWidget audioDuration={mix.duration} audioUrl={mix.url} />
        </div>
      )}
    </PlayerModelsProvider>
  );
}

createRoot(document.getElementById('root')!).render(<PlayerPage />);
