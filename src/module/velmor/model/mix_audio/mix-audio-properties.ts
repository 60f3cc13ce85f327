/** A JSON map as the job's writers build it; keys keep their insertion order. */
export type JsonMap = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

/** One item of a track: a file, or silence when `path` is absent. */
export class MixSourceAudio {
  readonly path: string | undefined;
  /** Microseconds the item occupies on its track. */
  readonly duration: number;
  /** 0 plays once; the closing background item has -1. */
  readonly loop: number;
  /** Factor, 1.0 unchanged. */
  readonly volume: number;
  /** The script line the item belongs to; the closing background item has the number of lines. */
  readonly index: number;

  constructor(fields: { path?: string; duration: number; loop: number; volume: number; index: number }) {
    this.path = fields.path;
    this.duration = fields.duration;
    this.loop = fields.loop;
    this.volume = fields.volume;
    this.index = fields.index;
  }

  toJson(): JsonMap {
    return {
      index: this.index,
      path: this.path ?? null,
      duration: this.duration,
      loop: this.loop,
      volume: this.volume,
    };
  }
}

export class MixAudioTrack {
  constructor(
    readonly name: string,
    readonly audios: readonly MixSourceAudio[],
  ) {}

  toJson(): JsonMap {
    return { name: this.name, audios: this.audios.map((a) => a.toJson()) };
  }
}

export class MixAudioOutput {
  readonly path: string;
  readonly codec: string;
  readonly sampleRate: number;
  readonly sampleFormat: string;
  readonly channelLayout: string;
  readonly bitRate: number;

  constructor(fields: {
    path: string;
    codec: string;
    sampleRate: number;
    sampleFormat: string;
    channelLayout: string;
    bitRate: number;
  }) {
    this.path = fields.path;
    this.codec = fields.codec;
    this.sampleRate = fields.sampleRate;
    this.sampleFormat = fields.sampleFormat;
    this.channelLayout = fields.channelLayout;
    this.bitRate = fields.bitRate;
  }

  toJson(): JsonMap {
    return {
      path: this.path,
      codec: this.codec,
      sampleRate: this.sampleRate,
      sampleFormat: this.sampleFormat,
      channelLayout: this.channelLayout,
      bitRate: this.bitRate,
    };
  }
}

/** One mix: tracks summed side by side from time 0, written to `output`. */
export class MixAudioProperties {
  constructor(
    readonly tracks: readonly MixAudioTrack[],
    readonly output: MixAudioOutput,
  ) {}

  toJson(): JsonMap {
    return { tracks: this.tracks.map((t) => t.toJson()), output: this.output.toJson() };
  }

  /** The compact JSON text the mixer reads; volumes always carry a fraction, as the mixer's reader expects. */
  toJsonText(): string {
    return writeJson(this.toJson(), FRACTION_KEYS);
  }
}

const FRACTION_KEYS: ReadonlySet<string> = new Set(['volume']);

/** Compact JSON in key order; numbers under `fractionKeys` are written with a fraction ("1.0"). */
export function writeJson(value: JsonValue, fractionKeys: ReadonlySet<string>, key?: string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new RangeError(`${key ?? 'a number'} is ${value}, which JSON cannot hold`);
    const text = JSON.stringify(value);
    return key !== undefined && fractionKeys.has(key) && /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v, fractionKeys, key)).join(',')}]`;
  const fields = Object.entries(value).map(
    ([k, v]) => `${JSON.stringify(k)}:${writeJson(v, fractionKeys, k)}`,
  );
  return `{${fields.join(',')}}`;
}
