// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppFiles, MemoryFileBackend } from '@/module/common/files/app-files';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { SmartImageServiceContext } from '@/module/velmor/component/common/smart-image-context';
import { SmartImageService } from '@/module/velmor/component/common/smart-image-service';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { recordHints } from '@/module/velmor/page/register/testing/sms-page-harness';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { requestWith } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';
import { OssManager, STS_TOKEN_PATH } from '@/module/velmor/util/oss-manager';
import { ALIYUN_OSS_CHANNEL, MethodChannelAliyunOss } from '@/plugins/aliyun_oss';
import { WebAliyunOss } from '@/plugins/aliyun_oss/web';
import { MethodChannel } from '@/plugins/method-channel';

import { startDevServer } from '../../../../../tests/e2e/harness/stack';
import { FeedbackService, recentLogFileNames } from './feedback-service';

// Users 4 to 6 belong to this area's tests; 6 sends the feedback here.
const USER = { userId: 6, mobile: '13800000006', password: 'velmor2026' };

/**
 * One server serves all the tests here, so they compare against earlier counts, take the last
 * feedback or use dates of their own.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  server = await startDevServer();
}, 60_000);
// When the start itself failed, server is still undefined; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => server?.stop());
// A fresh file store for each test, so a log written by one test cannot be found by the next.
beforeEach(() => AppFiles.useBackend(new MemoryFileBackend()));
// The page is unmounted before the hint is dismissed and the server reset, so it is no longer
// there to react to either. The server runs on between tests, hence the reset by request.
afterEach(async () => {
  cleanup();
  act(() => HintMessages.model.dismiss());
  vi.restoreAllMocks();
  await dev('/dev/reset', {});
});

/**
 * Calls a development route of the server. Leaving out the body makes a GET, while a body, even
 * the empty object sent for a reset, makes a JSON POST. A refused call fails the test here, before
 * its reply is parsed.
 */
async function dev<T>(path: string, body?: object): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as T;
}
const objectBytes = async (key: string) =>
  new Uint8Array(await (await fetch(`${server.url}/dev/objects/${key}`)).arrayBuffer());
const listed = async (prefix: string) =>
  (
    await dev<{ objects: { key: string }[] }>(`/dev/objects?prefix=${encodeURIComponent(prefix)}`)
  ).objects.map((object) => object.key);
/**
 * The tests take the last entry as the one they have just sent.
 */
const feedbacks = async () =>
  (await dev<{ feedback: { user_id: number; body: Record<string, unknown> }[] }>('/dev/reports')).feedback;

/**
 * The feedback service over the real request function (logged in as user 6), the object-store
 * manager and its web plug-in against the development server, and files in memory. Every upload
 * is noted; `beforeUpload` runs just before one starts.
 */
async function realService(now: Date, beforeUpload: (count: number) => Promise<void> = async () => {}) {
  const host = new RecordingHookHost();
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  // The login below, the upload token and the feedback post all go through this one function, and
  // so through the same HttpUtils and session.
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, options);
  const { mobile, password } = USER;
  // Has to succeed before the service is used; another code stops the test here instead of as a
  // puzzling upload failure later.
  expect(await request('/user/login', (envelope) => envelope.code, { params: { mobile, password } })).toBe(
    200,
  );
  // Reads what it uploads from AppFiles, which is in memory here. A path that was never written
  // therefore makes the upload fail, which is how the tests stage a missing log.
  const web = new WebAliyunOss({
    storeUrl: `${server.url}${BuildSettings.ossPathStylePrefix}`,
    files: AppFiles,
    // The document's Blob is not one that this process's fetch can send: its bytes go instead.
    fetch: async (input, init) => fetch(input, { ...init, body: await sendable(init?.body) }),
  });
  const manager = new OssManager({
    requestStsToken: () => request(STS_TOKEN_PATH, (envelope) => envelope),
    aliyunOss: () => new MethodChannelAliyunOss(new MethodChannel(ALIYUN_OSS_CHANNEL, web), () => undefined),
    logger: { e: async () => undefined },
  });
  const uploads: string[] = [];
  const errors: string[] = [];
  // Paths the picker hands out, one for each call, first in first out. Once empty it answers null,
  // just as a cancelled pick does.
  const picks: string[] = [];
  const logDir = `${await AppFiles.temporaryDirectory()}/log`;
  const service = new FeedbackService({
    request,
    session: { isAuthorized: true },
    // The same user as the login above, so the log keys carry the id that the server knows from
    // the session.
    userId: () => USER.userId,
    now: () => now,
    logDir: async () => logDir,
    logger: { devLog: () => undefined, e: async (message) => void errors.push(message) },
    oss: {
      putObject: async (path, options) => {
        // Receives the number of uploads already begun, so 0 for the first one. It is awaited
        // before the upload starts, so a server switch set in it is in force by then.
        await beforeUpload(uploads.length);
        // Noted before the manager runs, so a refused upload is counted as well.
        uploads.push(options?.objectKey ?? '');
        return manager.putObject(path, options);
      },
    },
    picker: { pickMedia: async () => picks.shift() ?? null },
  });
  return { service, uploads, errors, picks, logDir };
}

