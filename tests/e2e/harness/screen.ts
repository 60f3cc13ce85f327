import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { repoRoot } from '../../../config/env';

/** The page of the stack at `route` while it is the one showing. */
export const shown = (route: string) => `[data-stack-route="${route}"]:not([hidden])`;

/**
 * The folder screenshots go to, made if missing: `tests/e2e/.out/screens/<SCREENS_LABEL>`, so two
 * runs can be compared, else `<fallback>`.
 */
export function screensFolder(fallback = 'current'): string {
  const folder = join(repoRoot, 'tests', 'e2e', '.out', 'screens', process.env.SCREENS_LABEL ?? fallback);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Notes every hint text that appears, however briefly, from now on. */
export async function recordHints(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenHints: string[] }).seenHints = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="hint"]')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenHints: string[] }).seenHints);
}

/** Waits until `text` has shown as a hint since `recordHints` started. */
export const waitForHint = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => (window as unknown as { seenHints: string[] }).seenHints.includes(wanted),
    text,
  );

/** A toast lasts 2 s: waits for it to go, so pictures are taken without one in front. */
export const noHint = (page: Page, timeout = 5_000) =>
  page.locator('[data-testid="hint"]').waitFor({ state: 'detached', timeout });

/** Every image of the page drawn (or failed and replaced), so a picture shows what a user sees. */
export const imagesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.src)),
  );

/** Fills the login form with an account and its agreement box, and taps the button. */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByTestId('login-agreement').tap();
  await page.getByTestId('login-button').tap();
}

/** Logs in through the login form and waits for the main page. */
export async function logInThroughForm(
  page: Page,
  { mobile, password }: { mobile: string; password: string },
): Promise<void> {
  await submitLogin(page, mobile, password);
  await page.locator(shown('/main')).waitFor({ state: 'visible', timeout: 15_000 });
}
