import { describe, expect, it } from 'vitest';

import { measureMp3 } from './audio-info';
import { encodeFramesHere } from './mp3-encoder';
import { parseFrameHeader } from './mp3-frames';
import { type SpliceFrame, reservoirHolds, spliceFrames } from './mp3-splice';
import { withInfoFrame } from './mp3-stream';
import { encodeInPieces, MAX_SEGMENT_FRAMES, type SegmentEncoder } from './parallel-encoder';

const RATE = 44100;
const settings = { sampleRate: RATE, channels: 1, bitRate: 64000 };

/** Speech-like: a gliding tone with bursts of noise and clicks, so the encoder's windows switch. */
function sound(seconds: number): Float32Array {
  // The 77 extra samples keep the length off a frame border: 40 s gives 1764077 samples, or 1531.3
  // frames of 1152, so the last frame is partly filled and exact lengths are really tested.
  const out = new Float32Array(Math.round(seconds * RATE) + 77);
  let seed = 7;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    // `>>> 0` keeps the seed an unsigned 32-bit number, so `seed / 2 ** 32` stays in 0..1 and the
    // noise repeats from call to call.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const t = i / RATE;
    phase += (2 * Math.PI * (200 + 300 * Math.sin(t * 0.7))) / RATE;
    const burst = Math.floor(t * 3) % 5 === 0 ? 0.2 * (seed / 2 ** 32 - 0.5) : 0;
    out[i] = 0.3 * Math.sin(phase) + burst + (i % 20000 < 300 ? 0.5 * Math.sin(i) : 0);
  }
  return out;
}

/** The audio frames after the file's Info frame. */
const audioFrames = (file: Uint8Array) =>
  spliceFrames(file.subarray(parseFrameHeader(file, 0)!.frameLength))!;

