// What a phone on a slow connection downloads before the sign-in screen shows: the entry
// script, what it imports, and the sign-in screen's own chunk. Built fresh from the sources.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export default function bench(): void {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
  try {
    const build = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'error'], { env: { ...process.env, KESTRUNE_OUT_DIR: outDir }, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`build failed:\n${build.stderr}`);
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

    /** A chunk and every chunk it imports statically, each counted once. */
    const closure = (key: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(key)) return seen;
      seen.add(key);
      for (const i of manifest[key].imports ?? []) closure(i, seen);
      return seen;
    };
    const keyOf = (src: string) => {
      const key = Object.keys(manifest).find((k) => manifest[k].src === src);
      if (!key) throw new Error(`${src} is not a chunk of its own`);
      return key;
    };
    const entry = closure('index.html');
    const signIn = closure(keyOf('src/core/LoginPage.tsx'), new Set(entry));
    const dates = closure(keyOf('src/core/dateAdapter.ts'), new Set(signIn));
    const size = (keys: Set<string>, without = new Set<string>()) => [...keys].filter((k) => !without.has(k)).reduce((sum, k) => sum + gzip(manifest[k].file), 0);

    console.log(`first screen scripts (entry + sign-in screen), gzip: ${kB(size(signIn))}`);
    console.log(`  entry chunk and its imports, gzip: ${kB(size(entry))}`);
    console.log(`  sign-in screen chunks, gzip: ${kB(size(signIn, entry))}`);
    console.log(`date pickers' library, fetched during the splash, gzip: ${kB(size(dates, signIn))}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
