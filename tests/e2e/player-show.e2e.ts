/*
 * Plays shows in a real browser page and checks what the media session, the page's bridges and the
 * server each see of the playback. Node fetches the show through the API and hands it as JSON to
 * window.playerPage, which is then started, given the show and told to play, in that order. From
 * there the tests act through session handlers, notification labels or buttons and poll the page's
 * state until the effect arrives. The served site is shared by the suite, while each test opens a
 * browser of its own and closes it even after a failure.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';
import { callApi, logIn } from './pages/bridges/session';

/**
 * The part of the server's show record that is read here. The duration is compared directly with
 * playback positions, so both are in milliseconds.
 */
interface ShowJson {
  show_id: number;
  script_name: string;
  show_mix_audio: string;
  show_mix_audio_duration: number;
  show_role: { user_name: string }[];
}

/**
 * Optional because the field exists just in tabs whose context installed recordSessionActions; the
 * second test does not install it.
 */
declare global {
  interface Window {
    /** The media session's action handlers as the page registered them. */
    sessionActions?: Record<string, ((details: object) => void) | null>;
  }
}

// Runs before the page's own code, so every action handler it gives the browser is seen.
function recordSessionActions() {
  const session = navigator.mediaSession;
  // Bound to the session because a native method throws when it is called without its own object
  // as receiver.
  const register = session.setActionHandler.bind(session);
  window.sessionActions = {};
  session.setActionHandler = (action, handler) => {
    // A later registration for the same action replaces the earlier one, and a handler removed
    // with null stays as a key holding null. That is why the check on registered actions filters
    // by value and does not just count keys.
    window.sessionActions![action] = handler as (details: object) => void;
    // Still passed on to the browser, so the real media session behaves as it would without the
    // recording.
    register(action, handler);
  };
}

async function state(tab: Page) {
  // The result crosses from the page to Node as a copy, so it is a snapshot; call again to see
  // progress.
  return tab.evaluate(() => window.playerPage!.state());
}

async function positionAfter(tab: Page, atLeast: number) {
  // Polls inside the page, then reads the state a second time, so during playback the returned
  // position can lie beyond the requested one: waiting for 1000 may well return 1040.
  await tab.waitForFunction((ms) => window.playerPage!.state().position >= ms, atLeast, { timeout: 15_000 });
  return (await state(tab)).position;
}

