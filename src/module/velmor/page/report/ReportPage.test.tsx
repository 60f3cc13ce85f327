// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { SmartImageServiceContext } from '@/module/velmor/component/common/smart-image-context';
import { SmartImageService } from '@/module/velmor/component/common/smart-image-service';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import type { CancelToken } from '@/module/velmor/util/http-utils/cancel-token';
import type { FormMap } from '@/module/velmor/util/http-utils/form-body';
import type { SendProgress } from '@/module/velmor/util/http-utils/http-utils';

import { type ReportGlobals, ReportService } from './report-service';
import { limitCodePoints } from './ReportPage';

/**
 * Globals.init gets only the statistics and instant-messaging parts these tests need, as functions
 * that do nothing; the cast covers the rest.
 */
const wiring = {
  statistics: { onPageStart: () => undefined, onPageEnd: () => undefined },
  im: { logout: async () => undefined, notices: new Broadcast() },
} as unknown as GlobalsWiring;

interface Sent {
  path: string;
  map: FormMap;
}

/** A server for the page's own service: every post noted, answered with the reply the test sets. */
function fakeServer() {
  const sent: Sent[] = [];
  // Held in a variable and called per post, so a test can swap the reply after the page is open.
  // The default is an accepted report with a text of its own.
  let answer: () => Promise<unknown> = async () => ({ code: 200, msg: '举报成功，我们会尽快处理' });
  const http = {
    postForm: vi.fn(async (path: string, map: FormMap, _options?: object): Promise<unknown> => {
      // Noted before the answer is awaited, so a post that goes on to fail is counted too.
      sent.push({ path, map });
      return answer();
    }),
  };
  const read: string[] = [];
  // Paths put in here fail on reading, like a picked file that has since disappeared.
  const unreadable = new Set<string>();
  const files = {
    readBlob: async (path: string, type?: string) => {
      // The attempt is recorded before the check, so read lists the paths in the order the service
      // asked for them, unreadable ones included.
      read.push(path);
      if (unreadable.has(path)) throw new Error('not-found');
      return new Blob([path], { type });
    },
  };
  const picks: (string | null)[] = [];
  // Each tap on the add tile takes the next queued path. An empty queue gives null, which is how a
  // cancelled pick looks to the page.
  const picker = { pickImageOrVideo: async () => picks.shift() ?? null };
  const logger = { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn(async () => undefined), devLog: vi.fn() };
  // The service gets these globals instead of the shared ones, so its posts end in the fake http
  // object above.
  const globals = { isAuthorized: true, http, logger } as unknown as ReportGlobals;
  return {
    sent,
    read,
    picks,
    unreadable,
    http,
    answer: (next: () => Promise<unknown>) => (answer = next),
    service: () => new ReportService({ globals, files, picker }),
  };
}

let nav: AppNavigator;
let server: ReturnType<typeof fakeServer>;
let hints: string[];
let unsubscribe: () => void;

beforeAll(async () => {
  // Loaded once for all tests, ahead of the first push of '/report'.
  await PageRoutes.preload('ReportPage');
});

beforeEach(async () => {
  // Silences the console for each test; restoreAllMocks in afterEach brings the real methods back.
  for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Local pictures become object addresses, which jsdom lacks.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => undefined;
  // A fresh navigator per test keeps the names on the stack independent of earlier tests.
  nav = new AppNavigator({ loginUserId: () => null });
  await Globals.init(nav, wiring, []);
  server = fakeServer();
  hints = [];
  // HintMessages is shared by all tests, so a hint left over from the previous one is cleared
  // before the new subscription starts to record.
  HintMessages.dismiss();
  unsubscribe = HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    // Dismissing leaves current null and adds no entry. The list therefore holds the hints shown,
    // in order, and not when they went away.
    if (hint) hints.push(`${hint.kind}:${hint.text}`);
  });
});

afterEach(() => {
  // Unsubscribes before the page is unmounted, so nothing that happens during cleanup reaches the
  // list.
  unsubscribe();
  cleanup();
  vi.restoreAllMocks();
});

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

function open(itemType = 'show_comment', itemId = 26) {
  // The route is pushed before rendering, so the stack already holds the page at the first render.
  // The defaults 'show_comment' and 26 are what the sending test expects to find in the form.
  act(() => void nav.push('/report', { itemType, itemId }));
  // Previews get an empty blob for pictures and no thumbnail for videos, so no real file is
  // touched.
  const images = new SmartImageService({
    readFile: async () => new Blob(),
    videoThumbnail: async () => null,
  });
  render(
    <PageServicesContext.Provider value={{ ReportPage: () => server.service() }}>
      <SmartImageServiceContext.Provider value={images}>
        <AppNavigatorContext.Provider value={nav}>
          <PageStackView
            stack={nav.stack}
            renderPage={renderPage}
            renderError={(entry) => <p>error page for {entry.name}</p>}
          />
        </AppNavigatorContext.Provider>
      </SmartImageServiceContext.Provider>
    </PageServicesContext.Provider>,
  );
}

