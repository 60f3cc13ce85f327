/*
 * Plays a show in the header of a phone-sized browser and holds what appears against the show's
 * own detail reply. A sampler inside the page notes one record per animation frame, and the checks
 * run afterwards over the returned array, so timing is judged by the page's own frames and not by
 * the driver's round trips. The single test is one long sequence: still baseline, play, pause and
 * seek, side pages, reload, malformed timeline. Later steps lean on what earlier ones left behind:
 * the seek needs the pause, and the reload check needs the hints already dropped by the swipes.
 */
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, screensFolder, shown } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';
import { callApi, logIn } from './pages/bridges/session';

/** A tick, one frame and some slack: how late a line may turn after the audio reached it. */
const LATE_MS = 50 + 17 + 20;

interface LineJson {
  dialogue_content: string;
  /**
   * May be empty: such a line leaves the background as it was.
   */
  dialogue_image: string;
}

interface ShowJson {
  show_mix_audio_duration: number;
  /**
   * Pieces of `index,start` joined by `|`, such as `0,0|1,2500`: an index into `dialogues` and a
   * start in milliseconds.
   */
  show_dialogues_display: string;
  show_cover: string;
  dialogues: LineJson[];
}

/**
 * One frame's record. `t` is the frame's timestamp and `audioMs` the player's position; they are
 * different clocks, so `t` serves only for gaps between frames.
 */
interface Sample {
  t: number;
  audioMs: number;
  text: string;
  image: string;
  timeWidth: number;
}

/**
 * Kept on the page's window so that separate `evaluate` calls can share them. They are unset until
 * a step assigns them, and a reload discards them.
 */
declare global {
  interface Window {
    samples?: Sample[];
    sampling?: boolean;
    buttonStates?: string[];
  }
}

/** Samples, on every animation frame, the shown line, the audio clock, the background and the time text's width. */
async function startSampling(tab: Page) {
  await tab.evaluate(() => {
    // Each run pushes into an array of its own, so a loop still winding down cannot mix its frames
    // into the next run.
    const samples: Sample[] = [];
    window.samples = samples;
    // Must be set before the first frame is asked for, or the loop would end at once.
    window.sampling = true;
    const hook = window.__velmorBridges!.showPlayer as { currentTimeMs(): number };
    const frame = (t: number) => {
      if (!window.sampling) return;
      samples.push({
        t,
        audioMs: hook.currentTimeMs(),
        text: document.querySelector('[data-testid="show-current-content"]')!.textContent ?? '',
        image: (document.querySelector('[data-testid="show-background"]') as HTMLElement).dataset.image ?? '',
        timeWidth: document.querySelector('[data-testid="show-time"]')!.getBoundingClientRect().width,
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Clears the flag and returns a copy of the samples; the loop sees the flag at its next frame and
 * asks for no more.
 */
async function stopSampling(tab: Page): Promise<Sample[]> {
  return tab.evaluate(() => {
    window.sampling = false;
    return window.samples!;
  });
}

/** Frames the page missed: each gap between frames counts the frame slots it skipped. */
function droppedFrames(samples: Sample[]): number {
  let dropped = 0;
  // A gap of 50 ms is three slots of 16.7 ms, so two frames were missed. The `Math.max` keeps a
  // very short gap, which rounds to 0 slots, from counting as -1.
  for (let i = 1; i < samples.length; i++)
    dropped += Math.max(0, Math.round((samples[i].t - samples[i - 1].t) / (1000 / 60)) - 1);
  return dropped;
}

/**
 * Parses and sorts by start, so the order of the pieces in the string does not matter:
 * `0,0|2,6000|1,2500` gives the indexes 0, 1, 2. Nothing is validated, so it is meant for a
 * well-formed timeline.
 */
function timeline(show: ShowJson): { start: number; index: number }[] {
  return show.show_dialogues_display
    .split('|')
    .map((piece) => piece.split(','))
    .map(([index, start]) => ({ index: Number(index), start: Number(start) }))
    .sort((a, b) => a.start - b.start);
}

/**
 * The last entry that has started, the start itself included: with starts 0, 2500 and 6000,
 * position 2500 gives the second entry and 2499 the first. Before the first start it is null.
 */
function lineIndexAt(show: ShowJson, position: number): number | null {
  const entries = timeline(show).filter((e) => e.start <= position);
  return entries.length === 0 ? null : entries[entries.length - 1].index;
}

/** Gesture distances: a finger moving right (to the page before) and left (to the page after). */
const BACK = -300;
const ON = 300;

/** A finger swipe across the pager, as a phone's touch screen sends it: down, moving, up. */
async function swipe(cdp: CDPSession, tab: Page, xDistance: number) {
  const y = 60;
  // Starts near the side the finger moves away from, so that 300 px fit on the screen: back runs
  // from x 60 to 360, on from 315 to 15.
  const from = xDistance < 0 ? 60 : 315;
  // The same `id` in each event makes them one finger's movement.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Twelve moves of 25 px, about one per frame, so that the pager gets a drag and not a jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (xDistance * step) / 12),
    });
    await tab.waitForTimeout(16);
  }
  // A touch end carries the points still down, and here none are left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Let the snap finish.
  await tab.waitForTimeout(400);
  // Waits until the scroll position is within a hundredth of a whole page. A pager that never
  // moved passes too, so callers check `pageNow` afterwards.
  await tab.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="show-pager"]')!;
    const at = pager.scrollLeft / pager.clientWidth;
    return Math.abs(at - Math.round(at)) < 0.01;
  });
}

