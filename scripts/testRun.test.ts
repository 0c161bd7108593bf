import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import globalSetup from '../e2e/globalSetup';
import { e2eWorkers } from '../e2e/workers';

const root = join(import.meta.dirname, '..');
const systemPath = process.env.PATH;

/**
 * A stand-in for `npx` that runs no tool: each tool named in FAKE_PLAN exits as planned and
 * writes the report it is given, or, when planned `real`, is the real Playwright; every call is
 * written to FAKE_LOG.
 */
const FAKE_NPX = `#!/usr/bin/env node
const fs = require('fs');
const [tool, ...args] = process.argv.slice(2);
fs.appendFileSync(process.env.FAKE_LOG, tool + '\\n');
const plan = JSON.parse(process.env.FAKE_PLAN || '{}')[tool] || {};
if (plan.real) {
  const r = require('child_process').spawnSync(process.execPath, [process.env.REAL_PLAYWRIGHT, ...args], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
if (plan.report) {
  const out = tool === 'vitest' ? args.find((a) => a.startsWith('--outputFile.json=')).split('=')[1] : 'test-reports/e2e.json';
  fs.writeFileSync(out, JSON.stringify(plan.report));
}
process.exit(plan.exit || 0);
`;

interface Plan {
  exit?: number;
  report?: unknown;
  real?: boolean;
}

const unitReport = (passed: number, failed = 0) => ({ numPassedTests: passed, numFailedTests: failed, numPendingTests: 0, numTodoTests: 0 });
/** Playwright's JSON report of one file, `flows.spec.ts`, with its tests' outcomes by title. */
const e2eReport = (outcomes: Record<string, string>) => ({
  suites: [{ title: 'flows.spec.ts', specs: Object.entries(outcomes).map(([title, status]) => ({ title, tests: [{ status }] })) }],
});
const passing = (n: number) => e2eReport(Object.fromEntries(Array.from({ length: n }, (_, i) => [`test ${i + 1}`, 'expected'])));

let dir: string;
let bin: string;
/** A file that stands for the browser: it must be there and executable, and no test here starts it. */
let chromium: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrune-runner-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npx'), FAKE_NPX);
  chmodSync(join(bin, 'npx'), 0o755);
  // The stand-in runs on this Node, also where PATH holds nothing else.
  symlinkSync(process.execPath, join(bin, 'node'));
  chromium = join(dir, 'chromium');
  writeFileSync(chromium, '#!/bin/sh\nexit 1\n');
  chmodSync(chromium, 0o755);
  mkdirSync(join(dir, 'tmp'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const calls = () => (existsSync(join(dir, 'calls.log')) ? readFileSync(join(dir, 'calls.log'), 'utf8').trim().split('\n') : []);
const work = () => join(dir, 'work');
/** What a run left in its temp folder, but for the compile caches of tsx and Playwright, which every run reuses. */
const leftInTemp = () => readdirSync(join(dir, 'tmp')).filter((name) => !/^(tsx|playwright-transform-cache)-\d+$/.test(name));

/** Runs the test command in a folder of its own, with the tools answering as planned and a temp folder of its own. */
function testCommand(plan: Record<string, Plan>, env: Record<string, string> = {}) {
  mkdirSync(work(), { recursive: true });
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'test.ts')], {
    cwd: work(),
    encoding: 'utf8',
    env: {
      ...process.env,
      E2E_WORKERS: '',
      CHROMIUM_PATH: chromium,
      TMPDIR: join(dir, 'tmp'),
      ...env,
      PATH: `${bin}${delimiter}${env.PATH ?? process.env.PATH}`,
      FAKE_PLAN: JSON.stringify(plan),
      FAKE_LOG: join(dir, 'calls.log'),
      REAL_PLAYWRIGHT: join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
    },
  });
  return { status: r.status, out: r.stdout, err: r.stderr, summary: r.stdout.trim().split('\n').at(-1) };
}

const FLAKY = 'flows.spec.ts › sells';
const mixed = e2eReport({ opens: 'expected', sells: 'flaky', prints: 'expected' });
const writeKnownFlaky = (list: unknown) => {
  mkdirSync(join(work(), 'e2e'), { recursive: true });
  writeFileSync(join(work(), 'e2e', 'known-flaky.json'), JSON.stringify(list));
};

