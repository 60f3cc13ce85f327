import type { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';

/** What the show header plays with: the app's show player, or a stand-in in tests. */
export type HeaderPlayer = Pick<
  ShowPlayerModel,
  'setShow' | 'play' | 'pause' | 'seek' | 'positionStream' | 'durationStream' | 'playerEventStream'
>;

/** Placeholder and error picture of the header's pictures. */
export const DEFAULT_COVER = 'asset://assets/images/cover_default_small.png';
