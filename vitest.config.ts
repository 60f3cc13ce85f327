import { fileURLToPath, URL } from 'node:url';

import { defineConfig } from 'vitest/config';

// Unit tests run in node by default; view tests opt into a DOM with `// @vitest-environment jsdom`.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'config/**/*.test.ts',
      'tests/e2e/harness/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    // Server suites seed a fresh store (audio included) before their first test.
    hookTimeout: 60_000,
  },
});
