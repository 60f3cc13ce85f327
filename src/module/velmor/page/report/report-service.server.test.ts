/*
 * Runs the report service over real HTTP against a development server started once for all the
 * tests. Before each test the server is reset and its reports are counted, so that a test looks
 * just at the reports added since. `setUp` logs in a fresh client and builds a service over files
 * in memory, and the tests then compare what the server stored with what was handed to `submit`.
 * The `/dev` addresses are called with plain `fetch`, outside the client under test.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { HttpClientError, HttpErrorKind } from '@/module/velmor/util/http-utils/http-error';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { startDevServer } from '../../../../../tests/e2e/harness/stack';
import { ReportItemType } from './report-item-type';
import { ReportFileUnreadableError, ReportService } from './report-service';

let server: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  // Starting the server gets up to 60 seconds, set as the hook's own timeout below.
  server = await startDevServer();
}, 60_000);
// The server is still undefined here if starting it failed, hence the optional call.
afterAll(() => server?.stop());
let reportsBefore = 0;
beforeEach(async () => {
  await fetch(`${server.url}/dev/reset`, { method: 'POST' });
  // Counted after the reset, so `storedReports` holds whether or not the reset empties the list:
  // with 3 reports counted here, `slice(3)` leaves the ones the test added.
  reportsBefore = (await allReports()).length;
});

interface StoredReport {
  item_id: string;
  item_type: string;
  content: string;
  parts: string[];
  files: { name: string; size: number; content_type: string; sha256: string }[];
}

async function allReports(): Promise<StoredReport[]> {
  return ((await (await fetch(`${server.url}/dev/reports`)).json()) as { reports: StoredReport[] }).reports;
}

/** The reports stored by the running test. */
async function storedReports(): Promise<StoredReport[]> {
  return (await allReports()).slice(reportsBefore);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A service on a logged-in client of its own, over files in memory, with a logger that notes every line. */
async function setUp() {
  const host = new RecordingHookHost();
  // The client's base ends in `/api`, so '/user/login' and the report path both resolve below it.
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  const { mobile, password } = SEED_ACCOUNTS.plain;
  await http.post('/user/login', { mobile, password });
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const dir = `${await files.temporaryDirectory()}/report/0f1e`;
  const devLines: string[] = [];
  const logLines: string[] = [];
  const note = (message: string) => {
    logLines.push(message);
    return Promise.resolve();
  };
  // The four log levels share one list and `devLog` has another, so a test can prove that progress
  // lines stay out of the ordinary log.
  const logger = { d: note, i: note, w: note, e: note, devLog: (line: string) => void devLines.push(line) };
  const service = new ReportService({ globals: { isAuthorized: true, http, logger }, files });
  return { host, files, dir, devLines, logLines, service };
}

describe('ReportService against the development server', () => {
  it('sends the three fields, then the files in the order picked, under their own names and bytes', async () => {
    const { files, dir, devLines, logLines, service } = await setUp();
    // The two files differ in length and in byte pattern, so swapped, cut or mixed-up contents
    // would change a size or a hash.
    const shot = new Uint8Array(70_000).map((_, i) => i % 253);
    const clip = new Uint8Array(150_000).map((_, i) => (i * 7) % 251);
    await files.writeBytes(`${dir}/截图 1.png`, shot);
    await files.writeBytes(`${dir}/clip.mp4`, clip);
    const sent: [number, number][] = [];

    // The clip was written second but is passed first, which shows that the parts follow the order
    // of the paths and not the order of writing.
    const envelope = await service.submit(
      [`${dir}/clip.mp4`, `${dir}/截图 1.png`],
      '  含表情😀的描述 ',
      26,
      ReportItemType.showComment,
      { onSendProgress: (count, total) => sent.push([count, total]) },
    );

    expect(envelope).toMatchObject({ code: 200, msg: '举报成功，我们会尽快处理' });
    const [report] = await storedReports();
    expect(report).toMatchObject({ item_id: '26', item_type: 'show_comment', content: '  含表情😀的描述 ' });
    expect(report.parts).toEqual([
      'item_id',
      'item_type',
      'report_content',
      'report_image[]',
      'report_image[]',
    ]);
    expect(
      report.files.map(({ name, size, content_type, sha256 }) => [name, size, content_type, sha256]),
    ).toEqual([
      ['clip.mp4', clip.length, 'video/mp4', sha256(clip)],
      ['截图 1.png', shot.length, 'image/png', sha256(shot)],
    ]);
    // Progress goes to the developer log only, and to the caller.
    expect(devLines.length).toBeGreaterThan(0);
    expect(devLines.every((line) => /^report submit count=\d+, total=\d+$/.test(line))).toBe(true);
    const [count, total] = sent.at(-1)!;
    expect(devLines.at(-1)).toBe(`report submit count=${count}, total=${total}`);
    expect(count).toBe(total);
    // The total counts the whole multipart body: the 220,000 bytes of the two files plus the text
    // fields, part headers and boundaries.
    expect(total).toBeGreaterThan(clip.length + shot.length);
    expect(logLines).toEqual([]);
  });

  it('sends exactly the three text fields when no file was picked', async () => {
    const { service } = await setUp();
    await service.submit([], '广告', 3, ReportItemType.script);
    const [report] = await storedReports();
    expect(report).toMatchObject({ item_id: '3', item_type: 'script', content: '广告', files: [] });
    expect(report.parts).toEqual(['item_id', 'item_type', 'report_content']);
  });

  it('raises when the server answers another code, after the central hint', async () => {
    const { host, service } = await setUp();
    await fetch(`${server.url}/dev/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/project/report', mode: 'code', code: 500, msg: '重复举报', times: 1 }),
    });
    // The rejection is turned into a value so that both its class and its kind can be checked; a
    // submit that succeeded would yield an envelope and fail the first check.
    const failure = await service.submit([], '重复', 1, ReportItemType.show).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).kind).toBe(HttpErrorKind.badResponse);
    expect(host.hintTexts).toEqual(['重复举报']);
    expect(await storedReports()).toEqual([]);
  });

  it('sends nothing and logs the path when a picked file can no longer be read', async () => {
    const { dir, logLines, service, host } = await setUp();
    // The path was not written to the memory files, so `filePart` throws while the form is being
    // built. The post is not reached, which is why there is no central hint and no stored report.
    const failure = await service
      .submit([`${dir}/gone.png`], '看不到', 1, ReportItemType.show)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReportFileUnreadableError);
    expect(logLines).toEqual([expect.stringMatching(/^ReportService#submit : cannot read .*gone\.png/)]);
    expect(host.hintTexts).toEqual([]);
    expect(await storedReports()).toEqual([]);
  });
});
