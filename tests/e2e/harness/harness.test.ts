/*
 * Checks the browser harness's helpers without starting a browser: the WAV writer is judged by the
 * bytes it produces, the Chromium search by a throwaway folder tree, and the launch settings by
 * the flags they turn into. The search is given its environment as an argument, so a browser
 * installed on the machine cannot change the result.
 */
import { mkdtempSync, readFileSync, writeFileSync, chmodSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { findChromium, launchFlags } from './chromium';
import { encodeWav, sineSamples, writeWavFixture } from './wav';

describe('fake-microphone fixtures', () => {
  it('writes a mono 16-bit WAV whose header and data match the sample count', () => {
    const samples = sineSamples({ sampleRate: 48_000, seconds: 3, frequency: 440 });
    expect(samples.length).toBe(144_000);
    const file = join(mkdtempSync(join(tmpdir(), 'wav-')), 'tone.wav');
    expect(writeWavFixture(file, samples, 48_000)).toBe(144_000);
    const bytes = readFileSync(file);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(24)).toBe(48_000);
    // Offset 40 holds the data size in bytes, not samples: 144,000 samples of 2 bytes make
    // 288,000. With the 44-byte header the file is 288,044 bytes long.
    expect(bytes.readUInt32LE(40)).toBe(144_000 * 2);
    expect(bytes.length).toBe(44 + 144_000 * 2);
  });

  it('clips out-of-range samples instead of wrapping them', () => {
    const wav = encodeWav(Float32Array.from([2, -2, 0.5]), 8000);
    // Samples start after the header at 44 and are 2 bytes apart. Wrapping would turn a too loud
    // sample into one of the opposite sign.
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48)]).toEqual([32767, -32768, 16384]);
  });
});

describe('browser launch', () => {
  it('finds Chromium through CHROMIUM_PATH or PATH, and nothing when neither has one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bin-'));
    mkdirSync(join(dir, 'bin'));
    const exe = join(dir, 'bin', 'chromium');
    writeFileSync(exe, '#!/bin/sh\n');
    // The search accepts only files with execute permission, which a newly written file lacks. The
    // script itself is never run.
    chmodSync(exe, 0o755);
    expect(findChromium({ PATH: join(dir, 'bin') })).toBe(exe);
    // `dir` holds only the `bin` folder, so this hit can come from nowhere but CHROMIUM_PATH.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: exe })).toBe(exe);
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'missing') })).toBeUndefined();
    // PATH folders are not searched in depth: the executable one level down in `bin` does not
    // count.
    expect(findChromium({ PATH: dir })).toBeUndefined();
  });

  it('passes the fake microphone without looping, and grants it unless refusal is asked', () => {
    const granted = launchFlags({ fakeAudioCapture: '/x/take.wav' });
    expect(granted).toContain('--use-file-for-fake-audio-capture=/x/take.wav%noloop');
    expect(granted).toContain('--use-fake-ui-for-media-stream');
    expect(launchFlags({ fakeAudioCapture: '/x/take.wav', denyMicrophone: true })).not.toContain(
      '--use-fake-ui-for-media-stream',
    );
    expect(launchFlags()).toContain('--disable-background-networking');
  });
});
