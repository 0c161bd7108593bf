import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.5-test') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/app/testSetup.ts'],
    // A machine busy with other runs is slow, not hung: a hung test still fails, later.
    testTimeout: 20_000,
  },
});
