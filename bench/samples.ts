import { join } from 'node:path';

import { repoRoot } from '../config/env';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const percentile95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
};

/** The median of `count` runs, after one run that warms the page's code up and is not counted. */
export async function samples(run: () => Promise<number>, count = 9): Promise<number> {
  await run();
  const values: number[] = [];
  for (let i = 0; i < count; i++) values.push(await run());
  return median(values);
}

/** Builds the benchmark page in `bench/<page>/` with the app's own Vite settings. */
export async function buildBenchPage(page: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(repoRoot, 'bench', page),
    envDir: repoRoot,
    publicDir: join(repoRoot, 'public'),
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
