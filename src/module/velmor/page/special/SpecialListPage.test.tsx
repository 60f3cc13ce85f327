// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { REFRESH_TOO_SOON_LOG } from '@/module/velmor/component/common/refresh-guard';
import { Globals } from '@/module/velmor/global/globals';
import type { JsonObject } from '@/module/velmor/model/api/record-rules';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { requestWith } from '@/module/velmor/util/http-utils/api-requests';

import { SPECIAL_INFO_PATH, SpecialListPageService } from './special-list-page-service';
import { SpecialListPage } from './SpecialListPage';
import { UNSUPPORTED_SPECIAL_TYPE, useSpecialTab } from './use-special-tab';

/** One "/special/info" request the test answers: with a topic, or with a failure. */
interface Asked {
  params: Record<string, unknown>;
  answer: (content: JsonObject | 'fail') => Promise<void>;
}

/**
 * These are set anew before each test. The fakes and the page's clock read the variables at call
 * time, so a test can move time just by assigning now.
 */
let asked: Asked[];
let logged: string[];
let hints: string[];
let devLines: string[];
let now: number;
let nav: AppNavigator;
let service: SpecialListPageService;

/** The service over the real request function, whose server the test plays. */
function scriptedService() {
  return new SpecialListPageService({
    session: { isAuthorized: true },
    // The real requestWith stays in use, so the checking of a reply, the log line and the failure
    // path are exercised too; only the post, the hints and the logger are played by the test.
    request: (path, handler, options) =>
      requestWith(
        {
          http: {
            post: (posted: string, params: unknown) => {
              expect(posted).toBe(SPECIAL_INFO_PATH);
              // The promise stays pending until the test answers it, which leaves room to act
              // between a request and its reply, such as leaving the page.
              return new Promise((resolve, reject) =>
                asked.push({
                  params: params as Record<string, unknown>,
                  // Wrapped in act so that the state changes a reply causes are drawn by the time
                  // the awaited answer returns.
                  answer: (content) =>
                    act(async () =>
                      content === 'fail' ? reject(new Error('offline')) : resolve({ code: 200, content }),
                    ),
                }),
              );
            },
          } as never,
          hints: { showLoading() {}, showInfo() {}, dismiss() {}, current: () => null },
          logger: { e: async (message: string) => void logged.push(message) },
        },
        path,
        handler,
        options,
      ),
  });
}

const script = (id: number) => ({ script_id: id, script_name: `剧本${id}` });
const show = (id: number) => ({ show_id: id, script_name: `演绎${id}` });
/**
 * A valid show topic with three items. The given fields are spread last and win, so a test names
 * only what it changes; the id stays 2 even when the page was opened with another.
 */
const topic = (fields: JsonObject): JsonObject => ({
  special_id: 2,
  special_name: '本周精选作品',
  special_intro: '编辑挑选的好声音',
  special_type: 'show',
  special_icon_url: 'http://example.test/topic.png',
  item_list: [show(1), show(2), show(3)],
  ...fields,
});

/**
 * Only the topic page is drawn for real. Other routes become a bare paragraph, since the tests
 * look only at their place in the stack.
 */
function renderEntry(entry: AppStackEntry) {
  if (entry.name === '/special/list') {
    const { specialId } = entry.arguments as { specialId: number };
    return <SpecialListPage specialId={specialId} clock={() => now} />;
  }
  return <p data-testid={`page ${entry.name}`}>{entry.name}</p>;
}

/**
 * Puts the topic page above "/main", so that closing it leaves a known stack. The page is pushed
 * inside act, which also runs the first tab's loading effect, so asked[0] exists when this
 * returns.
 */
