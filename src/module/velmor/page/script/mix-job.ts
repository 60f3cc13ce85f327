import {
  MixAudioOutput,
  MixAudioProperties,
  MixAudioTrack,
  MixSourceAudio,
} from '@/module/velmor/model/mix_audio/mix-audio-properties';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { StringUtils } from '@/module/velmor/util/string-utils';

/** The columns of a draft row that the mix reads. */
export interface MixPerform {
  type: string;
  roleId: number;
  myAudioVolume: number | null;
  partnerAudioVolume: number | null;
  bgmAudioVolume: number | null;
}

/** The columns of a line row that the mix reads. */
export interface MixDialogue {
  roleId: number;
  dialogueDelay: number | null;
  soundPath: string | null;
  soundVol: number | null;
  bgmPath: string | null;
}

/** Microseconds of an audio file; rejects when the file has no length. */
export type MeasureAudio = (path: string) => Promise<number>;

export interface MixJob {
  properties: MixAudioProperties;
  /** "index,start ms" per line, joined by "|". */
  timeline: string;
  /** Items of the dialogue track: the total of the mixing progress. */
  itemCount: number;
}

export const BACKGROUND_TRACK = 'background';
export const DIALOGUE_TRACK = 'dialogue';
/** A line of another role without a recording keeps its place with this much silence. */
export const SILENT_LINE_US = 2_000_000;
/** The background runs on this long after the last line. */
export const CLOSING_US = 1_000_000;
export const FULL_VOLUME_PERCENT = 100;

export const MIX_OUTPUT_FORMAT = {
  codec: 'libmp3lame',
  sampleRate: 44100,
  sampleFormat: 'fltp',
  channelLayout: 'mono',
  bitRate: 64000,
} as const;

/** The name of a new mix file in a draft's folder. */
export function mixOutputPath(folder: string, uuid: string): string {
  return `${folder}/output-${uuid}.mp3`;
}

/** The user records the line himself: every role when he performs alone, else his own role only. */
export function isMyDialogue(
  perform: Pick<MixPerform, 'type' | 'roleId'>,
  line: Pick<MixDialogue, 'roleId'>,
) {
  if (line.roleId < 1) return false;
  return perform.type === PerformType.all.name || line.roleId === perform.roleId;
}

const factor = (percent: number | null) => (percent ?? FULL_VOLUME_PERCENT) / 100;

/** Mutable while the pass runs: the background item grows with every dialogue item under it. */
interface GrowingItem {
  path?: string;
  duration: number;
  loop: number;
  volume: number;
  index: number;
}

const frozen = (item: GrowingItem) => new MixSourceAudio(item);

/**
 * Turns a draft into the mixer's job: a background track whose items start at the lines that bring
 * music and last as long as the dialogue under them, and a dialogue track of delays, takes and
 * silences; the timeline gives each line's start before its delay.
 */
export async function buildMixJob(
  perform: MixPerform,
  lines: readonly MixDialogue[],
  measure: MeasureAudio,
  outputPath: string,
): Promise<MixJob> {
  const background: GrowingItem[] = [];
  const dialogue: GrowingItem[] = [];
  const starts: number[] = [];
  let start = 0;
  let current: GrowingItem | undefined;
  const append = (item: GrowingItem) => {
    dialogue.push(item);
    if (current) current.duration += item.duration;
  };

  for (const [i, line] of lines.entries()) {
    if (StringUtils.isNotBlank(line.bgmPath)) {
      current = {
        path: line.bgmPath!,
        duration: 0,
        loop: 0,
        volume: factor(perform.bgmAudioVolume),
        index: i,
      };
      background.push(current);
    } else if (!current) {
      current = { duration: 0, loop: 0, volume: 0, index: i };
      background.push(current);
    }

    starts.push(start);

    const delay = line.dialogueDelay ?? 0;
    if (delay > 0) {
      append({ duration: delay * 1000, loop: 0, volume: 0, index: i });
      start += delay;
    }

    const mine = isMyDialogue(perform, line);
    if (mine || StringUtils.isNotBlank(line.soundPath)) {
      const length = await measure(line.soundPath ?? '');
      const volume = mine
        ? factor(perform.myAudioVolume)
        : line.roleId < 1
          ? factor(line.soundVol)
          : factor(perform.partnerAudioVolume);
      append({ path: line.soundPath ?? '', duration: length, loop: 0, volume, index: i });
      start += Math.floor(length / 1000);
    } else {
      append({ duration: SILENT_LINE_US, loop: 0, volume: 0, index: i });
      start += SILENT_LINE_US / 1000;
    }
  }

  background.push({ duration: CLOSING_US, loop: -1, volume: 0, index: lines.length });

  const properties = new MixAudioProperties(
    [
      new MixAudioTrack(BACKGROUND_TRACK, background.map(frozen)),
      new MixAudioTrack(DIALOGUE_TRACK, dialogue.map(frozen)),
    ],
    new MixAudioOutput({ path: outputPath, ...MIX_OUTPUT_FORMAT }),
  );
  return {
    properties,
    timeline: starts.map((at, i) => `${i},${at}`).join('|'),
    itemCount: dialogue.length,
  };
}
