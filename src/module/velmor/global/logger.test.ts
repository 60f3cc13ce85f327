/*
 * Runs GlobalLogger against an in-memory file system, a clock moved by hand and a console that
 * collects lines, and compares the resulting text and file names exactly. Most tests go through
 * setUp, which initialises the logger and returns a reader for a day's file; they then log, move
 * the clock where needed and read the result. Log calls are awaited before their file is read, and
 * clean-up is checked after flush. The start-up tests hold back the start-up promise or init
 * itself to see which calls wait.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppFileSystem, type FileBackend, MemoryFileBackend } from '@/module/common/files/app-files';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

import { GlobalLogger, type LoggerConsole } from './logger';

/**
 * Keeps wall time and monotonic time apart, both in milliseconds. Entries take their time of day
 * and file name from the first and the elapsed time in brackets from the second, so a test can
 * move one without the other.
 */
class FakeClock {
  constructor(
    public wall: number,
    public mono = 5_000,
  ) {}
  /**
   * The arrow functions read the fields at each call, so changes made after init reach the logger.
   */
  readonly clock = { now: () => this.wall, monotonic: () => this.mono };
  /**
   * Leaves the monotonic time alone unless it is given, so a jump to the next day does not by
   * itself add elapsed time.
   */
  set(date: Date, monoMs?: number) {
    this.wall = date.getTime();
    if (monoMs !== undefined) this.mono = monoMs;
  }
}

/**
 * Three separate lists, so a test can tell a printed entry from a developer line and from a report
 * about the logger's own trouble.
 */
function recordingConsole() {
  const printed: string[] = [];
  const dev: string[] = [];
  const problems: string[] = [];
  const sink: LoggerConsole = {
    print: (line) => printed.push(line),
    devLog: (line) => dev.push(line),
    report: (problem) => problems.push(problem),
  };
  return { sink, printed, dev, problems };
}

/**
 * Awaits init even when the start-up promise never settles, as one test below requires; init and
 * getLogDir therefore must not wait for start-up. The default date is 5 March, since months count
 * from 0, and it is local time.
 */
async function setUp(options: { start?: Date; backend?: FileBackend; startup?: Promise<unknown> } = {}) {
  const backend = options.backend ?? new MemoryFileBackend();
  const files = new AppFileSystem(() => backend);
  const clock = new FakeClock((options.start ?? new Date(2024, 2, 5, 9, 7, 3, 45)).getTime());
  const out = recordingConsole();
  const logger = new GlobalLogger();
  await logger.init({
    startup: options.startup ?? Promise.resolve(),
    files,
    clock: clock.clock,
    console: out.sink,
  });
  const logDir = await logger.getLogDir();
  const read = (day: string) => files.readText(`${logDir}/${day}.log`);
  return { logger, files, clock, logDir, read, ...out };
}

