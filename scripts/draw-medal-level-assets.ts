/**
 * Draws the medal level marks 1 to 10 into public/assets/icons at three times their design size,
 * in the local Chromium. Run once after a change: `npx tsx scripts/draw-medal-level-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;
const SIZE = 16;

// A round seal whose colour warms with the level, a white ring and the level's number.
const DRAW_LEVEL = `
  const hues = [200, 190, 170, 140, 100, 60, 40, 25, 10, 330];
  const hue = hues[level - 1];
  const g = c.createLinearGradient(0, 0, 0, 16);
  g.addColorStop(0, 'hsl(' + hue + ', 85%, 62%)');
  g.addColorStop(1, 'hsl(' + hue + ', 80%, 42%)');
  c.fillStyle = g; c.beginPath(); c.arc(8, 8, 7.5, 0, Math.PI * 2); c.fill();
  c.strokeStyle = '#ffffff'; c.lineWidth = 1.2; c.beginPath(); c.arc(8, 8, 6.2, 0, Math.PI * 2); c.stroke();
  c.fillStyle = '#ffffff'; c.textAlign = 'center'; c.textBaseline = 'middle';
  c.font = 'bold ' + (level < 10 ? 9 : 7.5) + 'px sans-serif';
  c.fillText(String(level), 8, 8.6);`;

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (let level = 1; level <= 10; level++) {
      const dataUrl = await page.evaluate(
        ({ size, draw, scale, level }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = canvas.height = size * scale;
          const c = canvas.getContext('2d')!;
          c.setTransform(scale, 0, 0, scale, 0, 0);
          c.clearRect(0, 0, size, size);
          new Function('c', 'level', draw)(c, level);
          return canvas.toDataURL('image/png');
        },
        { size: SIZE, draw: DRAW_LEVEL, scale: SCALE, level },
      );
      writeFileSync(
        join(repoRoot, 'public', 'assets', 'icons', `level_${level}.png`),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
    }
    console.log(`icons/level_1..10.png: ${SIZE * SCALE} x ${SIZE * SCALE}`);
  } finally {
    await browser.close();
  }
}

await main();
