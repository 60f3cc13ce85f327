/*
 * Checks the page-turn offset, the arrows' bounce and the choice of play button as plain
 * functions, so nothing is rendered and no clock runs. The bounce exists twice, in TypeScript and
 * as a linear() list in the stylesheet. One test reads that stylesheet from disk, so changing
 * either curve alone fails it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { bounceOut, easeOut, pageTurnOffset, playButtonOf } from './motion';

describe('page turns', () => {
  it('ease out from the page to the next in 500 ms', () => {
    // 800 ms is 1.6 of the turn's time; easeOut clamps it to 1, so a late frame stays at 750.
    expect([0, 250, 500, 800].map((t) => pageTurnOffset(375, 750, t))).toEqual([
      375,
      expect.closeTo(375 + 375 * easeOut(0.5), 6),
      750,
      750,
    ]);
    // Ease-out: most of the way is done in the first half.
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
    expect(easeOut(0.1)).toBeGreaterThan(0.1);
  });
});

describe('the bounce of the arrows', () => {
  it('runs 0 to 1 with its bounces', () => {
    expect(bounceOut(0)).toBe(0);
    expect(bounceOut(1)).toBeCloseTo(1, 9);
    // The first two pieces of the curve meet here at 1, since 7.5625 is 2.75 squared; the second
    // is lowest at 1.5 / 2.75.
    expect(bounceOut(1 / 2.75)).toBeCloseTo(1, 9);
    expect(bounceOut(1.5 / 2.75)).toBeCloseTo(0.75, 9);
  });

  it('is the curve the stylesheet animates with', () => {
    const sheet = readFileSync(join(__dirname, 'ShowDetailPageView.module.css'), 'utf8');
    const stops = sheet
      .match(/linear\(([^)]*)\)/)![1]
      .split(',')
      .map((s) => s.trim().split(/\s+/));
    expect(stops.length).toBeGreaterThanOrEqual(40);
    for (const [value, at] of stops) {
      // A stop at 50% has to carry bounceOut(0.5), 0.765625, to within 0.0005.
      expect(Number(value)).toBeCloseTo(bounceOut(Number(at.replace('%', '')) / 100), 3);
    }
  });
});

describe('the play button', () => {
  it.each([
    ['no event yet', null, 'progress'],
    ['loading', { processingState: 'loading', playing: true }, 'progress'],
    ['idle', { processingState: 'idle', playing: false }, 'play'],
    ['buffering while playing', { processingState: 'buffering', playing: true }, 'play'],
    ['ready and playing', { processingState: 'ready', playing: true }, 'pause'],
    ['ready and paused', { processingState: 'ready', playing: false }, 'play'],
    ['completed', { processingState: 'completed', playing: false }, 'play'],
  ] as const)('%s: %s', (_name, event, shown) => {
    expect(playButtonOf(event)).toBe(shown);
  });
});
