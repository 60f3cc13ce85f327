/**
 * Draws the script detail page's icons into public/assets/icons at three times their design
 * size, in the local Chromium. Run once after a change: `npx tsx scripts/draw-script-detail-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

/**
 * Factor between the design grid and the pixels written: a 24-unit icon becomes 72 x 72, the
 * 18-unit badge 54 x 54. The drawings themselves stay in design units.
 */
const SCALE = 3;
const GREY = '#999999';
const ORANGE = '#ec9504';

/**
 * Returns canvas code as text, to be run in the page: it sets one colour for stroke and fill,
 * draws the ring, then appends body, which inherits the colour, line width and round caps. The
 * ring's outer edge lies 10.5 + 0.75 = 11.25 from the centre, inside the 12 units available.
 */
const circle = (color: string, body: string) => `
  c.strokeStyle = '${color}'; c.fillStyle = '${color}'; c.lineWidth = 1.5; c.lineCap = 'round'; c.lineJoin = 'round';
  c.beginPath(); c.arc(12, 12, 10.5, 0, Math.PI * 2); c.stroke();
  ${body}`;

const COMMENT = `
  c.beginPath(); c.moveTo(7, 8); c.lineTo(17, 8); c.quadraticCurveTo(18, 8, 18, 9); c.lineTo(18, 14);
  c.quadraticCurveTo(18, 15, 17, 15); c.lineTo(11, 15); c.lineTo(8, 17.5); c.lineTo(8.5, 15);
  c.quadraticCurveTo(6, 15, 6, 14); c.lineTo(6, 9); c.quadraticCurveTo(6, 8, 7, 8); c.stroke();`;
const GIFT = `
  c.strokeRect(6.5, 10, 11, 7.5); c.strokeRect(5.5, 8, 13, 2.5);
  c.beginPath(); c.moveTo(12, 8); c.lineTo(12, 17.5); c.stroke();
  c.beginPath(); c.moveTo(12, 8); c.quadraticCurveTo(8, 4, 8.5, 7.5); c.moveTo(12, 8); c.quadraticCurveTo(16, 4, 15.5, 7.5); c.stroke();`;
const SHARE = `
  c.beginPath(); c.arc(16, 8, 1.8, 0, Math.PI * 2); c.arc(8, 12, 1.8, 0, Math.PI * 2); c.fill();
  c.beginPath(); c.arc(16, 16, 1.8, 0, Math.PI * 2); c.fill();
  c.beginPath(); c.moveTo(8, 12); c.lineTo(16, 8); c.moveTo(8, 12); c.lineTo(16, 16); c.stroke();`;
/**
 * Alternates ten points between radius 6.5 and 2.8, starting straight up at (12, 6). The first
 * lineTo on an empty path acts as a moveTo, so the loop needs no special first step. The fill flag
 * is resolved here in Node; only the chosen call ends up in the text.
 */
const star = (fill: boolean) => `
  c.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5, r = i % 2 === 0 ? 6.5 : 2.8;
    c.lineTo(12 + r * Math.cos(a), 12.5 + r * Math.sin(a));
  }
  c.closePath(); ${fill ? 'c.fill();' : 'c.stroke();'}`;
// A sun-like badge with a tick: the daily pick mark beside the title.
const DAILY_PICK = `
  c.fillStyle = '#ff7043';
  c.beginPath();
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12, r = i % 2 === 0 ? 9 : 7.6;
    c.lineTo(9 + r * Math.cos(a), 9 + r * Math.sin(a));
  }
  c.closePath(); c.fill();
  c.fillStyle = '#ffffff'; c.font = 'bold 9px sans-serif'; c.textAlign = 'center'; c.textBaseline = 'middle';
  c.fillText('荐', 9, 9.5);`;

const ICONS: [string, number, string][] = [
  ['ic_circle_comment.png', 24, circle(GREY, COMMENT)],
  ['ic_circle_gift.png', 24, circle(GREY, GIFT)],
  ['ic_circle_share.png', 24, circle(GREY, SHARE)],
  ['ic_circle_collect.png', 24, circle(GREY, star(false))],
  ['ic_circle_collect_orange.png', 24, circle(ORANGE, star(true))],
  ['ic_daily_pick.png', 18, DAILY_PICK],
];

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (const [name, size, draw] of ICONS) {
      const dataUrl = await page.evaluate(
        ({ size, draw, scale }) => {
          const canvas = document.querySelector('canvas')!;
          // Setting the width or height resets the whole context, so the colours, font or text
          // alignment of one icon can't reach the next. The scale is lost as well and must be set
          // after this line.
          canvas.width = canvas.height = size * scale;
          const c = canvas.getContext('2d')!;
          c.setTransform(scale, 0, 0, scale, 0, 0);
          c.clearRect(0, 0, size, size);
          // The text is compiled in the page with c as its only parameter, so a drawing can use a
          // constant of this module only if its value was already inserted into the string.
          new Function('c', draw)(c);
          return canvas.toDataURL('image/png');
        },
        { size, draw, scale: SCALE },
      );
      writeFileSync(
        join(repoRoot, 'public', 'assets', 'icons', name),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
      console.log(`icons/${name}: ${size * SCALE} x ${size * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
