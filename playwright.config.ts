/*
 * Settings for the browser tests: the specs under e2e run in parallel on Chromium, and the results
 * go to the console and to the JSON report that the test scripts count from.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { e2eWorkers } from './e2e/workers';

/**
 * The worker count is worked out as this object is built, so a bad E2E_WORKERS stops the run
 * before any test.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: e2eWorkers(),
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    serviceWorkers: 'block',
    // The outlets and the operator's server keep India time; so do the test devices.
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