/**
 * Counts from 0 at the left; a show opens on 1, the middle.
 */
const pageNow = (tab: Page) =>
  tab.evaluate(() => {
    const pager = document.querySelector('[data-testid="show-pager"]')!;
    return Math.round(pager.scrollLeft / pager.clientWidth);
  });

/**
 * Answers in the fixed order of the list, whatever the order in the document, so results can be
 * compared with `toEqual`. It looks for presence, not visibility.
 */
const hintTexts = (tab: Page) =>
  tab.evaluate(() =>
    ['查看剧本', '查看角色'].filter((text) =>
      [...document.querySelectorAll('[data-testid="show-page"] span')].some((s) => s.textContent === text),
    ),
  );

/**
 * `even` while the hints are there, `gradient` once they are gone.
 */
const shade = (tab: Page) => tab.getByTestId('show-shade').getAttribute('data-shade');

/**
 * Cuts off and does not round: 125,900 ms gives `02:05`. Minutes run on past 59.
 */
const mmss = (ms: number) =>
  `${String(Math.trunc(ms / 60_000)).padStart(2, '0')}:${String(Math.trunc(ms / 1000) % 60).padStart(2, '0')}`;

describe('show playback in the header, as a new user meets it', () => {
  // A server of its own: one test sets a failure switch on the show's detail.
  const own = ownServerWithPage('pages/show-player', 'show-player-page');
  const screens = screensFolder();

  it('plays show 1 with the line following the audio, seeks from the bar, and drops the hints for good', async () => {
    const { third } = SEED_ACCOUNTS;
    const session = await logIn(own.server.url, 'third');
    // Read directly from the server, before any switch is set, so the expected texts, starts and
    // pictures are the real ones.
    const show = (
      (await callApi(own.server.url, session, '/show/detailShow', { show_id: 1 })) as { content: ShowJson }
    ).content;
    // The boundary check below needs at least four lines to be worth anything.
    expect(timeline(show).length).toBeGreaterThanOrEqual(4);

    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const tab = await context.newPage();
      // Needed by `swipe`: Playwright's own tap sends no finger movement.
      const cdp = await context.newCDPSession(tab);
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.showPlayerPage !== undefined);
      await logInThroughForm(tab, third);

      // Open show 1: nothing spoken yet, the show's length, the hints and the even shade.
      await expect(tab.evaluate(() => window.showPlayerPage!.openShow(1))).resolves.toBe(true);
      const header = tab.getByTestId('show-player-header');
      await header.waitFor();
      await expect(tab.getByTestId('show-current-label').textContent()).resolves.toBe('');
      await expect(tab.getByTestId('show-current-content').textContent()).resolves.toBe('');
      await expect(tab.getByTestId('show-time').textContent()).resolves.toBe(
        `00:00 / ${mmss(show.show_mix_audio_duration)}`,
      );
      expect(await hintTexts(tab)).toEqual(['查看剧本', '查看角色']);
      expect(await shade(tab)).toBe('even');
      expect(await pageNow(tab)).toBe(1);
      await imagesSettled(tab);
      await header.screenshot({ path: join(screens, 'show-header-swipe-hint.png'), animations: 'disabled' });

      // The static page's frames, to hold the playing page's against.
      await startSampling(tab);
      await tab.waitForTimeout(4000);
      const still = await stopSampling(tab);

      // Tap play: the spinner while it loads, then pause.
      await tab.evaluate(() => {
        const box = document.querySelector('[data-testid="show-play-button"]') as HTMLElement;
        // Seeded by hand, because the observer reports only later changes. It is in place before
        // the tap, so a brief spinner is not missed as it could be by polling.
        window.buttonStates = [box.dataset.button!];
        new MutationObserver(() => {
          const state = box.dataset.button!;
          // The observer fires for any attribute of the box, so a state is noted only when it
          // differs from the last one.
          if (window.buttonStates!.at(-1) !== state) window.buttonStates!.push(state);
        }).observe(box, { attributes: true });
      });
      // Sampling starts before the tap: the checks below need at least one frame from before the
      // first line.
      await startSampling(tab);
      await tab.getByTestId('show-play-button').locator('button').tap();
      await tab.waitForFunction(() => window.buttonStates!.at(-1) === 'pause');
      // A short buffering between loading and playing shows the play image, as buffering does.
      expect((await tab.evaluate(() => window.buttonStates!)).join(' ')).toMatch(
        /^play progress (play )?pause$/,
      );
      await tab.waitForTimeout(4000);
      await header.screenshot({ path: join(screens, 'show-header-playing.png'), animations: 'disabled' });
      // Plays on to 10 s, or to 800 ms before the end of a shorter show, so that sampling stops
      // while the audio still runs: 8000 ms gives 7200.
      await tab.waitForFunction(
        (ms) => (window.__velmorBridges!.showPlayer as { currentTimeMs(): number }).currentTimeMs() > ms,
        Math.min(10_000, show.show_mix_audio_duration - 800),
        { timeout: 20_000 },
      );
      const playing = await stopSampling(tab);

      // At every boundary the text turns when the audio has reached the line's start, and not late.
      const contents = show.dialogues.map((line) => line.dialogue_content);
      const checked: { start: number; audioMs: number }[] = [];
      for (const entry of timeline(show)) {
        const content = contents[entry.index];
        const first = playing.findIndex((s) => s.text === content);
        // Skips a line the audio had not reached when sampling stopped. With the last sample at
        // 10,000 ms, a start of 12,000 is skipped, while a start of 9000 that was never shown
        // fails the next check with -1.
        if (first < 0 && entry.start > playing.at(-1)!.audioMs) continue;
        expect(first, `line ${entry.index} shown`).toBeGreaterThan(0);
        expect(playing[first - 1].text).not.toBe(content);
        const at = playing[first].audioMs;
        checked.push({ start: entry.start, audioMs: at });
        expect(at, `line ${entry.index} not before its start`).toBeGreaterThanOrEqual(entry.start);
        // With the 87 ms of `LATE_MS`, a line starting at 2500 must turn from 2500 up to, but not
        // including, 2587.
        expect(at, `line ${entry.index} at most ${LATE_MS} ms late`).toBeLessThan(entry.start + LATE_MS);
        // Covers the later frames too, so that the text cannot flicker ahead of the audio.
        for (const s of playing.filter((s) => s.text === content))
          expect(s.audioMs).toBeGreaterThanOrEqual(entry.start);
      }
      // Keeps the skipping above from leaving the loop with next to nothing checked.
      expect(checked.length).toBeGreaterThanOrEqual(4);

      // The background changes only at lines with a picture, to that picture.
      for (let i = 1; i < playing.length; i++) {
        // Only frames where the picture changes matter; the text of the same frame tells which
        // line caused it.
        if (playing[i].image === playing[i - 1].image) continue;
        const line = show.dialogues[contents.indexOf(playing[i].text)];
        expect(line?.dialogue_image, `picture at "${playing[i].text}"`).not.toBe('');
        // Compares paths only, so host and query may differ.
        expect(new URL(playing[i].image).pathname).toBe(new URL(line.dialogue_image).pathname);
      }
      // Proves that the loop above met at least one change.
      expect(new Set(playing.map((s) => s.image)).size).toBeGreaterThan(1);

      // Smooth: the time text keeps its width and the page drops no more frames than when still.
      expect(new Set(playing.map((s) => s.timeWidth.toFixed(2))).size).toBe(1);
      // A rate, because the two runs differ in length: 3 dropped frames in 4 s are 0.75 per
      // second.
      const perSecond = (samples: Sample[]) =>
        droppedFrames(samples) / ((samples.at(-1)!.t - samples[0].t) / 1000);
      console.info(
        `frames: still ${still.length} (${droppedFrames(still)} dropped), playing ${playing.length} (${droppedFrames(playing)} dropped)`,
      );
      expect(perSecond(playing)).toBeLessThanOrEqual(perSecond(still) + 0.2);

      // Pause, then drag the bar to its middle: the line of round(0.5 × duration).
      await tab.getByTestId('show-play-button').locator('button').tap();
      await tab.waitForFunction(() => window.buttonStates!.at(-1) === 'play');
      const bar = await tab.getByTestId('show-seek-bar').boundingBox();
      const thumb = await tab.getByTestId('show-seek-bar').locator('div > div').last().boundingBox();
      // The mouse goes down on the thumb itself and passes 30% before it stops at the half, so
      // this is a drag and not a click on the bar.
      await tab.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + thumb!.height / 2);
      await tab.mouse.down();
      await tab.mouse.move(bar!.x + bar!.width * 0.3, bar!.y + bar!.height / 2, { steps: 5 });
      await tab.mouse.move(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2, { steps: 5 });
      await tab.mouse.up();
      const middle = Math.round(0.5 * show.show_mix_audio_duration);
      // Within 5 ms is a fair demand only because playback is paused and the clock stands still.
      await tab.waitForFunction(
        (ms) =>
          Math.abs((window.__velmorBridges!.showPlayer as { currentTimeMs(): number }).currentTimeMs() - ms) <
          5,
        middle,
      );
      // The `!` rests on a line starting before the show's middle.
      const expected = lineIndexAt(show, middle)!;
      await tab.waitForFunction(
        (text) => document.querySelector('[data-testid="show-current-content"]')!.textContent === text,
        contents[expected],
      );
      await header.screenshot({ path: join(screens, 'show-header-paused.png'), animations: 'disabled' });

      // Both side pages: by the right arrow, then by swiping back across the middle to the left.
      await tab.getByTestId('swipe-right').tap();
      // `data-turning` is set while the page turns; reading the page number earlier could catch it
      // halfway.
      await tab.waitForFunction(
        () => !(document.querySelector('[data-testid="show-pager"]') as HTMLElement).dataset.turning,
      );
      expect(await pageNow(tab)).toBe(2);
      expect(await hintTexts(tab)).toEqual(['查看剧本', '查看角色']);
      await header.screenshot({ path: join(screens, 'show-header-roles.png'), animations: 'disabled' });
      await swipe(cdp, tab, BACK);
      expect(await pageNow(tab)).toBe(1);
      await swipe(cdp, tab, BACK);
      expect(await pageNow(tab)).toBe(0);
      // The hints outlast the visit to page 2 and are gone once page 0 has been seen as well.
      expect(await hintTexts(tab)).toEqual([]);
      expect(await shade(tab)).toBe('gradient');
      await header.screenshot({ path: join(screens, 'show-header-lines.png'), animations: 'disabled' });
      await swipe(cdp, tab, ON);
      expect(await pageNow(tab)).toBe(1);
      await header.screenshot({ path: join(screens, 'show-header-no-hint.png'), animations: 'disabled' });

      // For good: after a reload the hints stay away.
      await tab.reload();
      await tab.waitForFunction(() => window.showPlayerPage !== undefined);
      // No form this time: the login survives the reload and leads to the main page.
      await tab.locator(shown('/main')).waitFor({ state: 'visible', timeout: 15_000 });
      await expect(tab.evaluate(() => window.showPlayerPage!.openShow(1))).resolves.toBe(true);
      await header.waitFor();
      expect(await hintTexts(tab)).toEqual([]);
      expect(await shade(tab)).toBe('gradient');
      await tab.evaluate(() => window.showPlayerPage!.closeShow());

      // A wholly malformed timeline: the show plays, with empty line texts and the cover behind.
      await own.dev('/dev/scenario', {
        path: '/show/detailShow',
        mode: 'mistype',
        field: 'content.show_dialogues_display',
        value: '0;0|a,b|1.5,2500|9',
        times: 1,
      });
      // Takes the one distorted reply (`times: 1`). None of its pieces is a pair of whole numbers:
      // a wrong separator, letters, a fractional index and a missing start.
      await expect(tab.evaluate(() => window.showPlayerPage!.openShow(1))).resolves.toBe(true);
      await header.waitFor();
      // Read before playing, to show afterwards that the background never moved on from it.
      const cover = await tab.getByTestId('show-background').getAttribute('data-image');
      await tab.getByTestId('show-play-button').locator('button').tap();
      // Past 2500, the one usable start in the distorted value: had that piece been accepted, its
      // line would have shown by now.
      await tab.waitForFunction(
        () => (window.__velmorBridges!.showPlayer as { currentTimeMs(): number }).currentTimeMs() > 3500,
        undefined,
        { timeout: 15_000 },
      );
      await expect(tab.getByTestId('show-current-label').textContent()).resolves.toBe('');
      await expect(tab.getByTestId('show-current-content').textContent()).resolves.toBe('');
      await expect(tab.getByTestId('show-background').getAttribute('data-image')).resolves.toBe(cover);
      await tab.evaluate(() => window.showPlayerPage!.closeShow());
    } finally {
      await browser.close();
    }
  });
});
