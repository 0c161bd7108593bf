import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BuiltApp {
  dir: string;
  /** Deletes the folder; call it when the run ends, however it ends. */
  remove(): void;
}

/**
 * Builds the app into a temporary folder of its own (maps without tiles: tests reach no tile
 * server); a failed build leaves no folder behind. `viteArgs` go to `vite build` (a profiling
 * run's `--minify false`).
 */
export function buildApp(viteArgs: string[] = []): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-build-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...viteArgs], { stdio: 'inherit', env: { ...process.env, KESTRUNE_OUT_DIR: dir, VITE_MAP_TILE_URL: 'none' } });
  if (result.status !== 0) {
    remove();
    throw new Error('app build failed');
  }
  return { dir, remove };
}

/** Runs `run` over the built app: the browser tests' build when one is given, else a fresh one removed afterwards. */
export async function withBuiltApp<T>(run: (dir: string) => Promise<T>): Promise<T> {
  const given = process.env.KESTRUNE_E2E_DIST;
  const built = given ? undefined : buildApp();
  try {
    return await run(given ?? built!.dir);
  } finally {
    built?.remove();
  }
}
