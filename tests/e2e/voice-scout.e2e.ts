/*
 * Follows two seeded accounts through the voice scout page and the vote view against a running
 * server. loggedIn gives each visit a new browser and logs in through the real form; after that
 * window.communityPage opens routes, shows a work's vote view and reports what the page handed on.
 * The tests change data on the server, so vote counts are compared with the number read just
 * before, not with fixed totals. Screenshots are saved along the way, once images have settled.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import {
  imagesSettled,
  logInThroughForm,
  noHint,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * Compared with the end of the whole address, so a request with a query string would not match.
 */
const STATUS_PATH = '/api/v2/voicescout/vote/status';
const PAGE = shown('/user/voice_scout');

describe('voice scouts, as a new user meets them', () => {
  // A server of its own: the vote test casts votes.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  // The browser is closed even when the body throws. A second account therefore starts without the
  // first one's session.
  async function loggedIn(account: { mobile: string; password: string }, body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      // The page's script sets this object; calls to it before then would fail.
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, account);
      await body(tab);
    } finally {
      await browser.close();
    }
  }

  /** Shows a work's vote view and waits until its state request has been answered. */
  async function showVote(tab: Page, type: 'script' | 'show', id: number) {
    // The wait is set up before the view is shown and awaited after it. Set up later, it could
    // miss a quick answer and run into its timeout.
    const answered = tab.waitForResponse((response) => response.url().endsWith(STATUS_PATH));
    // evaluate passes a single argument, so type and id travel as an array. Its elements are typed
    // as string or number, which is why both are cast back.
    await tab.evaluate(([t, i]) => window.communityPage!.showVote(t as string, i as number), [type, id]);
    await answered;
  }

  const view = (tab: Page) => tab.getByTestId('voice-scout-widget');
  const label = (tab: Page) => tab.getByTestId('voice-scout-vote-button').textContent();
  // Reads the number in front of the unit, so 12票 gives 12. The view may have no votes element,
  // and that counts as 0, which lets a first vote be checked as before + 1.
  const count = async (tab: Page) => {
    const votes = tab.getByTestId('voice-scout-votes');
    return (await votes.count()) === 0 ? 0 : Number((await votes.textContent())!.replace('票', ''));
  };

  // Opened through the test page's route opener until the main page's side drawer is built.
  it('shows 林晓 her statistics, badge and voted works, each opening its page, and the explanation', async () => {
    await loggedIn(SEED_ACCOUNTS.member, async (tab) => {
      await tab.evaluate(() => window.communityPage!.open('/user/voice_scout'));
      const page = tab.locator(PAGE);
      await page.waitFor({ state: 'visible' });
      // The numbers in the tabs arrive with the server's answer, so the labels are polled until
      // they are complete.
      await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(['演绎秀 2', '剧本 1']);
      await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe('我是星探');
      await expect(page.getByTestId('scout-level').textContent()).resolves.toMatch(/^lv\d+$/);

      const shows = page.locator('[data-tab="SHOW"] [data-work-id]');
      // Both works must be there, but their order and further works are left open.
      await expect(
        shows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-work-id'))),
      ).resolves.toEqual(expect.arrayContaining(['7', '4']));
      const votes = await shows.locator('[data-votes]').allTextContents();
      // every is also true for an empty list; the check of the two works above has already shown
      // that there are rows.
      expect(votes.every((text) => /^获得\d+禾票$/.test(text))).toBe(true);
      await imagesSettled(tab);
      // Every cover and avatar is the server's picture, not the placeholder.
      const pictures = await shows
        .locator('img')
        .evaluateAll((images) =>
          images
            .filter(
              (i) => i.getAttribute('src')?.startsWith('blob:') || i.getAttribute('src')?.startsWith('http'),
            )
            .map((i) => (i as HTMLImageElement).naturalWidth),
        );
      // Two shows with a cover and an avatar each make at least four loaded pictures. Without this
      // bound the width check below would pass on an empty list.
      expect(pictures.length).toBeGreaterThanOrEqual(4);
      expect(pictures.every((width) => width > 0)).toBe(true);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'voice-scout-page.png'), animations: 'disabled' });

      // Scrolled up: the bar takes its colour over the pinned tabs.
      await page.locator('ion-content').evaluate(async (content) => {
        // ion-content scrolls an inner element, so scrolling the host itself would move nothing.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTo(0, 400);
      });
      await tab.waitForTimeout(300);
      await tab.screenshot({ path: join(screens, 'voice-scout-page-collapsed.png'), animations: 'disabled' });

      await page.getByRole('tab').nth(1).tap();
      const script = page.locator('[data-tab="SCRIPT"] [data-work-id]');
      await expect(
        script.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-work-id'))),
      ).resolves.toEqual(['2']);
      // The list holds a single script, and its end line must not appear under it.
      await expect(page.locator('[data-tab="SCRIPT"]').textContent()).resolves.not.toContain(
        '没有更多数据了',
      );
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'voice-scout-page-scripts.png'), animations: 'disabled' });

      await page.getByTestId('voice-scout-intro').tap();
      await tab.locator(shown('/web')).waitFor({ state: 'visible' });
      await expect(tab.locator(`${shown('/web')} [data-app-bar-title]`).textContent()).resolves.toBe(
        '星探说明',
      );
      // The address is built from this test's own server, so the page has to take its host from
      // there and not from a fixed value.
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
        title: '星探说明',
        url: `${own.server.url}/#/pages/dynamic/custom?page_name=sound_finder`,
      });
      await tab.locator(`${shown('/web')} [data-app-bar-back]`).tap();
      await page.waitFor({ state: 'visible' });

      await script.first().tap();
      await tab.locator(shown('/script/detail')).waitFor({ state: 'visible' });
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
        scriptId: 2,
      });

      // The detail pages have no screen of their own yet, so no way back: the page opens again.
      await tab.evaluate(() => window.communityPage!.open('/user/voice_scout'));
      await page.locator('[data-tab="SHOW"] [data-work-id="7"]').tap();
      await tab.locator(shown('/show/detail')).waitFor({ state: 'visible' });
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({ showId: 7 });
    });
  });

  it('lets 陈默 vote for scripts of others, shows nothing on his own, and shows 林晓 her featured pick', async () => {
    await loggedIn(SEED_ACCOUNTS.plain, async (tab) => {
      // Recording starts before the first vote view, so the last check covers every hint of this
      // visit.
      const hints = await recordHints(tab);
      await showVote(tab, 'script', 2);
      await expect(label(tab)).resolves.toBe('禾探一票');
      // Taken before the tap, because other votes may already be on the work.
      const before = await count(tab);
      await noHint(tab);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'vote-view-script.png'), animations: 'disabled' });

      await tab.getByTestId('voice-scout-vote-button').tap();
      // The hint counts the vote just cast: 3 tickets before it, 2 left after it.
      await waitForHint(tab, '投票成功，本周还剩2票');
      await expect.poll(() => label(tab)).toBe('已投');
      await expect(count(tab)).resolves.toBe(before + 1);
      await expect(tab.getByTestId('voice-scout-vote-button').getAttribute('data-voted')).resolves.toBe(
        'true',
      );
      // The state handed to the owner still holds the 3 tickets from before the vote, and there is
      // exactly one such state.
      await expect(
        tab.evaluate(() => window.communityPage!.votesHanded.map((s) => s.available_tickets)),
      ).resolves.toEqual([3]);
      // Voted: a tap no longer reaches the owner.
      await tab.getByTestId('voice-scout-vote-button').tap();
      // Gives a wrong second vote time to arrive before the length is read.
      await tab.waitForTimeout(300);
      await expect(tab.evaluate(() => window.communityPage!.votesHanded.length)).resolves.toBe(1);
      await noHint(tab);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'vote-view-script-voted.png'), animations: 'disabled' });

      // An essence script: the vote is a hit.
      await showVote(tab, 'script', 3);
      const essenceBefore = await count(tab);
      await tab.getByTestId('voice-scout-vote-button').tap();
      // The same tap ends in another label here: a vote for this script counts as a hit at once,
      // where the one before became a plain vote.
      await expect.poll(() => label(tab)).toBe('投中');
      await expect(count(tab)).resolves.toBe(essenceBefore + 1);

      // His own script.
      await showVote(tab, 'script', 4);
      // showVote has already waited for the state answer, so the view is missing by decision and
      // not because it is still loading.
      await expect(view(tab).count()).resolves.toBe(0);
      // None of the steps may have asked this logged-in user to log in.
      expect(await hints()).not.toContain('请登录');
    });

    // A separate visit with the other account. No button is tapped: the voted state and the hit
    // label have to come from the server's answer alone.
    await loggedIn(SEED_ACCOUNTS.member, async (tab) => {
      await showVote(tab, 'show', 7);
      await expect(label(tab)).resolves.toBe('投中');
      await expect(tab.getByTestId('voice-scout-vote-button').getAttribute('data-voted')).resolves.toBe(
        'true',
      );
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'vote-view-show-featured.png'), animations: 'disabled' });
    });
  });
});
