/*
 * Drives KeyboardHeight with a fake window, whose viewport events the tests fire by hand, and
 * checks the height, the number of notifications and that unsubscribing leaves no listener behind.
 */
import { describe, expect, it, vi } from 'vitest';

import { KeyboardHeight, type ViewportSource } from './keyboard-height';

/** A window whose visual viewport the test resizes and scrolls. */
function fakeWindow(innerHeight: number) {
  const listeners = new Map<string, Set<() => void>>();
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
  };
  const fire = (type: string, change: Partial<typeof viewport>) => {
    // The new values go in before the listeners run, because the watcher reads the viewport again
    // during the event.
    Object.assign(viewport, change);
    listeners.get(type)?.forEach((listener) => listener());
  };
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { window: { innerHeight, visualViewport: viewport } as unknown as ViewportSource, fire, count };
}

describe('KeyboardHeight', () => {
  it('follows the part of the screen the visual viewport leaves below it', () => {
    const fake = fakeWindow(812);
    const keyboard = new KeyboardHeight(() => fake.window);
    const changed = vi.fn();
    const stop = keyboard.subscribe(changed);
    expect(keyboard.getSnapshot()).toBe(0);
    fake.fire('resize', { height: 512 });
    expect(keyboard.getSnapshot()).toBe(300);
    // The browser scrolled the shrunken viewport down: the keyboard is as high as before.
    fake.fire('scroll', { offsetTop: 40 });
    // The offset counts as covered screen too: 812 - 512 - 40 = 260.
    expect(keyboard.getSnapshot()).toBe(260);
    fake.fire('resize', { height: 812, offsetTop: 0 });
    expect(keyboard.getSnapshot()).toBe(0);
    // The calls stand for 300, 260 and 0. Subscribing told nobody, as its first reading equalled
    // the initial 0.
    expect(changed).toHaveBeenCalledTimes(3);
    // A viewport larger than the window (zoomed out) is no keyboard.
    fake.fire('resize', { height: 900 });
    // 812 - 900 is -88, which is clamped to 0.
    expect(keyboard.getSnapshot()).toBe(0);
    stop();
    // The last unsubscribe must take away both the resize and the scroll listener.
    expect(fake.count()).toBe(0);
  });

  it('stays 0 without a visual viewport', () => {
    const keyboard = new KeyboardHeight(() => ({ innerHeight: 812, visualViewport: null }));
    const stop = keyboard.subscribe(() => undefined);
    // Called by hand, as there is no viewport whose events could trigger it.
    keyboard.update();
    expect(keyboard.getSnapshot()).toBe(0);
    stop();
  });
});