describe('log file entries', () => {
  it('writes the exact entry format', async () => {
    const { logger, clock, read } = await setUp();
    // 3,723,004.567 ms is 1 h, 2 min, 3 s, 4 ms and 567 µs, hence "+1:02:03.004567". The fraction
    // checks that microseconds survive.
    clock.mono += 3_723_004.567;
    await logger.i('hello\nworld');
    // Moves the wall time alone: the next entries show .046 instead of .045 with the same elapsed
    // time.
    clock.wall += 1;
    // Of these lines two are expected to survive. The heading, the blank line and the frames in
    // logger.ts and log-printer.ts are dropped, and the rest are numbered anew from 0, so "async
    // run" becomes #1 and not #3.
    const stack = [
      'Error: bad',
      '    at load (/app/src/module/velmor/page/x.ts:1:2)',
      '    at GlobalLogger.e (/app/src/module/velmor/global/logger.ts:9:9)',
      '',
      '    at /app/src/module/common/log/log-printer.ts:3:4',
      '    at async run (/app/src/y.ts:5:6)',
    ].join('\n');
    await logger.e('load failed', new Error('bad\nsecond line'), stack);
    await logger.w('careful');
    expect(await read('2024-03-05')).toBe(
      [
        'Level.info:',
        '09:07:03.045 (+1:02:03.004567)',
        'hello',
        'world',
        '',
        'Level.error:',
        'Error: bad',
        'second line',
        '#0   load (/app/src/module/velmor/page/x.ts:1:2)',
        '#1   async run (/app/src/y.ts:5:6)',
        '09:07:03.046 (+1:02:03.004567)',
        'load failed',
        '',
        'Level.warning:',
        '09:07:03.046 (+1:02:03.004567)',
        'careful',
        '',
        '',
      ].join('\n'),
    );
  });

  // The console gets the time and the message but not the "Level.info:" line that opens the entry
  // in the file. A debug call creates no file either.
  it('prints every line of an entry to the console and drops debug entirely', async () => {
    const { logger, printed, files, logDir } = await setUp();
    await logger.d('hidden');
    expect(printed).toEqual([]);
    expect(await files.list(logDir)).toEqual([]);
    await logger.i('shown');
    expect(printed).toEqual(['09:07:03.045 (+0:00:00.000000)', 'shown']);
  });

  // Covers three sources of a trace: the one passed in, cut from 12 frames to f0 to f7; the stack
  // of the error object; and, for a plain text without a stack, the place of the call.
  it('keeps at most 8 frames, and takes the error or the call site when no trace is given', async () => {
    const { logger, read } = await setUp();
    const deep = ['Error: deep', ...Array.from({ length: 12 }, (_, i) => `    at f${i} (/app/a.ts:${i}:1)`)];
    await logger.e('deep', new Error('deep'), deep.join('\n'));
    await logger.e('own', new Error('own stack'));
    await logger.e('here', 'plain text error');
    // A blank line ends each entry, so splitting there gives one item per entry; this works
    // because none of these messages contains a blank line.
    const entries = (await read('2024-03-05')).split('\n\n');
    const frames = (entry: string) => entry.split('\n').filter((line) => /^#\d+ {3}/.test(line));
    expect(frames(entries[0])).toHaveLength(8);
    expect(frames(entries[0])[7]).toBe('#7   f7 (/app/a.ts:7:1)');
    expect(frames(entries[1])[0]).toContain('logger.test.ts');
    expect(entries[2]).toContain('plain text error');
    expect(frames(entries[2]).length).toBeGreaterThan(0);
    expect(frames(entries[2])[0]).toContain('logger.test.ts');
    // The logger's own frames must not show up in a trace taken at the call site. The pattern does
    // not hit this test's path, because "logger.test.ts" does not contain "logger.ts".
    expect(entries.join('\n')).not.toMatch(/global\/logger\.ts/);
  });

  // Covers compact JSON, JSON with a space after the colon, JSON escaped inside a string, and the
  // text of an error. The last three checks guard the other side: the key stays with a mask as its
  // value, and ordinary fields remain readable.
  it('masks secret values in messages and error texts', async () => {
    const { logger, read, printed } = await setUp();
    await logger.i('login reply {"code":200,"token":"tok-123","easemob_token": "ease-9","user":"ann"}');
    await logger.i('credentials {"accessKeySecret":"ak-s","stsToken":"sts-t","securityToken":"sec-t"}');
    await logger.i('nested {"route":"{\\"password\\":\\"inner-pw\\"}"}');
    await logger.e('failed', new Error('body {"password":"hunter2","phone":"138"}'));
    const text = await read('2024-03-05');
    for (const secret of ['tok-123', 'ease-9', 'ak-s', 'sts-t', 'sec-t', 'inner-pw', 'hunter2']) {
      expect(text).not.toContain(secret);
      expect(printed.join('\n')).not.toContain(secret);
    }
    expect(text).toContain('"token":"***"');
    expect(text).toContain('"user":"ann"');
    expect(text).toContain('"phone":"138"');
  });

  it('appends entries one after another in call order', async () => {
    const { logger, read } = await setUp();
    // Starts 30 calls without waiting between them, so the order in the file depends on the logger
    // queueing its writes, not on the caller.
    await Promise.all(Array.from({ length: 30 }, (_, i) => logger.i(`entry ${i}`)));
    const messages = (await read('2024-03-05')).split('\n').filter((line) => line.startsWith('entry'));
    expect(messages).toEqual(Array.from({ length: 30 }, (_, i) => `entry ${i}`));
  });

  it('falls back to the console when a write fails, and keeps writing later entries', async () => {
    const backend = new MemoryFileBackend();
    // Keeps the real method, bound to its object, before it is replaced; calling backend.append
    // inside the replacement would call itself without end.
    const append = backend.append.bind(backend);
    let failNext = true;
    backend.append = async (path, bytes) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return append(path, bytes);
    };
    const { logger, read, problems, printed } = await setUp({ backend });
    // A failed write must not reject, because callers may log without handling a promise. The lost
    // entry is still printed, the failure is reported once, and the file later holds "kept" alone.
    await expect(logger.i('lost')).resolves.toBeUndefined();
    await logger.i('kept');
    expect(problems).toEqual([expect.stringContaining('log file write failed')]);
    expect(printed).toContain('lost');
    expect(await read('2024-03-05')).toBe('Level.info:\n09:07:03.045 (+0:00:00.000000)\nkept\n\n');
  });
});

