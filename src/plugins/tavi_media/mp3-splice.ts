import { type Mp3FrameHeader, parseFrameHeader } from './mp3-frames';

/** One layer III frame of a stream and what joining streams needs of its side information. */
export interface SpliceFrame {
  bytes: Uint8Array;
  /** Where the frame's share of the main data stream starts, after header, CRC and side information. */
  dataOffset: number;
  /** Bytes of main data this frame takes from the frames before it. */
  mainDataBegin: number;
  /** Bits of the frame's own main data (all granules and channels). */
  mainDataBits: number;
  /** Block type of each channel in the frame's last granule (0 long, 1 start, 2 short, 3 stop). */
  lastBlockTypes: number[];
}

class BitReader {
  private bit = 0;
  constructor(
    private readonly bytes: Uint8Array,
    offset: number,
  ) {
    this.bit = offset * 8;
  }
  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++, this.bit++)
      value = (value << 1) | ((this.bytes[this.bit >> 3] >> (7 - (this.bit & 7))) & 1);
    return value;
  }
  skip(count: number): void {
    this.bit += count;
  }
}

/** MPEG-1 layer III side information: main data start and the block types of the last granule. */
function readSideInfo(bytes: Uint8Array, header: Mp3FrameHeader) {
  const bits = new BitReader(bytes, 4 + (header.hasCrc ? 2 : 0));
  const mainDataBegin = bits.read(9);
  bits.skip(header.channels === 1 ? 5 : 3);
  bits.skip(4 * header.channels);
  const lastBlockTypes: number[] = [];
  let mainDataBits = 0;
  for (let granule = 0; granule < 2; granule++) {
    for (let channel = 0; channel < header.channels; channel++) {
      mainDataBits += bits.read(12);
      bits.skip(9 + 8 + 4);
      const windowSwitching = bits.read(1);
      const blockType = windowSwitching ? bits.read(2) : 0;
      bits.skip(windowSwitching ? 1 + 10 + 9 : 15 + 7);
      bits.skip(3);
      if (granule === 1) lastBlockTypes.push(blockType);
    }
  }
  return { mainDataBegin, mainDataBits, lastBlockTypes };
}

/** The frames of a stream of MPEG-1 layer III frames; nothing when it holds anything else. */
export function spliceFrames(stream: Uint8Array): SpliceFrame[] | undefined {
  const frames: SpliceFrame[] = [];
  for (let offset = 0; offset < stream.length;) {
    const header = parseFrameHeader(stream, offset);
    if (!header || header.version !== 1 || header.layer !== 3 || offset + header.frameLength > stream.length)
      return undefined;
    const bytes = stream.subarray(offset, offset + header.frameLength);
    frames.push({
      bytes,
      dataOffset: 4 + (header.hasCrc ? 2 : 0) + header.sideInfoLength,
      ...readSideInfo(bytes, header),
    });
    offset += header.frameLength;
  }
  return frames;
}

/** A piece of a longer sound encoded on its own; its frame 0 is frame `firstFrame` of the whole. */
export interface EncodedSegment {
  firstFrame: number;
  frames: SpliceFrame[];
}

/**
 * Copies the last `count` main data bytes before frame `end` of `from` into the same places before
 * frame `end` of `to` (`to` and `from` share frame sizes there only through their data areas).
 */
function copyTailData(
  from: SpliceFrame[],
  fromEnd: number,
  to: SpliceFrame[],
  toEnd: number,
  count: number,
  clear: number,
) {
  const positions = (frames: SpliceFrame[], end: number, n: number) => {
    const out: { frame: SpliceFrame; index: number }[] = [];
    for (let f = end - 1; f >= 0 && out.length < n; f--) {
      const frame = frames[f];
      for (let i = frame.bytes.length - 1; i >= frame.dataOffset && out.length < n; i--)
        out.push({ frame, index: i });
    }
    return out;
  };
  const target = positions(to, toEnd, Math.max(count, clear));
  const source = positions(from, fromEnd, count);
  if (target.length < Math.max(count, clear) || source.length < count) return false;
  for (let i = 0; i < target.length; i++)
    target[i].frame.bytes[target[i].index] = i < count ? source[i].frame.bytes[source[i].index] : 0;
  return true;
}

function sameBlocks(a: SpliceFrame, b: SpliceFrame): boolean {
  return (
    a.lastBlockTypes.length === b.lastBlockTypes.length &&
    a.lastBlockTypes.every((t, i) => t === b.lastBlockTypes[i])
  );
}

/** Frames at a segment's end that the encoder's flush may have shaped. */
const END_GUARD = 4;

/**
 * Joins segments encoded with overlaps into one stream, frame for frame as one encoder would lay
 * it out. Segment k+1 takes over at the first frame, from `takeOver[k]` on within `search` frames,
 * where the main data it carries from before fits into the room the earlier segment left and both
 * segments chose the same window before it; so the bit reservoir and the window sequence stay
 * valid. Nothing when no such frame is found.
 */
export function spliceSegments(
  segments: EncodedSegment[],
  takeOver: number[],
  search: number,
): Uint8Array | undefined {
  const out: SpliceFrame[] = [];
  let from = 0;
  for (let k = 0; k < segments.length; k++) {
    const a = segments[k];
    const b = segments[k + 1];
    if (b) {
      let joined = false;
      for (let g = takeOver[k]; g < takeOver[k] + search && !joined; g++) {
        const ia = g - a.firstFrame;
        const ib = g - b.firstFrame;
        if (ia < 1 || ia >= a.frames.length - END_GUARD || ib < 1 || ib >= b.frames.length) continue;
        if (
          a.frames[ia].mainDataBegin < b.frames[ib].mainDataBegin ||
          !sameBlocks(a.frames[ia - 1], b.frames[ib - 1])
        )
          continue;
        const kept = a.frames.slice(from, ia).map((f) => ({ ...f, bytes: f.bytes.slice() }));
        out.push(...kept);
        if (
          !copyTailData(b.frames, ib, out, out.length, b.frames[ib].mainDataBegin, a.frames[ia].mainDataBegin)
        )
          return undefined;
        from = ib;
        joined = true;
      }
      if (!joined) return undefined;
    } else {
      out.push(...a.frames.slice(from));
    }
  }
  if (!reservoirHolds(out)) return undefined;
  const stream = new Uint8Array(out.reduce((s, f) => s + f.bytes.length, 0));
  let offset = 0;
  for (const frame of out) {
    stream.set(frame.bytes, offset);
    offset += frame.bytes.length;
  }
  return stream;
}

/**
 * Whether every frame finds its main data where its side information says: after the previous
 * frame's main data, within the bytes that have arrived by the end of the frame itself.
 */
export function reservoirHolds(frames: readonly SpliceFrame[]): boolean {
  let dataStart = 0;
  let previousEnd = 0;
  for (const frame of frames) {
    const start = dataStart - frame.mainDataBegin;
    const end = start + Math.ceil(frame.mainDataBits / 8);
    dataStart += frame.bytes.length - frame.dataOffset;
    if (start < previousEnd || end > dataStart) return false;
    previousEnd = end;
  }
  return true;
}