// Each case starts the command in a process of its own, which takes a few seconds on a busy machine.
describe('the test command', { timeout: 60_000 }, () => {
  it('passes when every runner ran its tests and each passed', () => {
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: passing(2) } });
    expect(r.status).toBe(0);
    expect(r.summary).toBe('5 passed, 0 failed, 0 skipped, 0 flaky');
    expect(calls()).toEqual(['tsc', 'tsc', 'vitest', 'playwright']);
  });

  it.each<[string, Record<string, Plan>, string]>([
    ['the browser runner ran no test', { vitest: { report: unitReport(3) }, playwright: { report: passing(0) } }, 'browser tests ran no test'],
    ['the unit runner ran no test', { vitest: { report: unitReport(0) }, playwright: { report: passing(2) } }, 'unit tests ran no test'],
    ['the browser runner wrote no report', { vitest: { report: unitReport(3) }, playwright: {} }, 'browser tests wrote no report'],
    ['the browser report cannot be read', { vitest: { report: unitReport(3) }, playwright: { report: { stats: { expected: 2 } } } }, 'browser tests wrote a report that cannot be read'],
    ['the type check failed', { tsc: { exit: 2 }, vitest: { report: unitReport(3) }, playwright: { report: passing(2) } }, 'type check failed (exit 2)'],
    ['a browser test passed only on retry', { vitest: { report: unitReport(3) }, playwright: { report: mixed } }, `browser test passed only on retry: ${FLAKY}`],
  ])('fails when %s', (_case, plan, problem) => {
    const r = testCommand(plan);
    expect(r.status).toBe(1);
    expect(r.err).toContain(problem);
    expect(r.summary).toMatch(/^\d+ passed, [1-9]\d* failed, 0 skipped, \d+ flaky$/);
  });

  it('names each test that passed only on retry, and counts it as failed', () => {
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: mixed } });
    expect(r.out).toContain(`  ${FLAKY}  (not in e2e/known-flaky.json: counted as failed)`);
    expect(r.out).toContain('browser: 2 passed, 1 failed, 1 flaky');
    expect(r.summary).toBe('5 passed, 1 failed, 0 skipped, 1 flaky');
  });

  it('passes a test that passed only on retry when the known-flaky list names it, with its reason', () => {
    writeKnownFlaky([{ title: FLAKY, reason: 'the card terminal answers late' }]);
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: mixed } });
    expect(r.status).toBe(0);
    expect(r.out).toContain(`  ${FLAKY}  (known flaky: the card terminal answers late)`);
    expect(r.summary).toBe('6 passed, 0 failed, 0 skipped, 1 flaky');
  });

  it('fails when the known-flaky list names a test the run does not have', () => {
    writeKnownFlaky([{ title: 'flows.spec.ts › sold', reason: 'renamed since' }]);
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: passing(2) } });
    expect(r.status).toBe(1);
    expect(r.err).toContain('e2e/known-flaky.json names no test of this run: flows.spec.ts › sold');
  });

  it("never counts an earlier run's report as this run's", () => {
    mkdirSync(join(work(), 'test-reports'), { recursive: true });
    writeFileSync(join(work(), 'test-reports', 'e2e.json'), JSON.stringify(passing(13)));
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: {} });
    expect(r.status).toBe(1);
    expect(r.out).toContain('browser: 0 passed');
  });

  it.each<[string, () => Record<string, string>, string]>([
    ['a bad E2E_WORKERS', () => ({ E2E_WORKERS: 'abc' }), 'E2E_WORKERS must be a whole number above zero, not "abc"'],
    ['a known-flaky list without reasons', () => (writeKnownFlaky([{ title: FLAKY }]), {}), 'e2e/known-flaky.json must be a list of { "title", "reason" } texts'],
  ])('refuses %s before it runs anything', (_case, setting, problem) => {
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: passing(2) } }, setting());
    expect(r.status).toBe(2);
    expect(r.err).toContain(problem);
    expect(calls()).toEqual([]);
  });
});

/**
 * A project of one browser-test file under this repository's Playwright configuration (its
 * retries, its reports), with a test that fails on its first attempt and passes on its retry;
 * no test of it opens a browser.
 */
function retryProject() {
  mkdirSync(join(work(), 'e2e'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work(), 'node_modules'));
  writeFileSync(
    join(work(), 'playwright.config.ts'),
    `import config from ${JSON.stringify(join(root, 'playwright.config.ts'))};\nexport default { ...config, globalSetup: undefined, workers: 1 };\n`,
  );
  writeFileSync(
    join(work(), 'e2e', 'retry.spec.ts'),
    `import { expect, test } from '@playwright/test';
test.describe('journeys', () => {
  test('passes at once', () => {});
  test('passes only on retry', ({}, testInfo) => expect(testInfo.retry).toBe(1));
});
`,
  );
}

// A real Playwright run: the test command, the configuration compiled afresh in a temp folder of
// the test's own, and a worker started again for the retry. That took 89 s and 111 s at a load of
// 80 to 100 on 15 cores, and seconds on a quiet machine.
describe('a browser test that passes only on retry, under the real Playwright', { timeout: 180_000 }, () => {
  const title = 'retry.spec.ts › journeys › passes only on retry';

  it.each<[string, unknown[], number, string]>([
    ['fails the run when no list names it', [], 1, `browser test passed only on retry: ${title}`],
    ['passes when the known-flaky list names it', [{ title, reason: 'waits on a slow stand-in' }], 0, `${title}  (known flaky: waits on a slow stand-in)`],
  ])('%s', (_case, known, status, said) => {
    retryProject();
    writeKnownFlaky(known);
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { real: true } }, { CI: 'true' });
    expect(r.err + r.out).toContain(said);
    expect(r.status).toBe(status);
    expect(r.out).toContain(`browser: ${2 - status} passed, ${status} failed, 1 flaky`);
  });
});

