import type { DecodedAudio } from './audio-info';
import { encodeMp3File, prepareEncoders } from './encoder-pool';
import { mixedSound, outputSettings, parseMixJob, sourcePaths } from './mixer';
import type { WebMediaDependencies } from './web-dependencies';

/** Runs one mixer job: every source decoded once, mixed, encoded and written; fails on any fault. */
export async function mixToFile(
  properties: string,
  deps: Pick<WebMediaDependencies, 'files' | 'decode'>,
): Promise<void> {
  const job = parseMixJob(properties);
  const settings = outputSettings(job.output);
  prepareEncoders();
  const sources = new Map<string, DecodedAudio>();
  await Promise.all(
    sourcePaths(job).map(async (path) => {
      const decoded = await deps.decode(await deps.files.readBytes(path), settings.sampleRate);
      if (decoded.sampleRate !== settings.sampleRate)
        throw new Error(`${path} was decoded at ${decoded.sampleRate} Hz, not ${settings.sampleRate} Hz`);
      sources.set(path, decoded);
    }),
  );
  // Mixed piece by piece as the encoders take them.
  const bytes = await encodeMp3File(mixedSound(job, sources), settings);
  try {
    await deps.files.writeBytes(job.output.path, bytes);
  } catch (error) {
    // A half-written mix must not pass for a finished one.
    await deps.files.remove(job.output.path).catch(() => undefined);
    throw error;
  }
}