function open(specialId = 2) {
  act(() => void nav.pushAndRemoveAll('/main'));
  render(
    <PageServicesContext.Provider value={{ SpecialListPage: () => service }}>
      <AppNavigatorContext.Provider value={nav}>
        <PageStackView stack={nav.stack} renderPage={renderEntry} renderError={() => <p>error</p>} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  act(() => void nav.push('/special/list', { specialId }));
}

const tab = (label: string) => document.querySelector<HTMLElement>(`[data-tab="${label}"]`);
const chooseTab = (label: string) =>
  act(() => void fireEvent.click(screen.getByRole('tab', { name: label })));
/**
 * The parameters of every request so far, in sending order, so an unchanged list proves that
 * nothing was loaded again.
 */
const sorts = () => asked.map((a) => a.params);

beforeEach(() => {
  asked = [];
  logged = [];
  hints = [];
  devLines = [];
  now = 8_000_000;
  nav = new AppNavigator({ loginUserId: () => null });
  // Each test needs its own service, because its stream takes a single listener and a disposed
  // service publishes no more topics.
  service = scriptedService();
  // The tab picks up HintMessages.showInfo while it renders, so the spy has to be in place before
  // a test opens the page.
  vi.spyOn(HintMessages, 'showInfo').mockImplementation((text) => void hints.push(text));
  vi.spyOn(Globals.logger, 'devLog').mockImplementation((line) => void devLines.push(line));
  // Ionic reports that jsdom draws no real scroll view; irrelevant here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so whatever the page does while leaving still meets the spies.
  cleanup();
  vi.restoreAllMocks();
});

describe('special topic page', () => {
  it('draws a show topic as a two-column grid and its header from the answer', async () => {
    open();
    // The first tab asks with sort 1 as soon as it is mounted. Until the answer comes it has
    // nothing loaded and shows the no-content picture.
    expect(sorts()).toEqual([{ special_id: 2, sort: 1 }]);
    expect(tab('最新')!.querySelector('[data-no-content]')).not.toBeNull();
    await asked[0].answer(topic({}));
    expect(tab('最新')!.querySelectorAll('[data-staggered-grid] [data-column]')).toHaveLength(2);
    expect(tab('最新')!.querySelectorAll('[data-show-card]')).toHaveLength(3);
    expect(document.querySelector('[data-app-bar-title]')!.textContent).toBe('本周精选作品');
    expect(document.querySelector('[data-intro-strip="visible"]')!.textContent).toContain('编辑挑选的好声音');
    expect(nav.names).toEqual(['/main', '/special/list']);
  });

  it('draws a script topic as a list with a divider between rows', async () => {
    open(1);
    await asked[0].answer(topic({ special_id: 1, special_type: 'script', item_list: [1, 3, 4].map(script) }));
    const list = tab('最新')!.querySelector('[data-script-list]')!;
    expect(list.querySelectorAll('[data-script-card]')).toHaveLength(3);
    // A divider stands before each row except the first, so three rows have two, and the first
    // child of the list must be a card.
    expect(list.querySelectorAll('[data-default-divider]')).toHaveLength(2);
    expect(list.firstElementChild!.hasAttribute('data-script-card')).toBe(true);
  });

  it('shows an empty list, not the no-content picture, for an empty item list', async () => {
    open();
    // An empty answer is still an answer: the tab then holds a loaded show list with no entries,
    // which is drawn as a grid without cards.
    await asked[0].answer(topic({ item_list: [] }));
    expect(tab('最新')!.querySelector('[data-no-content]')).toBeNull();
    expect(tab('最新')!.querySelector('[data-staggered-grid]')).not.toBeNull();
    expect(tab('最新')!.querySelectorAll('[data-show-card]')).toHaveLength(0);
  });

  // Neither type is "script" or "show", and the empty one must not slip through as a default. The
  // request itself succeeds, so the hint is the one for an unsupported type and not "加载失败".
  it.each<[string, string]>([
    ['"video"', 'video'],
    ['an empty type', ''],
  ])('declines %s and closes only the topic page', async (_name, type) => {
    open(3);
    await asked[0].answer(topic({ special_type: type, item_list: [] }));
    expect(hints).toEqual([UNSUPPORTED_SPECIAL_TYPE]);
    expect(nav.names).toEqual(['/main']);
  });

  it('closes the topic page below a page opened above it, and leaves that page on top', async () => {
    open(3);
    // The reply arrives while another page is on top. The topic page is removed by the key of its
    // own entry, so the middle of the stack goes; popping the top would close "/show/detail"
    // instead.
    act(() => void nav.push('/show/detail', { showId: 1 }));
    await asked[0].answer(topic({ special_type: 'video', item_list: [] }));
    expect(hints).toEqual([UNSUPPORTED_SPECIAL_TYPE]);
    expect(nav.names).toEqual(['/main', '/show/detail']);
  });

  it('shows "加载失败" and closes for a failed request', async () => {
    open();
    // The post rejects here, so no topic is ever read, and the page closes with the general
    // failure hint.
    await asked[0].answer('fail');
    expect(hints).toEqual(['加载失败']);
    expect(nav.names).toEqual(['/main']);
  });

  it('fails the reply on an item the reader refuses: the log line, "加载失败" and the page closes', async () => {
    open();
    // The first item is good and the second is not. One refused item fails the whole reply, so no
    // partial list is shown.
    await asked[0].answer(topic({ item_list: [show(1), { show_id: 'two', users: 'none' }] }));
    expect(logged).toEqual([`request ${SPECIAL_INFO_PATH} fail : `]);
    expect(hints).toEqual(['加载失败']);
    expect(nav.names).toEqual(['/main']);
  });

  it('takes a late answer after the page has gone without an error, a hint or a closed page', async () => {
    open();
    act(() => void nav.pop());
    // A page is put where the topic page was, so that a late reply closing whatever is on top
    // would be seen in the stack.
    act(() => void nav.push('/search'));
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => void errors.push(event.error);
    window.addEventListener('error', onError);
    await asked[0].answer(topic({}));
    // One timer turn lets the pending promise callbacks run, so an error raised a little later
    // still reaches the listener before it is removed.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(hints).toEqual([]);
    expect(nav.names).toEqual(['/main', '/search']);
  });

  it('loads a tab on its first visit only, with its own sort', async () => {
    open();
    await asked[0].answer(topic({}));
    chooseTab('最多礼物');
    expect(sorts()).toEqual([
      { special_id: 2, sort: 1 },
      { special_id: 2, sort: 2 },
    ]);
    // Two items against the first tab's three, so the counts at the end tell the two answers apart
    // although the tabs share one service.
    await asked[1].answer(topic({ item_list: [show(3), show(1)] }));
    chooseTab('最新');
    chooseTab('最多礼物');
    // Going back to the first two tabs sends nothing; only this tab, not visited before, adds the
    // third request.
    chooseTab('最多评论');
    expect(sorts().map((p) => p.sort)).toEqual([1, 2, 3]);
    // Each tab keeps its own answer.
    expect(tab('最新')!.querySelectorAll('[data-show-card]')).toHaveLength(3);
    expect(tab('最多礼物')!.querySelectorAll('[data-show-card]')).toHaveLength(2);
  });

  // The guard drops a load that comes less than 1000 ms after the last one: at 999 the pull is
  // dropped and one request remains, while at exactly 1000 it passes and there are two.
  it.each<[number, number]>([
    [999, 1],
    [1000, 2],
  ])('a pull %i ms after the start of the first load makes %i requests in all', async (gap, count) => {
    const closed = vi.fn();
    // The hook is driven without the page, which would start a load of its own when mounted. Here
    // the first pull is the first load.
    const hook = renderHook(() =>
      useSpecialTab({
        service,
        specialId: 2,
        sort: 1,
        clock: () => now,
        devLog: (line) => void devLines.push(line),
        showInfo: (text) => void hints.push(text),
        closePage: closed,
      }),
    );
    const settled: boolean[] = [];
    const pull = () =>
      act(async () => {
        // push returns the new length, so one less is this pull's own slot. It stays false until
        // the promise of that pull resolves.
        const index = settled.push(false) - 1;
        void hook.result.current.onListRefresh().then(() => (settled[index] = true));
      });
    await pull();
    // Counted from the start of the first load, whether or not it was answered.
    now += gap;
    await pull();
    // A dropped pull settles at once, which closes its spinner.
    expect(settled).toEqual([false, count === 1]);
    // Both pulls happen before any answer, so the second request at 1000 ms shows that a load
    // still under way does not hold back a new one.
    expect(asked).toHaveLength(count);
    expect(devLines).toEqual(count === 1 ? [REFRESH_TOO_SOON_LOG] : []);
    for (const request of asked) await request.answer(topic({}));
    expect(hook.result.current.loaded).toMatchObject({ kind: 'show' });
    expect(closed).not.toHaveBeenCalled();
  });

  it('gives the header the latest topic any tab loaded', async () => {
    open();
    await asked[0].answer(topic({}));
    chooseTab('最多评论');
    // This is the reply to sort 3, the second request. Its name replaces the first tab's in the
    // title, because the header follows the shared stream and not one tab.
    await asked[1].answer(topic({ special_name: '改过名的专题' }));
    expect(document.querySelector('[data-app-bar-title]')!.textContent).toBe('改过名的专题');
  });
});

describe('special topic service', () => {
  it('adds nothing after dispose, and a second dispose does nothing', async () => {
    const seen: string[] = [];
    service.specialContentStream.listen((content) => void seen.push(content.special_name));
    const first = service.loadSpecial(2, 1);
    await asked[0].answer(topic({}));
    await expect(first).resolves.toMatchObject({ kind: 'show' });
    // The second call checks that disposing twice is harmless.
    service.dispose();
    service.dispose();
    // A disposed service still sends the request and gives its caller the result; only the stream
    // stays silent.
    const late = service.loadSpecial(2, 2);
    await asked[1].answer(topic({ special_name: '迟到的' }));
    await expect(late).resolves.toMatchObject({ kind: 'show' });
    // Stream events may arrive a microtask after the reply, so this turn gives a wrongly added
    // topic the chance to appear before the check.
    await Promise.resolve();
    expect(seen).toEqual(['本周精选作品']);
    expect(logged).toEqual([]);
  });

  it('keeps topics that come before the page listens, and takes only one listener', async () => {
    const early = service.loadSpecial(4, 1);
    // The topic is answered while no one listens. The stream has to hold it, or a reply that beat
    // the page's listener would leave the header empty.
    await asked[0].answer(topic({ special_id: 4, special_type: 'script', item_list: [script(1)] }));
    await expect(early).resolves.toMatchObject({ kind: 'script', scripts: [{ script_id: 1 }] });
    const seen: number[] = [];
    service.specialContentStream.listen((content) => void seen.push(content.special_id));
    // The second listener is refused with an error at once, and the first one still gets the held
    // topic.
    expect(() => service.specialContentStream.listen(() => undefined)).toThrow();
    // The held topic is delivered after listen has returned, so the check waits for one microtask
    // turn.
    await Promise.resolve();
    expect(seen).toEqual([4]);
  });
});