// A browser that cannot start once took ten minutes to fail, one launch per test: the check
// comes before the build and before any test, which the stand-in's log of calls shows.
describe('a browser that cannot start', { timeout: 60_000 }, () => {
  const notExecutable = (path: string) => ({ env: { CHROMIUM_PATH: path }, problem: `CHROMIUM_PATH names "${path}", which is not an executable file` });
  const settings: [string, () => { env: Record<string, string>; problem: string }][] = [
    ['CHROMIUM_PATH names a missing file', () => notExecutable(join(dir, 'no-chromium'))],
    ['CHROMIUM_PATH names a file that cannot run', () => (chmodSync(chromium, 0o644), notExecutable(chromium))],
    ['CHROMIUM_PATH names a folder', () => notExecutable(bin)],
    [
      'no Chromium is on PATH',
      () => ({ env: { CHROMIUM_PATH: '', PATH: bin }, problem: 'No Chromium found on PATH (as chromium, chromium-browser, google-chrome): put one there or set CHROMIUM_PATH' }),
    ],
  ];

  it.each(settings)('stops the test command before it builds or runs anything, when %s', (_case, setting) => {
    const { env, problem } = setting();
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: passing(2) } }, env);
    expect(r.status).toBe(2);
    expect(r.err).toContain(problem);
    expect(calls()).toEqual([]);
    expect(leftInTemp()).toEqual([]);
  });

  it.each(settings)('stops Playwright when its configuration loads, before it builds the app or starts a test, when %s', (_case, setting) => {
    const { env, problem } = setting();
    // Were the check gone, this would build the app (a call of the stand-in) and fail its first
    // test on the launch; the time-out only ends such a run.
    const r = spawnSync(process.execPath, [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', 'e2e/sign-in.spec.ts', '--reporter=line'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 45_000,
      env: { ...process.env, E2E_WORKERS: '1', TMPDIR: join(dir, 'tmp'), KESTRUNE_E2E_DIST: '', FAKE_LOG: join(dir, 'calls.log'), ...env, PATH: `${bin}${delimiter}${env.PATH ?? process.env.PATH}` },
    });
    expect(r.status).toBe(1);
    expect(r.stderr + r.stdout).toContain(problem);
    expect(calls()).toEqual([]);
    expect(r.stdout).not.toMatch(/Running \d+ test/);
    expect(leftInTemp()).toEqual([]);
  });
});

describe('the browser-test workers', () => {
  it.each([
    [undefined, 16, 6],
    ['', 8, 3],
    [undefined, 2, 2],
    ['1', 16, 1],
    ['12', 2, 12],
  ])('E2E_WORKERS=%j on %i cores: %i', (setting, cores, workers) => {
    expect(e2eWorkers({ E2E_WORKERS: setting }, cores)).toBe(workers);
  });

  it.each(['abc', '0', '-2', '1.5', '4 ', 'NaN'])('E2E_WORKERS=%j is refused', (setting) => {
    expect(() => e2eWorkers({ E2E_WORKERS: setting }, 16)).toThrow(`E2E_WORKERS must be a whole number above zero, not "${setting}"`);
  });
});

describe("the browser tests' build", () => {
  beforeEach(() => {
    vi.stubEnv('TMPDIR', join(dir, 'tmp'));
    vi.stubEnv('PATH', `${bin}${delimiter}${process.env.PATH}`);
    vi.stubEnv('FAKE_LOG', join(dir, 'calls.log'));
    vi.stubEnv('KESTRUNE_E2E_DIST', undefined);
  });
  afterEach(() => vi.unstubAllEnvs());

  it('is removed after the run', () => {
    vi.stubEnv('FAKE_PLAN', JSON.stringify({ vite: { exit: 0 } }));
    const teardown = globalSetup();
    expect(readdirSync(join(dir, 'tmp'))).toHaveLength(1);
    teardown?.();
    expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
  });

  it('is removed at once when the build fails', () => {
    vi.stubEnv('FAKE_PLAN', JSON.stringify({ vite: { exit: 1 } }));
    expect(() => globalSetup()).toThrow('app build failed');
    expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
  });

  // The service worker's build once left a folder in the temp folder on every build.
  it('is all a real build puts in the temp folder, and holds no scratch of its own', { timeout: 180_000 }, () => {
    vi.stubEnv('PATH', systemPath);
    const teardown = globalSetup();
    const build = process.env.KESTRUNE_E2E_DIST!;
    expect(readdirSync(join(dir, 'tmp'))).toEqual([basename(build)]);
    expect(readdirSync(build)).toContain('sw.js');
    expect(readdirSync(build).filter((name) => name.startsWith('.'))).toEqual([]);
    teardown?.();
    expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
  });
});
