// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { previewOwner } from '@/module/velmor/component/script/preview-audio-player-state';
import { ScriptRole } from '@/module/velmor/model/api/script';
import { ScriptPartner } from '@/module/velmor/model/api/script-partner';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { FakeAudioPlayer, settle } from '@/module/velmor/model/player/testing/fake-audio-player';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { SelectPartnerService } from './select-partner-service';
import { SelectRoleService } from './select-role-service';
import { SelectPartnerPage, type SelectPartnerPageProps } from './SelectPartnerPage';
import { SelectRolePage, type SelectRolePageProps } from './SelectRolePage';

// jsdom draws no working refresher or footer: a pull and a load are taps on these stand-ins.
vi.mock('@/module/velmor/component/common/RefreshHeader', () => ({
  // Vitest hoists vi.mock above the imports, so the pages imported above already get this button.
  // A click calls onRefresh directly, without any pull gesture.
  RefreshHeader: ({ onRefresh }: { onRefresh: () => Promise<unknown> }) => (
    <button type="button" data-pull="" onClick={() => void onRefresh()} />
  ),
}));
vi.mock('@/module/velmor/component/common/RefreshFooter', () => ({
  // hasMore is written to an attribute so that tests can read it, but the button calls onLoad
  // whatever its value.
  RefreshFooter: ({ onLoad, hasMore }: { onLoad: () => Promise<unknown>; hasMore: boolean }) => (
    <button type="button" data-load="" data-has-more={hasMore} onClick={() => void onLoad()} />
  ),
}));

const session = { isAuthorized: true };
type Partners = ScriptPartner[] | undefined;

/** Pages that wait until the test answers them. */
class ScriptedPartners extends SelectPartnerService {
  /**
   * Requests in the order they were made, each with its arguments and its own answer function, so
   * a test decides when and with what a page arrives.
   */
  readonly asked: {
    page: number;
    roleId: number;
    scriptId: number;
    showId: unknown;
    answer: (p: Partners) => Promise<void>;
  }[] = [];

  constructor() {
    super({ session });
  }

  override loadScriptPartners(
    page: number,
    roleId: number,
    scriptId: number,
    showId: number | null | undefined,
  ) {
    return new Promise<Partners>((resolve) => {
      // Resolving inside act lets React apply the resulting state updates before the awaiting test
      // reads the document. A request that is never answered simply stays pending.
      this.asked.push({ page, roleId, scriptId, showId, answer: (p) => act(async () => resolve(p)) });
    });
  }

  /**
   * The newest request; undefined before the page has asked for anything, so tests wait for the
   * first frame before calling it.
   */
  last() {
    return this.asked[this.asked.length - 1];
  }
}

/**
 * Builds the record through fromJson, as data from the server would be, with one sound whose ids
 * follow recordId. record_times varies with it too: record 5 gets 2, record 3 gets 0.
 */
const partner = (recordId: number, name: string) =>
  ScriptPartner.fromJson({
    record_id: recordId,
    record_times: recordId % 3,
    user_name: name,
    user_icon: '',
    phase_sounds: [
      {
        record_id: recordId,
        dialogue_id: 1,
        phase_sound: `http://127.0.0.1:9/${recordId}.mp3`,
        phase_sound_duration: 2000,
      },
    ],
  });

const role = (id: number, name: string): ScriptRole =>
  ScriptRole.fromJson({ role_id: id, role_name: name, role_sex: 1, role_intro: '简介', role_sound: [] });

let partners: ScriptedPartners;
let player: FakeAudioPlayer;
let nav: AppNavigator;

