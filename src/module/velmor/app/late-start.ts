// What start-up loads once the first frame is drawn: the wiring with the plug-ins, the app's files
// and its logger, and the players. The first page draws without any of them.
export { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
export { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
export { ShowPlayerStarter } from './ShowPlayerStarter';
export { createWiring } from './wiring';
