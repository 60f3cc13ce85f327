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
  const outDir = join(repoRoot, 'tests', 'e2e', '.out', name);
  if (serverUrl) process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root: join(repoRoot, 'tests', 'e2e', pageDir),
    envDir: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return serveStatic(outDir);
}
