/**
 * Draws the play and pause icons of the post-production play bar into public/assets at three times
 * their design size, white (the bar is orange), in the local Chromium. Run once after a change:
 * `npx tsx scripts/draw-post-production-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;
const SIZE = 40;

// A ring with a triangle, and the same ring with two bars.
const RING = `
  c.strokeStyle = '#fff'; c.lineWidth = 2.4;
  c.beginPath(); c.arc(20, 20, 17.5, 0, Math.PI * 2); c.stroke();
  c.fillStyle = '#fff';`;
const ICONS: Record<string, string> = {
  'bottom_play_go.png': `${RING}
    c.beginPath(); c.moveTo(15.5, 11.5); c.lineTo(29, 20); c.lineTo(15.5, 28.5); c.closePath(); c.fill();`,
  'bottom_play_pause.png': `${RING}
    c.fillRect(13.5, 12, 4.5, 16); c.fillRect(22, 12, 4.5, 16);`,
};

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (const [name, draw] of Object.entries(ICONS)) {
      const dataUrl = await page.evaluate(
        ({ size, draw, scale }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = canvas.height = size * scale;
          const c = canvas.getContext('2d')!;
          c.setTransform(scale, 0, 0, scale, 0, 0);
          c.clearRect(0, 0, size, size);
          new Function('c', draw)(c);
          return canvas.toDataURL('image/png');
        },
        { size: SIZE, draw, scale: SCALE },
      );
      writeFileSync(
        join(repoRoot, 'public', 'assets', 'icons', name),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
      console.log(`icons/${name}: ${SIZE * SCALE} x ${SIZE * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
