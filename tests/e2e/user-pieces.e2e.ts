/*
 * Checks the work tabs, the medals and a medal ranking of one member whose shows fill more than
 * one page. `giveHerShows` first publishes through the API until there are twelve, and the names
 * of her collected scripts are read there too, to be compared with the page later. The browser
 * part then goes through the tabs in order and opens a ranking from the first medal. A listener
 * keeps the bodies of the ranking requests, which show that the second ranking tab loads when it
 * is first opened and not before.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, noHint, screensFolder, shown } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * Part of the default picture's address; the checks below look for it anywhere in an image's
 * `src`.
 */
const DEFAULT_PICTURE = 'cover_default_small';
const RANK_PATH = '/api/user/medalRank';

describe("林晓's work tabs, medals and a medal ranking, as a new user meets them", () => {
  // A server of its own: the test publishes shows for 林晓 so that her shows fill two pages.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  // Accepts JSON or a form. For a form the content type must stay unset, because `fetch` writes
  // the multipart header itself together with the boundary that the body uses.
  const api = async (path: string, body: object | FormData, token?: string) => {
    const form = body instanceof FormData;
    const reply = await fetch(`${own.server.url}/api${path}`, {
      method: 'POST',
      headers: { ...(form ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
      body: form ? body : JSON.stringify(body),
    });
    return (await reply.json()) as { code: number; token?: string; content: Record<string, unknown> };
  };

  /** Publishes shows as 林晓 until she has `count`; answers her token. */
  const giveHerShows = async (count: number) => {
    const { mobile, password } = SEED_ACCOUNTS.member;
    const { token } = await api('/user/login', { mobile, password });
    // Collects the ids page by page until a page comes back empty. Twelve shows take three
    // requests, with 10, 2 and 0 entries; the empty page is the only way out of the loop.
    const listed = async () => {
      const ids: number[] = [];
      for (let page = 1; ; page++) {
        const { content } = await api(
          '/show/listShow',
          { page_index: page, page_size: 10, cooper: 0, user_id: SEED_ACCOUNTS.member.userId },
          token,
        );
        const data = content.data as { show_id: number }[];
        if (data.length === 0) return ids;
        ids.push(...data.map((s) => s.show_id));
      }
    };
    // The list is read once at the start and counted up locally. Starting from 3 with a target of
    // 12, this publishes nine shows, numbered 4 to 12; with the target already met it publishes
    // none.
    for (let have = (await listed()).length; have < count; have++) {
      const form = new FormData();
      for (const [key, value] of Object.entries({
        script_id: '1',
        type: 'all',
        role_id: '0',
        show_intro: `林晓的演绎 ${have + 1}`,
        mix_audio: 'mix-3.mp3',
        mix_audio_duration: '11258',
        dialogues: '[]',
        volumes: '100,100,100',
      }))
        form.append(key, value);
      // The result is in the `code` of the JSON body, so that is checked for each show instead of
      // the HTTP status.
      expect((await api('/show/pushShowNew', form, token)).code).toBe(200);
    }
    // The list is read afresh, so the caller gets the shows the server really lists and not just
    // those it accepted.
    return { token: token!, shows: await listed() };
  };

  /** The pictures drawn inside `selector`: none may be the default picture. */
  const pictures = (tab: Page, selector: string) =>
    tab.locator(`${selector} img`).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

  it('pages her shows, lists her collected scripts, and opens a medal ranking with both tabs', async () => {
    const { token, shows } = await giveHerShows(12);
    // Twelve is one full page of ten plus two, which the scrolling check below depends on.
    expect(shows).toHaveLength(12);
    const collected = await api(
      '/mform/mformItemList',
      { page_index: 1, page_size: 10, item_type: 1 },
      token,
    );
    const collectedNames = (collected.content.data as { script_name: string }[]).map((s) => s.script_name);
    // Without this, two empty lists would count as equal in the collections check.
    expect(collectedNames.length).toBeGreaterThan(0);

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      // Raw bodies in the order they were sent; `postData` gives null for a request without one.
      const rankRequests: (string | null)[] = [];
      tab.on('request', (request) => {
        if (request.url().endsWith(RANK_PATH)) rankRequests.push(request.postData());
      });
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, SEED_ACCOUNTS.member);
      // Shows the tabs in a probe for the given user, which the locators below are confined to.
      await tab.evaluate((id) => window.communityPage!.showUserTabs(id), SEED_ACCOUNTS.member.userId);

      // The probe's tabs, not the own centre's, which the main page keeps mounted below it.
      const probe = tab.getByTestId('user-tabs-probe');
      // Her shows: the first page, then the next at the end of the list.
      const showsTab = probe.getByTestId('user-shows-0');
      // Exactly ten cards: the second page must not have been fetched before the list is scrolled.
      await expect.poll(() => showsTab.locator('[data-show-card]').count(), { timeout: 15_000 }).toBe(10);
      const medals = probe.getByTestId('user-medals');
      await medals.locator('[data-medal]').first().waitFor({ state: 'visible' });
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'user-tabs-shows.png'), animations: 'disabled' });
      // Each medal's picture is checked on its own, so a single medal falling back to the default
      // is enough to fail.
      for (const src of await pictures(
        tab,
        '[data-testid="user-tabs-probe"] [data-testid="user-medals"] [data-medal]',
      ))
        expect(src).not.toContain(DEFAULT_PICTURE);
      await expect(medals.locator('[data-level-mark]').count()).resolves.toBeGreaterThan(0);

      // Reaching the end of the list is what asks for the next page; a duration of 0 jumps there
      // at once.
      await showsTab.evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await expect.poll(() => showsTab.locator('[data-show-card]').count(), { timeout: 15_000 }).toBe(12);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'user-tabs-shows-page-2.png'), animations: 'disabled' });

      // Her scripts, then her collections: shows first, the "剧本" chip lists her collected scripts.
      await probe.getByRole('tab', { name: '剧本' }).tap();
      const scriptsTab = probe.getByTestId('user-scripts');
      await expect
        .poll(() => scriptsTab.locator('[data-script-card]').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'user-tabs-scripts.png'), animations: 'disabled' });

      await probe.getByRole('tab', { name: '收藏' }).tap();
      const collections = probe.getByTestId('user-collections');
      await expect
        .poll(() => collections.locator('[data-show-card]').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await collections.getByRole('button', { name: '剧本' }).tap();
      // `toEqual` on the titles compares their order too, so the tab has to list the scripts just
      // as the API did.
      await expect
        .poll(() => collections.locator('[data-script-card] [data-title]').allTextContents(), {
          timeout: 15_000,
        })
        .toEqual(collectedNames);
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'user-tabs-collections.png'), animations: 'disabled' });

      // A medal opens its ranking: "全部" at once, "好友" only when first shown.
      const medal = medals.locator('[data-medal]').first();
      // The name is read before the tap, while the medal is on the visible page, and then used to
      // build the ranking's expected title.
      const medalName = (await medal.getAttribute('aria-label'))!;
      await medal.tap();
      const page = tab.locator(shown('/user/medal/rank'));
      await page.waitFor({ state: 'visible' });
      await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe(`${medalName}排行`);
      const all = page.getByTestId('medal-rank-all');
      await expect
        .poll(() => all.locator('[data-rank-user]').count(), { timeout: 15_000 })
        .toBeGreaterThan(1);
      // A single request so far, with `is_fans` false: the friends tab has not been loaded in
      // advance.
      expect(rankRequests).toHaveLength(1);
      expect(JSON.parse(rankRequests[0]!)).toMatchObject({ is_fans: false });
      await expect(page.locator('[data-my-rank]').textContent()).resolves.toMatch(/^\d+$/);
      await imagesSettled(tab);
      await noHint(tab);
      const avatars = [
        ...(await pictures(
          tab,
          `${shown('/user/medal/rank')} [data-testid="medal-rank-header"] [data-user-icon]`,
        )),
        ...(await pictures(tab, `${shown('/user/medal/rank')} [data-rank-user] [data-user-icon]`)),
      ];
      // Requires at least three pictures, header and rows together, so the loop that follows can't
      // pass on an empty list.
      expect(avatars.length).toBeGreaterThan(2);
      for (const src of avatars) expect(src).not.toContain(DEFAULT_PICTURE);
      await tab.screenshot({ path: join(screens, 'medal-rank-all.png'), animations: 'disabled' });

      await page.getByRole('tab', { name: '好友' }).tap();
      const friends = page.getByTestId('medal-rank-friends');
      await expect
        .poll(() => friends.locator('[data-rank-user]').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      // The second request was sent by opening the friends tab, and the first ranking was not
      // fetched again.
      expect(rankRequests.map((body) => JSON.parse(body!).is_fans)).toEqual([false, true]);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'medal-rank-friends.png'), animations: 'disabled' });
    } finally {
      await browser.close();
    }
  });
});