/**
 * Turns a Blob body into its bytes and passes other bodies through unchanged. The check goes by
 * the object's tag rather than by its class, because the document's Blob and the one known to
 * fetch are different classes.
 */
function sendable(body: BodyInit | null | undefined): Promise<BodyInit | null | undefined> {
  if (Object.prototype.toString.call(body) !== '[object Blob]') return Promise.resolve(body);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(body as Blob);
  });
}

/**
 * Hands the path back, so a file can be written and passed on in one expression.
 */
async function writeFile(path: string, bytes: Uint8Array): Promise<string> {
  await AppFiles.writeBytes(path, bytes);
  return path;
}
const text = (value: string) => new TextEncoder().encode(value);

describe('a feedback submission against the development server', () => {
  it('uploads both logs, then the media in order, then posts their keys', async () => {
    const now = new Date(2030, 4, 20, 12);
    const { service, uploads, errors, logDir } = await realService(now);
    // For noon of 20 May 2030 these are 2030-05-20.log and 2030-05-19.log.
    const [today, yesterday] = recentLogFileNames(now);
    await writeFile(
      `${logDir}/${today}`,
      text('Level.info:\n2030-05-20 12:00:00\nLogin 用户(6)登录成功\n\n'),
    );
    await writeFile(`${logDir}/${yesterday}`, text('Level.info:\n昨天\n\n'));
    const temp = await AppFiles.temporaryDirectory();
    const picture = await writeFile(`${temp}/picker/one.jpg`, new Uint8Array([0xff, 0xd8, 1, 2]));
    const video = await writeFile(`${temp}/picker/two.mp4`, new Uint8Array([0, 0, 0, 24, 0x66]));

    const envelope = await service.submit([picture, video], '播放时卡顿', 2, {
      mobile: '',
      qq: '',
      wechat: '',
    });

    // The service passes the envelope through untouched, so code and message are the server's own.
    expect([envelope?.code, envelope?.msg]).toEqual([200, '感谢你的反馈']);
    expect(errors).toEqual([]);
    const logKeys = [`log/mobile/6/${today}`, `log/mobile/6/${yesterday}`];
    // Logs take places 0 and 1, the picture 2 and the video 3; the checks below count on these
    // places.
    expect(uploads.slice(0, 2)).toEqual(logKeys);
    expect(uploads[2]).toMatch(/^feedback\/[0-9a-f-]{36}\.jpg$/);
    expect(uploads[3]).toMatch(/^feedback\/[0-9a-f-]{36}\.mp4$/);
    const stored = (await feedbacks()).at(-1)!;
    expect(stored.user_id).toBe(6);
    // The order of the fields is checked apart, since toEqual on an object ignores it.
    expect(Object.keys(stored.body)).toEqual([
      'user_id',
      'feedback_type',
      'log_path',
      'content',
      'mobile',
      'qq',
      'wechat',
      'attachment_urls',
    ]);
    // The attachment keys are random, so the posted ones are compared with those noted at upload.
    expect(stored.body).toEqual({
      user_id: 6,
      feedback_type: 2,
      log_path: logKeys.join(','),
      content: '播放时卡顿',
      mobile: '',
      qq: '',
      wechat: '',
      attachment_urls: uploads.slice(2),
    });
    expect(new TextDecoder().decode(await objectBytes(logKeys[0]!))).toContain('Login 用户(6)登录成功');
    // Reads the video back from the store to show that its bytes arrived unchanged under the
    // posted key.
    expect(await objectBytes(uploads[3]!)).toEqual(new Uint8Array([0, 0, 0, 24, 0x66]));
  });

  it("yesterday's file missing: one error line, both keys posted, only today's file stored", async () => {
    // 24 hours before 09:00 on 1 January 2031 is 31 December 2030, so the two log names differ in
    // year, month and day.
    const now = new Date(2031, 0, 1, 9);
    const { service, errors, logDir } = await realService(now);
    await writeFile(`${logDir}/2031-01-01.log`, text('Level.info:\n新年\n\n'));

    const envelope = await service.submit([], '内容', 4, { mobile: '138', qq: '', wechat: 'wx' });

    expect(envelope?.code).toBe(200);
    // The whole list is compared, so a second error line would fail the test too.
    expect(errors).toEqual([`FeedbackService#_uploadRecentLogs : 上传日志(${logDir}/2030-12-31.log)失败`]);
    // Both keys are in log_path because _uploadRecentLogs adds a key before it tries the upload.
    // Only the fields named here are compared.
    expect((await feedbacks()).at(-1)!.body).toMatchObject({
      log_path: 'log/mobile/6/2031-01-01.log,log/mobile/6/2030-12-31.log',
      mobile: '138',
      wechat: 'wx',
      attachment_urls: [],
    });
    expect(await listed('log/mobile/6/2031-')).toEqual(['log/mobile/6/2031-01-01.log']);
    // The prefix includes the month, so the May 2030 logs of the test above could not match it.
    expect(await listed('log/mobile/6/2030-12-')).toEqual([]);
  });
});

