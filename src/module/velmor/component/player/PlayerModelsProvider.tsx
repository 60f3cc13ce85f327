import { createContext, type ReactNode, useContext, useState } from 'react';

import { S } from '@/generated/l10n';
import type { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { HintMessages } from '@/module/velmor/util/hint-messages';

export interface PlayerModelFactories {
  createAudioPlayer: () => AudioPlayerModel;
  createShowPlayer: () => ShowPlayerModel;
  /** Shows the hint of a play control without audio; the info hint "播放失败" by default. */
  onPlayFailed?: () => void;
}

/** Creates each model on its first read and keeps it for the life of the app. */
class PlayerModels {
  private audio?: AudioPlayerModel;
  private show?: ShowPlayerModel;

  constructor(private readonly factories: PlayerModelFactories) {}

  get audioPlayer(): AudioPlayerModel {
    return (this.audio ??= this.factories.createAudioPlayer());
  }

  get showPlayer(): ShowPlayerModel {
    return (this.show ??= this.factories.createShowPlayer());
  }

  playFailed(): void {
    if (this.factories.onPlayFailed) this.factories.onPlayFailed();
    else HintMessages.showInfo(S.error_play_audio_fail);
  }
}

const PlayerModelsContext = createContext<PlayerModels | null>(null);

/** Puts the two player models above the view tree; neither ever re-renders its readers. */
export function PlayerModelsProvider({
  children,
  ...factories
}: PlayerModelFactories & { children: ReactNode }) {
  const [models] = useState(() => new PlayerModels(factories));
  return <PlayerModelsContext.Provider value={models}>{children}</PlayerModelsContext.Provider>;
}

function usePlayerModels(): PlayerModels {
  const models = useContext(PlayerModelsContext);
  if (!models) throw new Error('player models are read outside PlayerModelsProvider');
  return models;
}

export function useAudioPlayerModel(): AudioPlayerModel {
  return usePlayerModels().audioPlayer;
}

export function useShowPlayerModel(): ShowPlayerModel {
  return usePlayerModels().showPlayer;
}

/** The hint of a play control without audio. */
export function usePlayFailedHint(): () => void {
  const models = usePlayerModels();
  return () => models.playFailed();
}
