/*
 * Runs the download service against a test database with a scripted transfer, a fake clock and
 * numbered file names, so retries and cancelling are repeatable without a network or real waiting.
 * Each test inserts a draft with lines, starts a batch and compares four records: the transfers
 * made, the events sent, the log and the stored rows. A batch builds its whole queue first, then
 * fetches file by file. The last tests check on their own how a link yields a file extension.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import type { CancelToken } from '@/module/velmor/util/http-utils/cancel-token';
import type { ReceiveProgress } from '@/module/velmor/util/http-utils/http-utils';

import {
  type DownloadProgressEvent,
  extensionOfUrl,
  PerformDataDownloadService,
  RETRY_WAIT_MS,
} from './perform-data-download-service';
import { DRAFT_FOLDER, insertDraft, insertLines, type LineFields } from './testing/draft-fixture';

/**
 * A fixed text that the log test can search for.
 */
const SIGNATURE = 'c2VjcmV0LXNpZ25hdHVyZQ';
/**
 * The fake renewal rewrites Expires=99, which lets a test tell a renewed link from the stored one.
 */
const signed = (name: string) =>
  `http://127.0.0.1:9/oss/velmor-dev/${name}?OSSAccessKeyId=STS.4f2a9c&Expires=99&Signature=${SIGNATURE}`;

const open: MainEncryptedDatabase[] = [];
// Emptying the list while closing keeps a later test from closing the same database twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

interface Call {
  url: string;
  path: string;
  /**
   * Fake clock time in milliseconds when the transfer began; it shows the pauses between tries.
   */
  at: number;
  token: CancelToken;
  progress: ReceiveProgress;
}

type Answer = (call: Call) => boolean | Promise<boolean>;

/**
 * The service over a test database, a scripted transfer and a clock that the pauses move on. Each
 * address answers its list of results in turn, true once the list is used up.
 */
async function setUp(lines: readonly LineFields[], answers: Record<string, Answer[]> = {}, draft = {}) {
  const t = testDatabase();
  open.push(t.db);
  const db = t.db;
  const perform = await insertDraft(db, draft);
  const rows = await insertLines(db, perform.rowId, lines);
  const log: string[] = [];
  const calls: Call[] = [];
  const existing = new Set<string>();
  let clock = 0;
  // Once set, this replaces the clock's pause, and time then stands still.
  let sleeper: ((ms: number) => Promise<void>) | undefined;
  let uuids = 0;
  const service = new PerformDataDownloadService({
    globals: {
      database: db,
      logger: {
        i: async (m) => void log.push(`i ${m}`),
        w: async (m) => void log.push(`w ${m}`),
      },
    },
    download: async (url, path, progress, token) => {
      const call = { url, path, at: clock, token, progress };
      calls.push(call);
      // Answers are looked up by bare file name, so the query does not matter, and each try uses
      // up one entry.
      const next = answers[url.split('?')[0].split('/').pop()!]?.shift();
      const ok = next ? await next(call) : true;
      // A file exists from its successful transfer on, which is what a later batch checks before
      // it queues the file again.
      if (ok) existing.add(path);
      return ok;
    },
    getLatestUrl: async (url) => url.replace('Expires=99', 'Expires=199'),
    files: { exists: async (path) => existing.has(path) },
    sleep: (ms) => {
      if (sleeper) return sleeper(ms);
      clock += ms;
      return Promise.resolve();
    },
    // Numbers are handed out while the queue is built, so they follow queue order and count files
    // that are never fetched.
    uuid: () => `uuid-${++uuids}`,
  });
  const events: string[] = [];
  service.downloadProgressStream.listen((e: DownloadProgressEvent) =>
    events.push(`${e.state},${e.count},${e.total}`),
  );
  return {
    db,
    perform,
    rows,
    service,
    log,
    calls,
    events,
    existing,
    pauseWith: (s: (ms: number) => Promise<void>) => (sleeper = s),
    stored: () => listPerformDialogues(db, perform.rowId),
  };
}

