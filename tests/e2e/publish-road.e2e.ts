/*
 * Walks a browser page as one user from choosing a script to a published show, then checks the
 * outcome on screen, in the local drafts and files, and at the server. The helpers above the suite
 * drive the page by taps, mouse and touch, while `call` reads the server with a token from a
 * separate login. Both tests share one server and one user but launch their own browser, so shows
 * published by one remain for the other while local drafts do not. Snapshots of a draft have to be
 * taken before publishing, because a successful publish removes the draft and its folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { measureMp3 } from '../../src/plugins/tavi_media/audio-info';
import {
  appFileExists,
  launchRecordingBrowser,
  listDrafts,
  loggedInTab,
  MP3_FRAME_MS,
  recordAllLines,
  recordPage,
  recordTake,
  showLine,
  writeSweepFixture,
} from './harness/recording';
import { imagesSettled, noHint, recordHints, screensFolder, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

// User 5 on a server of its own: the shows published here are seen by no other test.
const USER_5 = { mobile: '13800000005', password: 'velmor2026' };
/**
 * These ids are tied to the names the tests tap: after opening a script by its title, each test
 * checks that the top page's `scriptId` equals the constant. A renumbered script therefore fails
 * there, before anything is recorded.
 */
const SUBWAY = 2;
const ROOFTOP = 3;

interface ShowDetail {
  show_id: number;
  show_intro: string;
  show_vols: number[];
  show_dialogues_display: string;
  show_mix_audio: string;
  /**
   * Compared in milliseconds: the first test divides the measured length of the MP3 by 1000 before
   * subtracting this, so 3,000,000 measured units match a value of 3000.
   */
  show_mix_audio_duration: number;
}

/**
 * `T` is a cast and nothing checks the shape of the content, so a wrong type argument shows up
 * only when a later assertion reads a missing field.
 */
async function call<T>(serverUrl: string, path: string, body: object, token: string): Promise<T> {
  const reply = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { code: number; content: T };
  // The result code sits in the body, apart from the HTTP status, so it is checked here before the
  // content is handed out.
  expect(envelope.code).toBe(200);
  return envelope.content;
}

/** User 5's token, for reading the server's side of a walk. */
async function logInAtServer(serverUrl: string): Promise<string> {
  const login = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(USER_5),
  });
  // Unlike the replies read by `call`, the login's token is at the top level of the body and not
  // under `content`, which is why this request does not go through `call`.
  return ((await login.json()) as { token: string }).token;
}

/** Notes each progress dialog state that shows: its text and its count, once each. */
async function recordDialogs(tab: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the page's own window. They survive moves between the app's
  // routes, but a reload would drop both, and dialogs shown before this call are not noted, so it
  // has to run before the tap that starts the work.
  await tab.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="progress-dialog"]');
      if (!box) return;
      // A dialog without a count gives an empty string, and the trim then leaves the label alone:
      // "正在合成..." with no count, against "正在下载... 4/4" with one.
      const count = box.querySelector('[data-testid="progress-count"]')?.textContent ?? '';
      const entry = `${box.getAttribute('aria-label')} ${count}`.trim();
      // One change of the dialog can fire the observer several times, so an entry equal to the
      // last one is dropped. Only neighbours are compared: a state that comes back after a
      // different one is noted again.
      if (seen.at(-1) !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The returned reader copies the list as it stands and does not clear it, so a later call still
  // contains the entries of earlier steps.
  return () => tab.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
}

/** Drags a 0-200 volume slider to `value` with the mouse; the thumb is 20 units wide. */
async function dragSliderTo(tab: Page, label: string, value: number): Promise<void> {
  const slider = tab.locator(shown('/script/post_production')).getByLabel(label);
  const box = (await slider.boundingBox())!;
  const thumb = 20;
  const y = box.y + box.height / 2;
  // The press lands on the middle of the track, which is where the thumb rests at 100, the
  // midpoint of 0-200. A slider standing at another value would be pressed beside its thumb.
  await tab.mouse.move(box.x + box.width / 2, y);
  await tab.mouse.down();
  // The thumb's centre travels the track's width less one thumb, starting half a thumb in. For a
  // box 220 wide and value 120 that is 10 + 200 * 120 / 200 = 130 from the left edge. Leaving the
  // thumb out would give 132 and miss the value slightly.
  await tab.mouse.move(box.x + thumb / 2 + ((box.width - thumb) * value) / 200, y, { steps: 8 });
  await tab.mouse.up();
}

