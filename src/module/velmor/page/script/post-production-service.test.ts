/*
 * Exercises the post-production service against a real test database, with the mixer, the
 * downloads and the file system replaced by in-memory fakes. `setUp` stores a draft with its lines
 * and returns a factory for the service plus the records the fakes keep: log lines, mix jobs and
 * the set of files that exist. Tests usually call `downloadFiles` first, since it returns only
 * once the draft is loaded, and then mix or change volumes. They check the stored row, the
 * progress events and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';
import { TMAudioInfo } from '@/plugins/tavi_media';

import { PerformDataDownloadService } from './perform-data-download-service';
import {
  MIX_FAILED_LOG,
  MIX_FILE_BROKEN,
  type MixProgressEvent,
  PostProductionService,
} from './post-production-service';
import { DRAFT_FOLDER, insertDraft, insertLines, type LineFields } from './testing/draft-fixture';

/**
 * `splice(0)` empties the list while handing it over, so each database is closed once, after the
 * test that opened it.
 */
const open: MainEncryptedDatabase[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * A fixed time, so that `updateTime` can be compared exactly.
 */
const NOW = new Date(2026, 11, 24, 9, 30, 0);
/**
 * Waits for one timer turn, which lets pending promise callbacks run before a test looks at the
 * events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  draft?: Parameters<typeof insertDraft>[1];
  lines?: LineFields[];
  /**
   * Does double duty: its keys are the files that exist at the start, its values their lengths.
   * The special key `output` sets the length reported for mixed files.
   */
  lengths?: Record<string, number | undefined>;
  /**
   * Whether the fake mixer succeeds; when false, it also leaves no output file behind.
   */
  mixes?: boolean;
}

async function setUp({ draft = {}, lines = [], lengths = {}, mixes = true }: Setup = {}) {
  const t = testDatabase();
  open.push(t.db);
  const db = t.db;
  const perform = await insertDraft(db, draft);
  await insertLines(db, perform.rowId, lines);
  // The one picture of the disk that mixer, downloader and file fakes share, so a file removed by
  // the service is gone for all of them.
  const existing = new Set<string>(Object.keys(lengths));
  const log: string[] = [];
  const jobs: string[] = [];
  // Makes output names predictable: the first mix ends in `output-u1.mp3`, the second in
  // `output-u2.mp3`.
  let uuids = 0;
  const logger = {
    i: async (m: string) => void log.push(`i ${m}`),
    e: async (m: string, error?: unknown) =>
      void log.push(`e ${m}${error instanceof Error ? ` | ${error.message}` : ''}`),
  };
  const media = {
    // Keeps the job's text for the tests and reads the output path from it, as that is where the
    // service looks for the result.
    mixAudio: async (job: string) => {
      jobs.push(job);
      const output = (JSON.parse(job) as { output: { path: string } }).output.path;
      if (mixes) existing.add(output);
      return mixes;
    },
    // A file that doesn't exist has no info at all. For mixes, the `in` test tells an `output` key
    // set to undefined, meaning a file without a length, from a missing key, which gives the
    // default 9000000.
    getAudioInfo: async (path: string) => {
      if (!existing.has(path)) return undefined;
      const duration = path.includes('output-')
        ? 'output' in lengths
          ? lengths.output
          : 9_000_000
        : lengths[path];
      return new TMAudioInfo(path, 'mp3', duration);
    },
  };
  // A function rather than a ready service, because loading starts in the constructor and a test
  // may need to attach its listeners straight afterwards.
  const make = () =>
    new PostProductionService({
      performRowId: perform.rowId,
      globals: { database: db, logger },
      media,
      downloadService: new PerformDataDownloadService({
        globals: { database: db, logger: { i: logger.i, w: logger.i } },
        // Reports success without adding a file to `existing`, so a line that lacked its file
        // before the download still lacks it after.
        download: async () => true,
        files: { exists: async (p) => existing.has(p) },
      }),
      files: {
        exists: async (p) => existing.has(p),
        remove: async (p) => void existing.delete(p),
        // Derived from the file name alone, so an expected checksum can be written out by hand.
        md5: async (p) => `md5:${p.split('/').pop()}`,
      },
      now: () => NOW,
      uuid: () => `u${++uuids}`,
    });
  // Reads the row back from the database, not from the service's memory, so a change that was
  // never written shows up.
  const row = () => db.selectSingle(db.perform, (q) => q.where('row_id', '=', perform.rowId));
  return { db, perform, make, log, jobs, existing, row };
}

