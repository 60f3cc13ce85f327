import type { PluginFiles } from '@/plugins/plugin-host';

import type { DecodedAudio } from './audio-info';
import type { OpenCapture } from './recorder';

/** What the web implementation needs of the app's file system; absolute paths. */
export type MediaFiles = Pick<PluginFiles, 'readBytes' | 'writeBytes' | 'exists' | 'remove'>;

export interface WebMediaDependencies {
  files: MediaFiles;
  openCapture: OpenCapture;
  /** Decodes any format the platform plays, resampled to `sampleRate`. */
  decode(bytes: Uint8Array, sampleRate: number): Promise<DecodedAudio>;
  /** Why a mix failed; the channel only answers false. */
  onMixFailure(error: unknown): void;
}
