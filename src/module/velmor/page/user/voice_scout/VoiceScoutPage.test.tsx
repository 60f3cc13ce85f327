// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type FakeAnswer, fakeFlowerServer } from '@/module/velmor/component/gift/testing/fake-flower-server';
import { Script } from '@/module/velmor/model/api/voice-scout-vote-list';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { VOTE_LIST_PATH, VOTE_STATS_PATH, VoiceScoutService } from './voice-scout-service';
import { VoiceScoutPage } from './VoiceScoutPage';
import { VotedWorkList } from './VotedWorkList';

afterEach(cleanup);

/**
 * Requests go to the fake server, so this address is not contacted; it only becomes the front part
 * of the explanation page's link.
 */
const SERVER = 'http://127.0.0.1:9';
/**
 * A zero timeout fires after the promise callbacks already queued, so the fake answers arrive and,
 * inside act, React draws them before the test reads the page.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * A score of 50 towards 200 makes the 25 expected in data-progress, and the level makes "lv2".
 */
const badge = {
  current_score: 50,
  current_level: 2,
  next_level_score: 200,
  medal_url: 'http://m/badge',
  medal_icon_url: '',
};
/**
 * The two voted counts become the numbers on the tabs, "演绎秀 2" and "剧本 1"; the other three counts
 * fill the header lines.
 */
const stats = {
  daily_chat_script_count: 1,
  ear_pregnancy_show_count: 3,
  total_essence_count: 4,
  voted_show_count: 2,
  voted_script_count: 1,
  scout_badge: badge,
};
const user = (user_id: number) => ({ user_id, user_icon_url: `http://u/${user_id}.png` });
/**
 * The shows differ on purpose in the number of users: three performers test the avatar offsets,
 * one tests the lone avatar.
 */
const SHOWS = [
  {
    show_id: 7,
    script_name: '长安月下',
    show_intro: '双人',
    total_votes: 5,
    show_script_essence: 1,
    users: [user(1), user(2), user(3)],
  },
  {
    show_id: 4,
    script_name: '雨夜',
    show_intro: '独白',
    total_votes: 1,
    is_ear_pregnancy: true,
    users: [user(1)],
  },
];
const SCRIPTS = [
  {
    script_id: 2,
    script_name: '旧信',
    script_intro: '一封信',
    total_votes: 3,
    author_icon_url: 'http://u/3.png',
  },
];

/**
 * Mounts the page on a fake server. Each answer can be replaced separately, and those left out
 * fall back to the fixtures, so a test names only what it changes.
 */
function draw(answers: { stats?: FakeAnswer; SHOW?: FakeAnswer; SCRIPT?: FakeAnswer } = {}) {
  const server = fakeFlowerServer((path, params) => {
    // Checked by path first, because the statistics request carries no target_type; the list
    // requests share one path and differ only in that parameter.
    if (path === VOTE_STATS_PATH) return answers.stats ?? { content: stats };
    const kind = params.target_type as 'SHOW' | 'SCRIPT';
    return answers[kind] ?? { content: kind === 'SHOW' ? { show_list: SHOWS } : { script_list: SCRIPTS } };
  });
  const service = new VoiceScoutService({
    globals: { isAuthorized: true, environment: { serverUrl: SERVER } as never },
    request: server.request,
  });
  // Returns a resolved promise, as callers of the navigator may wait for it, and records the route
  // and arguments for the tests.
  const push = vi.fn(() => Promise.resolve());
  render(
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <PageServicesContext.Provider value={{ VoiceScoutPage: () => service }}>
        <VoiceScoutPage />
      </PageServicesContext.Provider>
    </AppNavigatorContext.Provider>,
  );
  return { server, push };
}

/**
 * Looked up afresh on each call, so the result reflects the current page. The assertion mark means
 * a missing tab surfaces as an error at the first use.
 */
const tab = (kind: string) => document.querySelector<HTMLElement>(`[data-tab="${kind}"]`)!;
const rows = (kind: string) => [...tab(kind).querySelectorAll<HTMLElement>('[data-work-id]')];

