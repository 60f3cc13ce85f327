// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import type { JsonValue } from '@/module/velmor/model/api/record-rules';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { ReSignCardService } from './re-sign-card-service';
import { type SignGlobals, SignService } from './sign-service';

/** One request the page's service sent, answered when the test says so. */
interface Pending {
  path: string;
  params?: Record<string, unknown>;
  /**
   * Settles the request: an envelope goes through the service's own handler, while undefined plays
   * a request that failed.
   */
  answer(envelope: ResponseContent | undefined): Promise<void>;
}

/**
 * Requests still waiting, in the order sent; answering one takes it out.
 */
let pending: Pending[];
/**
 * Keeps the answered requests too, so a test can check the whole traffic of a page.
 */
let sent: Pending[];

/**
 * Takes the place of the network. The promise stays open until the test calls `answer`, so the
 * test alone decides in which order replies arrive.
 */
const request = ((path: string, handler: (reply: ResponseContent) => unknown, options?: RequestOptions) =>
  new Promise<unknown>((resolve) => {
    const call: Pending = {
      path,
      params: options?.params,
      answer: async (envelope) => {
        pending.splice(pending.indexOf(call), 1);
        // The page's state updates run inside act, so the redraw is done before the test looks at
        // the document.
        await act(async () => {
          if (!envelope) return resolve(undefined);
          try {
            resolve(handler(envelope));
          } catch {
            // A handler that throws ends like a failed request: the service gets undefined, not a
            // rejection.
            resolve(undefined);
          }
        });
      },
    };
    pending.push(call);
    sent.push(call);
  })) as RequestFunction;

