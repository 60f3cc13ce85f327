// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { SingleListenerStream } from '@/module/velmor/page/special/single-listener-stream';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { type PerformPublishService, UploadProgressEvent } from './perform-publish-service';
import { PerformPublishPage, uploadPercent } from './PerformPublishPage';

/**
 * Holds just enough for `Globals.init` in these tests; the cast hides the members left out.
 */
const wiring = {
  statistics: { onPageStart: () => undefined, onPageEnd: () => undefined },
  im: { logout: async () => undefined, notices: new Broadcast() },
} as unknown as GlobalsWiring;

let nav: AppNavigator;
let hints: string[];
let values: (number | string)[];
let unsubscribe: () => void;

beforeEach(async () => {
  // Keeps the page's and the globals' console output out of the test report.
  for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  nav = new AppNavigator({ loginUserId: () => null });
  await Globals.init(nav, wiring, []);
  // Replaces the getter after the globals are set up, so the page runs as if logged in.
  // `restoreAllMocks` puts the real getter back.
  vi.spyOn(Globals, 'isAuthorized', 'get').mockReturnValue(true);
  hints = [];
  values = [];
  // Dismissed before subscribing, so a hint left by an earlier test is not recorded in this one's
  // list.
  HintMessages.dismiss();
  const unHints = HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    if (hint) hints.push(hint.text);
  });
  // Each value the dialog shows, once, and "closed" when it goes.
  const unProgress = HintMessages.progressModel.subscribe(() => {
    const view = HintMessages.progressModel.getSnapshot();
    const next = view ? view.value : 'closed';
    // The model may notify more than once with the same value, so a value is noted when it differs
    // from the last one.
    if (values.at(-1) !== next) values.push(next);
  });
  unsubscribe = () => {
    unHints();
    unProgress();
  };
});

afterEach(() => {
  // Unsubscribes first, so that unmounting and cancelling the dialog no longer write to the lists.
  unsubscribe();
  cleanup();
  // The progress model is shared by the whole module, and a dialog left open would carry over into
  // the next test.
  if (HintMessages.progressModel.getSnapshot()) HintMessages.progressModel.cancel();
  vi.restoreAllMocks();
});

/** A service whose publish the test plays: each step's events, then its answer. */
function scriptedService() {
  const stream = new SingleListenerStream<UploadProgressEvent>();
  const calls: string[] = [];
  // Filled in when the page calls `publish`, so `answer` works after a tap and settles the latest
  // publish.
  let finish!: (id: number | null) => void;
  const service = {
    uploadProgressStream: stream,
    publish: (intro: string) => {
      calls.push(intro);
      return new Promise<number | null>((resolve) => (finish = resolve));
    },
    dispose: () => undefined,
    requiresAuthentication: false,
  } as unknown as PerformPublishService;
  const step = async (event: UploadProgressEvent) => {
    // The zero timeout lets the page's pending promise work run inside `act`, so the dialog and
    // the page have caught up when `step` returns.
    await act(async () => {
      stream.add(event);
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  const answer = async (id: number | null) => act(async () => finish(id));
  return { service, calls, step, answer };
}

/**
 * The pages between the script's detail page and the publish page, in stack order. A successful
 * publish takes them off the stack together with the publish page.
 */
const ROAD = [
  '/script/select_role',
  '/script/select_partner',
  '/script/record',
  '/script/post_production',
] as const;

async function open() {
  const s = scriptedService();
  // Builds the stack a user would arrive with. Just the publish page is rendered, so the other
  // entries exist as names and arguments in the navigator.
  await act(async () => {
    void nav.push('/script/detail', { scriptId: 2 });
    void nav.push('/script/select_role', { scriptId: 2, roles: [] });
    void nav.push('/script/select_partner', { scriptId: 2, roleId: 5 });
    void nav.push('/script/record', { type: undefined as never, scriptId: 2, roleId: 5, recordId: 9 });
    void nav.push('/script/post_production', { performRowId: 7 });
    void nav.push('/script/perform_publish', { performRowId: 7 });
  });
  render(
    <PageServicesContext.Provider value={{ PerformPublishPage: () => s.service }}>
      <AppNavigatorContext.Provider value={nav}>
        <PerformPublishPage performRowId={7} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  return s;
}

const intro = () => screen.getByLabelText('作品签名') as HTMLTextAreaElement;
const counter = () => screen.getByTestId('intro-counter').textContent;
const tapPublish = () =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name: '发布作品' })));
const names = () => nav.stack.stack.map((e) => e.name);

