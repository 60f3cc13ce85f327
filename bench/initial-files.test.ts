/*
 * Checks `initialFiles` against small hand-written build folders on disk. `build` makes a new
 * temporary folder and leaves its path in `dir`, which the test reads and `afterEach` deletes, so
 * a test has to call `build` once before anything else.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { initialFiles } from './initial-files';

describe('initial files of a build', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(files: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), 'initial-files-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  }

  // `never-8.js` is named but never written: following the dynamic import to `page-6.js` would end
  // in a failed read. `shared-4.js` is imported from two chunks and must be listed once.
  it('follows static imports from the entry and preloads, and leaves dynamic imports out', () => {
    build({
      'index.html':
        '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/vendor-2.js">' +
        '<link rel="stylesheet" crossorigin href="/assets/index-3.css">',
      'assets/index-1.js':
        'import{a as e}from"./shared-4.js";import"./side-5.js";' + 'const l=()=>import("./page-6.js");e(l);',
      'assets/vendor-2.js': 'import{b}from"./shared-4.js";export const v=b;',
      'assets/shared-4.js': 'export const a=1,b=2;',
      'assets/side-5.js': 'import"./nested/deep-7.js";',
      'assets/nested/deep-7.js': 'window.deep=1;',
      'assets/page-6.js': 'import"./never-8.js";',
      'assets/index-3.css': 'body{}',
    });
    // Sorted because the order found depends on how the imports are walked, which is not part of
    // the contract.
    const found = initialFiles(dir);
    expect(found.js.sort()).toEqual([
      'assets/index-1.js',
      'assets/nested/deep-7.js',
      'assets/shared-4.js',
      'assets/side-5.js',
      'assets/vendor-2.js',
    ]);
    expect(found.css).toEqual(['assets/index-3.css']);
  });
});
