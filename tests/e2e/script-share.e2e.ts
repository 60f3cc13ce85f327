import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import { readAppFile } from './harness/recording';
import {
  imagesSettled,
  logInThroughForm,
  noHint,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// Sharing writes only the phone's own file; the server's data stays as it is.
const USER_6 = { mobile: '13800000006', password: 'velmor2026' };
const PAGE = shown('/script/detail');
const SHARE_FILE = '/documents/share.jpeg';

interface SharedImage {
  target: string;
  image: string;
  scene: number;
  extInt?: number;
}

/**
 * The list grows with each share: the test expects one entry after the first and two after the
 * second.
 */
const sharedImages = (tab: Page) =>
  tab.evaluate(() => (window.__velmorBridges!.share as { sharedImages(): SharedImage[] }).sharedImages());

async function openScript1(tab: Page) {
  await tab.evaluate(() => window.communityPage!.open('/script/detail', { scriptId: 1 }));
  await tab.locator(`${PAGE} [data-script-detail="1"][data-loaded="true"]`).waitFor({ timeout: 15_000 });
}

/** Width and height from the frame header of a baseline or progressive JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number; frames: number } {
  // A JPEG opens with the two-byte start-of-image marker, which has no length field, so the walk
  // begins at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  let size: { width: number; height: number } | undefined;
  let frames = 0;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // The walk stops at the end of the image or at the start of a scan, because the compressed
    // data after a scan header is not divided into segments with lengths.
    if (marker === 0xd9 || marker === 0xda) break;
    const length = bytes.readUInt16BE(at + 2);
    // These markers are the baseline, extended and progressive frame headers. After the marker
    // come two length bytes and one precision byte, which puts the height at offset 5 and the
    // width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      frames++;
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the two marker bytes. A segment at offset
    // 2 with length 16 is therefore followed by the next one at 20.
    at += 2 + length;
  }
  expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  // Without a frame header `size` is undefined and the spread adds nothing; `frames` is then 0,
  // which the caller's check for exactly one frame rejects.
  return { ...size!, frames };
}

/** Mean colour of the top and bottom 20 rows of the picture, decoded by the browser. */
function bandColours(tab: Page, bytes: Buffer) {
  // The bytes travel as base64 because arguments to `evaluate` are serialised on their way into
  // the page.
  return tab.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    const mean = (y: number) => {
      const { data } = c.getImageData(0, y, bitmap.width, 20);
      const sum = [0, 0, 0];
      // Pixels come as four bytes, RGBA. The inner loop skips alpha, and `data.length / 4` is the
      // pixel count: a picture 600 wide gives 12,000 pixels per band.
      for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += data[i + k];
      return sum.map((v) => Math.round(v / (data.length / 4)));
    };
    return { top: mean(0), bottom: mean(bitmap.height - 20) };
  }, bytes.toString('base64'));
}

