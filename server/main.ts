/*
 * Starts the development server over a data directory on disk, listening on the loopback address
 * only. SIGINT and SIGTERM close the app first and then end the process.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot, setting } from '../config/env';
import { buildServer } from './app';
import { SEED_ACCOUNTS } from './seed-accounts';

/**
 * A process variable wins over the configured setting.
 */
const port = Number(process.env.SERVER_PORT ?? setting('SERVER_PORT'));
const dataDir = process.env.SERVER_DATA_DIR ?? join(repoRoot, '.data', 'server');
// `recursive` also keeps an existing directory from raising an error on the next start.
mkdirSync(dataDir, { recursive: true });

const app = await buildServer({ dataDir });
await app.listen({ host: '127.0.0.1', port });
console.log(`development server on http://127.0.0.1:${port} (data in ${dataDir})`);
if (process.env.NODE_ENV !== 'test') {
  const { mobile, password } = SEED_ACCOUNTS.member;
  console.log(`log in with ${mobile} / ${password} (more accounts in server/README.md)`);
}

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
