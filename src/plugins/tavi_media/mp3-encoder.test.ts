/*
 * Checks exact MP3 length by a round trip: a generated sine goes through Mp3Writer, and the
 * finished bytes are then measured and parsed again. Dropping the leading Info frame from such a
 * stream tests the fallback, where only whole frames can be counted. WAV input is built by hand,
 * byte by byte, and the decoder path runs with stub decoders. Durations are whole microseconds,
 * and the code field tells which way of measuring gave the answer.
 */
import { describe, expect, it } from 'vitest';

import { AudioInfoCodes, measureAudio, measureMp3, measureWav } from './audio-info';
import { ENCODER_DELAY, Mp3Writer } from './mp3-encoder';
import { crc16, findFirstFrame, parseFrameHeader, readInfoFrame } from './mp3-frames';

function tone(samples: number, sampleRate: number): Float32Array {
  const out = new Float32Array(samples);
  for (let i = 0; i < samples; i++) out[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  return out;
}

async function encode(samples: number, sampleRate = 44100, bitRate = 128000, parts = 3): Promise<Uint8Array> {
  const writer = await Mp3Writer.create({ sampleRate, channels: 1, bitRate });
  const pcm = tone(samples, sampleRate);
  // Rounding up keeps the number of calls at or below `parts`: 100,000 samples in 3 parts go in as
  // 33,334, 33,334 and 33,332.
  const step = Math.ceil(samples / parts);
  for (let i = 0; i < samples; i += step) writer.encode([pcm.subarray(i, Math.min(samples, i + step))]);
  return writer.finish();
}

describe('MP3 writer', () => {
  // Columns: sample rate, stream bit rate, samples fed, bit rate of the Info frame. At 22,050 Hz
  // mono the tag needs 4 + 9 + 120 + 36 = 169 bytes; 48 kbit/s gives frames of 156 bytes and 56
  // kbit/s gives 182, so 56000 is expected.
  it.each([
    [44100, 128000, 132_300, 128000],
    [44100, 64000, 1, 64000],
    [44100, 64000, 88_200 + 577, 64000],
    [48000, 128000, 48_000, 128000],
    // Frames too small for the tag: the Info frame takes the lowest bit rate that holds it.
    [22050, 32000, 22_050, 56000],
    [8000, 8000, 12_345, 24000],
  ])(
    'at %i Hz and %i bit/s measures exactly the %i samples fed',
    async (sampleRate, bitRate, samples, infoBitRate) => {
      const mp3 = await encode(samples, sampleRate, bitRate);
      const measured = measureMp3(mp3)!;
      expect(measured.code).toBe(AudioInfoCodes.mp3Info);
      expect(measured.duration).toBe(Math.round((samples * 1e6) / sampleRate));
      expect(measured).toMatchObject({ sampleRate, channels: 1 });
      expect(parseFrameHeader(mp3, 0)!.bitRate).toBe(infoBitRate);
    },
  );

  it('writes an Info frame whose counts, delay, padding and checksums match the stream', async () => {
    const samples = 100_000;
    const mp3 = await encode(samples);
    const header = parseFrameHeader(mp3, 0)!;
    const info = readInfoFrame(mp3, 0, header)!;
    const audio = mp3.subarray(header.frameLength);
    let frames = 0;
    // Walking by frameLength also proves that the frames lie back to back, since a gap would make
    // the parse return undefined and the loop throw.
    for (let o = 0; o < audio.length; o += parseFrameHeader(audio, o)!.frameLength) frames++;
    // Padding is what remains of the whole frames: 88 frames hold 101,376 samples, which less
    // 100,000 and the delay of 576 leaves 800.
    expect(info).toEqual({ frames, delay: ENCODER_DELAY, padding: frames * 1152 - samples - ENCODER_DELAY });
    // Start of the LAME part: 4 header bytes, 17 of side information for MPEG-1 mono, 120 of the
    // Xing part.
    const tag = 4 + 17 + 120;
    const view = new DataView(mp3.buffer, mp3.byteOffset);
    expect(String.fromCharCode(...mp3.subarray(tag, tag + 9))).toBe('LAME3.100');
    // The byte count follows id, flags and frame count, and includes the Info frame itself.
    expect(view.getUint32(4 + 17 + 12)).toBe(mp3.length);
    expect(view.getUint16(tag + 32)).toBe(crc16(audio));
    // This checksum covers the music checksum before it, so the writer has to store that one
    // first.
    expect(view.getUint16(tag + 34)).toBe(crc16(mp3.subarray(0, tag + 34)));
    expect(Math.abs(measureMp3(mp3)!.bitRate - 128000)).toBeLessThan(128000 * 0.05);
  });

  // Each case breaks one setting only, so the message names the check that failed.
  it('refuses settings MP3 cannot carry', async () => {
    await expect(Mp3Writer.create({ sampleRate: 44100, channels: 1, bitRate: 100000 })).rejects.toThrow(
      /bit rate/,
    );
    await expect(Mp3Writer.create({ sampleRate: 96000, channels: 1, bitRate: 128000 })).rejects.toThrow(
      /sample rate/,
    );
    await expect(Mp3Writer.create({ sampleRate: 44100, channels: 6, bitRate: 128000 })).rejects.toThrow(
      /channel/,
    );
  });
});

describe('MP3 measuring without an Info frame', () => {
  it('sums the frames after an ID3v2 tag and stray bytes', async () => {
    const mp3 = await encode(44_100 * 2);
    const header = parseFrameHeader(mp3, 0)!;
    const audio = mp3.subarray(header.frameLength);
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    // The stray bytes carry a valid sync but bit rate index 0, which the header parser refuses.
    const file = new Uint8Array([...id3, 0xff, 0xfb, 0x00, ...audio]);
    expect(findFirstFrame(file, id3.length)).toBe(id3.length + 3);
    const measured = measureMp3(file)!;
    let frames = 0;
    for (let o = 0; o < audio.length; o += parseFrameHeader(audio, o)!.frameLength) frames++;
    expect(measured.code).toBe(AudioInfoCodes.mp3Frames);
    // Without the tag, delay and padding count as sound, so the result is longer than the 2
    // seconds fed.
    expect(measured.duration).toBe(Math.round((frames * 1152 * 1e6) / 44100));
  });

  it('finds nothing in bytes that hold no audio', () => {
    expect(measureMp3(new TextEncoder().encode('not a sound at all'))).toBeUndefined();
    // A plausible header start, but one byte short of the four a header needs.
    expect(measureMp3(new Uint8Array([0xff, 0xfb, 0x90]))).toBeUndefined();
  });
});

describe('WAV measuring', () => {
  function wav(frames: number, channels: number, sampleRate: number, extraChunk = false, declared?: number) {
    const data = frames * channels * 2;
    // Chunk header, 3 data bytes and the pad byte that RIFF adds after an odd size.
    const extra = extraChunk ? 8 + 3 + 1 : 0;
    const bytes = new Uint8Array(44 + extra + data);
    const view = new DataView(bytes.buffer);
    const put = (o: number, s: string) => [...s].forEach((c, i) => (bytes[o + i] = c.charCodeAt(0)));
    put(0, 'RIFF');
    put(8, 'WAVE');
    put(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, channels, true);
    view.setUint32(24, sampleRate, true);
    view.setUint16(32, channels * 2, true);
    let o = 36;
    if (extraChunk) {
      put(o, 'LIST');
      view.setUint32(o + 4, 3, true);
      o += 12;
    }
    put(o, 'data');
    // `declared` replaces only the size field; the data keeps its true length. With 0xffffffff the
    // 500,000 µs can come only from the 16,000 bytes present.
    view.setUint32(o + 4, declared ?? data, true);
    return bytes;
  }

  it.each([
    ['mono', wav(22050, 1, 44100), 500_000, 1],
    ['stereo after an odd-sized chunk', wav(48000, 2, 48000, true), 1_000_000, 2],
    ['with an open data size', wav(8000, 1, 16000, false, 0xffffffff), 500_000, 1],
  ])('reads %s', (_name, bytes, duration, channels) => {
    expect(measureWav(bytes)).toMatchObject({ code: AudioInfoCodes.wav, duration, channels });
  });
});

describe('measuring other formats', () => {
  // An MP4 box header: its bytes must not pass for an MPEG frame.
  const m4a = new Uint8Array([
    0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0xff, 0xfb, 0x90, 0x64,
  ]);

  // The last four bytes of `m4a` do parse as a frame header, but its 417 bytes would run past the
  // end, so findFirstFrame rejects it. The expected length is 66,150 / 44,100 = 1.5 s.
  it('decodes what no header describes and reports the decoded length', async () => {
    const decoded = { sampleRate: 44100, channels: [new Float32Array(66150), new Float32Array(66150)] };
    await expect(measureAudio(m4a, async () => decoded)).resolves.toMatchObject({
      code: AudioInfoCodes.decoded,
      duration: 1_500_000,
      sampleRate: 44100,
      channels: 2,
    });
  });

  // A rejecting decoder must lead to undefined, not to a rejected promise.
  it('gives nothing when the decoder refuses the bytes', async () => {
    await expect(
      measureAudio(m4a, async () => {
        throw new Error('EncodingError');
      }),
    ).resolves.toBeUndefined();
  });
});