describe('sharing a script as a picture, as a new user meets it', () => {
  const serverUrl = inject('serverUrl');
  const screens = screensFolder();
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/community', 'script-share', serverUrl);
  });
  // The optional call covers a `beforeAll` that failed before `site` was set.
  afterAll(async () => site?.stop());

  it('shares script 1 to QQ as one tall JPEG, again over the same file, and not without an app', async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, USER_6);
      const hints = await recordHints(tab);
      await openScript1(tab);
      await imagesSettled(tab);
      await noHint(tab);

      await tab.locator(`${PAGE} [data-cell="分享"]`).tap();
      const sheet = tab.getByTestId('share-sheet');
      await expect(sheet.getByTestId('share-target-QQ').isVisible()).resolves.toBe(true);
      await expect(sheet.getByTestId('share-target-WeChat').isVisible()).resolves.toBe(true);
      await tab.screenshot({ path: join(screens, 'script-share-sheet.png') });
      await sheet.getByTestId('share-target-QQ').tap();

      // The share view covers the screen while it is taken.
      const layer = tab.locator('[data-share-layer]');
      await layer.waitFor();
      await expect(layer.boundingBox()).resolves.toEqual({ x: 0, y: 0, width: 375, height: 812 });
      await waitForHint(tab, '正在处理');
      await tab.screenshot({ path: join(screens, 'script-share-view.png') });
      // Measured now because the scroller goes away with the layer. A height above 812 proves the
      // content exceeds one screen, so a picture of the visible part alone would be too short.
      const contentHeight = await tab
        .locator('[data-share-scroller]')
        .evaluate((scroller) => scroller.scrollHeight);
      expect(contentHeight).toBeGreaterThan(812);

      // The QQ stand-in comes up over it with the picture; closing it ends the share.
      const standIn = tab.getByTestId('share-stand-in');
      await standIn.waitFor({ timeout: 20_000 });
      await expect(standIn.getByTestId('share-stand-in-image').textContent()).resolves.toBe(
        `file://${SHARE_FILE}`,
      );
      await tab.screenshot({ path: join(screens, 'script-share-qq.png') });
      await standIn.getByTestId('share-stand-in-close').tap();
      await layer.waitFor({ state: 'detached' });
      await tab.getByTestId('hint').waitFor({ state: 'detached' });
      expect(await hints()).toContain('正在处理');
      await expect(sharedImages(tab)).resolves.toEqual([
        { target: 'QQ', image: `file://${SHARE_FILE}`, scene: 0, extInt: 0 },
      ]);

      const first = await readAppFile(tab, SHARE_FILE);
      writeFileSync(join(screens, 'script-share-picture.jpeg'), first);
      const size = jpegSize(first);
      const ratio = await tab.evaluate(() => window.devicePixelRatio);
      // Screens are kept at 80% of their captured size; the joined picture is one frame as tall as the view.
      expect(size.frames).toBe(1);
      // With a pixel ratio of 2 this is 0.8 × 375 × 2 = 600.
      expect(size.width).toBe(Math.round(0.8 * 375 * ratio));
      // The height must keep the view's proportions: content 2000 high at a picture width of 600
      // should give 3200, within 4 pixels.
      expect(Math.abs(size.height - (size.width * contentHeight) / 375)).toBeLessThanOrEqual(4);
      const { top, bottom } = await bandColours(tab, first);
      const light = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2];
      // The top must be darker than the bottom, which a picture joined in the wrong order could
      // fail.
      expect(light(top)).toBeLessThan(light(bottom));
      // The bottom band should average about (236, 149, 4). Each channel may differ by 12, since
      // JPEG compression does not keep colours exactly.
      [0xec, 0x95, 0x04].forEach((channel, k) =>
        expect(Math.abs(bottom[k] - channel)).toBeLessThanOrEqual(12),
      );

      // A second share takes the view again and writes over the same file.
      await tab.locator(`${PAGE} [data-cell="分享"]`).tap();
      await tab.getByTestId('share-target-QQ').tap();
      await standIn.waitFor({ timeout: 20_000 });
      await standIn.getByTestId('share-stand-in-close').tap();
      await layer.waitFor({ state: 'detached' });
      await expect(tab.locator('[data-share-entry]').count()).resolves.toBe(0);
      expect(await sharedImages(tab)).toHaveLength(2);
      const files = await tab.evaluate(() =>
        (window.__velmorBridges!.files as { list(dir: string): Promise<string[]> }).list('/documents'),
      );
      // A second file with "share" in its name would show that the picture was not written over
      // the first.
      expect(files.filter((name) => name.includes('share'))).toEqual(['share.jpeg']);
      const second = await readAppFile(tab, SHARE_FILE);
      expect(jpegSize(second)).toEqual(size);

      // With no app installed, nothing is taken.
      await tab.evaluate(() =>
        (window.__velmorBridges!.share as { setInstalled(apps: string[]): void }).setInstalled([]),
      );
      await tab.reload();
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await tab.locator(shown('/main')).waitFor({ timeout: 15_000 });
      // Called again because the reload discarded the page's JavaScript state.
      await recordHints(tab);
      await openScript1(tab);
      await tab.locator(`${PAGE} [data-cell="分享"]`).tap();
      await waitForHint(tab, '未安装任何社交应用');
      await expect(tab.getByTestId('share-sheet').count()).resolves.toBe(0);
      // Gives a share layer time to turn up; counting at once could pass before it appeared.
      await tab.waitForTimeout(500);
      await expect(tab.locator('[data-share-layer]').count()).resolves.toBe(0);
    } finally {
      await browser.close();
    }
  });
});
