import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../../../config/env';
import { type Running, serveStatic } from './stack';

/**
 * Builds a test-only page from `tests/e2e/<pageDir>` with the app's build settings and serves it.
 * Such pages drive app code that no screen uses yet; they are never part of the app's build.
 * `serverUrl` replaces the development server address the page talks to.
 */
export async function serveTestPage(pageDir: string, name: string, serverUrl?: string): Promise<Running> {
  const { build } = await import('vite');
  // A folder of its own per build: two test files building the same page at once must not empty
  // each other's output.
  const outRoot = join(repoRoot, 'tests', 'e2e', '.out');
  mkdirSync(outRoot, { recursive: true });
  const outDir = mkdtempSync(join(outRoot, `${name}-`));
  if (serverUrl) process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root: join(repoRoot, 'tests', 'e2e', pageDir),
    envDir: repoRoot,
    // The app's own pictures and icons, as the app's build has them.
    publicDir: join(repoRoot, 'public'),
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const site = await serveStatic(outDir);
  return {
    url: site.url,
    async stop() {
      await site.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
