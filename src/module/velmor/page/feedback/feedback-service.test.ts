/*
 * Checks which object keys FeedbackService gives to daily logs and picked media, with no network
 * and no real files. The log suite builds its service through a helper whose fake store and logger
 * write into one shared trace, so the order of developer-log lines and uploads can be compared as
 * a single list. The attachment suite first calls the key function directly, then runs a whole
 * submit with a request fake that hands the posted params back as its result.
 */
import { describe, expect, it } from 'vitest';

import { attachmentObjectKey, FeedbackService, recentLogFileNames } from './feedback-service';

/** A service whose uploads are noted and whose clock stands still; `failing` paths are refused. */
function serviceAt(now: Date, userId: number | null = 42, failing: readonly string[] = []) {
  const trace: string[] = [];
  const errors: { message: string; stack?: string }[] = [];
  const service = new FeedbackService({
    session: { isAuthorized: true },
    userId: () => userId,
    now: () => now,
    logDir: async () => '/tmp/log',
    logger: {
      devLog: (line) => void trace.push(`dev ${line}`),
      e: async (message, _error, stack) => void errors.push({ message, stack }),
    },
    oss: {
      putObject: async (path, { objectKey } = {}) => {
        // Noted before the refusal below, so a failing path still leaves its "put" line in the
        // trace.
        trace.push(`put ${path} -> ${objectKey}`);
        if (failing.includes(path)) throw new Error(`no file ${path}`);
        return '{}';
      },
    },
    // The tests built on this helper call only _uploadRecentLogs, which posts nothing, so this
    // reply plays no part.
    request: async () => undefined,
  });
  return { service, trace, errors };
}

// Noon also leaves room for a clock change: 24 hours back is then 11:00 or 13:00, still the
// previous date. The March rows step back into a short and a leap February, and 00:05 on 1 January
// steps back into the old year.
describe('log keys of a feedback', () => {
  // Local dates: noon of the day, whatever the time zone.
  it.each([
    [new Date(2025, 2, 2, 12), 'log/mobile/42/2025-03-02.log,log/mobile/42/2025-03-01.log'],
    [new Date(2025, 2, 1, 12), 'log/mobile/42/2025-03-01.log,log/mobile/42/2025-02-28.log'],
    [new Date(2024, 2, 1, 12), 'log/mobile/42/2024-03-01.log,log/mobile/42/2024-02-29.log'],
    [new Date(2025, 0, 1, 0, 5), 'log/mobile/42/2025-01-01.log,log/mobile/42/2024-12-31.log'],
  ])('on %s: %s', async (now, keys) => {
    const { service } = serviceAt(now);
    expect((await service._uploadRecentLogs()).join(',')).toBe(keys);
    expect(
      recentLogFileNames(now)
        .map((name) => `log/mobile/42/${name}`)
        .join(','),
    ).toBe(keys);
  });

  it('uploads today first, each after its developer-log line; a failed one is logged with its stack and still listed', async () => {
    const { service, trace, errors } = serviceAt(new Date(2025, 2, 2, 12), 42, ['/tmp/log/2025-03-01.log']);
    expect(await service._uploadRecentLogs()).toEqual([
      'log/mobile/42/2025-03-02.log',
      'log/mobile/42/2025-03-01.log',
    ]);
    expect(trace).toEqual([
      'dev FeedbackService#_uploadRecentLogs : 上传日志 /tmp/log/2025-03-02.log',
      'put /tmp/log/2025-03-02.log -> log/mobile/42/2025-03-02.log',
      'dev FeedbackService#_uploadRecentLogs : 上传日志 /tmp/log/2025-03-01.log',
      'put /tmp/log/2025-03-01.log -> log/mobile/42/2025-03-01.log',
    ]);
    expect(errors.map((entry) => entry.message)).toEqual([
      'FeedbackService#_uploadRecentLogs : 上传日志(/tmp/log/2025-03-01.log)失败',
    ]);
    // The stack is that of the error thrown by the fake store, so it carries that error's message.
    expect(errors[0]!.stack).toContain('no file /tmp/log/2025-03-01.log');
  });
});

describe('attachment keys', () => {
  it.each([
    ['/tmp/picker/a1.jpg', '.jpg'],
    ['/tmp/picker/clip.mp4', '.mp4'],
    ['/tmp/picker/noextension', ''],
  ])('%s: "feedback/", 36 lower-case characters, then "%s"', (path, extension) => {
    const key = attachmentObjectKey(path, crypto.randomUUID());
    expect(key).toMatch(/^feedback\/[0-9a-f-]{36}(\.jpg|\.mp4)?$/);
    expect(key.slice('feedback/'.length + 36)).toBe(extension);
    // The slice from 9 to 45 is the UUID alone: "feedback/" has 9 characters and the UUID 36. A
    // random UUID has 4 as its version digit, and 8, 9, a or b opens the fourth group.
    expect(key.slice(9, 45)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a new key for every medium, even the same file twice', async () => {
    const keys: string[] = [];
    // No randomUuid is passed, so the real default makes the keys; a fixed one would give both
    // media the same key.
    const service = new FeedbackService({
      session: { isAuthorized: true },
      userId: () => 42,
      logDir: async () => '/tmp/log',
      logger: { devLog: () => undefined, e: async () => undefined },
      oss: { putObject: async (_path, { objectKey } = {}) => (keys.push(objectKey!), '{}') },
      request: async (_path, _handler, options) => options?.params as never,
    });
    const params = (await service.submit(['/a/x.jpg', '/a/x.jpg'], '内容', 1, {
      mobile: '',
      qq: '',
      wechat: '',
    })) as unknown as Record<string, unknown>;
    const attachments = params['attachment_urls'] as string[];
    expect(attachments).toHaveLength(2);
    expect(new Set(attachments).size).toBe(2);
    // The first two uploads are the daily logs, so the attachments start at place 2.
    expect(keys.slice(2)).toEqual(attachments);
  });
});
