/*
 * Checks the duration readers against audio whose length is known beforehand: MP3s encoded from
 * generated samples, and a WAV file built by hand.
 */
import { describe, expect, it } from 'vitest';

import { encodeMp3, mp3DurationMs, SAMPLE_RATE, voiceSamples, wavDurationMs } from './audio';

/**
 * Builds silent 16-bit mono PCM behind a 44-byte header; at two bytes a sample, the byte rate at
 * offset 28 is `rate * 2`.
 */
function wav(samples: number, rate: number): Buffer {
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  return buf;
}

describe('audio lengths', () => {
  it.each([0.5, 1.7, 3])('reports an MP3 of %s s within one frame of its samples', async (seconds) => {
    const mp3 = await encodeMp3(voiceSamples(seconds, 200, 1));
    // One frame is 576 samples, about 26.1 ms; the upper bound is looser because the encoder pads
    // the sound.
    const frameMs = (576 / SAMPLE_RATE) * 1000;
    expect(mp3.durationMs).toBe(mp3DurationMs(mp3.bytes));
    expect(mp3.durationMs).toBeGreaterThanOrEqual(seconds * 1000 - frameMs);
    expect(mp3.durationMs).toBeLessThanOrEqual(seconds * 1000 + 4 * frameMs);
  });

  it('reads the length of a PCM WAV file and refuses other bytes', () => {
    expect(wavDurationMs(wav(44100 * 2, 44100))).toBe(2000);
    // The text is exactly 44 bytes long, so it passes the length test and fails on the missing
    // RIFF mark.
    expect(wavDurationMs(Buffer.from('not a wave file at all, just some bytes here'))).toBeUndefined();
    expect(mp3DurationMs(Buffer.alloc(100))).toBeUndefined();
  });
});
