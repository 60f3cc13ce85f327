/**
 * Draws the recording page's icons into public/assets/icons at three times their design size, in
 * the local Chromium. Run once after a change: `npx tsx scripts/draw-record-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;

const ICONS: { name: string; size: number; draw: string }[] = [
  {
    // A white microphone on its stand, for the record button.
    name: 'drama_rec_click_img.png',
    size: 36,
    draw: `
      c.fillStyle = '#ffffff'; c.strokeStyle = '#ffffff'; c.lineWidth = 2.4; c.lineCap = 'round';
      c.beginPath(); c.roundRect(13, 5, 10, 17, 5); c.fill();
      c.beginPath(); c.arc(18, 16, 9, 0.1 * Math.PI, 0.9 * Math.PI); c.stroke();
      c.beginPath(); c.moveTo(18, 25); c.lineTo(18, 30); c.moveTo(13, 31); c.lineTo(23, 31); c.stroke();`,
  },
  {
    // Two chevrons pointing apart: the cards grow.
    name: 'ic_drama_rec_expand.png',
    size: 32,
    draw: `
      c.strokeStyle = '#999999'; c.lineWidth = 2; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(11, 13); c.lineTo(16, 8); c.lineTo(21, 13);
      c.moveTo(11, 19); c.lineTo(16, 24); c.lineTo(21, 19); c.stroke();`,
  },
  {
    // Two chevrons pointing together: the cards shrink.
    name: 'ic_drama_rec_collapse.png',
    size: 32,
    draw: `
      c.strokeStyle = '#999999'; c.lineWidth = 2; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(11, 8); c.lineTo(16, 13); c.lineTo(21, 8);
      c.moveTo(11, 24); c.lineTo(16, 19); c.lineTo(21, 24); c.stroke();`,
  },
];

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (const icon of ICONS) {
      const dataUrl = await page.evaluate(
        ({ size, draw, scale }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = canvas.height = size * scale;
          const c = canvas.getContext('2d')!;
          c.scale(scale, scale);
          new Function('c', draw)(c);
          return canvas.toDataURL('image/png');
        },
        { size: icon.size, draw: icon.draw, scale: SCALE },
      );
      writeFileSync(
        join(repoRoot, 'public', 'assets', 'icons', icon.name),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
      console.log(`icons/${icon.name}: ${icon.size * SCALE} x ${icon.size * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
