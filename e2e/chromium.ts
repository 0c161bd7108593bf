import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium on PATH, or the one CHROMIUM_PATH names; tests never download a browser.
 * Checked before anything starts: a browser that cannot start would otherwise fail each test's
 * launch in turn, for minutes, each leaving a profile folder behind.
 */
export function chromiumPath(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROMIUM_PATH names "${configured}", which is not an executable file`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES_ON_PATH) {
    const found = dirs.map((dir) => join(dir, name)).find(isExecutableFile);
    if (found) return found;
  }
  throw new Error(`No Chromium found on PATH (as ${NAMES_ON_PATH.join(', ')}): put one there or set CHROMIUM_PATH`);
}