describe('the show player in the browser', () => {
  // Provided by the Vitest setup and not started here, so this suite must not stop that server.
  const serverUrl = inject('serverUrl');
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/player', 'player-show', serverUrl);
  });

  afterAll(async () => {
    // The optional call covers a failed beforeAll, where site was never assigned; without it a
    // second error would cloud the first.
    await site?.stop();
  });

  it('plays a show from the server, named in the media session, steered by the session, on in the background', async () => {
    const session = await logIn(serverUrl, 'plain');
    const list = (await callApi(serverUrl, session, '/show/listShow', {
      page_index: 1,
      page_size: 10,
      cooper: -1,
      user_id: null,
    })) as { content: { data: ShowJson[] } };
    // Two roles are required because the expected artist joins the first two user names, and a
    // show without mixed audio would have nothing to play.
    const picked = list.content.data.find((s) => s.show_mix_audio !== '' && s.show_role.length >= 2)!;
    const detail = (await callApi(serverUrl, session, '/show/detailShow', { show_id: picked.show_id })) as {
      content: ShowJson;
    };
    const show = detail.content;
    // Leaves room for the later steps: the seek goes to 4000, playback resumes past 4300, and more
    // than a second follows in the background.
    expect(show.show_mix_audio_duration).toBeGreaterThan(6000);

    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      // Has to be added before the page is opened, since init scripts apply to later navigations.
      // Set on the context, it also covers the second tab opened further down.
      await context.addInitScript(recordSessionActions);
      const tab = await context.newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.playerPage !== undefined);
      await tab.evaluate((t) => window.playerPage!.setToken(t), session.token);
      await tab.evaluate(() => window.playerPage!.start());
      await tab.evaluate((json) => window.playerPage!.setShow(json), show);
      await tab.evaluate(() => window.playerPage!.play());

      // Checks both ends: positionAfter guarantees at least one second of real progress, and the
      // duration is the upper limit.
      expect(await positionAfter(tab, 1000)).toBeLessThan(show.show_mix_audio_duration);
      const metadata = await tab.evaluate(() => {
        const m = navigator.mediaSession.metadata!;
        return { title: m.title, artist: m.artist, state: navigator.mediaSession.playbackState };
      });
      expect(metadata).toEqual({
        title: show.script_name,
        artist: `${show.show_role[0].user_name} + ${show.show_role[1].user_name}`,
        state: 'playing',
      });
      expect(
        (
          await tab.evaluate(() =>
            Object.keys(window.sessionActions!).filter((k) => window.sessionActions![k]),
          )
        ).sort(),
      ).toEqual(['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop']);

      // Pause from the session: the audio stands still and the listening is counted once.
      await tab.evaluate(() => window.sessionActions!.pause!({ action: 'pause' }));
      // The pause takes effect asynchronously, so the position is read after the player reports
      // it; read earlier, it could still move and fail the equality check below.
      await tab.waitForFunction(() => window.playerPage!.state().event?.playing === false);
      const pausedAt = (await state(tab)).position;
      await tab.waitForTimeout(600);
      expect((await state(tab)).position).toBe(pausedAt);
      expect(await tab.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
      const events = await tab.evaluate(() => {
        const journal = window.__velmorBridges!.statistics as {
          entries(method: string): { arguments: unknown }[];
        };
        // Gives two lists, starts first and ends second, reduced to their arguments. One entry in
        // each is what shows that nothing was counted twice.
        return [journal.entries('onEventStart'), journal.entries('onEventEnd')].map((list) =>
          list.map((e) => e.arguments),
        );
      });
      expect(events).toEqual([
        [{ eventId: 'PLAY_SHOW', eventLabel: '演绎秀' }],
        [{ eventId: 'PLAY_SHOW', eventLabel: '演绎秀', attributes: { showId: String(show.show_id) } }],
      ]);

      // Seek from the session, then play on from there.
      await tab.evaluate(() => window.sessionActions!.seekto!({ action: 'seekto', seekTime: 4 }));
      // The session counts seconds and the player milliseconds, so a seekTime of 4 is expected
      // near 4000, with anything less than 100 away accepted.
      await tab.waitForFunction(() => Math.abs(window.playerPage!.state().position - 4000) < 100);
      await tab.evaluate(() => window.sessionActions!.play!({ action: 'play' }));
      const resumedAt = await positionAfter(tab, 4300);
      expect(resumedAt).toBeLessThan(6000);

      // The app goes to the background: headless Chromium keeps every tab visible, so the page is
      // told it is hidden as a phone's web view tells it, with another tab in front for good measure.
      const other = await context.newPage();
      await other.goto(site.url);
      await other.bringToFront();
      await tab.evaluate(() => {
        // Own properties on document hide the browser's getters. They must be in place before the
        // events are dispatched, because a listener reads them while it handles visibilitychange.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event('blur'));
      });
      const hiddenAt = (await state(tab)).position;
      await tab.waitForTimeout(1200);
      const later = await state(tab);
      expect(later.visibility).toBe('hidden');
      expect(later.event).toEqual({ processingState: 'ready', playing: true });
      // Of the 1200 ms waited, just over 500 ms of progress is demanded, which leaves slack for a
      // slow machine yet still fails if playback stopped.
      expect(later.position).toBeGreaterThan(hiddenAt + 500);
      expect(await tab.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

      // The notification's "Favourite" collects the show on the server.
      await tab.evaluate(() =>
        (window.__velmorBridges!.audioService as { pressLabel(label: string): Promise<unknown> }).pressLabel(
          'Favourite',
        ),
      );
      // Read with the session whose token the page was given, so the list belongs to the same user
      // who pressed the label.
      const collected = (await callApi(serverUrl, session, '/mform/mformItemList', {
        page_index: 1,
        page_size: 10,
        item_type: 2,
      })) as { content: { data: { show_id: number }[] } };
      expect(collected.content.data.map((s) => s.show_id)).toContain(show.show_id);

      const lines = await tab.evaluate(() => window.playerPage!.lines);
      // Proves that the log did capture the playback; on an empty log the check for signed address
      // parameters below would pass without meaning anything.
      expect(
        lines.some((line) => line.startsWith('I _ShowPlayerHandler#play: _currentItem=MediaItem(')),
      ).toBe(true);
      expect(lines.join('\n')).not.toMatch(/Signature=|OSSAccessKeyId=|Expires=/);
    } finally {
      await browser.close();
    }
  });

  it('stops from the notification, and a line player plays the mix with its time running', async () => {
    const session = await logIn(serverUrl, 'third');
    const detail = (await callApi(serverUrl, session, '/show/detailShow', { show_id: 1 })) as {
      content: ShowJson;
    };
    const show = detail.content;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.playerPage !== undefined);
      await tab.evaluate(() => window.playerPage!.start());
      await tab.evaluate((json) => window.playerPage!.setShow(json), show);
      await tab.evaluate(() => window.playerPage!.play());
      // Playback has to be under way first, or the stop would have no progress to reset and the
      // zero position checked below would prove nothing.
      await positionAfter(tab, 800);
      await tab.evaluate(() =>
        (window.__velmorBridges!.audioService as { pressLabel(label: string): Promise<unknown> }).pressLabel(
          'Stop',
        ),
      );
      await tab.waitForFunction(() => window.playerPage!.state().event?.processingState === 'idle');
      expect((await state(tab)).streamedPosition).toBe(0);
      expect(await tab.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');

      const button = tab.getByTestId('line-player').locator('button');
      // Taken before the first click as the baseline: any other text later shows that the time is
      // running, without fixing its format here.
      const fullLength = await button.textContent();
      await button.click();
      await tab.waitForFunction(
        () =>
          document.querySelector('[data-testid="line-player"] button')?.getAttribute('data-player-state') ===
          'ready',
      );
      await tab.waitForFunction(
        (text) => document.querySelector('[data-testid="line-player"] button')?.textContent !== text,
        fullLength,
      );
      // Any of the six numbered pictures is accepted, because the moment of the read decides which
      // one is showing.
      expect(await button.locator('img').getAttribute('src')).toMatch(/ic_audio_playing_orange_[0-5]\.png$/);
      await button.click();
      // The line player reports through foregroundEvent, separate from the state() used for the
      // show, so waiting on state() here would watch the wrong player.
      await tab.waitForFunction(() => window.playerPage!.foregroundEvent().playing === false);
      expect(await button.locator('img').getAttribute('src')).toBe('assets/icons/ic_audio_pause.png');
    } finally {
      await browser.close();
    }
  });
});
