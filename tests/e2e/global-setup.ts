import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { repoRoot } from '../../config/env';
import { requireChromium } from './harness/chromium';
import { buildClient, type Running, serveStatic, startDevServer } from './harness/stack';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
  }
}

/** One development server and one built client for the whole browser-test run. */
export default async function setup(project: TestProject) {
  // Fail loudly rather than skip: a run without a browser has tested nothing.
  requireChromium();
  const running: Running[] = [];
  try {
    const server = await startDevServer();
    running.push(server);
    const outDir = join(repoRoot, 'tests', 'e2e', '.out', 'dist');
    await buildClient(server.url, outDir);
    const client = await serveStatic(outDir);
    running.push(client);
    project.provide('serverUrl', server.url);
    project.provide('appUrl', client.url);
  } catch (error) {
    await Promise.all(running.map((r) => r.stop()));
    throw error;
  }
  return async () => {
    await Promise.all(running.map((r) => r.stop()));
  };
}
