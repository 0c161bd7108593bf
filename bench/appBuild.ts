import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The built app for a browser run: the browser tests' build when one is given, else a fresh one. */
export function buildApp(): string {
  if (process.env.KESTRUNE_E2E_DIST) return process.env.KESTRUNE_E2E_DIST;
  const outDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, KESTRUNE_OUT_DIR: outDir } });
  if (r.status !== 0) throw new Error('app build failed');
  return outDir;
}
