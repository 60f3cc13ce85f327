import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The files a first load fetches before the app runs, as paths relative to the build folder: those
 * the built index.html names (its module script, module preloads and style sheets) and the chunks
 * they import statically. Chunks behind `import()` load later and are left out.
 */
export function initialFiles(outDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const local = (url: string) => url.replace(/^\//, '');
  const attrs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => local(m[1]));
  const js = new Set<string>();
  const pending = [
    ...attrs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...attrs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (js.has(file)) continue;
    js.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`); `import("./x.js")` loads later.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{},\s]+?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      pending.push(join(dirname(file), m[1]));
    }
  }
  return { js: [...js], css: attrs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g) };
}