/**
 * Routes of the open pages from the bottom of the stack to the top; the tests compare the whole
 * list, so a page left behind underneath also fails them.
 */
const names = (tab: Page) => tab.evaluate(() => window.communityPage!.names());
const mainPage = shown('/main');

/** The script tab's card of `name`, tapped as a user would: script detail opens for it. */
async function openScriptFromTab(tab: Page, name: string): Promise<void> {
  await tab.locator(`${mainPage} [data-main-tab="剧本"]`).tap();
  await tab.locator(`${mainPage} [data-script-card]`, { hasText: name }).first().tap();
  // Waiting for the title inside the detail page, and not just for the route, means its script has
  // loaded before a caller goes on.
  await tab.locator(shown('/script/detail')).getByText(name).first().waitFor({ timeout: 20_000 });
}

/** The app bar's back arrow of the page at `route`. */
const backArrow = (tab: Page, route: string) => tab.locator(`${shown(route)} [data-app-bar-back]`).tap();

/** One finger from the right edge to the middle through the browser's touch input: the side drawer. */
async function openDrawer(tab: Page): Promise<void> {
  const cdp: CDPSession = await tab.context().newCDPSession(tab);
  const at = (x: number) => [{ x, y: 420, id: 0, radiusX: 4, radiusY: 4, force: 1 }];
  // The touch starts at x 372 and moves in twelve steps of 23.5 down to x 90: step 6 is at 231,
  // step 12 at 90. The y and the touch id stay the same, so the browser sees one continuous
  // finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(372) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(372 - (282 * i) / 12) });
  }
  // The finger rests at its last point before lifting, so the release comes from a standing touch
  // and not from the middle of a fast swipe.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // A touch end carries an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect
    .poll(() => tab.locator(`${mainPage} [data-drawer-open]`).getAttribute('data-drawer-open'))
    .toBe('true');
  // The drawer slides in; a tap before it rests can miss its row.
  await tab.waitForTimeout(400);
}

/** From the main page: the drawer's "演绎草稿". */
async function openDraftsFromDrawer(tab: Page): Promise<void> {
  await openDrawer(tab);
  await tab.locator('[data-drawer-row="演绎草稿"]').tap();
  await tab.locator(shown('/show/draft')).getByText('演绎草稿').waitFor();
  expect(await names(tab)).toEqual(['/main', '/show/draft']);
}

/** Records the lines not yet recorded, `ms` each, stopping after `limit`; answers the lines recorded. */
async function recordMissingLines(tab: Page, limit = Infinity, ms = 1500): Promise<number[]> {
  // Walks the cards in order and brings each into view first, because the record button is looked
  // up for the line being shown. The answer holds card indexes, not a count of recordable lines,
  // and is empty when nothing was missing.
  const count = await recordPage(tab).getByTestId('record-card').count();
  const recorded: number[] = [];
  // The limit counts takes made, not cards visited. With a limit of 1, cards that cannot be
  // recorded are passed over until one take is done, and the loop then ends.
  for (let i = 0; i < count && recorded.length < limit; i++) {
    await showLine(tab, i);
    const button = recordPage(tab).getByTestId('record-button');
    // Cards with no usable record button are skipped without counting, such as lines that are not
    // this role's to record.
    if (!(await button.isVisible()) || !(await button.isEnabled())) continue;
    // "重录本句" on the button marks a line that already has a take. Recording it again would replace
    // that take and spoil the check that a continued draft kept it.
    if ((await button.innerText()).includes('重录本句')) continue;
    await recordTake(tab, ms);
    recorded.push(i);
  }
  return recorded;
}

