import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * workbox-build bundles the service worker from a copy it writes into a new folder of the temp
 * folder, which it never removes: one more folder there for every build. It takes the temp folder
 * from TMPDIR when it is first loaded, just after this runs, so the copy goes to a folder inside
 * the build's output instead, removed when the build ends (a build killed half way leaves it in
 * its output, which the next build empties).
 */
export function serviceWorkerScratch(outDir: string): void {
  const scratch = join(outDir, '.service-worker-build');
  mkdirSync(scratch, { recursive: true });
  process.env.TMPDIR = scratch;
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
}
