/*
 * Checks the zoom arithmetic on plain numbers, with one box and one picture shared by every case.
 * Scale limits are worked out first, then a fitted start state, which is fed through a pinch and
 * the result through drags. Nothing is drawn and no state is changed, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import { clampOffset, minFitFactor, panZoom, pinchZoom, zoomLimits } from './zoom-limits';

const BOX = { width: 375, height: 700 };
// A portrait picture: fits by its width (375 / 240), covers by its height (700 / 320).
const PICTURE = { width: 240, height: 320 };

describe('zoom limits', () => {
  // The factor grows by a tenth per position until the cap: position 9 would give 1.4 but stays at
  // 1.
  it.each<[number, number]>([
    [0, 0.5],
    [1, 0.6],
    [4, 0.9],
    [5, 1.0],
    [6, 1.0],
    [9, 1.0],
  ])('lets the picture at position %i shrink to %f of its fitting scale', (position, factor) => {
    expect(minFitFactor(position)).toBeCloseTo(factor, 10);
    const limits = zoomLimits(position, BOX, PICTURE);
    expect(limits.min / limits.initial).toBeCloseTo(factor, 10);
    // Never above the start, so the whole picture can always be seen.
    expect(limits.min).toBeLessThanOrEqual(limits.initial);
  });

  it('starts at the fitting scale and stops at 4.1 times the covering scale', () => {
    const limits = zoomLimits(0, BOX, PICTURE);
    expect(limits.initial).toBeCloseTo(Math.min(375 / 240, 700 / 320), 10);
    expect(limits.max).toBeCloseTo(Math.max(375 / 240, 700 / 320) * 4.1, 10);
  });
});

describe('pinch and pan', () => {
  const limits = zoomLimits(0, BOX, PICTURE);
  const fitted = { scale: limits.initial, offset: clampOffset({ x: 0, y: 0 }, limits.initial, BOX, PICTURE) };
  const start = { zoom: fitted, distance: 200, focus: { x: 187.5, y: 350 } };

  it('centres a picture no larger than the box', () => {
    expect(fitted.offset.x).toBeCloseTo(0, 10);
    // The fitting scale is 1.5625, so the picture is 500 high and leaves 100 above and below.
    expect(fitted.offset.y).toBeCloseTo((700 - 320 * limits.initial) / 2, 10);
  });

  it('scales with the fingers and stops at the limits', () => {
    expect(pinchZoom(start, 150, start.focus, limits, BOX, PICTURE).scale).toBeCloseTo(limits.initial * 0.75);
    // A tenth of the starting distance asks for 0.15625, so the floor of 0.78125 holds.
    expect(pinchZoom(start, 20, start.focus, limits, BOX, PICTURE).scale).toBeCloseTo(limits.min);
    expect(pinchZoom(start, 20_000, start.focus, limits, BOX, PICTURE).scale).toBeCloseTo(limits.max);
  });

  it('keeps the point under the fingers under them while enlarging', () => {
    const zoomed = pinchZoom(start, 400, start.focus, limits, BOX, PICTURE);
    const pictureX = (start.focus.x - fitted.offset.x) / fitted.scale;
    // The scale doubles to 3.125 and the left edge goes to -187.5, inside the allowed -375 to 0.
    // Clamping therefore does not disturb the focus point.
    expect(zoomed.offset.x + pictureX * zoomed.scale).toBeCloseTo(start.focus.x, 6);
  });

  it('moves an enlarged picture no further than its edges', () => {
    // Three times the distance gives scale 4.6875, a picture of 1125 by 1500. Its corner may lie
    // from -750 to 0 across and from -800 to 0 down.
    const zoomed = pinchZoom(start, 600, start.focus, limits, BOX, PICTURE);
    const far = panZoom(zoomed, 10_000, -10_000, BOX, PICTURE);
    expect(far.offset.x).toBe(0);
    expect(far.offset.y).toBeCloseTo(700 - 320 * zoomed.scale, 6);
    const back = panZoom(far, -10_000, 10_000, BOX, PICTURE);
    expect(back.offset.x).toBeCloseTo(375 - 240 * zoomed.scale, 6);
    expect(back.offset.y).toBe(0);
  });
});
