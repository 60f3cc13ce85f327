import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { repoRoot } from '../../../../config/env';
import { type Running, serveStatic } from '../../harness/stack';
import type { MediaTestApi } from './main';

const pageDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Builds this test-only page (never part of the app's build) into a fresh folder and serves it on
 * a free loopback port.
 */
export async function serveMediaPage(): Promise<Running> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velmor-media-page-'));
  await build({
    root: pageDir,
    configFile: false,
    envDir: repoRoot,
    logLevel: 'warn',
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function openMediaPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]');
}

export type MediaWindow = Window & { mediaTest: MediaTestApi };
