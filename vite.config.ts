import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

const IONIC_REACT_ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Lets the bundler drop the parts of Ionic's React entry that the app does not use.
 * That single file wraps every Ionic component; a few of its top-level values are built by plain
 * calls and classes extend `React.Component` (a property read), and either keeps a wrapper, and with
 * it its element's code, in the bundle even when nothing renders it. The calls are marked pure and
 * the base classes read from named imports; nothing else in the file changes.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'velmor:ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT_ENTRY },
      handler(code) {
        const reactImport = 'import React, {';
        if (!code.includes(reactImport)) {
          this.warn('@ionic/react entry changed shape: its unused components stay in the bundle');
          return null;
        }
        const out = code
          .replace(
            reactImport,
            `${reactImport} Component as IonReactComponent$, PureComponent as IonReactPureComponent$,`,
          )
          .replace(/\bextends React\.Component\b/g, 'extends IonReactComponent$')
          .replace(/\bextends React\.PureComponent\b/g, 'extends IonReactPureComponent$')
          .replace(
            /^((?:export )?const [\w$]+ = )((?:createForwardRef|createReactComponent|React\.createContext|React\.memo)\()/gm,
            '$1/*@__PURE__*/ $2',
          );
        return { code: out, map: null };
      },
    },
  };
}

const FIRST_PAGE = /[\\/]src[\\/]module[\\/]velmor[\\/]page[\\/]entry[\\/]EntryPage\.tsx$/;

/**
 * Names the first page's chunk, the chunks it imports and its style sheets in the built page, so
 * the browser fetches them beside the entry chunk. The app renders once that page's code is in; a
 * request for it made by the entry chunk would start only after all of the entry chunk has run.
 */
function firstPagePreload(): Plugin {
  let base = '/';
  return {
    name: 'velmor:first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId !== null && FIRST_PAGE.test(c.facadeModuleId));
        if (!page) {
          this.warn?.('the first page has no chunk of its own: nothing preloaded');
          return;
        }
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || js.has(chunk.fileName)) return;
          js.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
          chunk.imports.forEach((name) => byName.has(name) && visit(byName.get(name)!));
        };
        visit(page);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...[...js].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          ...[...css].map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `${base}${file}` })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking(), firstPagePreload()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's core declares its components folder free of side effects, but the bundler reads
        // that flag from the package root only; its React entry is side-effect free as well. Style
        // sheets (`@ionic/react/css/*`) are imported for their effect and stay out of this rule.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/](?:core|react)[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
