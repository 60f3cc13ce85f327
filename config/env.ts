import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the repository, where the shared `.env` file lives. */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Parses the `KEY=value` lines of an env file; `#` starts a comment line. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

let cached: Record<string, string> | undefined;

/** The shared settings: the checked-in defaults, overridden by the process environment. */
export function settings(): Record<string, string> {
  if (!cached) {
    const file = parseEnvFile(readFileSync(join(repoRoot, '.env'), 'utf8'));
    cached = { ...file };
    for (const key of Object.keys(file)) {
      const fromEnv = process.env[key];
      if (fromEnv !== undefined && fromEnv !== '') cached[key] = fromEnv;
    }
  }
  return cached;
}

export function setting(key: string): string {
  const value = settings()[key];
  if (value === undefined) throw new Error(`missing setting ${key}`);
  return value;
}