describe('uploadPercent', () => {
  it.each([
    [0, 4, 0],
    [1, 4, 25],
    [3, 4, 75],
    [4, 4, 99],
    [-2, 4, 0],
    [5, 0, 5],
    [200, 0, 99],
    [1, 3, 33],
  ])('%i of %i shows %i', (count, total, percent) => {
    // Full uploads stop at 99, so 4 of 4 does not read as finished before the completed event. A
    // negative count gives 0. With a total of 0 the count itself is taken as the percentage, under
    // the same cap: 5 stays 5 and 200 becomes 99.
    expect(uploadPercent(count, total)).toBe(percent);
  });
});

describe('the publish page', () => {
  it('shows the title, the heading, the hint and a counter that follows the text up to 140 units', async () => {
    await open();
    // The text appears twice, as the page's title and on its button.
    expect(screen.getAllByText('发布作品')).toHaveLength(2);
    expect(screen.getByText('作品签名')).toBeTruthy();
    expect(intro().placeholder).toBe('我刚演绎了一个剧本，大家快来听听吧。');
    expect(counter()).toBe('0 / 140');
    fireEvent.change(intro(), { target: { value: '  hi  ' } });
    // The spaces count too: two, the two letters, and two more.
    expect(counter()).toBe('6 / 140');
    // A character outside the basic plane counts two units.
    fireEvent.change(intro(), { target: { value: '😀'.repeat(70) } });
    expect(counter()).toBe('140 / 140');
    fireEvent.change(intro(), { target: { value: `${'😀'.repeat(70)}a` } });
    // 70 emoji and one letter make 141 units, and the last is cut. `fireEvent.change` sets the
    // value directly, past the `maxLength` limit, so this tests the page's own cut.
    expect([counter(), intro().value.length]).toEqual(['140 / 140', 140]);
    expect(intro().maxLength).toBe(140);
  });

  it('sends the intro as typed, shows 0, 25, 50, 75, 99, then opens the show above the road', async () => {
    const s = await open();
    fireEvent.change(intro(), { target: { value: '  hi  ' } });
    await tapPublish();
    expect(s.calls).toEqual(['  hi  ']);
    // Counts 0 to 4 of 4 give 0, 25, 50, 75 and 99; the dialog then waits for the completed event
    // to close.
    for (let k = 0; k <= 4; k++) await s.step(UploadProgressEvent.uploading(k, 4));
    expect(screen.getByTestId('perform-publish-overlay')).toBeTruthy();
    expect(HintMessages.progressModel.getSnapshot()?.text).toBe('正在上传...');
    await s.step(UploadProgressEvent.completed);
    expect(values).toEqual([0, 25, 50, 75, 99, 'closed']);
    expect(screen.queryByTestId('perform-publish-overlay')).toBeNull();
    // The new id arrives after the dialog has closed, and it is this id, not the completed event,
    // that leads to the show.
    await s.answer(41);
    // Half a second passes before the show opens.
    expect(names().at(-1)).toBe('/script/perform_publish');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/script/detail', '/show/detail']), {
      timeout: 2000,
    });
    expect(nav.stack.stack.at(-1)?.arguments).toEqual({ showId: 41 });
    expect(hints).toEqual([]);
  });

  it('hints "上传失败" on a failure, closes the dialog and stays with the text for another tap', async () => {
    const s = await open();
    fireEvent.change(intro(), { target: { value: '再来' } });
    await tapPublish();
    await s.step(UploadProgressEvent.uploading(0, 5));
    // 1 of 5 is 20 percent, the last value before the error event closes the dialog.
    await s.step(UploadProgressEvent.uploading(1, 5));
    await s.step(UploadProgressEvent.error);
    await s.answer(null);
    expect(hints).toEqual(['上传失败']);
    expect(values).toEqual([0, 20, 'closed']);
    expect(intro().value).toBe('再来');
    // Waits longer than the half second before a show would open, to prove that a null id opens
    // none.
    await new Promise((r) => setTimeout(r, 600));
    expect(names().at(-1)).toBe('/script/perform_publish');
    await tapPublish();
    expect(s.calls).toEqual(['再来', '再来']);
  });

  it('ignores a second tap while a publish runs', async () => {
    const s = await open();
    await tapPublish();
    await tapPublish();
    expect(s.calls).toEqual(['']);
    // A null answer ends the running publish, and the next tap is accepted again.
    await s.answer(null);
    await tapPublish();
    expect(s.calls).toEqual(['', '']);
  });

  it('opens nothing when the page has gone before the pause ends', async () => {
    const s = await open();
    await tapPublish();
    await s.answer(12);
    // Unmounts the page during the pause, after the id has arrived. The navigator lives on, so a
    // timer that still fired would show up as a changed stack.
    cleanup();
    await new Promise((r) => setTimeout(r, 600));
    expect(names()).toEqual(['/', '/script/detail', ...ROAD, '/script/perform_publish']);
  });
});
