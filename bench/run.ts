// Runs every bench/*.bench.ts in turn, each in a process of its own (so that one bench's
// globals cannot change another's figures); each prints its own figures, one line each.
// `npm run bench -- cart` runs the benches whose name holds "cart". The machine's load is
// printed before and after: figures taken on a busy machine are slower and noisier.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuiltApp } from '../e2e/buildApp';
import { buildBarePage } from './barePage';

const [mode, arg] = process.argv.slice(2);
if (mode === '--one') {
  const mod = (await import(join(import.meta.dirname, arg))) as { default: () => Promise<void> | void };
  await mod.default();
  process.exit(0);
}

const load = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores`;
const benches = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.bench.ts') && (!mode || f.includes(mode))).sort();
// The browser benches share one build of the app, and one of the bare page, when several run.
let built: BuiltApp | undefined;
let bare: BuiltApp | undefined;
let failed = 0;
try {
  if (benches.length > 1 && !process.env.KESTRUNE_E2E_DIST && process.env.BENCH_PROFILE !== '1') built = buildApp();
  if (benches.length > 1 && !process.env.KESTRUNE_BARE_DIST) bare = buildBarePage();
  const env = { ...process.env, ...(built && { KESTRUNE_E2E_DIST: built.dir }), ...(bare && { KESTRUNE_BARE_DIST: bare.dir }) };
  console.log(`# machine: ${load()}`);
  for (const file of benches) {
    console.log(`# ${file.replace('.bench.ts', '')}`);
    const run = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, '--one', file], { stdio: 'inherit', env });
    if (run.status !== 0) failed++;
  }
  console.log(`# machine: ${load()}`);
} finally {
  built?.remove();
  bare?.remove();
}
process.exit(failed ? 1 : 0);
