/**
 * Draws the thank-card entry's pictures of the user headers in the local Chromium: the count's
 * background (30 x 72) and the card's sparkle animation (72 x 72, a looping GIF made with ffmpeg).
 * Run once after a change: `npx tsx scripts/draw-user-header-assets.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;
/**
 * Length of one loop: 16 frames at the 12 per second given to ffmpeg last about 1.33 seconds. The
 * sparkles depend on frame / frames modulo 1, so a frame 16 would equal frame 0 and the loop
 * closes without a jump at other counts too.
 */
const FRAMES = 16;

// A rounded orange tab with a lighter rim, a round well at the top for the count.
const DRAW_COUNT_BG = `
  const g = c.createLinearGradient(0, 0, 0, 72);
  g.addColorStop(0, '#ffb23f'); g.addColorStop(1, '#ec9504');
  c.fillStyle = g; c.beginPath(); c.roundRect(0, 0, 30, 72, 15); c.fill();
  c.strokeStyle = 'rgba(255,255,255,0.7)'; c.lineWidth = 1.5; c.beginPath(); c.roundRect(1, 1, 28, 70, 14); c.stroke();
  c.fillStyle = 'rgba(0,0,0,0.18)'; c.beginPath(); c.arc(15, 16, 11, 0, Math.PI * 2); c.fill();`;

// Four-pointed sparkles that swell and fade in turn around the card.
const DRAW_EFFECTS = `
  c.clearRect(0, 0, 72, 72);
  const spots = [[14, 14, 0], [58, 18, 0.25], [60, 56, 0.5], [12, 58, 0.75], [36, 6, 0.6], [36, 66, 0.1]];
  for (const [x, y, phase] of spots) {
    const t = (frame / frames + phase) % 1;
    const size = 2 + 6 * Math.sin(Math.PI * t);
    c.globalAlpha = Math.sin(Math.PI * t);
    c.fillStyle = '#fff6c8';
    c.beginPath();
    c.moveTo(x, y - size); c.quadraticCurveTo(x, y, x + size, y); c.quadraticCurveTo(x, y, x, y + size);
    c.quadraticCurveTo(x, y, x - size, y); c.quadraticCurveTo(x, y, x, y - size); c.fill();
  }
  c.globalAlpha = 1;`;

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  // A fresh, uniquely named folder for the frames, so two runs at once don't mix their files.
  const work = mkdtempSync(join(tmpdir(), 'user-header-'));
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    // Renders one picture on the shared canvas and resolves to its PNG data URL. The frame number
    // matters only to the sparkles; the count's background ignores it and takes the default 0.
    // Calls must be awaited one by one because each resizes the same canvas.
    const draw = (width: number, height: number, code: string, frame = 0) =>
      page.evaluate(
        ({ width, height, code, scale, frame, frames }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = width * scale;
          canvas.height = height * scale;
          const c = canvas.getContext('2d')!;
          c.setTransform(scale, 0, 0, scale, 0, 0);
          // These parameter names are the ones the drawing texts refer to; renaming one here means
          // renaming it there.
          new Function('c', 'frame', 'frames', code)(c, frame, frames);
          return canvas.toDataURL('image/png');
        },
        { width, height, code, scale: SCALE, frame, frames: FRAMES },
      );
    const png = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1], 'base64');
    writeFileSync(
      join(repoRoot, 'public', 'assets', 'images', 'user_tavi_card_count_bg.png'),
      png(await draw(30, 72, DRAW_COUNT_BG)),
    );
    // Writes f00.png to f15.png. The two-digit padding matches the f%02d.png pattern by which
    // ffmpeg finds the frames in order.
    for (let frame = 0; frame < FRAMES; frame++)
      writeFileSync(
        join(work, `f${String(frame).padStart(2, '0')}.png`),
        png(await draw(72, 72, DRAW_EFFECTS, frame)),
      );
    const out = join(repoRoot, 'public', 'assets', 'animations');
    // With recursive set, a folder that already exists is no error.
    mkdirSync(out, { recursive: true });
    // Needs ffmpeg on the PATH and throws if it exits with an error. The frames are split in two:
    // one copy yields a single palette for the whole animation with an entry kept for
    // transparency, the other is mapped onto it. Without a shared palette the colours could shift
    // between frames. The option -y replaces an earlier GIF, and -loop 0 repeats it endlessly.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      '12',
      '-i',
      join(work, 'f%02d.png'),
      '-filter_complex',
      '[0:v]split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse',
      '-loop',
      '0',
      join(out, 'user_tavi_card_effects.gif'),
    ]);
    console.log('images/user_tavi_card_count_bg.png, animations/user_tavi_card_effects.gif');
  } finally {
    // The frames are only input for the GIF, so they go whether or not the encoding succeeded.
    rmSync(work, { recursive: true, force: true });
    await browser.close();
  }
}

await main();
