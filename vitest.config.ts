import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The browser tests run in Chromium under Playwright; the services' tests run in plain
    // Node with fakes for the platform, no simulated DOM.
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    // Its modules import each other without file extensions, which Node alone cannot follow.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Property runs and real-socket tests take a few seconds; on a busy or slow machine they
    // take longer, which is no failure. Speed is measured by the benchmarks instead.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
