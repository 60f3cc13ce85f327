/*
 * Runs the API server as a child process and Vite inside this one, then prints both addresses. The
 * two are tied together: when the child exits, this process ends too, with the child's exit code
 * if it has one.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { createServer } from 'vite';

import { repoRoot, setting } from '../config/env';

// Starts the development server (persistent data, seeded on first run) and the app beside it.
const serverPort = Number(process.env.SERVER_PORT ?? setting('SERVER_PORT'));
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appPort = Number(process.env.APP_PORT ?? 5173);

const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
  cwd: repoRoot,
  env: { ...process.env, SERVER_PORT: String(serverPort) },
  stdio: 'inherit',
});
server.on('exit', (code) => {
  console.error(`development server stopped (${code})`);
  process.exit(code ?? 1);
});

// Has to be set before createServer, because Vite gathers VITE_ variables from the environment
// while it resolves its configuration.
process.env.VITE_SERVER_URL = serverUrl;
const vite = await createServer({
  root: repoRoot,
  configFile: join(repoRoot, 'vite.config.ts'),
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await vite.listen();
console.log(`\nApp: open http://127.0.0.1:${appPort}/ (phone size 375 x 812 in the browser's device mode)`);
console.log(`Development server: ${serverUrl}\n`);

const stop = () => {
  server.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
