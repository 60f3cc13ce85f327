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
const notes: string[] = [];
let failed = false;
for (const file of files) {
  // A module may leave notes (a missing tool and how to install it) to print under the table.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: Benchmark;
    notes?: string[];
  };
  try {
    rows.push(...(await mod.default()));
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  } finally {
    notes.push(...(mod.notes ?? []));
  }
}
console.log(formatTable(rows));
for (const note of notes) console.log(`\n${note}`);
process.exitCode = failed ? 1 : 0;
