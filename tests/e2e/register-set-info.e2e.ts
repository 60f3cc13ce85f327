/*
 * Registers a new account through both steps of the form, then checks the result from outside the
 * page. The test builds its own PNG in memory, so the picker gets a picture of known size and
 * shape without a file on disk. The page part picks and crops that picture, sets name and sex and
 * ends on the main page. After that, plain HTTP calls log in with the same mobile number and
 * password and read back the stored profile and picture.
 */
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { withApp } from './harness/app';
import { dev } from './harness/dev';
import { freshMobile, solvePuzzle } from './harness/register-steps';
import { noHint, screensFolder, shown } from './harness/screen';

const folder = screensFolder();
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });
const PASSWORD = 'velmorStep2';

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value. For n = 128, seven shifts
 * bring c down to 1 and the eighth step yields 0xedb88320. Bitwise results are signed in
 * JavaScript, so the final shift by zero makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG standard asks; empty input gives 0. The
 * last unsigned shift matters because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Length, type, data, checksum. The length counts the data alone while the checksum covers type
 * and data, so an empty IEND chunk takes 12 bytes and still has a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of four coloured quarters, so a crop shows which part it took. */
function quartersPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for RGB without alpha, then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row begins with a filter byte, left at 0 for "no filter". At a width of 1600 a row takes
  // 4801 bytes, so the first pixel of row 1 starts at 4802.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      // For 1600 by 1200, column 800 is the first on the right and row 600 the first of the lower
      // half.
      const right = x >= width / 2;
      const low = y >= height / 2;
      rows.set(right ? (low ? [40, 160, 90] : [74, 144, 226]) : low ? [236, 149, 4] : [220, 70, 90], at);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG's header; throws for anything else. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The width sits at byte 16, after 8 bytes of signature, 4 of chunk length and 4 of chunk type;
  // the height follows it.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Posts JSON and returns the parsed body without looking at the HTTP status. T is only asserted,
 * so callers check the fields they need.
 */
async function api<T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  const reply = await fetch(`${inject('serverUrl')}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/**
 * Takes the page from the login screen to the second step. The code is read from the server's dev
 * route once the puzzle is solved, and the helper returns only when the next form is visible.
 */
async function stepOne(page: Page, mobile: string): Promise<void> {
  await page.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByRole('button', { name: '注册账号' }).tap();
  const form = page.locator(shown('/register'));
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await solvePuzzle(page);
  const { code } = await dev<{ code: string }>(`/dev/sms?mobile=${mobile}&type=register`);
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByPlaceholder('请确认密码').fill(PASSWORD);
  await page.getByTestId('register-agreement').tap();
  await page.getByTestId('register-next').tap();
  await page.locator(shown('/register/set_info')).waitFor({ state: 'visible', timeout: 10_000 });
}

describe('registration step 2, as a new user finishes his account', () => {
  it('picks and crops a picture, names himself and lands logged in on the main page', async () => {
    const mobile = freshMobile();
    await withApp(async ({ page }) => {
      await stepOne(page, mobile);
      const form = page.locator(shown('/register/set_info'));
      await page.waitForTimeout(400);
      await shoot(page, 'register-set-info-empty');
      expect(await form.textContent()).not.toContain(PASSWORD);

      // Submitting without a name is refused, and the same form is then used further.
      await form.getByTestId('register-set-info-done').tap();
      await page.getByTestId('hint').getByText('无效昵称').waitFor();

      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId('edit-item-头像').tap();
      await (
        await chooser
      ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: quartersPng(1600, 1200) });
      const sheet = page.getByTestId('crop-sheet');
      await sheet.waitFor();
      const frame = page.getByTestId('crop-frame');
      const box = (await frame.boundingBox())!;
      expect(Math.round(box.width)).toBe(Math.round(box.height));
      await page.waitForTimeout(200);
      await shoot(page, 'register-set-info-crop');
      // Drag the frame to the right edge, as far as it goes.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Each offset counts from the frame's starting centre, so the pointer ends 200 pixels to the
      // right, not 320.
      for (const step of [40, 80, 200])
        await page.mouse.move(box.x + box.width / 2 + step, box.y + box.height / 2);
      await page.mouse.up();
      await page.getByTestId('crop-done').tap();
      await sheet.waitFor({ state: 'detached' });
      const picture = form.getByTestId('edit-item-头像').locator('img');
      await picture.waitFor();
      // An img element alone is not enough: the wait ends when the picture has loaded at a natural
      // width of 1024.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="edit-item-头像"] img')].some(
            (image) => image.complete && image.naturalWidth === 1024,
          ),
        undefined,
        { timeout: 10_000 },
      );

      await form.getByTestId('edit-item-昵称').tap();
      const field = page.getByTestId('edit-text-field');
      await field.waitFor();
      // Typed key by key, so the field handles each space as it would for a user: six characters
      // go in and four remain.
      await field.pressSequentially('新 人 小禾');
      await expect(field.inputValue()).resolves.toBe('新人小禾');
      await page.getByTestId('edit-text-done').tap();
      await form.getByTestId('edit-item-昵称').getByText('新人小禾').waitFor();

      await form.getByTestId('edit-item-性别').tap();
      await page.getByRole('button', { name: '女' }).tap();
      await form.getByTestId('edit-item-性别').getByText('女').waitFor();
      await noHint(page);
      await page.waitForTimeout(300);
      await shoot(page, 'register-set-info-filled');

      await form.getByTestId('register-set-info-done').tap();
      await page.getByTestId('hint').getByText('注册成功').waitFor({ timeout: 10_000 });
      await page.locator(shown('/main')).waitFor({ state: 'visible' });
      // Reads the whole route stack, so a login or registration page left underneath would fail
      // the test.
      const routes = await page
        .locator('[data-stack-route]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-stack-route')));
      expect(routes).toEqual(['/main']);
      expect(page.url()).not.toContain(PASSWORD);
    });

    // The account logs in again with its password, and its picture is the square crop.
    const login = await api<{ code: number; token: string }>('/user/login', { mobile, password: PASSWORD });
    expect(login.code).toBe(200);
    const my = await api<{ content: { user_name: string; user_sex: number; user_icon_url: string } }>(
      '/user/my',
      {},
      login.token,
    );
    expect(my.content).toMatchObject({ user_name: '新人小禾', user_sex: 2 });
    const icon = Buffer.from(await (await fetch(my.content.user_icon_url)).arrayBuffer());
    // The source is 1600 by 1200. Scaling it without a crop would give 1024 by 768, so the square
    // size shows that the crop reached the server.
    expect(pngSize(icon)).toEqual({ width: 1024, height: 1024 });
  });
});
