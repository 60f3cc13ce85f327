/**
 * Draws the pictures of the sign-in and make-up card pages into public/assets at three times their
 * design size, in the local Chromium. Run once after a change: `npx tsx scripts/draw-sign-assets.ts`.
 */
import { type CanvasAsset, drawAssets } from './draw-canvas';

/**
 * Passed to drawAssets beside the list, so the widths, heights and coordinates below stay in
 * design units; at 3, the 80 x 42 bubble corresponds to 240 x 126 pixels.
 */
const SCALE = 3;

/**
 * The colour constants are inserted into the drawing texts between single quotes, so each value
 * must be a CSS colour that contains no single quote.
 */
const ORANGE = '#ec9504';
const YELLOW = '#ffee00';
const CREAM = '#fff8e6';

/**
 * Canvas state persists within a drawing, so the order of its calls matters. In good.png the first
 * stroke outlines the disc path still current from the fill. In re_sign_card.png the dash pattern
 * is set last, which keeps the calendar and tick solid. The border in re_sign_card_bg.png is inset
 * by 1 at line width 2, so its outer edge meets the card's edge, and its radius is 18 - 1 = 17.
 * The Chinese labels fall back to sans-serif where the named font isn't installed.
 */
const ASSETS: CanvasAsset[] = [
  {
    file: 'icons/ic_sign_check.png',
    width: 12,
    height: 12,
    draw: `
      c.fillStyle = '${ORANGE}'; c.beginPath(); c.arc(6, 6, 6, 0, Math.PI * 2); c.fill();
      c.strokeStyle = '#fff'; c.lineWidth = 1.6; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(3.2, 6.2); c.lineTo(5.2, 8.2); c.lineTo(8.9, 4.2); c.stroke();`,
  },
  {
    file: 'images/good.png',
    width: 88,
    height: 88,
    draw: `
      c.fillStyle = '${CREAM}'; c.beginPath(); c.arc(44, 44, 42, 0, Math.PI * 2); c.fill();
      c.strokeStyle = '${ORANGE}'; c.lineWidth = 3; c.stroke();
      c.fillStyle = '${YELLOW}'; c.beginPath();
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? 30 : 13, a = -Math.PI / 2 + (i * Math.PI) / 5;
        c.lineTo(44 + r * Math.cos(a), 46 + r * Math.sin(a));
      }
      c.closePath(); c.fill(); c.strokeStyle = '${ORANGE}'; c.lineWidth = 2.5; c.lineJoin = 'round'; c.stroke();`,
  },
  {
    file: 'images/click_to_re_sign.png',
    width: 80,
    height: 42,
    draw: `
      c.fillStyle = '#f26b1d';
      c.beginPath(); c.roundRect(1, 1, 78, 31, 15.5); c.fill();
      c.beginPath(); c.moveTo(31, 31); c.lineTo(38, 41); c.lineTo(45, 31); c.closePath(); c.fill();
      c.fillStyle = '#fff'; c.font = '600 14px "Noto Sans CJK SC", sans-serif';
      c.textAlign = 'center'; c.textBaseline = 'middle'; c.fillText('点击补签', 40, 17);`,
  },
  {
    file: 'images/re_sign_card_bg.png',
    width: 260,
    height: 340,
    draw: `
      c.fillStyle = 'rgba(255, 248, 230, 0.55)';
      c.beginPath(); c.roundRect(0, 0, 260, 340, 18); c.fill();
      c.strokeStyle = 'rgba(255, 255, 255, 0.8)'; c.lineWidth = 2;
      c.beginPath(); c.roundRect(1, 1, 258, 338, 17); c.stroke();`,
  },
  {
    file: 'images/re_sign_card.png',
    width: 220,
    height: 300,
    draw: `
      c.fillStyle = '${CREAM}'; c.beginPath(); c.roundRect(0, 0, 220, 300, 16); c.fill();
      c.fillStyle = '${ORANGE}'; c.beginPath(); c.roundRect(0, 0, 220, 70, [16, 16, 0, 0]); c.fill();
      c.fillStyle = '#fff'; c.font = '600 26px "Noto Sans CJK SC", sans-serif';
      c.textAlign = 'center'; c.textBaseline = 'middle'; c.fillText('补签卡', 110, 36);
      c.strokeStyle = '${ORANGE}'; c.lineWidth = 5; c.lineJoin = 'round';
      c.beginPath(); c.roundRect(62, 104, 96, 88, 10); c.stroke();
      c.beginPath(); c.moveTo(62, 130); c.lineTo(158, 130); c.stroke();
      c.lineCap = 'round';
      c.beginPath(); c.moveTo(86, 94); c.lineTo(86, 112); c.moveTo(134, 94); c.lineTo(134, 112); c.stroke();
      c.beginPath(); c.moveTo(90, 160); c.lineTo(105, 175); c.lineTo(132, 146); c.stroke();
      c.strokeStyle = 'rgba(236, 149, 4, 0.35)'; c.lineWidth = 1.5; c.setLineDash([5, 4]);
      c.beginPath(); c.moveTo(20, 236); c.lineTo(200, 236); c.stroke();`,
  },
];

// Awaited at top level, so a rejection ends the script with an error.
await drawAssets(ASSETS, SCALE);
