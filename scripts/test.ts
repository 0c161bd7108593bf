// Runs the type check, the unit tests and the browser tests, then names the browser tests that
// passed only on retry and prints one summary line. The run fails when a step fails, when a
// runner wrote no report, when it ran no test, and when a browser test passed only on retry
// unless the known-flaky list names it (with why): a retry hides a fault as easily as a hiccup.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from '../e2e/chromium';
import { e2eWorkers } from '../e2e/workers';
import { browserOutcome, readKnownFlaky, unitCounts, type BrowserOutcome, type Counts, type KnownFlaky } from './testReports';

const REPORTS = 'test-reports';
const UNIT_REPORT = `${REPORTS}/unit.json`;
const E2E_REPORT = `${REPORTS}/e2e.json`;
const KNOWN_FLAKY = 'e2e/known-flaky.json';

// Settings that would fail only after the build and the unit tests, or fail every browser test
// in turn, stop the run before anything starts.
let knownFlaky: KnownFlaky[];
try {
  e2eWorkers();
  chromiumPath();
  knownFlaky = readKnownFlaky(KNOWN_FLAKY);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
// A report left by an earlier run must never stand for this one.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;
const problems: string[] = [];
const step = (name: string, status: number) => {
  if (status !== 0) problems.push(`${name} failed (exit ${status})`);
};

step('type check', run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) || run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']));
step('unit tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_REPORT}`]));
step('browser tests', run('npx', ['playwright', 'test']));

function counts<C extends Counts>(name: string, file: string, read: (report: unknown) => C): C | undefined {
  if (!existsSync(file)) {
    problems.push(`${name} wrote no report`);
    return undefined;
  }
  let c: C;
  try {
    c = read(JSON.parse(readFileSync(file, 'utf8')));
  } catch (e) {
    problems.push(`${name} wrote a report that cannot be read: ${(e as Error).message}`);
    return undefined;
  }
  if (c.passed + c.failed === 0) problems.push(`${name} ran no test`);
  return c;
}
const unit = counts('unit tests', UNIT_REPORT, unitCounts) ?? { passed: 0, failed: 0, skipped: 0 };
const e2e: BrowserOutcome = counts('browser tests', E2E_REPORT, (r) => browserOutcome(r, knownFlaky)) ?? { passed: 0, failed: 0, skipped: 0, flaky: [], unmatched: [] };

if (e2e.flaky.length) {
  console.log(`\nbrowser tests that failed, then passed on retry (flaky):`);
  for (const t of e2e.flaky) console.log(`  ${t.title}${t.reason ? `  (known flaky: ${t.reason})` : `  (not in ${KNOWN_FLAKY}: counted as failed)`}`);
}
for (const t of e2e.flaky) if (!t.reason) problems.push(`browser test passed only on retry: ${t.title}`);
for (const title of e2e.unmatched) problems.push(`${KNOWN_FLAKY} names no test of this run: ${title}`);

const counted = unit.failed + e2e.failed;
// A failure the runners did not count (a step that broke, a missing run) still counts as one.
const failed = counted || problems.length;
for (const p of problems) console.error(p);
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed, ${e2e.flaky.length} flaky`);
console.log(`${unit.passed + e2e.passed} passed, ${failed} failed, ${unit.skipped + e2e.skipped} skipped, ${e2e.flaky.length} flaky`);
process.exit(problems.length ? 1 : 0);
