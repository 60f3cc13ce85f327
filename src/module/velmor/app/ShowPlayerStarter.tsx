import { useEffect } from 'react';

import { useShowPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import { errorStack, Globals } from '@/module/velmor/global/globals';

/** Starts the background show player beside the first frames; nothing waits for it. */
export function ShowPlayerStarter() {
  const showPlayer = useShowPlayerModel();
  useEffect(() => {
    showPlayer
      .initTaviAudioPlayer()
      .catch((error) => Globals.logger.e('AppView#initTaviAudioPlayer', error, errorStack(error)));
  }, [showPlayer]);
  return null;
}
