import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Tests move the device zone by setting TZ, which only a process's main thread obeys, so test
 * files run in child processes. The mutation runner asks for worker threads, and a pool asked
 * for that way overrides every project's own; a plugin of the project sets it back once the
 * project's configuration is resolved.
 */
const ownProcess: Plugin = {
  name: 'tests-in-own-process',
  configResolved(config) {
    if (config.test) config.test.pool = 'forks';
  },
};

const WAIT_MS = 10_000;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.5-test') },
  test: {
    projects: [{ extends: true, plugins: [ownProcess], test: { name: 'unit' } }],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/app/testSetup.ts'],
    // A machine busy with other runs is slow, not hung: a hung test still fails, later. The
    // first load of a screen's module (a lazy screen, a dialog, the offline-mode question) takes
    // seconds there, so a wait for a condition (expect.poll, vi.waitFor, testing-library's
    // waitFor and findBy) has 10 s, as in the browser tests, not its own 1 s; set-up as long as a test.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    expect: { poll: { timeout: WAIT_MS } },
    provide: { waitMs: WAIT_MS },
  },
});
