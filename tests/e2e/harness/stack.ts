/*
 * Starts and stops what the browser tests run against: a development server in a child process, a
 * Vite build of the client, and a small static server for that build. The order matters, because
 * the server's address is built into the client and so must be known before `buildClient` runs.
 * Both servers listen on loopback ports from `freePort` and are handed back as a `Running`, whose
 * `stop` the caller must call.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { repoRoot } from '../../../config/env';

export interface Running {
  url: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createNetServer();
    srv.unref();
    srv.on('error', reject);
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // out, as the caller has to bind that port itself.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolvePort(port));
    });
  });
}

async function waitForHttp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A server that crashed on startup is reported at once with its output, instead of after the
    // whole timeout.
    if (child.exitCode !== null)
      throw new Error(`development server exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url);
      // Any status below 500 proves that the server is up, even a 404 for the polled address. A
      // 5xx is tried again after the pause.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`development server did not answer at ${url} within ${timeoutMs} ms:\n${output()}`);
}

/** Starts the development server in its own process on a free loopback port with a fresh data folder. */
export async function startDevServer(
  env: Record<string, string> = {},
): Promise<Running & { dataDir: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmor-server-'));
  // Entries of `env` come last and win over the values set here. SERVER_PORT must not be among
  // them, since the polled address is built from `port`.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'test', SERVER_PORT: String(port), SERVER_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/`, child, 30_000, () => log);
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        // An exited child emits no further `exit` event, so waiting for one would hang.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has not worked within 3 seconds; `unref` keeps this timer from
        // holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/** Builds the client for the given server address into `outDir`. */
export async function buildClient(serverUrl: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  // Vite takes `VITE_` variables from the process environment, so this must be set before the
  // build starts. It stays set afterwards.
  process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/** Serves a built client; unknown paths get index.html so reloads of any address work. */
export async function serveStatic(dir: string): Promise<Running> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // The separator matters: with a root of `/a/dist`, a path in `/a/dist-old` would pass a bare
    // prefix check.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    // Set after the fallback, so that an unknown address is answered as HTML and not by its own
    // extension.
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves only once the open connections have ended.
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
