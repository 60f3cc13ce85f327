/*
 * Builds one of two startup pages, serves it and loads it repeatedly in a throttled phone context,
 * sampling the CPU until the entry page's first animation frame. Self time per function gathers in
 * `agg` across the loads, and the costliest functions are printed last. With `nobuild` the output
 * folder of an earlier run is served as it is.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from './tests/e2e/harness/chromium';
import { serveStatic } from './tests/e2e/harness/stack';
const root = process.cwd();
const which = process.argv[2];
if (process.argv[3] !== 'nobuild') {
  if (which === 'bare') await build({ root: join(root, 'bench/startup-bare'), envDir: root, configFile: join(root, 'vite.config.ts'), publicDir: false, logLevel: 'error', build: { outDir: '/tmp/startup2-bare', emptyOutDir: true, sourcemap: false } });
  else await build({ logLevel: 'error', build: { outDir: '/tmp/startup2-out', emptyOutDir: true, sourcemap: false } });
}
const site = await serveStatic(which === 'bare' ? '/tmp/startup2-bare' : '/tmp/startup2-out');
const browser = await launchBrowser();
const agg: Record<string, number> = {};
for (let i = 0; i < 4; i++) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(`new MutationObserver((m, o) => { if (document.querySelector('[data-testid="entry-page"]')) { o.disconnect(); requestAnimationFrame(() => { window.__frame = performance.now(); console.debug('FRAME'); }); } }).observe(document, { childList: true, subtree: true });`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // The wait is registered before navigation so that an early message cannot be missed; `commit`
  // returns without waiting for the load event, so the profile stops soon after the frame.
  const framed = page.waitForEvent('console', (m) => m.text() === 'FRAME');
  await page.goto(site.url, { waitUntil: 'commit' });
  await framed;
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // The first load only warms things up, which is why the sums below divide by 3 and not 4.
  if (i === 0) continue;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const counts: Record<number, number> = {};
  profile.samples.forEach((id: number, k: number) => (counts[id] = (counts[id] || 0) + (profile.timeDeltas[k] || 0)));
  for (const [id, us] of Object.entries(counts)) {
    const n: any = byId.get(Number(id));
    const cf = n.callFrame;
    // One function has a node for each call path, so this key merges them. Deltas are
    // microseconds: 6,000 in one load adds 6000 / 1000 / 3 = 2 ms to the average.
    const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*\//, '')}:${cf.lineNumber}:${cf.columnNumber}`;
    agg[key] = (agg[key] || 0) + us / 1000 / 3;
  }
  console.log('frame', await page.evaluate(() => (window as any).__frame));
  await context.close();
}
const rows = Object.entries(agg).sort((a, b) => b[1] - a[1]);
console.log('total', rows.reduce((s, r) => s + r[1], 0).toFixed(1));
for (const [k, v] of rows.slice(0, 45)) console.log(v.toFixed(1).padStart(7), k);
await browser.close(); await site.stop();
