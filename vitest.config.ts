import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Tests move the device zone by setting TZ, which only a process's main thread obeys. Mutation
 * runs ask every project for worker threads; this keeps the tests in child processes there too.
 */
const ownProcess: Plugin = {
  name: 'tests-in-own-process',
  configResolved(config) {
    if (config.test) config.test.pool = 'forks';
  },
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.5-test') },
  test: {
    projects: [{ extends: true, plugins: [ownProcess], test: { name: 'unit' } }],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/app/testSetup.ts'],
    // A machine busy with other runs is slow, not hung: a hung test still fails, later.
    testTimeout: 20_000,
  },
});
