import { fileURLToPath, URL } from 'node:url';

import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Views talk to the world only through their services.
const VIEW_RESTRICTED = {
  patterns: [
    {
      group: ['@/module/velmor/model/db', '@/module/velmor/model/db/*'],
      message: 'Views reach the database through their service.',
    },
    {
      group: ['@/plugins/*', '@capacitor/*'],
      message: 'Views reach plug-ins through their service.',
    },
    {
      group: ['axios', '@/module/velmor/util/http-utils', '@/module/velmor/util/http-utils/*'],
      message: 'Views reach the server through their service.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'coverage', '.data', 'tests/e2e/.out', 'bench/.out', 'android'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A cycle makes start-up order depend on which module is imported first.
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
        }),
      ],
    },
    // Pages load lazily and open routes by name: a dynamic import closes no cycle at load time.
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/module/velmor/component/**/*.{ts,tsx}', 'src/module/velmor/page/**/*.{ts,tsx}'],
    // The captcha talks to its service through a plain client of its own, not the app's.
    ignores: [
      '**/*-service.ts',
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      '**/component/captcha/http-manager.ts',
    ],
    rules: { 'no-restricted-imports': ['error', VIEW_RESTRICTED] },
  },
  {
    // Plug-ins stand apart from the app: what they need of it, the app's wiring hands them.
    files: ['src/plugins/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/module/velmor', '@/module/velmor/**', '**/module/velmor', '**/module/velmor/**'],
              message: 'Plug-ins get what they need of the app from the plug-in host the wiring installs.',
            },
          ],
        },
      ],
    },
  },
);
