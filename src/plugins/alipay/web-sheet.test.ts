// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { DomPaySheet } from './web';

/**
 * Queries the page anew on each call, so it counts the sheets attached at that moment.
 */
const sheets = () => document.querySelectorAll('[data-testid="pay-sheet"]');
/**
 * Throws when the button is absent, so a missing sheet fails the test at the click.
 */
const click = (choice: string) =>
  (document.querySelector(`[data-testid="pay-sheet-${choice}"]`) as HTMLButtonElement).click();

// Clears sheets that a failed or unfinished test left behind; otherwise the next querySelector
// would find the old one first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('payment sheet', () => {
  it.each(['success', 'fail', 'cancel'])(
    'answers "%s" from its button and shows the settling state',
    async (choice) => {
      const sheet = new DomPaySheet().open('P1');
      expect(document.querySelector('[data-testid="pay-sheet-order"]')?.textContent).toBe('订单号：P1');
      click(choice);
      await expect(sheet.choice).resolves.toBe(choice);
      sheet.showSettling();
      expect(document.querySelector('[data-testid="pay-sheet-status"]')?.textContent).toBe('正在支付…');
      sheet.close();
      expect(sheets()).toHaveLength(0);
    },
  );

  // Opening P2 settles P1 as 'cancel' and removes its element.
  it('cancels the first payment when a second one opens, and closing the first leaves the second', async () => {
    const dom = new DomPaySheet();
    const first = dom.open('P1');
    const second = dom.open('P2');
    await expect(first.choice).resolves.toBe('cancel');
    // The first sheet is already gone, so closing it again must neither remove P2's element nor
    // disturb its pending choice.
    first.close();
    expect(sheets()).toHaveLength(1);
    expect(document.querySelector('[data-testid="pay-sheet-order"]')?.textContent).toBe('订单号：P2');
    click('success');
    await expect(second.choice).resolves.toBe('success');
  });
});
