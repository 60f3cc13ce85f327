// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { SmartImageServiceContext } from '@/module/velmor/component/common/smart-image-context';
import { SmartImageService } from '@/module/velmor/component/common/smart-image-service';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { Script } from '@/module/velmor/model/api/script';
import { PerformData } from '@/module/velmor/model/db/perform';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import type { LocalPerformShow, ShowDraftService } from './show-draft-service';
import { reopenArguments, ShowDraftPage, UNKNOWN_TYPE_LOG } from './ShowDraftPage';

/**
 * Only the members given here exist at run time; the cast through unknown hides the rest of
 * GlobalsWiring from the compiler. A code path that starts to use another wiring member needs it
 * added here first.
 */
const wiring = {
  statistics: { onPageStart: () => undefined, onPageEnd: () => undefined },
  im: { logout: async () => undefined, notices: new Broadcast() },
} as unknown as GlobalsWiring;

/**
 * Built anew before each test, so every stack assertion starts from the single entry '/'.
 */
let nav: AppNavigator;
let errors: string[];

// The console is silenced before Globals.init, so output written during the setup is swallowed
// too. The navigator is told that no user is logged in, while the isAuthorized getter is forced to
// true for the code that asks Globals.
beforeEach(async () => {
  for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  nav = new AppNavigator({ loginUserId: () => null });
  await Globals.init(nav, wiring, []);
  vi.spyOn(Globals, 'isAuthorized', 'get').mockReturnValue(true);
  errors = [];
  // Keeps the message and drops further arguments such as an error object. The void discards the
  // new length that push returns, so the mock resolves to undefined.
  vi.spyOn(Globals.logger, 'e').mockImplementation(async (m: string) => void errors.push(m));
});

// Unmounting comes first, so the page's effect cleanups still run against the mocked console and
// logger.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a stored draft whose defaults can be overridden, since fields is spread last. The cast
 * also lets through values the model's type would refuse, such as the type 'duet'. Months count
 * from 0, so updateTime is 2 May 2026, 23:30 local time; in a zone five hours behind UTC a day
 * taken from the UTC date would read 2026-05-03, not the expected 2026-05-02.
 */
function draft(rowId: number, fields: Partial<Record<string, unknown>> = {}): PerformData {
  return new PerformData({
    rowId,
    userId: 4,
    createTime: new Date(2026, 4, 1),
    updateTime: new Date(2026, 4, 2, 23, 30),
    type: 'cooperation',
    showId: null,
    scriptId: 3,
    roleId: 7,
    partnerRecordId: 11,
    path: `/memory/documents/perform/${rowId}`,
    mixAudioPath: null,
    mixAudioMd5: null,
    duration: null,
    myAudioVolume: null,
    partnerAudioVolume: null,
    bgmAudioVolume: null,
    showDialoguesDisplay: null,
    ...fields,
  } as never);
}

/**
 * An in-memory service whose deletions affect later loads, so a test can tell a reloaded list from
 * a stale one. The deleted ids and the load counter are handed out as live objects, which keep
 * changing after open returns.
 */
function fakeService(initial: LocalPerformShow[]) {
  let list = initial;
  const deleted: number[] = [];
  const loads = { count: 0 };
  const service = {
    loadPageData: async () => {
      // Counted before the list is returned, so a raised count means that a load has begun, not
      // that the page has drawn its result.
      loads.count++;
      return list;
    },
    deletePerformData: async (perform: PerformData) => {
      deleted.push(perform.rowId);
      // Makes a new array, leaving the caller's entries untouched and giving React a changed
      // reference on the next load.
      list = list.filter((e) => e.perform.rowId !== perform.rowId);
    },
    dispose: () => undefined,
    requiresAuthentication: false,
  } as unknown as ShowDraftService;
  return { service, deleted, loads };
}

/**
 * Renders the page with its three contexts and returns once the first load has settled. The key
 * ShowDraftPage must match the pageName the page gives to useBasePage, or the fake service is not
 * picked up.
 */
async function open(entries: LocalPerformShow[]) {
  const s = fakeService(entries);
  const images = new SmartImageService({ fetchImage: async () => null } as never);
  render(
    <SmartImageServiceContext.Provider value={images}>
      <PageServicesContext.Provider value={{ ShowDraftPage: () => s.service }}>
        <AppNavigatorContext.Provider value={nav}>
          <ShowDraftPage />
        </AppNavigatorContext.Provider>
      </PageServicesContext.Provider>
    </SmartImageServiceContext.Provider>,
  );
  await act(async () => {
    // The page asks for its first load in an animation frame, so nothing has been requested right
    // after render. The short pause that follows lets the returned list reach the state and the
    // DOM while still inside act.
    await vi.waitFor(() => expect(s.loads.count).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 10));
  });
  return s;
}