describe('encoding in pieces', () => {
  const samples = sound(40);

  it('joins the pieces into one valid stream of exactly the whole sound, aligned with a one-piece encoding', async () => {
    const pieces: number[] = [];
    const counting: SegmentEncoder = async (channels, s) => {
      pieces.push(channels[0].length);
      return encodeFramesHere(channels, s);
    };
    const joined = await encodeInPieces([samples], settings, counting, 4);
    const whole = withInfoFrame(await encodeFramesHere([samples], settings), samples.length);
    // 1532 frames would allow five pieces of at least 256, but one round of four is enough under
    // the cap, so four are made. A fallback to one piece would show here as a fifth call.
    expect(pieces).toHaveLength(4);
    expect(measureMp3(joined)!.duration).toBe(Math.round((samples.length * 1e6) / RATE));
    const joinedFrames = audioFrames(joined);
    const wholeFrames = audioFrames(whole);
    expect(joinedFrames).toHaveLength(wholeFrames.length);
    expect(reservoirHolds(joinedFrames)).toBe(true);
    // The same encoder on the same sound quantises alike away from the joins. Side information
    // after the reservoir pointer tells it; the bytes differ where the padding pattern moved data.
    const sideInfo = (f: SpliceFrame) => f.bytes.subarray(6, f.dataOffset);
    // Frame i is compared with frame i, which makes sense because the equal counts were checked
    // above.
    const same = joinedFrames.filter((f, i) => equalBytes(sideInfo(f), sideInfo(wholeFrames[i]))).length;
    expect(same / wholeFrames.length).toBeGreaterThan(0.9);
  });

  it("marks only arrays made for the call as its own, so handing them over never takes the caller's sound", async () => {
    const short = sound(5);
    const seen: [boolean, boolean][] = [];
    const watching: SegmentEncoder = async (channels, s, owned) => {
      seen.push([
        owned ?? false,
        channels[0].buffer === samples.buffer || channels[0].buffer === short.buffer,
      ]);
      return encodeFramesHere(channels, s);
    };
    await encodeInPieces([samples], settings, watching, 4);
    // With 1532 frames each piece is a slice with a buffer of its own, so it is marked as owned.
    expect(seen).toEqual(Array.from({ length: 4 }, () => [true, false]));
    // Emptied in place, because `watching` keeps pushing into this same array.
    seen.length = 0;
    await encodeInPieces([short], settings, watching, 4);
    // 5 s is 192 frames, too few for two pieces of 256, so the caller's own array goes to the
    // encoder and must be marked as not owned.
    expect(seen).toEqual([[false, true]]);
  });

  it('reads a sound given in ranges piece by piece, each range just before its piece is handed on', async () => {
    const events: string[] = [];
    const source = {
      length: samples.length,
      read(from: number, to: number) {
        events.push('read');
        return [samples.slice(from, to)];
      },
    };
    const file = await encodeInPieces(
      source,
      settings,
      async (c, s, owned) => (events.push(owned ? 'own' : 'borrowed'), encodeFramesHere(c, s)),
      3,
    );
    // Each lane runs without a pause from its read into the encoder call, so the pairs stay
    // together even though three lanes start at once.
    expect(events).toEqual(['read', 'own', 'read', 'own', 'read', 'own']);
    expect(measureMp3(file)!.duration).toBe(Math.round((samples.length * 1e6) / RATE));
  });

  it('cuts a long sound into more pieces than run at once, never holding more than that many unfinished', async () => {
    // 3829 frames at two in parallel need ceil(3829 / 1800) = 3 rounds, so six pieces of about 638
    // frames each.
    const long = sound(100);
    let unfinished = 0;
    let most = 0;
    const lengths: number[] = [];
    const bounded: SegmentEncoder = async (channels, s) => {
      most = Math.max(most, ++unfinished);
      lengths.push(channels[0].length);
      // The pause lets the other lane start while this piece is open; without it the count would
      // rise and fall in one go and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const stream = encodeFramesHere(channels, s);
      unfinished--;
      return stream;
    };
    const file = await encodeInPieces([long], settings, bounded, 2);
    // Whole rounds of two pieces, none longer than the cap.
    expect(lengths.length).toBe(2 * Math.ceil(Math.ceil(long.length / 1152) / (2 * MAX_SEGMENT_FRAMES)));
    expect(most).toBe(2);
    // The cap is on the nominal share of a piece. The overlap adds up to 16 frames before and 40
    // after, which the allowance of 64 covers.
    expect(Math.max(...lengths)).toBeLessThanOrEqual((MAX_SEGMENT_FRAMES + 64) * 1152);
    expect(measureMp3(file)!.duration).toBe(Math.round((long.length * 1e6) / RATE));
    expect(reservoirHolds(audioFrames(file))).toBe(true);
  });

  it('reads no further piece once one has failed, and fails the whole', async () => {
    const long = sound(100);
    let reads = 0;
    const source = {
      length: long.length,
      read(from: number, to: number) {
        reads++;
        return [long.slice(from, to)];
      },
    };
    const failing: SegmentEncoder = async () => {
      throw new Error('worker gone');
    };
    await expect(encodeInPieces(source, settings, failing, 2)).rejects.toThrow('worker gone');
    // Both lanes read their first piece before either rejection is seen; the failure flag then
    // keeps the other four of the six pieces unread.
    expect(reads).toBe(2);
  });

  it('encodes a sound too short to split in one piece', async () => {
    const short = sound(5);
    const calls: number[] = [];
    const file = await encodeInPieces(
      [short],
      settings,
      async (c, s) => (calls.push(c[0].length), encodeFramesHere(c, s)),
      4,
    );
    expect(calls).toEqual([short.length]);
    expect(measureMp3(file)!.duration).toBe(Math.round((short.length * 1e6) / RATE));
  });

  it('falls back to one piece when the pieces cannot be joined', async () => {
    // Tells the fallback call by its full length. The pieces get three useless bytes, so a correct
    // file can come only from the one-piece encoding.
    const broken: SegmentEncoder = async (channels, s) =>
      channels[0].length === samples.length ? encodeFramesHere(channels, s) : new Uint8Array([1, 2, 3]);
    const file = await encodeInPieces([samples], settings, broken, 4);
    expect(measureMp3(file)!.duration).toBe(Math.round((samples.length * 1e6) / RATE));
    expect(reservoirHolds(audioFrames(file))).toBe(true);
  });
});

describe('bit reservoir check', () => {
  const frame = (dataBytes: number, mainDataBegin: number, mainDataBits: number): SpliceFrame => ({
    bytes: new Uint8Array(21 + dataBytes),
    dataOffset: 21,
    mainDataBegin,
    mainDataBits,
    lastBlockTypes: [0],
  });

  // `mainDataBegin` counts bytes and `mainDataBits` bits. In the borrowing case the first frame
  // uses 400 bits, 50 of its 100 bytes, and the second starts 50 bytes back and needs 1200 bits,
  // 150 bytes, which fills both exactly. In the last case 808 bits are 101 bytes, one more than
  // the room.
  it.each<[string, SpliceFrame[], boolean]>([
    ['frames that use their own room', [frame(100, 0, 800), frame(100, 0, 800)], true],
    ['a frame borrowing room the one before left', [frame(100, 0, 400), frame(100, 50, 1200)], true],
    ['a first frame reaching before the stream', [frame(100, 10, 80)], false],
    ['a frame overlapping the one before', [frame(100, 0, 800), frame(100, 10, 80)], false],
    ['a frame running past its own end', [frame(100, 0, 808)], false],
  ])('judges %s', (_name, frames, holds) => {
    expect(reservoirHolds(frames)).toBe(holds);
  });
});

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
