/*
 * Runs each step as a child process, one after another, and carries on after a failure so that one
 * run shows every broken step. Steps with a report add their test counts to the shared totals, the
 * others count as one pass or one failure, and the exit code follows the steps' own statuses.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every check of the project, in order; ends with one line of totals over every suite run.
interface Step {
  name: string;
  cmd: string[];
  /** Vitest writes its counts here. */
  report?: string;
}

/**
 * A fresh directory for each run, so a report left by an earlier run is never read.
 */
const out = mkdtempSync(join(tmpdir(), 'velmor-check-'));
/**
 * Relative to the working directory, so the script has to start at the repository root.
 */
const bin = (name: string) => join('node_modules', '.bin', name);
const steps: Step[] = [
  { name: 'lint', cmd: [bin('eslint'), '.'] },
  { name: 'format', cmd: [bin('prettier'), '--check', '.'] },
  { name: 'typecheck', cmd: [bin('tsc'), '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'typecheck server', cmd: [bin('tsc'), '-p', 'server/tsconfig.json', '--noEmit'] },
  { name: 'unit tests', cmd: [bin('vitest'), 'run'], report: join(out, 'unit.json') },
  {
    name: 'browser tests',
    cmd: [bin('vitest'), 'run', '--config', 'tests/e2e/vitest.config.ts'],
    report: join(out, 'e2e.json'),
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
const failedSteps: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  const args = step.report
    ? [...step.cmd.slice(1), '--reporter=default', '--reporter=json', `--outputFile.json=${step.report}`]
    : step.cmd.slice(1);
  const run = spawnSync(step.cmd[0], args, { stdio: 'inherit' });
  // A process that could not start or was killed by a signal has a null status, which fails the
  // step too.
  const ok = run.status === 0;
  if (step.report) {
    try {
      const r = JSON.parse(readFileSync(step.report, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numPendingTests: number;
        numTodoTests: number;
      };
      passed += r.numPassedTests;
      failed += r.numFailedTests;
      skipped += r.numPendingTests + r.numTodoTests;
      // A suite that failed outside any test (set-up, import) still counts as one failure.
      if (!ok && r.numFailedTests === 0) failed += 1;
    } catch {
      // A report that is absent or unreadable, as when the runner died before writing it, counts
      // as one failure.
      failed += 1;
    }
  } else if (ok) passed += 1;
  else failed += 1;
  if (!ok) failedSteps.push(step.name);
}

console.log('');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps.length ? 1 : 0);
