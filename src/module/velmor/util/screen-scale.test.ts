/*
 * Checks how a screen size becomes scale factors and how ScreenScale holds, announces and follows
 * them. Cases that need a ScreenScale create their own, so sizes and listeners do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';

import { scaleFactors, ScreenScale } from './screen-scale';

describe('screen scaling', () => {
  // The 390 row shows min picking the height: 844 / 812 is about 1.039, just under 390 / 375 =
  // 1.04. A height of 600 counts as 700.
  it.each<[number, number, number, number, number]>([
    [375, 812, 1, 1, 1],
    [750, 1624, 2, 2, 2],
    [390, 844, 1.04, 844 / 812, 844 / 812],
    [375, 600, 1, 700 / 812, 700 / 812],
    [375, 700, 1, 700 / 812, 700 / 812],
    [1000, 812, 1000 / 375, 1, 1],
  ])('a %i x %i screen scales width %f, height %f, smaller %f', (width, height, w, h, min) => {
    const factors = scaleFactors(width, height);
    expect(factors.width).toBeCloseTo(w, 10);
    expect(factors.height).toBeCloseTo(h, 10);
    expect(factors.min).toBeCloseTo(min, 10);
  });

  it('converts the three kinds of size and recomputes on resize', () => {
    const scale = new ScreenScale();
    expect([scale.w(10), scale.h(10), scale.r(10)]).toEqual([10, 10, 10]);
    scale.resize(750, 1000);
    expect(scale.w(10)).toBe(20);
    expect(scale.h(812)).toBe(1000);
    expect(scale.r(812)).toBe(1000);
    scale.resize(750, 400);
    expect(scale.h(812)).toBe(700);
  });

  it('tells listeners only of real changes', () => {
    const scale = new ScreenScale();
    const listener = vi.fn();
    scale.subscribe(listener);
    // Equals the starting size, so nobody is told. Next, 650 counts as 700 and changes the height
    // factor; 680 counts as 700 too and changes nothing.
    scale.resize(375, 812);
    scale.resize(375, 650);
    scale.resize(375, 680);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows a window until told to stop', () => {
    const handlers: (() => void)[] = [];
    const win = {
      innerWidth: 375,
      innerHeight: 812,
      addEventListener: (_: string, fn: () => void) => handlers.push(fn),
      removeEventListener: (_: string, fn: () => void) => handlers.splice(handlers.indexOf(fn), 1),
    };
    const scale = new ScreenScale();
    const stop = scale.follow(win as unknown as Window);
    // The new width is read only when the handler runs, so the factor stays 1 until the next line
    // fires it.
    win.innerWidth = 750;
    handlers.forEach((fn) => fn());
    expect(scale.factors.width).toBe(2);
    stop();
    expect(handlers).toHaveLength(0);
  });
});
