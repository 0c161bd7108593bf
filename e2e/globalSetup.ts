import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app once per run into a folder of its own, which every worker's server serves. */
export default function globalSetup(): void {
  if (process.env.KESTRUNE_E2E_DIST) return;
  const outDir = mkdtempSync(join(tmpdir(), 'kestrune-e2e-'));
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, KESTRUNE_OUT_DIR: outDir } });
  if (result.status !== 0) throw new Error('app build failed');
  process.env.KESTRUNE_E2E_DIST = outDir;
}
