import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { repoRoot } from '../../../../config/env';
import { type Running, serveStatic } from '../../harness/stack';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Builds the player test page against the given server address and serves it; the page is
 * built only here, never with the app.
 */
export async function servePlayerPage(serverUrl: string, name: string): Promise<Running> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = join(repoRoot, 'tests', 'e2e', '.out', `player-${name}`);
  process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root: here,
    envDir: repoRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    build: { outDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
  });
  return serveStatic(outDir);
}
