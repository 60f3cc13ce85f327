/**
 * Draws the flower of the gift views into public/assets at three times its design size, in the
 * local Chromium. Run once after a change: `npx tsx scripts/draw-gift-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;
const SIZE = 24;

// Five petals round a golden heart on a short stem with one leaf.
const DRAW_FLOWER = `
  c.strokeStyle = '#4caf50'; c.lineWidth = 1.6; c.lineCap = 'round';
  c.beginPath(); c.moveTo(12, 13); c.quadraticCurveTo(12.5, 18, 12, 23); c.stroke();
  c.fillStyle = '#66bb6a'; c.beginPath(); c.moveTo(12.2, 19.5);
  c.quadraticCurveTo(16.5, 16, 19, 18); c.quadraticCurveTo(16, 21.5, 12.2, 19.5); c.fill();
  c.fillStyle = '#ff5f7e';
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    c.beginPath(); c.ellipse(12 + 4.4 * Math.cos(a), 9 + 4.4 * Math.sin(a), 3.6, 2.9, a, 0, Math.PI * 2); c.fill();
  }
  c.fillStyle = '#ffc107'; c.beginPath(); c.arc(12, 9, 2.6, 0, Math.PI * 2); c.fill();`;

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    const dataUrl = await page.evaluate(
      ({ size, draw, scale }) => {
        const canvas = document.querySelector('canvas')!;
        canvas.width = canvas.height = size * scale;
        const c = canvas.getContext('2d')!;
        c.scale(scale, scale);
        new Function('c', draw)(c);
        return canvas.toDataURL('image/png');
      },
      { size: SIZE, draw: DRAW_FLOWER, scale: SCALE },
    );
    writeFileSync(
      join(repoRoot, 'public', 'assets', 'icons', 'ic_flower.png'),
      Buffer.from(dataUrl.split(',')[1], 'base64'),
    );
    console.log(`icons/ic_flower.png: ${SIZE * SCALE} x ${SIZE * SCALE}`);
  } finally {
    await browser.close();
  }
}

await main();
