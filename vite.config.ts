import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // The entry page's route keeps its `import()` although start-up imports the page itself
      // (see main.tsx): that one is meant, any other such import is still reported.
      onLog(level, log, handler) {
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /[\\/]page[\\/]entry[\\/]EntryPage\.tsx/.test(log.message)
        )
          return;
        handler(level, log);
      },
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
