import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { type Benchmark, type BenchRow, formatTable } from './table';

// Runs every `*.bench.ts` beside this file (or those named on the command line) and prints one table.
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: BenchRow[] = [];
let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark };
  try {
    rows.push(...(await mod.default()));
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
console.log(formatTable(rows));
process.exitCode = failed ? 1 : 0;
