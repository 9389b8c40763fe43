import { defineConfig } from 'vitest/config';
import { PREACT_JSX } from './vite.config.ts';

export default defineConfig({
  oxc: PREACT_JSX,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    // They read the synced android/ project: npm run test:android.
    exclude: ['test/android/**', '**/node_modules/**'],
    environment: 'node',
    // A limit against hangs, not a speed check: on a loaded machine (two suites at once, the
    // browser tests beside) cases that hash passwords or build take several seconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
