/**
 * Shared by the asset scripts: draws canvas pictures in the local Chromium and writes them into
 * public/assets as PNG.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

export interface CanvasAsset {
  /** Under public/assets. */
  file: string;
  width: number;
  height: number;
  /** Canvas drawing in design units, run in the page with the 2D context as `c`. */
  draw: string;
}

/** Draws each asset at `scale` times its design size. */
export async function drawAssets(assets: readonly CanvasAsset[], scale = 3): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (const asset of assets) {
      const dataUrl = await page.evaluate(
        ({ width, height, draw, scale }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = width * scale;
          canvas.height = height * scale;
          const c = canvas.getContext('2d')!;
          c.setTransform(scale, 0, 0, scale, 0, 0);
          new Function('c', draw)(c);
          return canvas.toDataURL('image/png');
        },
        { width: asset.width, height: asset.height, draw: asset.draw, scale },
      );
      writeFileSync(
        join(repoRoot, 'public', 'assets', asset.file),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
      console.log(`${asset.file}: ${asset.width * scale} x ${asset.height * scale}`);
    }
  } finally {
    await browser.close();
  }
}
