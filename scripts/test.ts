// Runs the type check, the unit tests and the browser tests, then prints one summary line.
// The run fails when a step fails, when a runner wrote no report, and when it ran no test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { e2eWorkers } from '../e2e/workers';

const REPORTS = 'test-reports';
const UNIT_REPORT = `${REPORTS}/unit.json`;
const E2E_REPORT = `${REPORTS}/e2e.json`;

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

try {
  e2eWorkers();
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

function counts(name: string, file: string, read: (report: any) => Counts): Counts {
  if (!existsSync(file)) {
    problems.push(`${name} wrote no report`);
    return { passed: 0, failed: 0, skipped: 0 };
  }
  const c = read(JSON.parse(readFileSync(file, 'utf8')));
  if (c.passed + c.failed === 0) problems.push(`${name} ran no test`);
  return c;
}
const unit = counts('unit tests', UNIT_REPORT, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) }));
const e2e = counts('browser tests', E2E_REPORT, (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped }));

const counted = unit.failed + e2e.failed;
// A failure the runners did not count (a step that broke, a missing run) still counts as one.
const failed = counted || problems.length;
for (const p of problems) console.error(p);
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`${unit.passed + e2e.passed} passed, ${failed} failed, ${unit.skipped + e2e.skipped} skipped`);
process.exit(problems.length ? 1 : 0);