/**
 * Despite the cast this is null when the row is not drawn, which the deletion test relies on.
 */
const row = (rowId: number) => document.querySelector(`[data-draft-row="${rowId}"]`) as HTMLElement;

describe('reopenArguments', () => {
  it.each([
    ['all', { showId: null }, PerformType.all, null],
    ['seekCooperation', { showId: 8 }, PerformType.seekCooperation, 8],
  ])('continues a %s draft with its own values', (type, fields, expected, showId) => {
    // The expected recordId 11 is the draft's partnerRecordId, not its rowId, which is 1 here.
    expect(reopenArguments(draft(1, { type, ...fields }))).toEqual({
      type: expected,
      showId,
      scriptId: 3,
      roleId: 7,
      recordId: 11,
    });
  });

  it('gives nothing for a stored type the app does not know', () => {
    expect(reopenArguments(draft(1, { type: 'duet' }))).toBeNull();
  });
});

describe('the drafts page', () => {
  it('shows each draft with its title, intro and day, or the fallback title without a script', async () => {
    const script = Script.fromJson({
      script_id: 3,
      script_name: '天台的风',
      script_intro: '毕业前的最后一个下午',
    });
    await open([
      { perform: draft(2), script },
      { perform: draft(1, { scriptId: 9 }), script: null },
    ]);
    expect(screen.getByText('演绎草稿')).toBeTruthy();
    expect(row(2).textContent).toContain('天台的风');
    expect(row(2).textContent).toContain('毕业前的最后一个下午');
    expect(row(2).textContent).toContain('2026-05-02');
    expect(row(1).textContent).toContain('Script 9');
  });

  it('reopens a draft without a show with "showId" null, and leaves a row of unknown type inert', async () => {
    await open([
      { perform: draft(1), script: null },
      { perform: draft(2, { type: 'duet' }), script: null },
    ]);
    // The unknown row is tapped first, while the stack still holds only '/', so an unwanted push
    // would show as a second entry.
    await act(async () => void fireEvent.click(row(2)));
    expect(nav.stack.stack.map((e) => e.name)).toEqual(['/']);
    expect(errors).toEqual([`${UNKNOWN_TYPE_LOG}duet`]);
    await act(async () => void fireEvent.click(row(1)));
    expect(nav.stack.top?.name).toBe('/script/record');
    expect(nav.stack.top?.arguments).toEqual({
      type: PerformType.cooperation,
      showId: null,
      scriptId: 3,
      roleId: 7,
      recordId: 11,
    });
  });

  it('asks before deleting: "取消" keeps the draft, "确定" deletes it and reloads the list', async () => {
    const s = await open([
      { perform: draft(1), script: null },
      { perform: draft(2), script: null },
    ]);
    // Looked up again for every tap, because the button found earlier may have been replaced by a
    // redraw.
    const trash = (rowId: number) => row(rowId).querySelector('button[aria-label="删除"]') as HTMLElement;
    await act(async () => void fireEvent.click(trash(1)));
    expect(screen.getByText('确定删除演绎秀草稿？')).toBeTruthy();
    expect(screen.getByText('删除后数据不可恢复')).toBeTruthy();
    // The trash does not open the draft.
    expect(nav.stack.top?.name).toBe('/');
    await act(async () => void fireEvent.click(screen.getByText('取消')));
    expect([s.deleted, screen.queryByTestId('delete-draft-dialog')]).toEqual([[], null]);
    // Read after the cancelled attempt, so the one extra load expected below can only belong to
    // the confirmed deletion.
    const loadsBefore = s.loads.count;
    await act(async () => void fireEvent.click(trash(1)));
    // The click merely resolves the dialog's promise; deletion, reload and redraw follow
    // asynchronously, so the waiting has to stay in the same act call.
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
      await vi.waitFor(() => expect(s.loads.count).toBe(loadsBefore + 1));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(s.deleted).toEqual([1]);
    expect(row(1)).toBeNull();
    expect(row(2)).toBeTruthy();
  });

  it('shows the empty picture without drafts', async () => {
    await open([]);
    // An empty list leaves out the rows container itself, not just the rows in it.
    expect(document.querySelector('[data-testid="draft-rows"]')).toBeNull();
    expect(document.querySelector('img[src*="no_content"], [class*="empty"]')).toBeTruthy();
  });
});
