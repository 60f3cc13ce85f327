import type { DecodedAudio } from './audio-info';
import { encodeMp3File } from './encoder-pool';
import { mixJob, outputSettings, parseMixJob, sourcePaths } from './mixer';
import type { WebMediaDependencies } from './web-dependencies';

/** Runs one mixer job: every source decoded once, mixed, encoded and written; fails on any fault. */
export async function mixToFile(
  properties: string,
  deps: Pick<WebMediaDependencies, 'files' | 'decode'>,
): Promise<void> {
  const job = parseMixJob(properties);
  const settings = outputSettings(job.output);
  const sources = new Map<string, DecodedAudio>();
  await Promise.all(
    sourcePaths(job).map(async (path) => {
      const decoded = await deps.decode(await deps.files.readBytes(path), settings.sampleRate);
      if (decoded.sampleRate !== settings.sampleRate)
        throw new Error(`${path} was decoded at ${decoded.sampleRate} Hz, not ${settings.sampleRate} Hz`);
      sources.set(path, decoded);
    }),
  );
  const bytes = await encodeMp3File(mixJob(job, sources), settings);
  try {
    await deps.files.writeBytes(job.output.path, bytes);
  } catch (error) {
    // A half-written mix must not pass for a finished one.
    await deps.files.remove(job.output.path).catch(() => undefined);
    throw error;
  }
}