function follow(service: PostProductionService) {
  const events: string[] = [];
  service.mixProgressStream.listen((e: MixProgressEvent) => events.push(`${e.state},${e.count},${e.total}`));
  return events;
}

/**
 * Three lines: two of role 1 with takes, the second of them with background music, and between
 * them one of role 0 that has no take, only a delay.
 */
const TAKES: LineFields[] = [
  { roleId: 1, soundPath: '/d/take-0.mp3' },
  { roleId: 0, dialogueDelay: 500 },
  { roleId: 1, soundPath: '/d/take-2.mp3', bgmPath: '/d/bgm.mp3' },
];
const TAKE_LENGTHS = { '/d/take-0.mp3': 3_210_500, '/d/take-2.mp3': 1_000_000 };

describe('post-production service', () => {
  it('loads the draft and its lines once and hands the row to the page', async () => {
    const s = await setUp({ lines: TAKES, draft: { myAudioVolume: Value.of(80) } });
    const service = s.make();
    const loaded: number[] = [];
    service.loadPerformDataStream.listen((row) => loaded.push(row.myAudioVolume ?? -1));
    // The load was started by the constructor and nobody holds its promise, so the test polls
    // until the row arrives.
    await vi.waitFor(() => expect(loaded).toEqual([80]));
    expect(service.performDialogues?.map((l) => l.index)).toEqual([0, 1, 2]);
  });

  it.each([
    ['a missing draft', false],
    ['a draft without lines', true],
  ])('fails to load %s and then fails the download', async (_, withDraft) => {
    const s = await setUp();
    // No draft has row id 999 here, while the other case uses a stored draft that simply has no
    // lines.
    const service = withDraft
      ? s.make()
      : new PostProductionService({
          performRowId: 999,
          globals: {
            database: s.db,
            logger: { i: async () => {}, e: async (m) => void s.log.push(`e ${m}`) },
          },
          media: { mixAudio: async () => true, getAudioInfo: async () => undefined },
        });
    expect(await service.downloadFiles()).toBe(false);
    expect(service.performData).toBeUndefined();
    // Two entries, because the load begun by the constructor fails once and `downloadFiles`,
    // finding nothing loaded, tries again.
    expect(
      s.log.filter((l) => l === 'e PostProductionService#downloadFiles : 获取本地演绎数据失败'),
    ).toHaveLength(2);
    service.dispose();
  });

  it('mixes into a new file and stores its path, checksum, length and timeline', async () => {
    const s = await setUp({ draft: { type: 'all', roleId: 0 }, lines: TAKES, lengths: TAKE_LENGTHS });
    const service = s.make();
    const events = follow(service);
    expect(await service.downloadFiles()).toBe(true);
    expect(await service.mixAudios()).toBe(true);
    // `mixAudios` doesn't wait for its last write, but this read queues up behind it and therefore
    // sees the new values.
    const row = (await s.row())!;
    expect(row.mixAudioPath).toBe(`${DRAFT_FOLDER}/output-u1.mp3`);
    expect(row.mixAudioMd5).toBe('md5:output-u1.mp3');
    expect(row.duration).toBe(9_000_000);
    expect(row.showDialoguesDisplay).toBe('0,0|1,3210|2,5710');
    expect(row.updateTime).toEqual(NOW);
    expect(events).toEqual(['1,0,4', '2,0,0']);
    expect(s.log.some((l) => l.startsWith('i PostProductionService#mixAudios : 合成耗时'))).toBe(true);
  });

  it('deletes the first mix before a second one and names only the second', async () => {
    const s = await setUp({ draft: { type: 'all', roleId: 0 }, lines: TAKES, lengths: TAKE_LENGTHS });
    const service = s.make();
    await service.downloadFiles();
    await service.mixAudios();
    await service.mixAudios();
    expect(s.existing.has(`${DRAFT_FOLDER}/output-u1.mp3`)).toBe(false);
    expect(s.existing.has(`${DRAFT_FOLDER}/output-u2.mp3`)).toBe(true);
    expect((await s.row())!.mixAudioPath).toBe(`${DRAFT_FOLDER}/output-u2.mp3`);
  });

  // The old mix exists on disk and in the row. Both must be gone even though no new one replaces
  // them, and the length must be 0 rather than null.
  it('leaves the draft without a mix when the mixer fails', async () => {
    const old = `${DRAFT_FOLDER}/output-old.mp3`;
    const s = await setUp({
      draft: {
        type: 'all',
        roleId: 0,
        mixAudioPath: Value.of(old),
        mixAudioMd5: Value.of('md5:old'),
        duration: Value.of(4_000_000),
      },
      lines: TAKES,
      lengths: { ...TAKE_LENGTHS, [old]: 1 },
      mixes: false,
    });
    const service = s.make();
    const events = follow(service);
    await service.downloadFiles();
    expect(await service.mixAudios()).toBe(false);
    const row = (await s.row())!;
    expect([row.mixAudioPath, row.mixAudioMd5, row.duration]).toEqual([null, null, 0]);
    expect(s.existing.has(old)).toBe(false);
    expect(events).toEqual(['1,0,4', '-1,0,0']);
    expect(s.log).toContain(`e ${MIX_FAILED_LOG} | 合成音频失败`);
  });

  it('fails a mix whose output has no length', async () => {
    const s = await setUp({
      draft: { type: 'all', roleId: 0 },
      lines: TAKES,
      lengths: { ...TAKE_LENGTHS, output: undefined },
    });
    const service = s.make();
    const events = follow(service);
    await service.downloadFiles();
    expect(await service.mixAudios()).toBe(false);
    expect(events).toEqual(['1,0,4', '-1,0,0']);
    expect(s.log).toContain(`e ${MIX_FAILED_LOG} | ${MIX_FILE_BROKEN}`);
    expect((await s.row())!.mixAudioPath).toBeNull();
  });

  it('fails, without asking the mixer, when an own line has no take', async () => {
    const s = await setUp({
      lines: [{ roleId: 1 }, { roleId: 2, soundUrl: 'http://127.0.0.1:9/oss/b/line.mp3' }],
    });
    const service = s.make();
    const events = follow(service);
    expect(await service.downloadFiles()).toBe(true);
    expect(await service.mixAudios()).toBe(false);
    // No job reached the mixer: the failure comes while the job is being put together, which is
    // also why no running event precedes the error below.
    expect(s.jobs).toEqual([]);
    await settle();
    expect(events).toEqual(['-1,0,0']);
  });

  it('stores each volume with the time of the change', async () => {
    const s = await setUp({ lines: TAKES });
    const service = s.make();
    await service.downloadFiles();
    // Three changes in a row: each writes the whole row, so the check below also proves that a
    // later one keeps the earlier ones. The 0 must be stored as a real volume.
    await service.setMyVolume(150);
    await service.setPartnerVolume(0);
    await service.setBgmVolume(200);
    const row = (await s.row())!;
    expect([row.myAudioVolume, row.partnerAudioVolume, row.bgmAudioVolume]).toEqual([150, 0, 200]);
    expect(row.updateTime).toEqual(NOW);
  });
});