describe('daily files and clean-up', () => {
  const dayName = (date: Date) => DateTimeUtils.formatDate(date);

  it('rolls to a new file at midnight and cleans up at the first write and at the change', async () => {
    const { logger, clock, files, logDir, read } = await setUp({
      start: new Date(2024, 5, 30, 23, 59, 59, 999),
    });
    // 60 whole days before the first entry's day, 61 before the second one's.
    const edge = `${logDir}/${dayName(new Date(2024, 4, 1))}.log`;
    await files.writeText(edge, 'old');
    await logger.i('last of June');
    // Waits for outstanding work before looking at the old file, so that its survival is not just
    // a clean-up that has yet to run.
    await logger.flush();
    expect(await files.exists(edge)).toBe(true);
    clock.set(new Date(2024, 6, 1, 0, 0, 0, 0));
    await logger.i('first of July');
    await logger.flush();
    expect(await files.exists(edge)).toBe(false);
    expect(await read('2024-06-30')).toContain('last of June');
    expect(await read('2024-07-01')).toContain('first of July');
    expect(await read('2024-06-30')).not.toContain('July');
  });

  it('cleans up once for the first day and once more for each new day, not for every entry', async () => {
    const { logger, clock, files, logDir } = await setUp({ start: new Date(2024, 5, 30, 23, 59, 58) });
    const listings = vi.spyOn(files, 'list');
    const cleanUps = () => listings.mock.calls.filter(([dir]) => dir === logDir).length;
    for (const message of ['a', 'b', 'c']) await logger.i(message);
    await logger.flush();
    expect(cleanUps()).toBe(1);
    clock.set(new Date(2024, 6, 1, 0, 0, 0, 0));
    for (const message of ['d', 'e']) await logger.i(message);
    await logger.flush();
    expect(cleanUps()).toBe(2);
  });

  it('keeps day -60, deletes day -61 and leaves other names and folders alone', async () => {
    const today = new Date(2024, 8, 15, 12, 0, 0);
    const { logger, files, logDir } = await setUp({ start: today });
    // Date accepts days below 1 and rolls back over months: -60 gives day -45 of September, which
    // is 17 July, and -61 gives 16 July.
    const day = (offset: number) => new Date(2024, 8, 15 + offset);
    const kept60 = `${logDir}/${dayName(day(-60))}.log`;
    const gone61 = `${logDir}/${dayName(day(-61))}.log`;
    const gone400 = `${logDir}/${dayName(day(-400))}.log`;
    const notDate = `${logDir}/notes.txt`;
    // A folder whose name is a date well past the limit; age alone must not get it deleted.
    const folder = `${logDir}/${dayName(day(-100))}`;
    for (const path of [kept60, gone61, gone400, notDate]) await files.writeText(path, 'x');
    await files.mkdirs(folder);
    await logger.i('today');
    await logger.flush();
    const left = await files.list(logDir);
    expect(left).toEqual(
      [dayName(day(-100)), `${dayName(day(-60))}.log`, `${dayName(today)}.log`, 'notes.txt'].sort(),
    );
  });
});

describe('start-up gate', () => {
  it('writes a call made before start-up after it completes, with the later time', async () => {
    // The promise runs its function at once, so the variable is set before the next line; the "!"
    // tells TypeScript so.
    let complete!: () => void;
    const startup = new Promise<void>((resolve) => (complete = resolve));
    const { logger, clock, files, logDir, read } = await setUp({
      startup,
      start: new Date(2024, 0, 2, 8, 0, 0),
    });
    const early = logger.i('early');
    let done = false;
    void early.then(() => (done = true));
    // Gives the pending call real time to go wrong; a check made at once would pass even if the
    // entry were about to be written.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    expect(await files.list(logDir)).toEqual([]);
    // Moved before start-up completes, because the entry takes its time when it is written. The
    // monotonic time grows by 5,250 ms, giving "+0:00:05.250000"; a time taken at the call would
    // read 08:00:00.
    clock.set(new Date(2024, 0, 2, 8, 0, 5, 250), 5_000 + 5_250);
    complete();
    await early;
    expect(await read('2024-01-02')).toBe('Level.info:\n08:00:05.250 (+0:00:05.250000)\nearly\n\n');
  });

  // No clock is passed here, so the printed time is not predictable and the message alone is
  // compared.
  it('holds calls made before init until init and start-up', async () => {
    const logger = new GlobalLogger();
    const out = recordingConsole();
    const pending = logger.w('before init');
    const files = new AppFileSystem(() => new MemoryFileBackend());
    await logger.init({ startup: Promise.resolve(), files, console: out.sink });
    await pending;
    expect(out.printed).toContain('before init');
  });

  // Start-up never completes here, and the developer line is checked without awaiting anything:
  // devLog bypasses the gate that holds back ordinary entries, but not the masking.
  it('writes developer lines at once, masked, and never to a file', async () => {
    const { logger, files, logDir, dev, printed } = await setUp({ startup: new Promise(() => {}) });
    logger.devLog('POST /user/login {"password":"pw-1"}');
    expect(dev).toEqual(['POST /user/login {"password":"***"}']);
    expect(printed).toEqual([]);
    expect(await files.list(logDir)).toEqual([]);
  });
});