const field = () => screen.getByTestId('report-content') as HTMLTextAreaElement;
const counter = () => screen.getByTestId('report-counter').textContent;
/**
 * Null once the page hides the tile, which is how the three-file limit is checked.
 */
const addTile = () => document.querySelector<HTMLButtonElement>('[data-select-media]');
const previews = () => document.querySelectorAll('[data-select-media-preview]');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The async act also waits for promises that settle right away, so the post and its hints are done
 * when this returns.
 */
const submit = () => act(async () => void fireEvent.click(screen.getByTestId('report-submit')));

async function pick(...paths: string[]) {
  for (const path of paths) {
    // Queued just before the tap that uses it. Calling pick without the add tile on screen throws,
    // because addTile() is then null.
    server.picks.push(path);
    await act(async () => void fireEvent.click(addTile()!));
  }
}

describe('the report page', () => {
  it('draws its title, hint, counter and label', () => {
    open();
    expect(document.querySelector('[data-app-bar]')?.textContent).toContain('举报');
    expect(field().placeholder).toBe('描述举报的内容（最多500字）');
    expect(counter()).toBe('0/500');
    expect(screen.getByText('上传截图 / 视频（不超过3张，选填）')).toBeTruthy();
    expect(screen.getByTestId('report-submit').textContent).toBe('提交');
    expect(document.querySelectorAll('[data-dashed-divider]')).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('refuses a description that is %s and sends nothing', async (_case, text) => {
    open();
    type(text);
    await submit();
    // The loading hint comes first even for a refused text, because the page shows it before it
    // checks the description.
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:请填写举报内容']);
    expect(server.http.postForm).not.toHaveBeenCalled();
  });

  it('stops at 500 characters, counting an emoji once', () => {
    open();
    type('😀');
    expect(counter()).toBe('1/500');
    // 498 characters, one emoji and one letter make exactly 500 code points, although the string's
    // length is 501 because the emoji takes two UTF-16 units.
    const full = `${'字'.repeat(498)}😀a`;
    type(full);
    expect(counter()).toBe('500/500');
    // The added letter is the 501st code point and is cut off, which leaves the field as it was.
    type(`${full}b`);
    expect(field().value).toBe(full);
    // 499 letters and two emoji are 501 code points. The cut drops the second emoji whole and
    // keeps the first as number 500.
    type(`${'x'.repeat(499)}😀😀`);
    expect(counter()).toBe('500/500');
    expect(field().value).toBe(`${'x'.repeat(499)}😀`);
  });

  it.each([
    ['short', 'abc', 3, 'abc'],
    ['at the limit', '😀😀', 2, '😀😀'],
    ['cut between emoji, never inside one', '😀😀😀', 2, '😀😀'],
  ])('limits a %s text by code points', (_case, text, max, expected) => {
    expect(limitCodePoints(text, max)).toBe(expected);
  });

  it('hides the add tile at three files, brings it back when one goes, and removes the first equal path', async () => {
    open();
    await pick('/tmp/report/1/a.png');
    await act(async () => void fireEvent.click(addTile()!)); // cancelled: nothing changes
    // The third pick repeats the first path, so the list is a.png, b.mp4, a.png, and equal paths
    // are allowed.
    await pick('/tmp/report/2/b.mp4', '/tmp/report/1/a.png');
    expect(previews()).toHaveLength(3);
    expect(addTile()).toBeNull();
    // The tap is on the third tile, but removal goes by path and takes the first match, the entry
    // at index 0.
    act(() => void fireEvent.click(previews()[2].querySelector('[data-select-media-remove]')!));
    expect(previews()).toHaveLength(2);
    expect(addTile()).not.toBeNull();
    type('举报');
    await submit();
    // The reading order shows which entry went: b.mp4 now comes before the remaining a.png.
    // Removing the last entry would have given the opposite order.
    expect(server.read).toEqual(['/tmp/report/2/b.mp4', '/tmp/report/1/a.png']);
  });

  it('sends the form, shows the reply text and closes the page', async () => {
    open();
    await pick('/tmp/report/1/a.png');
    type(' 辱骂 ');
    await submit();
    expect(server.sent).toHaveLength(1);
    const [{ path, map }] = server.sent;
    expect(path).toBe('/project/report');
    // Pins the field names and their order, including the brackets of the file list.
    expect(Object.keys(map)).toEqual(['item_id', 'item_type', 'report_content', 'report_image[]']);
    // The numeric id is sent as the string '26', and the spaces around the description are kept:
    // blankness is tested, but the text is not trimmed.
    expect(map).toMatchObject({ item_id: '26', item_type: 'show_comment', report_content: ' 辱骂 ' });
    // The file is named after the last segment of its path, so '/tmp/report/1/a.png' is sent as
    // 'a.png'.
    expect((map['report_image[]'] as { filename: string }[]).map((file) => file.filename)).toEqual(['a.png']);
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:举报成功，我们会尽快处理']);
    expect(nav.names).not.toContain('/report');
  });

  it('shows "操作成功" for an accepted report without a text', async () => {
    open();
    server.answer(async () => ({ code: 200, msg: '' }));
    type('广告');
    await submit();
    expect(hints.at(-1)).toBe('toast:操作成功');
    expect(nav.names).not.toContain('/report');
  });

  it('shows the text of another envelope and stays', async () => {
    open();
    // Any code but 200 counts as not accepted. With an empty msg the page falls back to the
    // general failure text, and the entry stays on top of the stack.
    server.answer(async () => ({ code: 300, msg: '' }));
    type('广告');
    await submit();
    expect(hints.at(-1)).toBe('toast:请求失败');
    expect(nav.names.at(-1)).toBe('/report');
  });

  it('stays filled in when the post fails, and sends again on every tap', async () => {
    open();
    await pick('/tmp/report/1/a.png');
    server.answer(async () => {
      throw new (await import('@/module/velmor/util/http-utils/http-error')).HttpClientError(
        'badResponse' as never,
        {} as never,
        'refused',
      );
    });
    type('重复');
    await submit();
    await submit();
    // Both taps reach the server, since a failed attempt leaves nothing behind that blocks the
    // next one.
    expect(server.sent).toHaveLength(2);
    // The central error handling shows its own hint; the page adds none.
    expect(hints).toEqual(['loading:正在提交数据...', 'loading:正在提交数据...']);
    expect(nav.names.at(-1)).toBe('/report');
    expect(field().value).toBe('重复');
    expect(previews()).toHaveLength(1);
  });

  it('replaces the loading hint by "请求失败" when a picked file can no longer be read', async () => {
    open();
    await pick('/tmp/report/1/gone.png');
    // Marked after the pick, so the file is accepted into the form and fails only when submit
    // reads it.
    server.unreadable.add('/tmp/report/1/gone.png');
    type('内容');
    await submit();
    expect(server.http.postForm).not.toHaveBeenCalled();
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:请求失败']);
    expect(nav.names.at(-1)).toBe('/report');
    expect(field().value).toBe('内容');
  });

  it('shows the progress of a long upload in a dialog whose cancel aborts the post', async () => {
    open();
    await pick('/tmp/report/1/clip.mp4');
    let aborted = false;
    // Replaces the next post only and never answers by itself: the promise stays pending until the
    // abort signal rejects it, which keeps the upload open while the dialog is examined.
    server.http.postForm.mockImplementationOnce(
      (
        _path: string,
        _map: FormMap,
        options?: { onSendProgress?: SendProgress; cancelToken?: CancelToken },
      ) =>
        new Promise((_resolve, reject) => {
          // 40 of 100 is an unfinished send with a file attached, which is the condition for
          // opening the dialog.
          options?.onSendProgress?.(40, 100);
          options?.cancelToken?.signal.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('cancelled'));
          });
        }),
    );
    type('视频');
    await submit();
    expect(HintMessages.progressModel.getSnapshot()).toMatchObject({
      value: 40,
      max: 100,
      cancellable: true,
    });
    // The dialog carries the loading text in its place.
    expect(HintMessages.model.current).toBeNull();
    // Cancelling aborts the page's controller, the signal reaches the post through its cancel
    // token, the post rejects, and the page's finally block closes the dialog.
    await act(async () => HintMessages.progressModel.cancel());
    expect(aborted).toBe(true);
    expect(HintMessages.progressModel.getSnapshot()).toBeNull();
    expect(nav.names.at(-1)).toBe('/report');
    expect(field().value).toBe('视频');
  });

  // Codes must match exactly, including case and underscore. The type is resolved while the page
  // renders, so a bad one ends in the stack's renderError and not in the 'route error' text.
  it.each(['Show', '', 'showComment'])('fails the page for the item type "%s"', (code) => {
    open(code);
    expect(screen.getByText('error page for /report')).toBeTruthy();
  });
});
