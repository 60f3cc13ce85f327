// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { insertStyleSheetsFirst } from './IonicAppShell';

/**
 * The same selector as in `insertStyleSheetsFirst`, so icons, meta and title elements stay out of
 * the compared order.
 */
const linked = () => [...document.head.querySelectorAll('link[rel="stylesheet"], style')];
/**
 * A style element has no `href`, so its id represents it in the expected lists.
 */
const names = () => linked().map((e) => e.getAttribute('href') ?? e.id);
/**
 * The promise settles on these link events, so the tests dispatch them by hand and choose which
 * sheet finishes first.
 */
const fire = (href: string, event: 'load' | 'error') =>
  document.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(event));

// Links left in the shared document would enter the next test's order, and `fire` would find the
// old link before the new one.
afterEach(() => {
  document.head.innerHTML = '';
});

describe('style sheets linked ahead of the app', () => {
  it.each([
    [
      'a style element first',
      '<meta charset="utf-8"><style id="theme"></style><link rel="stylesheet" href="page.css">',
      ['core.css', 'dark.css', 'theme', 'page.css'],
    ],
    [
      'a linked sheet first',
      '<link rel="icon" href="i.png"><link rel="stylesheet" href="index.css"><style id="late"></style>',
      ['core.css', 'dark.css', 'index.css', 'late'],
    ],
    ['no style sheet yet', '<title>t</title>', ['core.css', 'dark.css']],
  ])('go before every other sheet, in their order, with %s', async (_, head, order) => {
    document.head.innerHTML = head;
    const done = insertStyleSheetsFirst(['core.css', 'dark.css']);
    expect(names()).toEqual(order);
    fire('core.css', 'load');
    fire('dark.css', 'load');
    await expect(done).resolves.toBeUndefined();
  });

  it('answer only once every sheet has loaded, and fail when one does not', async () => {
    document.head.innerHTML = '<style id="theme"></style>';
    let settled = false;
    const done = insertStyleSheetsFirst(['core.css', 'dark.css']).finally(() => (settled = true));
    // The second sheet finishes first; with `core.css` still pending, the combined promise must
    // stay open.
    fire('dark.css', 'load');
    await Promise.resolve();
    expect(settled).toBe(false);
    fire('core.css', 'error');
    // `finally` passes the rejection through, and its message names the sheet that failed.
    await expect(done).rejects.toThrow('core.css');
  });
});