// Each test gets its own service, player and navigator. showApp and renderEntry read these
// variables when they run, so they must be set before anything is rendered.
beforeEach(() => {
  // previewOwner is shared module state that outlives a test, so it is put back by hand; otherwise
  // an index left by one test would carry into the next.
  previewOwner.playingItemIndex = -1;
  partners = new ScriptedPartners();
  player = new FakeAudioPlayer();
  nav = new AppNavigator({ loginUserId: () => 6 });
  void nav.pushAndRemoveAll('/main');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so that anything it logs still meets the silenced console.error;
  // restoreAllMocks then gives the real one back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws the two choice pages for real, from the props their stack entry prepared. Other routes
 * become a bare marker, so '/script/detail', '/script/record' and '/web' need no services or data
 * of their own.
 */
function renderEntry(entry: AppStackEntry) {
  const prepared = entry.prepared.ok ? entry.prepared.page : null;
  switch (entry.name) {
    case '/script/select_role':
      return <SelectRolePage {...(prepared?.props as unknown as SelectRolePageProps)} />;
    case '/script/select_partner':
      return <SelectPartnerPage {...(prepared?.props as unknown as SelectPartnerPageProps)} />;
    default:
      return <p data-other={entry.name} />;
  }
}

/**
 * Mounts the page stack with the providers the pages rely on. The audio player model is real over
 * a fake player, so stops can be counted in player.calls. The show player is an empty object,
 * which works only while nothing calls a method on it.
 */
function showApp() {
  render(
    <PlayerModelsProvider
      createAudioPlayer={() => new AudioPlayerModel({ player, logger: { w: vi.fn() } })}
      createShowPlayer={() => ({}) as ShowPlayerModel}
    >
      <AppNavigatorContext.Provider value={nav}>
        <PageServicesContext.Provider
          value={{ SelectPartnerPage: () => partners, SelectRolePage: () => new SelectRoleService(session) }}
        >
          <PageStackView stack={nav.stack} renderPage={renderEntry} renderError={() => <p>error</p>} />
        </PageServicesContext.Provider>
      </AppNavigatorContext.Provider>
    </PlayerModelsProvider>,
  );
}

const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
const top = () => nav.stack.top!.arguments as Record<string, unknown>;
/**
 * Skips stack pages marked hidden, so that queries made through it do not pick up rows or buttons
 * of a covered page.
 */
const shownPage = () => document.querySelector('[data-stack-route]:not([hidden])')!;
const names = () => [...shownPage().querySelectorAll('[data-partner-name]')].map((n) => n.textContent);

describe('the role page', () => {
  it('lists the roles with a divider between them, then the perform-all button', async () => {
    void nav.push('/script/detail', { scriptId: 1 });
    void nav.push('/script/select_role', {
      showId: 9,
      scriptId: 1,
      roles: [role(1, '沈清'), role(2, '陆川')],
    });
    showApp();
    expect(await screen.findByText('请选择要演绎的角色：')).toBeTruthy();
    const page = shownPage();
    expect(page.querySelector('[data-app-bar-title]')!.textContent).toBe('选择角色');
    expect([...page.querySelectorAll('[data-role-name]')].map((n) => n.textContent)).toEqual([
      '沈清',
      '陆川',
    ]);
    // Two roles give one divider, since only items after the first put one before themselves.
    expect(page.querySelectorAll('[data-default-divider]')).toHaveLength(1);
    expect(page.querySelectorAll('[data-right-arrow]')).toHaveLength(2);

    fireEvent.click(page.querySelector('[data-role-row="2"]')!);
    await act(() => settle());
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/select_role', '/script/select_partner']);
    // The role page was opened with showId 9 and role 2 was tapped, so both reach the partner
    // page's arguments.
    expect(top()).toStrictEqual({ showId: 9, scriptId: 1, roleId: 2 });
  });

  it('still offers perform-all without roles, and replaces itself with recording', async () => {
    void nav.push('/script/detail', { scriptId: 3 });
    void nav.push('/script/select_role', { showId: 9, scriptId: 3, roles: [] });
    showApp();
    const button = await screen.findByText('自攻自受');
    expect(shownPage().querySelectorAll('[data-role-row]')).toHaveLength(0);
    fireEvent.click(button);
    await act(() => settle());
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/record']);
    // The role page had showId 9, but performAll sends no show; a showId key here, even an
    // undefined one, would fail the strict comparison.
    expect(top()).toStrictEqual({ type: PerformType.all, scriptId: 3, roleId: 0, recordId: 0 });
  });
});

describe('the partner page', () => {
  // Puts the detail and role pages under the partner page, so that tests can see both what is
  // dropped and what remains.
  async function openPartners(args: { showId?: number; scriptId: number; roleId: number }) {
    void nav.push('/script/detail', { scriptId: args.scriptId });
    void nav.push('/script/select_role', { scriptId: args.scriptId, roles: [] });
    void nav.push('/script/select_partner', args);
    showApp();
    await screen.findByText('请选择你的对手：');
    // The page starts its first load in an animation frame callback. Waiting for a later frame
    // makes sure that partners.asked holds the page 1 request when a test goes on.
    await nextFrame();
  }

  it('loads page 1 at start, then page 2 on load; an empty page ends loading until the next pull', async () => {
    await openPartners({ showId: 9, scriptId: 1, roleId: 2 });
    // Exactly one request has been made, with the page's props in the order loadScriptPartners
    // takes them.
    expect(partners.asked.map((a) => [a.page, a.roleId, a.scriptId, a.showId])).toEqual([[1, 2, 1, 9]]);
    expect(shownPage().querySelector('[data-app-bar-title]')!.textContent).toBe('选择对手');
    await partners.last().answer([partner(1, '陈默'), partner(2, '林晓')]);
    expect(names()).toEqual(['陈默', '林晓']);
    expect(shownPage().querySelectorAll('[data-default-divider]')).toHaveLength(1);

    fireEvent.click(shownPage().querySelector('[data-load]')!);
    expect(partners.last().page).toBe(2);
    await partners.last().answer([partner(3, '苏眠')]);
    expect(names()).toEqual(['陈默', '林晓', '苏眠']);

    // The single row of page 2 did not end loading: a short page still leads to page 3, and only
    // the empty answer below turns hasMore off.
    fireEvent.click(shownPage().querySelector('[data-load]')!);
    expect(partners.last().page).toBe(3);
    await partners.last().answer([]);
    expect(shownPage().querySelector('[data-load]')!.getAttribute('data-has-more')).toBe('false');
    expect(names()).toEqual(['陈默', '林晓', '苏眠']);

    // A pull starts again at page 1, and its answer replaces the three rows instead of adding to
    // them. It also turns hasMore back on.
    fireEvent.click(shownPage().querySelector('[data-pull]')!);
    expect(partners.last().page).toBe(1);
    await partners.last().answer([partner(4, '夏沫')]);
    expect(names()).toEqual(['夏沫']);
    expect(shownPage().querySelector('[data-load]')!.getAttribute('data-has-more')).toBe('true');
  });

  it('is left empty by a failed refresh, and "求合作" still opens recording', async () => {
    await openPartners({ scriptId: 1, roleId: 2 });
    await partners.last().answer([partner(1, '陈默')]);
    fireEvent.click(shownPage().querySelector('[data-pull]')!);
    // undefined stands for a failed load. The row shown before the pull goes too, and the page
    // falls back to its empty view.
    await partners.last().answer(undefined);
    expect(names()).toEqual([]);

    // The button sits in the app bar, outside the list, so it does not depend on any rows. Role 2
    // without a partner makes this a seekCooperation recording.
    fireEvent.click(screen.getByText('求合作'));
    await act(() => settle());
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/record']);
    expect(top()).toStrictEqual({
      type: PerformType.seekCooperation,
      showId: null,
      scriptId: 1,
      roleId: 2,
      recordId: 0,
    });
  });

  it('opens recording against the tapped partner and drops both choice pages', async () => {
    await openPartners({ scriptId: 1, roleId: 2 });
    await partners.last().answer([partner(1, '陈默'), partner(5, '林晓')]);
    // The row is found by record id, not position: record 5 is the second row. The click lands on
    // the name inside it and bubbles up to the row.
    fireEvent.click(shownPage().querySelector('[data-partner-row="5"] [data-partner-name]')!);
    await act(() => settle());
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/record']);
    expect(top()).toStrictEqual({
      type: PerformType.cooperation,
      showId: null,
      scriptId: 1,
      roleId: 2,
      recordId: 5,
    });
  });

  it('stops the shared player when another page covers it and when it is left', async () => {
    await openPartners({ scriptId: 1, roleId: 2 });
    await partners.last().answer([partner(1, '陈默')]);
    // Covering the page fires didPushNext, which gives the first stop. Coming back to it below
    // must not add another, so the count stays at 1.
    void nav.push('/web', { url: 'http://127.0.0.1:9/', title: 'x' });
    await act(() => settle());
    expect(player.calls.filter((c) => c === 'stop')).toHaveLength(1);
    nav.pop();
    await act(() => settle());
    expect(player.calls.filter((c) => c === 'stop')).toHaveLength(1);
    nav.pop();
    await act(() => settle());
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/select_role']);
    // Leaving can ask for a stop twice, through didPop and through the effect cleanup on unmount,
    // so the test sets a lower bound and no exact count.
    expect(player.calls.filter((c) => c === 'stop').length).toBeGreaterThanOrEqual(2);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    await openPartners({ scriptId: 1, roleId: 2 });
    // The page 1 request is still unanswered when the page is popped. The answer then comes to a
    // list that is no longer mounted, and no row may appear anywhere in the document.
    nav.pop();
    await act(() => settle());
    await partners.last().answer([partner(1, '陈默')]);
    expect(document.querySelectorAll('[data-partner-row]')).toHaveLength(0);
  });
});
