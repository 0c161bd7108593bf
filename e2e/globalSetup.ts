import { buildApp } from './buildApp';

/**
 * Builds the app once per run, which every worker's server serves, and hands back the teardown
 * that removes the build when the run ends.
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env.KESTRUNE_E2E_DIST) return undefined;
  const app = buildApp();
  process.env.KESTRUNE_E2E_DIST = app.dir;
  return () => {
    app.remove();
    delete process.env.KESTRUNE_E2E_DIST;
  };
}
