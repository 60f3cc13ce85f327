import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { repoRoot } from '../../../config/env';
import { dev } from './dev';
import { type Running, serveStatic, startDevServer } from './stack';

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

export interface OwnStack {
  readonly server: Running & { dataDir: string };
  readonly site: Running;
  /** `dev` against this stack's own server. */
  dev<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>;
}

/**
 * For a suite that changes server state: before its tests, a development server of its own
 * (started with `env`) and the test page built against it; both stopped after them.
 */
export function ownServerWithPage(pageDir: string, name: string, env: Record<string, string> = {}): OwnStack {
  let server: (Running & { dataDir: string }) | undefined;
  let site: Running | undefined;
  beforeAll(async () => {
    server = await startDevServer(env);
    site = await serveTestPage(pageDir, name, server.url);
  });
  afterAll(async () => {
    await site?.stop();
    await server?.stop();
  });
  const started = () => {
    if (!server) throw new Error('the own development server is not started yet');
    return server;
  };
  return {
    get server() {
      return started();
    },
    get site() {
      if (!site) throw new Error('the test page is not served yet');
      return site;
    },
    dev: <T = Record<string, unknown>>(path: string, body?: unknown) => dev<T>(path, body, started().url),
  };
}
