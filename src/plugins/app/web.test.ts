/*
 * Drives the browser side of the back key and the notification permission with plain objects in
 * place of the window and the permission, so each test decides what the history holds and what the
 * user answers. The back tests press through the fake window and watch both the presses and the
 * history entries, while the application object is pressed directly with no window in between. The
 * permission tests also count how often the user is asked.
 */
import { describe, expect, it } from 'vitest';

import { followBrowserBack, WebAppSdk, WebNotificationPermission } from './web';

/** A window with a history of its own entries and a way to press the browser's back. */
function fakeWindow(initialState: unknown = null) {
  const entries: unknown[] = [initialState];
  const listeners = new Set<() => void>();
  return {
    entries,
    history: {
      get state() {
        return entries.at(-1);
      },
      pushState: (state: unknown) => void entries.push(state),
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
    back() {
      // The entry goes before the listeners hear of it, as popstate comes once the browser has
      // already moved. With the guard in place [null, guard] shrinks to [null], and the listener
      // pushes the guard back.
      entries.pop();
      listeners.forEach((listener) => listener());
    },
  };
}

describe('the back key in a browser', () => {
  it("reports every press of the browser's back and keeps its own entry on top", () => {
    const win = fakeWindow();
    let presses = 0;
    const stop = followBrowserBack(win as never, () => presses++);
    expect(win.entries).toHaveLength(2);
    win.back();
    win.back();
    expect(presses).toBe(2);
    // The page never leaves: its guard entry is back on top after each press.
    expect(win.entries).toHaveLength(2);
    // Stopping removes only the listener, so this back takes the guard off and nobody counts it.
    stop();
    win.back();
    expect(presses).toBe(2);
  });

  it('adds no second guard after a reload that kept it', () => {
    const win = fakeWindow({ 'velmor.back': true });
    followBrowserBack(win as never, () => undefined);
    expect(win.entries).toHaveLength(1);
  });

  it('hands presses to the listeners, counts exits and tells the version', async () => {
    const app = new WebAppSdk('1.2.3');
    const events: unknown[] = [];
    const handle = await app.addListener('backButton', (event) => events.push(event));
    app.pressBack();
    expect(events).toEqual([{ canGoBack: false }]);
    await handle.remove();
    app.pressBack();
    expect(events).toHaveLength(1);
    expect(app.exitCount).toBe(0);
    await app.exitApp();
    await app.exitApp();
    expect(app.exitCount).toBe(2);
    await expect(app.getInfo()).resolves.toEqual({ version: '1.2.3' });
  });
});

describe('the notification permission in a browser', () => {
  // In the first two rows the prepared answer contradicts the decided permission, so asking anyway
  // would turn the result round as well as raise the count.
  it.each([
    ['granted before', 'granted', 'denied', true, 0],
    ['refused before', 'denied', 'granted', false, 0],
    ['undecided, then granted', 'default', 'granted', true, 1],
    ['undecided, then dismissed', 'default', 'default', false, 1],
  ] as const)('%s', async (_name, before, answer, granted, asked) => {
    let asks = 0;
    const browser = {
      permission: before,
      requestPermission: async () => {
        asks++;
        return answer;
      },
    };
    await expect(new WebNotificationPermission(browser).request()).resolves.toEqual({ granted });
    expect(asks).toBe(asked);
  });

  it('answers not granted where the browser has no notifications', async () => {
    await expect(new WebNotificationPermission(undefined).request()).resolves.toEqual({ granted: false });
  });
});
