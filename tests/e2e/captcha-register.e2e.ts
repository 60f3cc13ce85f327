/*
 * Drives registration, the captcha puzzle and the password reset through the app's pages, using
 * dev paths that give out a puzzle's x and the SMS codes. The registration flow reads the token of
 * the puzzle the page has just fetched, asks for its x, and drags the knob there or to a wrong
 * place on purpose. The account for the reset is made by plain HTTP calls before the browser
 * opens. Server switches set here affect later requests, so they are limited by a count or put
 * back at the end.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { aesEcbEncrypt } from '../../server/routes/captcha';
import { withApp } from './harness/app';
import { dev } from './harness/dev';
import { dragKnob, freshMobile, nextPuzzleToken, solvePuzzle } from './harness/register-steps';
import { logInThroughForm, recordHints, screensFolder, shown } from './harness/screen';

const folder = screensFolder();

/**
 * fetch does not reject on an HTTP error status, so callers must look at code or repCode
 * themselves; a reply that is not JSON throws in json(). T is a cast, not a check.
 */
async function api<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`${inject('serverUrl')}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

// 1 x 1 white pixel: the avatar a registration needs.
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** A new account registered through the server's own paths, so its password is this test's to change. */
async function registerOwnAccount(password: string): Promise<string> {
  const mobile = freshMobile();
  const puzzle = await api<{ repData: { token: string; secretKey?: string } }>('/captcha/index', {
    captchaType: 'blockPuzzle',
  });
  const { token, secretKey = '' } = puzzle.repData;
  const { x } = await dev<{ x: number }>(`/dev/captcha?token=${token}`);
  // toFixed keeps one decimal in the text, which JSON.stringify on a number would drop: an x of
  // 123 becomes {"x":123.0,"y":5}. The same string goes into both the check and the SMS request
  // below.
  const point = `{"x":${x.toFixed(1)},"y":5}`;
  // Encrypts with the puzzle's key when the server sent one and passes the text through unchanged
  // when it did not, so the account can be made in either captcha mode.
  const seal = (text: string) => (secretKey ? aesEcbEncrypt(text, secretKey) : text);
  const checked = await api<{ repCode: string }>('/captcha/check', {
    pointJson: seal(point),
    captchaType: 'blockPuzzle',
    token,
  });
  expect(checked.repCode).toBe('0000');
  const sent = await api<{ code: number }>('/user/sendSms', {
    mobile,
    encryptCode: seal(`${token}---${point}`),
    type: 'register',
    captchaType: 'blockPuzzle',
  });
  expect(sent.code).toBe(200);
  const { code } = await dev<{ code: string }>(`/dev/sms?mobile=${mobile}&type=register`);
  const registered = await api<{ code: number; msg: string }>('/user/register', {
    mobile,
    code,
    password,
    user_name: `重置${mobile.slice(-4)}`,
    user_icon: AVATAR,
  });
  expect(registered).toMatchObject({ code: 200 });
  return mobile;
}

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });

/**
 * Walks one new mobile from the login page to step 2. With screens set it saves pictures under
 * fixed names, so a second run with it set would overwrite the first run's.
 */
async function registerStepOne(page: Page, screens: boolean): Promise<void> {
  const mobile = freshMobile();
  await page.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByRole('button', { name: '注册账号' }).tap();
  const form = page.locator(shown('/register'));
  await form.waitFor({ state: 'visible' });
  if (screens) {
    await page.waitForTimeout(600);
    await shoot(page, 'register');
  }
  // Recording starts before the first tap on the code button, so the exact list at the end also
  // shows that the failed drag raised no hint.
  const hints = await recordHints(page);
  await form.getByPlaceholder('请输入手机号码').fill(mobile);

  // A wrong answer first: the failure tip, then a new puzzle.
  const firstToken = nextPuzzleToken(page);
  // firstToken is created before this tap and awaited after it, because the tap is what makes the
  // page fetch the puzzle; the other order could miss the reply.
  await page.getByTestId('sms-code-button').tap();
  const first = await dev<{ x: number }>(`/dev/captcha?token=${await firstToken}`);
  await page.getByTestId('captcha-background').waitFor();
  if (screens) await shoot(page, 'captcha-puzzle');
  // Set up before the wrong drag, since that failure makes the page load the next puzzle by
  // itself.
  const secondToken = nextPuzzleToken(page);
  // Picks a place at least 120 away from the answer: an x of 200 gives 10 and an x of 100 gives
  // 250. At the limit, 130 goes to 250 and 131 to 10.
  await dragKnob(page, first.x > 130 ? 10 : 250);
  await page.getByTestId('captcha-tip').filter({ hasText: '验证失败' }).waitFor();
  if (screens) await shoot(page, 'captcha-failed');
  const second = await dev<{ x: number }>(`/dev/captcha?token=${await secondToken}`);
  // The knob must have returned to its start after the failure, as the next drag uses the new
  // puzzle's x unadjusted. The value is read once, without a retry.
  await expect(page.getByTestId('captcha-knob').getAttribute('aria-valuenow')).resolves.toBe('0');

  // Then the right one, dragged by the puzzle's own x.
  await page.waitForTimeout(300);
  await dragKnob(page, second.x);
  const tip = page.getByTestId('captcha-tip').filter({ hasText: /^\d+\.\d\ds验证成功$/ });
  await tip.waitFor();
  if (screens) await shoot(page, 'captcha-accepted');
  await page.getByTestId('captcha-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('hint').getByText('获取验证码成功').waitFor();
  const button = page.getByTestId('sms-code-button');
  // The countdown starts at 300 and may have ticked once by the time the text is read.
  await expect(button.textContent()).resolves.toMatch(/^(300|299)秒$/);
  await expect(button.isDisabled()).resolves.toBe(true);
  if (screens) await shoot(page, 'register-counting');

  const { code } = await dev<{ code: string }>(`/dev/sms?mobile=${mobile}&type=register`);
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByPlaceholder('请输入密码').fill('velmorNew8');
  await form.getByPlaceholder('请确认密码').fill('velmorNew8');
  await page.getByTestId('register-agreement').tap();
  await page.getByTestId('register-next').tap();
  const next = page.locator(shown('/register/set_info'));
  await next.waitFor({ state: 'visible', timeout: 10_000 });
  // The page's content is awaited as well, because the check below would pass on a page that is
  // still empty.
  await next.getByTestId('register-set-info-page').waitFor();
  // The password reached step 2 in memory only: the page never shows it.
  expect(await next.textContent()).not.toContain('velmorNew8');
  const routes = await page
    .locator('[data-stack-route]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-stack-route')));
  expect(routes).toEqual(['/login', '/register', '/register/set_info']);
  // The password stays in memory: no address carries it.
  expect(page.url()).not.toContain('velmorNew8');
  expect(await hints()).toEqual(['获取验证码成功', '正在提交数据...']);
}

describe('registration step 1 and the puzzle, as a new user meets them', () => {
  it('from the login page to step 2 through a wrong and a right answer', async () => {
    await withApp((session) => registerStepOne(session.page, true));
  });

  it('passes the same drag when the puzzle comes without a key', async () => {
    // The switch lives in the server, not in the page, so it is set before the app opens and put
    // back in finally even when an assertion throws.
    await dev('/dev/captcha', { plain: true });
    try {
      await withApp(async ({ page }) => {
        const keys: (string | undefined)[] = [];
        page.on('response', (reply) => {
          if (reply.url().endsWith('/api/captcha/index'))
            void reply
              .json()
              .then((body: { repData?: { secretKey?: string } }) => keys.push(body.repData?.secretKey));
        });
        await registerStepOne(page, false);
        // every returns true for an empty array, so without this line a listener that saw nothing
        // would pass the next one.
        expect(keys.length).toBeGreaterThan(0);
        expect(keys.every((key) => key === undefined)).toBe(true);
      });
    } finally {
      await dev('/dev/captcha', { plain: false });
    }
  });
});

describe('the puzzle when the service fails', () => {
  it('a check answered with HTTP 500 brings a new puzzle without a tip; a refused reload keeps the puzzle and its key', async () => {
    await withApp(async ({ page }) => {
      await page.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByRole('button', { name: '注册账号' }).tap();
      await page.locator(shown('/register')).getByPlaceholder('请输入手机号码').fill(freshMobile());
      const firstToken = nextPuzzleToken(page);
      await page.getByTestId('sms-code-button').tap();
      const first = await dev<{ x: number }>(`/dev/captcha?token=${await firstToken}`);
      await page.getByTestId('captcha-background').waitFor();
      // Installed before the failing drag. It notes a tip's text on DOM changes, so one that shows
      // briefly and goes is recorded too, and the array sits on window for a later evaluate to
      // read.
      await page.evaluate(() => {
        const tips: string[] = [];
        (window as unknown as { tips: string[] }).tips = tips;
        new MutationObserver(() => {
          const tip = document.querySelector('[data-testid="captcha-tip"]');
          if (tip) tips.push(tip.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true });
      });

      // A count of one fails just the next check; the drag at the end of this test needs a real
      // answer.
      await dev('/dev/scenario', { path: '/captcha/check', mode: 'http500', times: 1 });
      const secondToken = nextPuzzleToken(page);
      await dragKnob(page, first.x);
      const second = await dev<{ x: number; secretKey: string }>(`/dev/captcha?token=${await secondToken}`);
      // Gives a late tip time to appear; an empty list read at once would prove little.
      await page.waitForTimeout(1600);
      expect(await page.evaluate(() => (window as unknown as { tips: string[] }).tips)).toEqual([]);
      await expect(page.getByTestId('captcha-dialog').isVisible()).resolves.toBe(true);

      // A refused reload leaves the puzzle on screen, and its answer still passes with its key.
      const shownPicture = await page.getByTestId('captcha-background').getAttribute('src');
      await dev('/dev/scenario', {
        path: '/captcha/index',
        mode: 'reply',
        body: { repCode: '9999', repMsg: '请求太频繁', repData: null },
        times: 1,
      });
      const refused = page.waitForResponse((reply) => reply.url().endsWith('/api/captcha/index'));
      await page.getByTestId('captcha-refresh').tap();
      await refused;
      await page.waitForTimeout(200);
      await expect(page.getByTestId('captcha-background').getAttribute('src')).resolves.toBe(shownPicture);
      // Without a key on this puzzle, the pass below would say nothing about the key being kept.
      expect(second.secretKey).not.toBe('');
      await dragKnob(page, second.x);
      await page
        .getByTestId('captcha-tip')
        .filter({ hasText: /s验证成功$/ })
        .waitFor();
      await page.getByTestId('hint').getByText('获取验证码成功').waitFor();
    });
  });
});

describe('password reset on an account of its own', () => {
  const newPassword = 'velmorReset6';

  it('refuses a one-character password with the server text, then resets and logs in with the new one', async () => {
    // The seeded users are other tests' to log in with; this one's password is ours to change.
    const mobile = await registerOwnAccount('velmorFirst8');
    await withApp(async ({ page }) => {
      await page.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByRole('button', { name: '忘记密码？' }).tap();
      const form = page.locator(shown('/user/forget_password'));
      await form.waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      await shoot(page, 'forget-password');
      await form.getByPlaceholder('请输入手机号码').fill(mobile);
      await solvePuzzle(page);
      await page.getByTestId('hint').getByText('获取验证码成功').waitFor();
      const { code } = await dev<{ code: string }>(`/dev/sms?mobile=${mobile}&type=resetPassword`);
      await form.getByPlaceholder('请输入验证码').fill(code);
      // Both fields hold the same text, so the refusal comes from the length and not from a
      // mismatch.
      await form.getByPlaceholder('请输入密码').fill('1');
      await form.getByPlaceholder('请确认密码').fill('1');
      await shoot(page, 'forget-password-filled');
      const hints = await recordHints(page);
      await page.getByTestId('forget-password-submit').tap();
      await page.getByTestId('hint').getByText('请求失败').waitFor({ timeout: 10_000 });
      expect(await hints()).toEqual(['正在提交数据...', '密码不能少于6位', '请求失败']);
      await expect(page.getByTestId('forget-password-submit').isEnabled()).resolves.toBe(true);

      // Just the two password fields are filled again: the SMS code typed earlier is sent a second
      // time and must still be accepted after the refusal.
      await form.getByPlaceholder('请输入密码').fill(newPassword);
      await form.getByPlaceholder('请确认密码').fill(newPassword);
      await page.getByTestId('forget-password-submit').tap();
      await page.getByTestId('hint').getByText('密码已重置').waitFor({ timeout: 10_000 });
      await page.locator(shown('/login')).waitFor({ state: 'visible' });
      const routes = await page
        .locator('[data-stack-route]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-stack-route')));
      expect(routes).toEqual(['/login']);

      // Logging in shows that the server holds the new password, which the hint and the route
      // alone would not.
      await logInThroughForm(page, { mobile, password: newPassword });
    });
  });
});
