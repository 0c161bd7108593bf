// Runs the type check, the unit tests and the browser tests, then prints one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('test-reports', { recursive: true });
/**
 * The status is null when a command could not start or was ended by a signal; that counts as exit
 * 1.
 */
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let failedSteps = 0;
const step = (name, status) => {
  if (status !== 0) {
    failedSteps++;
    console.error(`\n${name} failed (exit ${status})`);
  }
};

// The second check runs only when the first exits 0; otherwise the first status is passed on. A
// failed step is counted and the later steps still run.
step('type check', run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) || run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']));
step('unit tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-reports/unit.json']));
step('browser tests', run('npx', ['playwright', 'test']));

function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  return read(JSON.parse(readFileSync(file, 'utf8')));
}
const unit = counts('test-reports/unit.json', (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) }));
/**
 * A test that passed on retry counts as passed here.
 */
const e2e = counts('test-reports/e2e.json', (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped }));
const passed = unit.passed + e2e.passed;
/**
 * A step can fail with no failed test, as a type error does. Then the failed steps are counted
 * instead: one broken type check gives 1, while three failed tests stay 3.
 */
const failed = unit.failed + e2e.failed + (failedSteps && unit.failed + e2e.failed === 0 ? failedSteps : 0);
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`${passed} passed, ${failed} failed, ${unit.skipped + e2e.skipped} skipped`);
process.exit(failedSteps ? 1 : 0);
