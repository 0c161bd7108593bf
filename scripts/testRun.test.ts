import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import globalSetup from '../e2e/globalSetup';
import { e2eWorkers } from '../e2e/workers';

const root = join(import.meta.dirname, '..');

/**
 * A stand-in for `npx` that runs no tool: each tool named in FAKE_PLAN exits as planned and
 * writes the report it is given; every call is written to FAKE_LOG.
 */
const FAKE_NPX = `#!/usr/bin/env node
const fs = require('fs');
const [tool, ...args] = process.argv.slice(2);
fs.appendFileSync(process.env.FAKE_LOG, tool + '\\n');
const plan = JSON.parse(process.env.FAKE_PLAN || '{}')[tool] || {};
if (plan.report) {
  const out = tool === 'vitest' ? args.find((a) => a.startsWith('--outputFile.json=')).split('=')[1] : 'test-reports/e2e.json';
  fs.writeFileSync(out, JSON.stringify(plan.report));
}
process.exit(plan.exit || 0);
`;

interface Plan {
  exit?: number;
  report?: unknown;
}

const unitReport = (passed: number, failed = 0) => ({ numPassedTests: passed, numFailedTests: failed, numPendingTests: 0, numTodoTests: 0 });
const e2eReport = (expected: number, unexpected = 0) => ({ stats: { expected, unexpected, flaky: 0, skipped: 0 } });

let dir: string;
let bin: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrune-runner-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npx'), FAKE_NPX);
  chmodSync(join(bin, 'npx'), 0o755);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const calls = () => (existsSync(join(dir, 'calls.log')) ? readFileSync(join(dir, 'calls.log'), 'utf8').trim().split('\n') : []);

/** Runs the test command in a folder of its own, with the tools answering as planned. */
function testCommand(plan: Record<string, Plan>, env: Record<string, string> = {}) {
  const work = join(dir, 'work');
  mkdirSync(work, { recursive: true });
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'test.ts')], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, E2E_WORKERS: '', ...env, PATH: `${bin}${delimiter}${process.env.PATH}`, FAKE_PLAN: JSON.stringify(plan), FAKE_LOG: join(dir, 'calls.log') },
  });
  return { status: r.status, out: r.stdout, err: r.stderr, summary: r.stdout.trim().split('\n').at(-1) };
}

// Each case starts the command in a process of its own, which takes a few seconds on a busy machine.
describe('the test command', { timeout: 60_000 }, () => {
  it('passes when every runner ran its tests and each passed', () => {
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: e2eReport(2) } });
    expect(r.status).toBe(0);
    expect(r.summary).toBe('5 passed, 0 failed, 0 skipped');
    expect(calls()).toEqual(['tsc', 'tsc', 'vitest', 'playwright']);
  });

  it.each<[string, Record<string, Plan>, string]>([
    ['the browser runner ran no test', { vitest: { report: unitReport(3) }, playwright: { report: e2eReport(0) } }, 'browser tests ran no test'],
    ['the unit runner ran no test', { vitest: { report: unitReport(0) }, playwright: { report: e2eReport(2) } }, 'unit tests ran no test'],
    ['the browser runner wrote no report', { vitest: { report: unitReport(3) }, playwright: {} }, 'browser tests wrote no report'],
    ['the type check failed', { tsc: { exit: 2 }, vitest: { report: unitReport(3) }, playwright: { report: e2eReport(2) } }, 'type check failed (exit 2)'],
  ])('fails when %s', (_case, plan, problem) => {
    const r = testCommand(plan);
    expect(r.status).toBe(1);
    expect(r.err).toContain(problem);
    expect(r.summary).toMatch(/^\d+ passed, [1-9]\d* failed, 0 skipped$/);
  });

  it("never counts an earlier run's report as this run's", () => {
    mkdirSync(join(dir, 'work', 'test-reports'), { recursive: true });
    writeFileSync(join(dir, 'work', 'test-reports', 'e2e.json'), JSON.stringify(e2eReport(13)));
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: {} });
    expect(r.status).toBe(1);
    expect(r.out).toContain('browser: 0 passed');
  });

  it('refuses a bad E2E_WORKERS before it runs anything', () => {
    const r = testCommand({ vitest: { report: unitReport(3) }, playwright: { report: e2eReport(2) } }, { E2E_WORKERS: 'abc' });
    expect(r.status).toBe(2);
    expect(r.err).toContain('E2E_WORKERS must be a whole number above zero, not "abc"');
    expect(calls()).toEqual([]);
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
    mkdirSync(join(dir, 'tmp'));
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
});
