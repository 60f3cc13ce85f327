import type { Page } from 'playwright-core';

import { dev } from './dev';

/** A number no other run or test has registered. */
export function freshMobile(): string {
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** The next puzzle's token, read from the "/captcha/index" reply as it arrives. */
export function nextPuzzleToken(page: Page): Promise<string> {
  return page
    .waitForResponse((reply) => reply.url().endsWith('/api/captcha/index'), { timeout: 15_000 })
    .then(async (reply) => ((await reply.json()) as { repData: { token: string } }).repData.token);
}

/** Drags the knob by `by` pixels with the mouse, in a few steps, and lets go. */
export async function dragKnob(page: Page, by: number): Promise<void> {
  const knob = page.getByTestId('captcha-knob');
  await knob.waitFor({ state: 'visible' });
  // The pictures are in place before the drag reads their widths.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[data-testid^="captcha-"]')].every(
      (image) => image.complete && image.naturalWidth > 0,
    ),
  );
  const box = (await knob.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const step of [0.25, 0.5, 0.75, 1]) await page.mouse.move(x + by * step, y);
  await page.mouse.up();
}

/** Opens the puzzle from the code button and answers it right; the countdown then runs. */
export async function solvePuzzle(page: Page): Promise<void> {
  const token = nextPuzzleToken(page);
  await page.getByTestId('sms-code-button').tap();
  const { x } = await dev<{ x: number }>(`/dev/captcha?token=${await token}`);
  await dragKnob(page, x);
  await page
    .getByTestId('captcha-tip')
    .filter({ hasText: /^\d+\.\d\ds验证成功$/ })
    .waitFor();
  await page.getByTestId('captcha-dialog').waitFor({ state: 'detached' });
}