/** The oldest unanswered request to the path, once the page has sent it. */
async function next(path: string): Promise<Pending> {
  // Waited for inside act, so a page that suspended on its first show gets drawn meanwhile.
  for (let tries = 0; tries < 100; tries++) {
    const call = pending.find((p) => p.path === path);
    if (call) return call;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  // Reached after 100 rounds of 20 ms, about two seconds; the message lists what was pending
  // instead.
  throw new Error(`no pending ${path}; pending: ${pending.map((p) => p.path).join(', ')}`);
}

/**
 * A reply with code 200. The message is empty unless given, and the page shows no hint for an
 * empty one.
 */
const envelope = (content: JsonValue, msg = ''): ResponseContent => ({
  code: 200,
  msg,
  token: null,
  easemob_token: null,
  content,
});
/**
 * Just the card count and the message vary. The other numbers are fixed, so tests can expect a
 * streak of 4 and balances of 125, 2310 and 100.
 */
const signReply = (cards: number, msg = '') =>
  envelope({ signed_days: 4, flower: 125, score: 2310, violation_points: 100, signed_card: cards }, msg);
/**
 * The month is plain text, so a test can also send one that is malformed or was not asked for.
 */
const monthReply = (month: string, records: JsonValue) => envelope({ month, records });

/**
 * Date counts months from 0, so this is noon on 15 March 2025 in local time.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0);
let nav: AppNavigator;
let globals: SignGlobals;

beforeAll(async () => {
  await PageRoutes.preload('SignPage', 'ReSignCardPage');
});

describe('first show', () => {
  // The first page drawn in a fresh worker has its first frame held back until the next test.
  it('draws the page', async () => {
    await mount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId('sign-page')).toBeTruthy();
  });
});

// Registered at file level, so it also runs before the first-show test above, although it is
// written after it.
beforeEach(async () => {
  pending = [];
  sent = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  nav = new AppNavigator({ loginUserId: () => null });
  // The cast lets the test supply just these parts of the wiring.
  const wiring = {
    statistics: { onPageStart: () => undefined, onPageEnd: () => undefined },
    im: { logout: async () => undefined, notices: new Broadcast() },
  } as unknown as GlobalsWiring;
  // The pages read `Globals` directly, for instance for their colours, besides the globals object
  // handed to their services, so both are prepared.
  await Globals.init(nav, wiring, []);
  // The preferences start empty for each test, so a hint switch turned off in one does not carry
  // over to the next.
  globals = {
    isAuthorized: true,
    prefs: await SettingsStore.load(new MemoryPreferences()),
    environment: { serverUrl: 'http://server.test' } as SignGlobals['environment'],
  };
});

afterEach(() => {
  cleanup();
  // The hint model lives outside the rendered tree, so unmounting alone would let a message show
  // up in the next test.
  HintMessages.dismiss();
  vi.restoreAllMocks();
});

function renderPage(entry: AppStackEntry) {
  // Only the page below: the real main page would check a session this test does not hold.
  if (entry.name === '/main') return <p>main</p>;
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

/**
 * Puts the sign page above a main page, so that there is something left when it closes itself. The
 * context supplies the services by page name, which is how the fake request and the fixed clock
 * reach the pages.
 */
async function mount() {
  await act(async () => {
    void nav.pushAndRemoveAll('/main');
    void nav.push('/user/sign', {});
  });
  render(
    <PageServicesContext.Provider
      value={{
        SignPage: () => new SignService({ globals, request, now: () => NOW }),
        ReSignCardPage: () => new ReSignCardService({ globals }),
      }}
    >
      <AppNavigatorContext.Provider value={nav}>
        <PageStackView stack={nav.stack} renderPage={renderPage} renderError={() => <p>page error</p>} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
}

/** Opens the page and answers its sign-in and its first month. */
async function open(cards: number, records: JsonValue, msg = '签到成功') {
  await mount();
  // The order matters: the page asks for the month only once the sign-in reply is in.
  await (await next('/user/signed')).answer(signReply(cards, msg));
  await (await next('/user/getMonthSignedRecords')).answer(monthReply('2025-03', records));
}

const cell = (date: string) => document.querySelector(`[data-day="${date}"]`) as HTMLElement;
/**
 * Lists the marked days as two digits, for example `2025-03-04` cut at index 8 gives `04`. A month
 * flagged as leaving is passed over, because during a slide two months can be in the document.
 */
const markedDays = (month: string) =>
  [...document.querySelectorAll(`[data-month="${month}"]:not([data-leaving]) [data-day]`)]
    .filter((day) => day.querySelector('[data-signed]'))
    .map((day) => day.getAttribute('data-day')!.slice(8));
const hint = () => HintMessages.model.current?.text;
const dialog = () => screen.queryByRole('alertdialog');
const pointer = () => document.querySelector('[data-testid="re-sign-pointer"]');

describe('opening the page', () => {
  it('signs in, shows the message, the streak and balances, then marks the month', async () => {
    await open(2, { '1': 1, '2': 0, '3': 2, '14': 1 });
    expect(hint()).toBe('签到成功');
    expect(screen.getByTestId('sign-streak').textContent).toBe('4');
    expect(screen.getByTestId('sign-balances').textContent).toBe('鲜花 125  积分 2310  节操值 100  ');
    expect(screen.getByTestId('sign-cards-link').textContent).toBe('补签卡 x2>');
    expect(screen.getByTestId('calendar-title').textContent).toBe('2025年3月');
    // Values 1 and 2 both draw a mark; the 0 of day 2 does not.
    expect(markedDays('2025-03')).toEqual(['01', '03', '14']);
    expect(sent.map((s) => [s.path, s.params])).toEqual([
      ['/user/signed', undefined],
      ['/user/getMonthSignedRecords', { month: '2025-03' }],
    ]);
  });

  it('shows no hint for an empty message and closes the page when the sign-in fails', async () => {
    await mount();
    // A failed sign-in makes the page pop its own entry, which leaves the main page alone on the
    // stack.
    await (await next('/user/signed')).answer(undefined);
    expect(nav.stack.stack.map((entry) => entry.name)).toEqual(['/main']);
  });

  it('draws no mark for records that are not an object', async () => {
    // The list holds ones, yet it is not keyed by day, so it must count as no records: no mark, no
    // hint day and therefore no pointer.
    await open(2, [1, 1, 1], '');
    expect(hint()).toBeUndefined();
    expect(markedDays('2025-03')).toEqual([]);
    expect(pointer()).toBeNull();
  });
});

describe('month replies', () => {
  it('drops a late reply for a month the user has left: ask March, then April', async () => {
    await mount();
    await (await next('/user/signed')).answer(signReply(2));
    const march = await next('/user/getMonthSignedRecords');
    fireEvent.click(screen.getByLabelText('下个月'));
    expect(screen.getByTestId('calendar-title').textContent).toBe('2025年4月');
    // March is still unanswered at index 0, so April's request is the second one.
    const april = pending.filter((p) => p.path === '/user/getMonthSignedRecords')[1];
    expect(april.params).toEqual({ month: '2025-04' });
    await april.answer(monthReply('2025-04', { '2': 1 }));
    // April is already shown when March arrives. Were March accepted, the page would hold March's
    // records and April would lose the mark on day 2.
    await march.answer(monthReply('2025-03', { '2': 0, '5': 1, '6': 1 }));
    expect(markedDays('2025-04')).toEqual(['02']);
  });

  // The first two are not in the `2025-03` form; the third is well formed but a different month
  // from the one asked for.
  it.each(['2025-4', 'x', '2025-05'])('drops a reply whose month is %j', async (month) => {
    await mount();
    await (await next('/user/signed')).answer(signReply(2));
    await (await next('/user/getMonthSignedRecords')).answer(monthReply(month, { '1': 1, '2': 0 }));
    expect(markedDays('2025-03')).toEqual([]);
    // Day 2 has the value 0 and would have become the hint day had the reply been used.
    await waitFor(() => expect(document.querySelector('[data-hint-day]')).toBeNull());
  });

  // The selection belongs to the page and not to a month's records, so it must survive April's
  // reply and the reload of March.
  it('keeps the selection across a month change', async () => {
    await open(2, { '5': 0 });
    fireEvent.click(cell('2025-03-05'));
    fireEvent.click(screen.getByLabelText('下个月'));
    await (await next('/user/getMonthSignedRecords')).answer(monthReply('2025-04', {}));
    fireEvent.click(screen.getByLabelText('上个月'));
    await (await next('/user/getMonthSignedRecords')).answer(monthReply('2025-03', { '5': 0 }));
    await waitFor(() => expect(within(cell('2025-03-05')).getByText('补')).toBeTruthy());
    expect(screen.getByText('补签1天')).toBeTruthy();
  });
});

describe('the pointer to a missed day', () => {
  it('stands above the latest missed day, goes when a page covers this one and comes back', async () => {
    await open(2, { '10': 0, '11': 1, '12': 0, '13': 1, '14': 1, '15': 1 });
    // The hint attribute sits on the span the page draws, so the date is read from the calendar
    // cell around it. Days 10 and 12 are both missed, and the later one wins.
    expect(document.querySelector('[data-hint-day]')?.closest('[data-day]')?.getAttribute('data-day')).toBe(
      '2025-03-12',
    );
    // The pointer is drawn a frame and `POINTER_DELAY_MS` after the records, hence the wait.
    await waitFor(() => expect(pointer()).not.toBeNull());
    await act(async () => void nav.push('/user/sign/re_sign_card', { count: 2 }));
    expect(pointer()).toBeNull();
    await act(async () => void nav.pop());
    await waitFor(() => expect(pointer()).not.toBeNull());
  });

  it('goes for good once the user taps a day that can be made up', async () => {
    await open(2, { '10': 0, '12': 0, '15': 1 });
    await waitFor(() => expect(pointer()).not.toBeNull());
    // Day 10 is not the hint day, which is 12, but tapping a day that can be made up is enough to
    // end the hint.
    fireEvent.click(cell('2025-03-10'));
    expect(pointer()).toBeNull();
    expect(globals.prefs.get('SHOW_CLICK_TO_RE_SIGN_HINT')).toBe(false);
    cleanup();
    // The second opening shares the preferences of the first, so it reads the switch as off.
    await open(2, { '10': 0, '12': 0, '15': 1 });
    // Waits 400 ms, longer than the 250 ms delay, so a missing pointer means it was not scheduled,
    // not that it is still due.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(pointer()).toBeNull();
    expect(document.querySelector('[data-hint-day]')).toBeNull();
  });

  it('stays while the user taps a signed day', async () => {
    await open(2, { '10': 0, '15': 1 });
    fireEvent.click(cell('2025-03-15'));
    await waitFor(() => expect(pointer()).not.toBeNull());
    // Undefined, not true: a tap on a signed day must not write the preference at all.
    expect(globals.prefs.get('SHOW_CLICK_TO_RE_SIGN_HINT')).toBeUndefined();
  });
});

describe('making a day up', () => {
  // Selects the missed 5 March and presses the footer button; the number of cards then decides
  // which dialog opens.
  async function select(cards: number) {
    await open(cards, { '4': 1, '5': 0, '15': 1 });
    fireEvent.click(cell('2025-03-05'));
    expect(within(cell('2025-03-05')).getByText('补')).toBeTruthy();
    fireEvent.click(screen.getByText('补签1天'));
  }

  it('with no card says so and sends nothing', async () => {
    await select(0);
    expect(dialog()?.getAttribute('aria-label')).toBe('补签');
    expect(within(dialog()!).getByText('补签卡不足')).toBeTruthy();
    expect(
      within(dialog()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消']);
    // A tap beside the dialog leaves it open; its button is the way out.
    fireEvent.click(screen.getByTestId('sign-dialog-scrim'));
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(dialog()!).getByText('取消'));
    expect(dialog()).toBeNull();
    expect(sent.map((s) => s.path)).not.toContain('/user/complementSigned');
  });

  it('asks first; cancelling sends nothing', async () => {
    await select(2);
    expect(within(dialog()!).getByText('确定补签？')).toBeTruthy();
    fireEvent.click(within(dialog()!).getByText('取消'));
    expect(dialog()).toBeNull();
    // The sign-in and month requests were answered while opening, so an empty list proves that
    // cancelling sent nothing.
    expect(pending).toEqual([]);
  });

  it('on success signs in again, reloads the month asked last and clears the selection', async () => {
    await select(2);
    fireEvent.click(within(dialog()!).getByText('确定'));
    const reSign = await next('/user/complementSigned');
    expect(reSign.params).toEqual({ signedDays: '2025-03-05' });
    await reSign.answer(envelope(null, '补签成功'));
    expect(hint()).toBe('补签成功');
    // The second sign-in brings the new card count, here 1 instead of 2, and its reply sets off
    // the reload of the month.
    await (await next('/user/signed')).answer(signReply(1));
    const reload = await next('/user/getMonthSignedRecords');
    expect(reload.params).toEqual({ month: '2025-03' });
    await reload.answer(monthReply('2025-03', { '4': 1, '5': 1, '15': 1 }));
    // Today keeps the calendar's own look, without a mark.
    expect(markedDays('2025-03')).toEqual(['04', '05']);
    expect(screen.queryByText('补')).toBeNull();
    expect(screen.queryByText('补签1天')).toBeNull();
    expect(screen.getByTestId('sign-cards-link').textContent).toBe('补签卡 x1>');
  });

  it('on failure says so and keeps the selection', async () => {
    await select(2);
    fireEvent.click(within(dialog()!).getByText('确定'));
    await (await next('/user/complementSigned')).answer(undefined);
    expect(hint()).toBe('补签失败');
    expect(within(cell('2025-03-05')).getByText('补')).toBeTruthy();
    expect(screen.getByText('补签1天')).toBeTruthy();
    // A failed make-up starts neither a new sign-in nor a reload.
    expect(pending).toEqual([]);
  });
});

describe('the make-up card page', () => {
  it.each([
    [0, true],
    [3, false],
  ])('with %i cards: the button is disabled %s', async (count, disabled) => {
    // The sign-in below stays unanswered here, which does not matter: the card page takes its
    // count from the route.
    await mount();
    await act(async () => void nav.push('/user/sign/re_sign_card', { count }));
    expect(screen.getByTestId('re-sign-card-count').textContent).toBe(`x ${count}`);
    const use = screen.getByText('使用补签卡') as HTMLButtonElement;
    expect(use.disabled).toBe(disabled);
    fireEvent.click(use);
    // With 0 cards the click has no effect and the card page stays on top; with 3 it pops back to
    // the sign page.
    expect(nav.stack.stack.at(-1)?.name).toBe(disabled ? '/user/sign/re_sign_card' : '/user/sign');
  });
});
