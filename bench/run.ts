// Runs every bench/*.bench.ts in turn; each prints its own figures, one line each.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
for (const file of readdirSync(import.meta.dirname).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(join(import.meta.dirname, file))) as { default: () => Promise<void> | void };
  console.log(`# ${file.replace('.bench.ts', '')}`);
  await mod.default();
}
