// Runs every bench/*.bench.ts in turn, each in a process of its own (so that one bench's
// choice of React build or globals cannot change another's figures); each prints its own
// figures, one line each. `npm run bench -- cart` runs the benches whose name holds "cart".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const [mode, arg] = process.argv.slice(2);
if (mode === '--one') {
  const mod = (await import(join(import.meta.dirname, arg))) as { default: () => Promise<void> | void };
  await mod.default();
  process.exit(0);
}

let failed = 0;
for (const file of readdirSync(import.meta.dirname).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (mode && !file.includes(mode)) continue;
  console.log(`# ${file.replace('.bench.ts', '')}`);
  const run = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, '--one', file], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
