import type { DecodedAudio } from './audio-info';
import { mixJob, outputSettings, parseMixJob, sourcePaths } from './mixer';
import { Mp3Writer } from './mp3-encoder';
import type { WebMediaDependencies } from './web';

/** Runs one mixer job: every source decoded once, mixed, encoded and written; fails on any fault. */
export async function mixToFile(
  properties: string,
  deps: Pick<WebMediaDependencies, 'files' | 'decode'>,
): Promise<void> {
  const job = parseMixJob(properties);
  const settings = outputSettings(job.output);
  const writer = await Mp3Writer.create(settings);
  const sources = new Map<string, DecodedAudio>();
  await Promise.all(
    sourcePaths(job).map(async (path) => {
      const decoded = await deps.decode(await deps.files.readBytes(path), settings.sampleRate);
      if (decoded.sampleRate !== settings.sampleRate)
        throw new Error(`${path} was decoded at ${decoded.sampleRate} Hz, not ${settings.sampleRate} Hz`);
      sources.set(path, decoded);
    }),
  );
  writer.encode(mixJob(job, sources));
  const bytes = writer.finish();
  try {
    await deps.files.writeBytes(job.output.path, bytes);
  } catch (error) {
    // A half-written mix must not pass for a finished one.
    await deps.files.remove(job.output.path).catch(() => undefined);
    throw error;
  }
}
