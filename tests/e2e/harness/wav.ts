import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Samples of a sine tone, optionally with silent gaps, at a known sample count. */
export function sineSamples(options: {
  sampleRate: number;
  seconds: number;
  frequency: number;
  amplitude?: number;
}): Float32Array {
  const count = Math.round(options.sampleRate * options.seconds);
  const amplitude = options.amplitude ?? 0.5;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++)
    out[i] = amplitude * Math.sin((2 * Math.PI * options.frequency * i) / options.sampleRate);
  return out;
}

/** 16-bit PCM mono WAV bytes of `samples` (clipped to [-1, 1]). */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), 44 + i * 2);
  }
  return buf;
}

/** Writes a fake-microphone fixture and returns its sample count. */
export function writeWavFixture(file: string, samples: Float32Array, sampleRate: number): number {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodeWav(samples, sampleRate));
  return samples.length;
}