describe('the feedback page when an attachment does not upload', () => {
  function renderPage(entry: AppStackEntry) {
    return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
  }

  it('the third attachment refused by the store: nothing posted, no hint left up, every input kept', async () => {
    // Keeps the expected failures out of the test output; the spies are taken off again after the
    // test.
    for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
    // jsdom has no object URLs, so the page gets a fixed one to show for its previews.
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => undefined;
    const now = new Date(2032, 6, 7, 12);
    // The switch is set as the third attachment (the fifth upload) starts: its key is random.
    const { service, uploads, picks, logDir } = await realService(now, async (count) => {
      // Counts 0 and 1 are the logs, 2 and 3 the first two media, so 4 is the third medium. The
      // refusal is limited to one upload under the attachment prefix.
      if (count === 4)
        await dev('/dev/scenario', { mode: 'reject-uploads', key_prefix: 'feedback/', times: 1 });
    });
    // Only today's log is written. Yesterday's upload fails, but that is merely logged: it still
    // counts as an upload and does not stop the submission.
    await writeFile(`${logDir}/2032-07-07.log`, text('Level.info:\n今天\n\n'));
    const temp = await AppFiles.temporaryDirectory();
    for (const name of ['a.jpg', 'b.jpg', 'c.mp4'])
      picks.push(await writeFile(`${temp}/picker/${name}`, text(name)));
    // Counts taken beforehand, so the checks at the end measure only what this submission adds.
    const before = (await feedbacks()).length;
    const attachmentsBefore = (await listed('feedback/')).length;
    // Recording starts before the page is drawn, so the loading hint is caught as the first entry.
    const hints = recordHints();

    await PageRoutes.preload('FeedbackPage', 'LoginPage');
    const navigator = new AppNavigator({ loginUserId: () => USER.userId });
    // The login page lies beneath the feedback page, so a feedback page that closed itself would
    // show up as a shorter stack in the check below.
    act(() => void navigator.pushAndRemoveAll('/login'));
    act(() => void navigator.push('/feedback'));
    // Empty pictures are enough, as the previews are only counted.
    const images = new SmartImageService({
      readFile: async () => new Blob(),
      videoThumbnail: async () => null,
    });
    // The page services context gives the page the service built above, so its clicks lead to real
    // uploads.
    render(
      <PageServicesContext.Provider value={{ FeedbackPage: () => service }}>
        <SmartImageServiceContext.Provider value={images}>
          <AppNavigatorContext.Provider value={navigator}>
            <PageStackView
              stack={navigator.stack}
              renderPage={renderPage}
              renderError={() => <p>page error</p>}
            />
          </AppNavigatorContext.Provider>
        </SmartImageServiceContext.Provider>
      </PageServicesContext.Provider>,
    );
    // Lets pending effects and promises settle before the form is used.
    await act(async () => {});
    fireEvent.click(screen.getByRole('radio', { name: '产品问题' }));
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: '上传第三个附件失败' } });
    fireEvent.change(screen.getByTestId('feedback-qq'), { target: { value: '10001' } });
    // Each pick ends in a promise, so every click is awaited before the next. The button is looked
    // up anew each time, since the page redraws after a pick.
    for (let i = 0; i < 3; i += 1)
      await act(async () => void fireEvent.click(document.querySelector('[data-select-media]')!));
    expect(document.querySelectorAll('[data-select-media-preview]')).toHaveLength(3);
    // With three media chosen, the page no longer offers the button to add one.
    expect(document.querySelector('[data-select-media]')).toBeNull();

    await act(async () => void fireEvent.click(screen.getByTestId('feedback-submit')));
    // Submitting makes real requests that outlast the click, so the final hint is polled for, up
    // to ten seconds.
    await waitFor(() => expect(hints.at(-1)).toBe('toast:请求失败'), { timeout: 10_000 });

    expect(hints[0]).toBe('loading:正在提交数据...');
    // Whatever hint is up by now, if there is one, must not be the loading one, which would mean
    // the page still looks busy.
    expect(HintMessages.model.current?.kind).not.toBe('loading');
    // Two logs and three media: the refused upload was begun too.
    expect(uploads).toHaveLength(5);
    // The failed upload makes submit raise before it reaches its request, so no feedback is added.
    expect((await feedbacks()).length).toBe(before);
    // The two attachments before it stay in the store.
    expect((await listed('feedback/')).length).toBe(attachmentsBefore + 2);
    // The user is still on the feedback page and can send again; the checks below show that the
    // inputs are intact.
    expect(navigator.stack.stack.map((entry) => entry.name)).toEqual(['/login', '/feedback']);
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('上传第三个附件失败');
    expect((screen.getByTestId('feedback-qq') as HTMLInputElement).value).toBe('10001');
    expect(screen.getByRole('radio', { name: '产品问题' }).getAttribute('aria-checked')).toBe('true');
    expect(document.querySelectorAll('[data-select-media-preview]')).toHaveLength(3);
  });
});
