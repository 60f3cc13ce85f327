import { join } from 'node:path';

import { repoRoot } from '../../../../config/env';

/** Builds the object-store test page against the given server; it is not part of the app's build. */
export async function buildOssPage(serverUrl: string): Promise<string> {
  const { build } = await import('vite');
  const outDir = join(repoRoot, 'tests', 'e2e', '.out', 'oss-page');
  process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root: join(repoRoot, 'tests', 'e2e', 'pages', 'oss'),
    envDir: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
