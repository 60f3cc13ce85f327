export type { PlayerEvent, ProcessingState } from '@/plugins/audio_service';