/** From script detail: "我要演绎", the role, then "求合作"; waits for the recording page's lines. */
async function seekCooperation(tab: Page, role: string): Promise<void> {
  await tab.locator(shown('/script/detail')).getByText('我要演绎', { exact: true }).tap();
  await tab.locator(shown('/script/select_role')).locator('[data-role-name]', { hasText: role }).tap();
  await tab.locator(shown('/script/select_partner')).locator('[data-seek-cooperation]').tap();
  await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
}

/** A time as the drafts page writes it, in the browser's own zone. */
const browserDay = (tab: Page, time: number) =>
  tab.evaluate((t) => {
    // Runs inside the page because the local date getters use the zone of the process they run in,
    // and the test's own process may be in another one. Months count from 0, so March gives 2,
    // then 3, then "03".
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, time);

describe('the whole dubbing road, as a new user walks it', () => {
  const own = ownServerWithPage('pages/community', 'publish-road');
  const screens = screensFolder();
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-publish-')), 90);

  it('performs 女孩 of 末班地铁 against the first partner, mixes, publishes and lands on the show', async () => {
    const serverUrl = own.server.url;
    const token = await logInAtServer(serverUrl);
    // The number of shows before the walk; the last comparison expects exactly one more, so
    // nothing else may publish for this script in between.
    const before = await call<{ total: number }>(
      serverUrl,
      '/script/scriptShow',
      { script_id: SUBWAY, page_index: 1, page_size: 10 },
      token,
    );

    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_5);
      const hints = await recordHints(tab);
      await openScriptFromTab(tab, '末班地铁');
      expect(await tab.evaluate(() => window.communityPage!.topArguments())).toMatchObject({
        scriptId: SUBWAY,
      });
      const detail = tab.locator(shown('/script/detail'));
      await detail.getByText('我要演绎', { exact: true }).tap();
      const rolePage = tab.locator(shown('/script/select_role'));
      await rolePage.locator('[data-role-name]', { hasText: '女孩' }).tap();
      const partnerPage = tab.locator(shown('/script/select_partner'));
      const firstRow = partnerPage.locator('[data-partner-row]').first();
      await firstRow.waitFor({ timeout: 20_000 });
      await expect(firstRow.locator('[data-record-times]').textContent()).resolves.toBe('被选择1次');
      const partnerName = await firstRow.locator('[data-partner-name]').textContent();
      await firstRow.locator('[data-partner-name]').tap();

      await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
      await recordAllLines(tab, 1500);
      await expect(recordPage(tab).getByTestId('record-completion').innerText()).resolves.toContain('2/2');
      // Installed before the completion tap, since the downloads and the mix run between that tap
      // and the publish page, and their dialogs would otherwise be missed.
      const dialogs = await recordDialogs(tab);
      await recordPage(tab).getByTestId('record-completion').tap();
      await tab.locator(shown('/script/post_production')).waitFor({ timeout: 15_000 });
      await dragSliderTo(tab, '对手音量：', 120);
      // The new volume is polled from the stored draft before going on, because the mouse coming
      // up does not prove it has been saved, and the published volumes are compared with it later.
      await expect.poll(async () => (await listDrafts(tab))[0].partnerAudioVolume).toBe(120);
      // Taken for its `path`, which is still needed once the draft is gone, to check that its
      // folder went too.
      const [draft] = await listDrafts(tab);
      await tab.locator(shown('/script/post_production')).getByText('完成', { exact: true }).tap();

      const publish = tab.locator(shown('/script/perform_publish'));
      await publish.waitFor({ timeout: 60_000 });
      const seen = await dialogs();
      expect(seen).toEqual(expect.arrayContaining(['正在下载... 4/4', '正在合成...']));
      // The check above has already shown that both entries exist. Without it a missing download
      // entry would give index -1 and pass this comparison.
      expect(seen.indexOf('正在下载... 4/4')).toBeLessThan(seen.indexOf('正在合成...'));
      await expect(publish.getByTestId('intro-counter').textContent()).resolves.toBe('0 / 140');
      await tab.screenshot({ path: join(screens, 'publish.png') });
      await publish.getByLabel('作品签名').fill('  hi  ');
      // The spaces count: two, the two letters and two more make 6. The show is later expected to
      // hold the same untrimmed text.
      await expect(publish.getByTestId('intro-counter').textContent()).resolves.toBe('6 / 140');
      // Read again after mixing, because the mix's MD5 and the dialogue text are compared with the
      // server's data, and before publishing, because the draft is then removed.
      const [mixed] = await listDrafts(tab);
      await publish.getByRole('button', { name: '发布作品' }).tap();
      await tab.getByTestId('progress-dialog').waitFor();
      await tab.screenshot({ path: join(screens, 'publish-uploading.png') });
      await tab.locator(shown('/show/detail')).waitFor({ timeout: 30_000 });
      // The list still begins with the download and mixing entries, so the filter below keeps the
      // upload states. "正在上传... 25/100" splits into the count "25/100", and a bare label gives an
      // empty string, which is allowed as the state before the first file is done.
      const uploads = await dialogs();
      // Two takes and the mix: 25 a step; the last step (99) and the close come in one turn, so the
      // screen never draws 99 (the page's own test sees it).
      const counts = uploads.filter((d) => d.startsWith('正在上传...')).map((d) => d.split(' ')[1] ?? '');
      expect(counts.at(-1)).toBe('75/100');
      expect(counts.every((c) => ['', '25/100', '50/100', '75/100'].includes(c))).toBe(true);
      // Publishing takes the role, partner, recording, post-production and publish pages off the
      // stack, so going back from the show lands on script detail and not on a finished draft.
      expect(await names(tab)).toEqual(['/main', '/script/detail', '/show/detail']);
      const showId = ((await tab.evaluate(() => window.communityPage!.topArguments())) as { showId: number })
        .showId;

      await tab.evaluate(() => window.communityPage!.back());
      await detail.waitFor();
      expect(await names(tab)).toEqual(['/main', '/script/detail']);

      const show = await call<ShowDetail>(serverUrl, '/show/detailShow', { show_id: showId }, token);
      // Only the partner's slider was moved, so its 120 is the last of the three volumes and the
      // others stay at 100.
      expect([show.show_intro, show.show_vols, show.show_dialogues_display]).toEqual([
        '  hi  ',
        [100, 100, 120],
        mixed.showDialoguesDisplay,
      ]);
      const mp3 = new Uint8Array(await (await fetch(show.show_mix_audio)).arrayBuffer());
      // One MP3 frame of difference is allowed, since an MP3's length comes in whole frames.
      expect(Math.abs(measureMp3(mp3)!.duration / 1000 - show.show_mix_audio_duration)).toBeLessThanOrEqual(
        MP3_FRAME_MS,
      );
      const listed = await call<{ data: { show_id: number }[] }>(
        serverUrl,
        '/show/listShow',
        { cooper: -1, page_index: 1, page_size: 10 },
        token,
      );
      expect(listed.data.map((s) => s.show_id)).toContain(showId);
      const after = await call<{ total: number }>(
        serverUrl,
        '/script/scriptShow',
        { script_id: SUBWAY, page_index: 1, page_size: 10 },
        token,
      );
      expect(after.total).toBe(before.total + 1);

      const objects = (
        await own.dev<{ objects: { key: string; md5: string }[] }>('/dev/objects?order=upload')
      ).objects;
      // The partner's lines also have sounds in the draft but are not uploaded, so only the lines
      // of the user's own role are expected among the objects.
      const own2 = mixed.lines.filter((l) => l.roleId === mixed.roleId);
      const last = objects.slice(-3);
      // Each key carries a dash and a 36-character id that differs per upload; removing it turns
      // "dialogue-<id>.mp3" into "dialogue.mp3", so names and order can be compared.
      expect(last.map((o) => o.key.replace(/-[0-9a-f-]{36}/, ''))).toEqual([
        'dialogue.mp3',
        'dialogue.mp3',
        'output.mp3',
      ]);
      // Equal MD5s show that the stored bytes are the draft's own files: the takes in line order,
      // then the mix last.
      expect(last.map((o) => o.md5)).toEqual([...own2.map((l) => l.soundMd5), mixed.mixAudioMd5]);

      // The show page can appear before the local clean-up has finished, so the draft and then its
      // folder are polled instead of read once.
      await expect.poll(() => listDrafts(tab)).toEqual([]);
      await expect
        .poll(() =>
          tab.evaluate(
            (p) =>
              (
                window.__velmorBridges as unknown as { files: { exists(p: string): Promise<boolean> } }
              ).files.exists(p),
            draft.path,
          ),
        )
        .toBe(false);

      // Back to the main page, and the drawer's drafts page: the empty picture.
      await backArrow(tab, '/script/detail');
      await tab.locator(mainPage).waitFor();
      await openDraftsFromDrawer(tab);
      const drafts = tab.locator(shown('/show/draft'));
      await drafts.locator('img[src*="no_content"]').waitFor();
      await tab.screenshot({ path: join(screens, 'drafts-empty.png') });
      expect(partnerName).toBeTruthy();
      // Only the login's and the loading hints: no failure on the way.
      expect((await hints()).filter((h) => h !== '登录成功' && h !== '正在加载...')).toEqual([]);
    } finally {
      await browser.close();
    }
  });
  it('keeps a call for a partner as a draft, continues it from the drafts page, deletes another and publishes after a failed upload', async () => {
    const serverUrl = own.server.url;
    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_5);
      const hints = await recordHints(tab);
      const token = await logInAtServer(serverUrl);

      // 天台的风 as 许一, calling for a partner: one line, then back to the main page.
      await openScriptFromTab(tab, '天台的风');
      expect(await tab.evaluate(() => window.communityPage!.topArguments())).toMatchObject({
        scriptId: ROOFTOP,
      });
      await seekCooperation(tab, '许一');
      expect(await recordMissingLines(tab, 1)).toHaveLength(1);
      await expect(recordPage(tab).getByTestId('record-completion').innerText()).resolves.toContain('1/2');
      await backArrow(tab, '/script/record');
      // Polled because the stack changes only when the back step has gone through, and the next
      // tap needs the page underneath.
      await expect.poll(() => names(tab)).toEqual(['/main', '/script/detail']);
      await backArrow(tab, '/script/detail');
      await expect.poll(() => names(tab)).toEqual(['/main']);

      // A third draft: 末班地铁 as 乘客, one line.
      await openScriptFromTab(tab, '末班地铁');
      await seekCooperation(tab, '乘客');
      await recordMissingLines(tab, 1);
      await backArrow(tab, '/script/record');
      await backArrow(tab, '/script/detail');
      await expect.poll(() => names(tab)).toEqual(['/main']);
      // This order relies on the list putting the newest first: 末班地铁 was recorded after 天台的风.
      // Swapped names would make the later steps delete the wrong draft.
      const [subway, rooftop] = await listDrafts(tab);
      expect([subway, rooftop].map((d) => [d.scriptId, d.type, d.showId])).toEqual([
        [SUBWAY, 'seekCooperation', null],
        [ROOFTOP, 'seekCooperation', null],
      ]);

      // The drafts page from the drawer: both, the newest first, with the script's intro and the day.
      await openDraftsFromDrawer(tab);
      const drafts = tab.locator(shown('/show/draft'));
      const row = (draft: { rowId: number }) => drafts.locator(`[data-draft-row="${draft.rowId}"]`);
      await row(rooftop).waitFor();
      expect(
        await drafts
          .locator('[data-draft-row]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-draft-row'))),
      ).toEqual([String(subway.rowId), String(rooftop.rowId)]);
      const rooftopText = await row(rooftop).innerText();
      for (const part of [
        '天台的风',
        '毕业前的最后一个下午，天台上的告白。',
        await browserDay(tab, rooftop.updateTime),
      ])
        expect(rooftopText).toContain(part);
      expect(await row(subway).innerText()).toContain('末班地铁');
      // Hints and loading pictures are waited out first, so that the screenshot shows the settled
      // page.
      await noHint(tab);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'drafts-rows.png') });

      // The trash on 末班地铁: asked first, then gone with its files.
      await row(subway).getByLabel('删除').tap();
      const ask = tab.getByTestId('delete-draft-dialog');
      await expect(ask.innerText()).resolves.toContain('确定删除演绎秀草稿？');
      expect(await ask.innerText()).toContain('删除后数据不可恢复');
      await tab.screenshot({ path: join(screens, 'drafts-delete.png') });
      await ask.getByText('确定', { exact: true }).tap();
      // The row leaving the page is the sign that the deletion went through, so the stored drafts
      // and the files are read only after it.
      await row(subway).waitFor({ state: 'detached' });
      expect((await listDrafts(tab)).map((d) => d.rowId)).toEqual([rooftop.rowId]);
      expect(await appFileExists(tab, subway.path)).toBe(false);
      expect(await drafts.locator('[data-draft-row]').count()).toBe(1);

      // Tapping 天台的风 continues it: the recorded line is kept.
      await row(rooftop).tap();
      await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
      expect(await names(tab)).toEqual(['/main', '/show/draft', '/script/record']);
      expect(await tab.evaluate(() => window.communityPage!.topArguments())).toMatchObject({
        type: { name: 'seekCooperation' },
        showId: null,
        scriptId: ROOFTOP,
        roleId: rooftop.roleId,
      });
      await expect.poll(() => recordPage(tab).getByTestId('record-completion').innerText()).toContain('1/2');
      // Exactly one new take proves that the earlier one survived leaving the page: a lost take
      // would make this two, and a wrongly finished line would make it none.
      expect(await recordMissingLines(tab)).toHaveLength(1);
      await expect(recordPage(tab).getByTestId('record-completion').innerText()).resolves.toContain('2/2');
      await recordPage(tab).getByTestId('record-completion').tap();
      const post = tab.locator(shown('/script/post_production'));
      await post.waitFor({ timeout: 15_000 });
      await post.getByText('完成', { exact: true }).tap();
      const publish = tab.locator(shown('/script/perform_publish'));
      await publish.waitFor({ timeout: 60_000 });

      // The mix's upload fails once: "上传失败", the dialog goes, the page and the draft stay.
      await own.dev('/dev/scenario', { mode: 'reject-uploads', key_prefix: 'output-', times: 1 });
      // The scenario above matches only keys beginning with "output-" and works once, so the takes
      // are not refused, the mix is, and the second press meets no refusal.
      await publish.getByRole('button', { name: '发布作品' }).tap();
      await waitForHint(tab, '上传失败');
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached' });
      await tab.locator('[data-testid="perform-publish-overlay"]').waitFor({ state: 'detached' });
      // The whole stack is unchanged after the failure, which lets the user press publish again
      // from the same page without recording or mixing anew.
      expect(await names(tab)).toEqual([
        '/main',
        '/show/draft',
        '/script/record',
        '/script/post_production',
        '/script/perform_publish',
      ]);
      expect((await listDrafts(tab)).map((d) => d.rowId)).toEqual([rooftop.rowId]);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'publish-failed.png') });

      // Again: published, above the drafts page.
      await publish.getByRole('button', { name: '发布作品' }).tap();
      await tab.locator(shown('/show/detail')).waitFor({ timeout: 30_000 });
      // The drafts page stays under the show because this walk began there; the recording,
      // post-production and publish pages are gone, as in the first test.
      expect(await names(tab)).toEqual(['/main', '/show/draft', '/show/detail']);
      const showId = ((await tab.evaluate(() => window.communityPage!.topArguments())) as { showId: number })
        .showId;
      const calls = await call<{ data: { show_id: number }[] }>(
        serverUrl,
        '/show/listShow',
        { cooper: 1, page_index: 1, page_size: 10 },
        token,
      );
      expect(calls.data.map((s) => s.show_id)).toContain(showId);
      const show = await call<ShowDetail>(serverUrl, '/show/detailShow', { show_id: showId }, token);
      // The signature was left untouched in this walk, so the show carries this ready-made text.
      expect(show.show_intro).toBe('我刚演绎了一个剧本，大家快来听听吧。');
      await expect.poll(() => listDrafts(tab)).toEqual([]);
      expect(await appFileExists(tab, rooftop.path)).toBe(false);
      // The one failure shows; nothing else went wrong on the way.
      expect((await hints()).filter((h) => !['登录成功', '正在加载...'].includes(h))).toEqual(['上传失败']);
    } finally {
      // Runs on a failed assertion as well, so a broken walk leaves no browser behind.
      await browser.close();
    }
  });
});