const fail: Answer = () => false;
/** Settles only when the transfer is cancelled, and then as a failure. */
const hang: Answer = ({ token }) =>
  new Promise((resolve) => token.signal.addEventListener('abort', () => resolve(false)));
/**
 * A timer of 0 ms fires after the promise callbacks already waiting, giving a batch time to reach
 * its next stop and events time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('draft file download', () => {
  it('fetches what is missing into the draft folder, sound before music, and writes the rows', async () => {
    const s = await setUp([
      { roleId: 2, soundUrl: signed('a.mp3'), bgmUrl: signed('bgm.m4a') },
      { roleId: 0, soundUrl: '  ', soundPath: null },
      { roleId: 2, soundUrl: signed('c.mp3'), soundPath: '/documents/perform/gone.mp3' },
    ]);
    const lines = [...s.rows];
    expect(await s.service.downloadFiles(s.perform, lines)).toBe(true);
    await settle();
    expect(s.calls.map((c) => [c.url.split('?')[0].split('/').pop(), c.path])).toEqual([
      ['a.mp3', `${DRAFT_FOLDER}/sound-uuid-1.mp3`],
      ['bgm.m4a', `${DRAFT_FOLDER}/bgm-uuid-2.m4a`],
      ['c.mp3', `${DRAFT_FOLDER}/sound-uuid-3.mp3`],
    ]);
    // The renewed address is the one fetched.
    expect(s.calls.every((c) => c.url.includes('Expires=199'))).toBe(true);
    // The first event precedes any transfer, the next three each follow a written row, and the
    // final one carries no counts.
    expect(s.events).toEqual(['1,0,3', '1,1,3', '1,2,3', '1,3,3', '2,0,0']);
    const stored = await s.stored();
    expect(stored.map((r) => [r.soundPath, r.bgmPath])).toEqual([
      [`${DRAFT_FOLDER}/sound-uuid-1.mp3`, `${DRAFT_FOLDER}/bgm-uuid-2.m4a`],
      [null, null],
      [`${DRAFT_FOLDER}/sound-uuid-3.mp3`, null],
    ]);
    // The caller's list holds the new rows.
    expect(lines.map((l) => l.soundPath)).toEqual(stored.map((r) => r.soundPath));
    expect(s.log).toContain(`i PerformDataDownloadService#downloadFiles : 全部下载结束 allCompleted=true`);

    // Everything is local now: true at once, no event.
    s.events.length = 0;
    // Works because the first call put the new paths into this same list; with an empty queue the
    // service returns before it reports.
    expect(await s.service.downloadFiles(s.perform, lines)).toBe(true);
    await settle();
    expect(s.calls).toHaveLength(3);
    expect(s.events).toEqual([]);
  });

  it('skips the sound of every own line but fetches its music', async () => {
    const s = await setUp([
      { roleId: 1, soundUrl: signed('mine.mp3'), bgmUrl: signed('bgm.mp3') },
      { roleId: 2, soundUrl: signed('partner.mp3') },
    ]);
    expect(await s.service.downloadFiles(s.perform, s.rows)).toBe(true);
    // The skipped sound gets no name, so the music takes number 1.
    expect(s.calls.map((c) => c.path)).toEqual([
      `${DRAFT_FOLDER}/bgm-uuid-1.mp3`,
      `${DRAFT_FOLDER}/sound-uuid-2.mp3`,
    ]);
    expect((await s.stored())[0].soundPath).toBeNull();
  });

  it('tries a failing file three times 1 s apart, then fails the batch and leaves the rest untried', async () => {
    const s = await setUp(
      [
        { roleId: 2, soundUrl: signed('a.mp3') },
        { roleId: 2, soundUrl: signed('b.mp3') },
        { roleId: 2, soundUrl: signed('c.mp3') },
      ],
      { 'b.mp3': [fail, fail, fail] },
    );
    expect(await s.service.downloadFiles(s.perform, s.rows)).toBe(false);
    await settle();
    // The tries on b.mp3 start at 0, 1000 and 2000 ms. The clock stands still during transfers, so
    // a.mp3 also shows 0.
    expect(s.calls.map((c) => [c.url.split('?')[0].split('/').pop(), c.at])).toEqual([
      ['a.mp3', 0],
      ['b.mp3', 0],
      ['b.mp3', RETRY_WAIT_MS],
      ['b.mp3', 2 * RETRY_WAIT_MS],
    ]);
    expect(s.events).toEqual(['1,0,3', '1,1,3', '-1,0,0']);
    // The file fetched before keeps its row; the failed one and the untried one keep none.
    expect((await s.stored()).map((r) => r.soundPath)).toEqual([
      `${DRAFT_FOLDER}/sound-uuid-1.mp3`,
      null,
      null,
    ]);
    const warnings = s.log.filter((l) => l.startsWith('w '));
    // Three tries each log a warning before their pause, and a fourth follows when the tries are
    // used up.
    expect(warnings).toHaveLength(4);
    expect(warnings[0]).toMatch(
      /^w PerformDataDownloadService#downloadFiles : 文件下载失败 _DownloadingFile\{ url: .*b\.mp3.*，等待重试$/,
    );
    // The status turns to failed before this last message is built, whereas the earlier ones still
    // say downloading.
    expect(warnings[3]).toContain('status: DownloadFileStatus.failed, progress: 0 }');
  });

  it('stops a file under way when cancelled: false, error last, no row written', async () => {
    const s = await setUp(
      [
        { roleId: 2, soundUrl: signed('a.mp3') },
        { roleId: 2, soundUrl: signed('b.mp3') },
      ],
      { 'a.mp3': [hang] },
    );
    const result = s.service.downloadFiles(s.perform, s.rows);
    // Cancelling before this point could hit the batch while its queue is still being built, and
    // no transfer would be under way.
    await settle();
    expect(s.calls).toHaveLength(1);
    s.service.cancelAllDownloads();
    expect(await result).toBe(false);
    await settle();
    // After the cancelled transfer the service still pauses, then sees the cancelled token and
    // does not try again.
    expect(s.calls).toHaveLength(1);
    // No newer batch replaced this one, so it still reports its own error.
    expect(s.events).toEqual(['1,0,2', '-1,0,0']);
    expect((await s.stored()).map((r) => r.soundPath)).toEqual([null, null]);
  });

  it('keeps a batch cancelled during its pause apart from the one that replaced it', async () => {
    const s = await setUp(
      [
        { roleId: 2, soundUrl: signed('a.mp3') },
        { roleId: 2, soundUrl: signed('b.mp3') },
      ],
      { 'a.mp3': [fail] },
    );
    let wake!: () => void;
    // Holds the first batch in its retry pause until the test calls wake, so the second batch can
    // start and finish meanwhile.
    s.pauseWith(() => new Promise<void>((resolve) => (wake = resolve)));
    const lines = [...s.rows];
    const first = s.service.downloadFiles(s.perform, lines);
    await settle();
    expect(s.calls).toHaveLength(1);

    // The single scripted failure is used up, so this batch gets a.mp3 at its first try.
    const second = s.service.downloadFiles(s.perform, lines);
    expect(await second).toBe(true);
    // The first batch resumes only now, finds its token cancelled and ends as false.
    wake();
    expect(await first).toBe(false);
    await settle();
    // The first batch tried nothing more and reported nothing for the second.
    expect(s.calls.map((c) => c.path)).toEqual([
      `${DRAFT_FOLDER}/sound-uuid-1.mp3`,
      `${DRAFT_FOLDER}/sound-uuid-3.mp3`,
      `${DRAFT_FOLDER}/sound-uuid-4.mp3`,
    ]);
    // The first entry comes from the old batch, the other four from the new one. An error from the
    // old batch would read as a failure of the new.
    expect(s.events).toEqual(['1,0,2', '1,0,2', '1,1,2', '1,2,2', '2,0,0']);
    expect((await s.stored()).map((r) => r.soundPath)).toEqual([
      `${DRAFT_FOLDER}/sound-uuid-3.mp3`,
      `${DRAFT_FOLDER}/sound-uuid-4.mp3`,
    ]);
  });

  it('logs received bytes only when the server sends no length, and a percent only when it moved on by more than 5 from the last one', async () => {
    const s = await setUp(
      [
        { roleId: 2, soundUrl: signed('a.mp3') },
        { roleId: 2, soundUrl: signed('b.mp3') },
      ],
      {
        'a.mp3': [
          ({ progress }) => {
            progress(100, -1);
            // A total below 1 counts as unknown, so both -1 and 0 are logged as plain byte counts.
            progress(250, 0);
            return true;
          },
        ],
        'b.mp3': [
          ({ progress }) => {
            // Each percent is compared with the one received before it, not the one last logged:
            // 3, 6 and 9 each move by 3 and stay silent, 50 moves by 41. Reaching 100 is logged
            // whatever the step.
            for (const received of [3, 6, 9, 50, 100]) progress(received, 100);
            return true;
          },
        ],
      },
    );
    await s.service.downloadFiles(s.perform, s.rows);
    const progress = s.log.filter((l) => l.includes('更新进度'));
    expect(progress).toEqual([
      'i PerformDataDownloadService#downloadFiles : 更新进度 sound-uuid-1.mp3 - 100 / -1',
      'i PerformDataDownloadService#downloadFiles : 更新进度 sound-uuid-1.mp3 - 250 / 0',
      'i PerformDataDownloadService#downloadFiles : 更新进度 sound-uuid-2.mp3 - 50%',
      'i PerformDataDownloadService#downloadFiles : 更新进度 sound-uuid-2.mp3 - 100%',
    ]);
  });

  it('never writes a signature into the log', async () => {
    const s = await setUp([{ roleId: 2, soundUrl: signed('a.mp3') }], { 'a.mp3': [fail, fail, fail] });
    await s.service.downloadFiles(s.perform, s.rows);
    // Makes sure the searches below have text to look through: three failed tries leave eight
    // entries, seven of which contain the link.
    expect(s.log.length).toBeGreaterThan(5);
    expect(s.log.join('\n')).not.toContain(SIGNATURE);
    expect(s.log.join('\n')).toContain('Signature=***');
  });

  it.each([
    ['line.mp3?Expires=1&Signature=x', '.mp3'],
    ['voice.m4a?x=1', '.m4a'],
    ['voice.M4A', '.M4A'],
    ['dir/voice.aac#part', '.aac'],
    ['dir/voice.mp3/', '.mp3'],
    ['dir/noext', ''],
    ['dir/.hidden', ''],
    ['dir/take.final-cut', ''],
    ['a.b/noext?OSSAccessKeyId=STS.4f2a9c&Signature=x', ''],
    ['noext?x-oss-credential=STS.NUa%2F20261226&x-oss-signature=ab', ''],
  ])('names the file of ".../%s" with "%s"', (tail, extension) => {
    // The dot must lie inside the last non-empty path segment and not at its start, so "a.b/noext"
    // and ".hidden" give nothing. "take.final-cut" fails because the hyphen is neither letter nor
    // digit.
    expect(extensionOfUrl(`http://127.0.0.1:9/oss/velmor-dev/${tail}`)).toBe(extension);
  });

  it('gives a host-only address no extension', () => {
    // The host is removed before the search for a dot; otherwise ".com" would pass as an extension
    // of three letters.
    expect(extensionOfUrl('http://media.example.com')).toBe('');
    expect(extensionOfUrl('http://media.example.com/?a=b.c')).toBe('');
  });
});