describe('VoiceScoutPage', () => {
  it('loads the statistics and both first pages with the loading hint, and shows the counts and tabs', async () => {
    const { server } = draw();
    await settle();
    // Fixes the order as well as the content: statistics, then shows, then scripts. The bodies are
    // compared as JSON text, so even the order of the keys counts.
    expect(server.sent.map((s) => [s.path, s.body, s.options?.showLoading])).toEqual([
      [VOTE_STATS_PATH, '{}', true],
      [VOTE_LIST_PATH, '{"page_index":1,"page_size":10,"target_type":"SHOW"}', true],
      [VOTE_LIST_PATH, '{"page_index":1,"page_size":10,"target_type":"SCRIPT"}', true],
    ]);
    // textContent joins the spans of a line without spaces, which is why "已挖掘", 4 and "个作品" read
    // as one word.
    const lines = [...document.querySelectorAll('[data-stat]')].map((line) => line.textContent);
    expect(lines).toEqual(['已挖掘4个作品', '每日一啪1次', '耳孕推荐3次']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['演绎秀 2', '剧本 1']);
    expect(screen.getByTestId('scout-level').textContent).toBe('lv2');
    expect(document.querySelector('[data-progress]')!.getAttribute('data-progress')).toBe('25');
  });

  it('draws a show row with its marks, votes and performers, the first furthest right', async () => {
    draw();
    await settle();
    const [first, second] = rows('SHOW');
    expect(first.querySelector('[data-title]')!.textContent).toBe('长安月下');
    expect(first.querySelector('[data-votes]')!.textContent).toBe('获得5禾票');
    // Neighbouring avatars lie 24 apart and the last one sits at 4, so three performers give 4 + 2
    // × 24 = 52, then 28, then 4. A single performer gets 4.
    expect(
      [...first.querySelectorAll('[data-avatar-left]')].map((a) => a.getAttribute('data-avatar-left')),
    ).toEqual(['52', '28', '4']);
    expect(second.querySelector('[data-avatar-left]')!.getAttribute('data-avatar-left')).toBe('4');
    // Both shows have more pages: no end row yet.
    expect(tab('SHOW').textContent).not.toContain('没有更多数据了');
  });

  it('opens a show, and a script from the second tab', async () => {
    const { push } = draw();
    await settle();
    // The second row is the show with id 4, so the expected showId also proves that rows keep the
    // order of the answer.
    fireEvent.click(rows('SHOW')[1]);
    expect(push).toHaveBeenLastCalledWith('/show/detail', { showId: 4 });
    fireEvent.click(screen.getAllByRole('tab')[1]);
    const [script] = rows('SCRIPT');
    expect(script.querySelector('[data-author]')).not.toBeNull();
    fireEvent.click(script);
    expect(push).toHaveBeenLastCalledWith('/script/detail', { scriptId: 2 });
  });

  it('opens the explanation at the server’s own address and the medal page at the badge’s', async () => {
    const { push } = draw();
    await settle();
    fireEvent.click(screen.getByTestId('voice-scout-intro'));
    expect(push).toHaveBeenLastCalledWith('/web', {
      title: '星探说明',
      url: `${SERVER}/#/pages/dynamic/custom?page_name=sound_finder`,
    });
    // Both links open through the same "/web" route, so the last call is checked after each click.
    fireEvent.click(screen.getByTestId('scout-medal'));
    expect(push).toHaveBeenLastCalledWith('/web', { title: '星探勋章', url: 'http://m/badge' });
  });

  // The two ways to have nothing to open: a null badge, and a badge whose address is a single
  // space, which counts as blank though it is not empty.
  it.each([
    ['no badge', { ...stats, scout_badge: null }],
    ['a badge without a page', { ...stats, scout_badge: { ...badge, medal_url: ' ' } }],
  ])('opens nothing from the medal with %s', async (_, given) => {
    const { push } = draw({ stats: { content: given } });
    await settle();
    fireEvent.click(screen.getByTestId('scout-medal'));
    expect(push).not.toHaveBeenCalled();
  });

  it('shows zeros and empty tabs when everything failed', async () => {
    // With the statistics failed too, the tab labels fall back to 0 and the missing badge to level
    // 0.
    draw({ stats: 'fail', SHOW: 'fail', SCRIPT: 'fail' });
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['演绎秀 0', '剧本 0']);
    expect(screen.getByTestId('scout-level').textContent).toBe('lv0');
    expect(tab('SHOW').querySelector('[data-no-content]')).not.toBeNull();
  });

  it('shows the empty-content view for an empty first page', async () => {
    // Only the show list is empty here. The statistics still report two voted shows, so the empty
    // view follows from the list and not from the count.
    draw({ SHOW: { content: { show_list: [] } } });
    await settle();
    expect(tab('SHOW').querySelector('[data-no-content]')).not.toBeNull();
    expect(rows('SHOW')).toEqual([]);
  });

  it('ends a tab with the end row once no page is left', () => {
    // The list is drawn without the page so that hasMore can be set to false directly.
    // Script.fromJson turns the raw fixture into the model object the list expects.
    render(
      <VotedWorkList kind="SCRIPT" works={[Script.fromJson(SCRIPTS[0])]} hasMore={false} onOpen={() => {}} />,
    );
    // Checked as the last child, so the end row must come after the works and not merely appear
    // somewhere in the list.
    expect(document.querySelector('[data-list="SCRIPT"]')!.lastElementChild!.textContent).toBe(
      '-- 没有更多数据了 --',
    );
  });
});
