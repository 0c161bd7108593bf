/*
 * Checks how the browser report and the known-flaky list combine into counts, and how that list is
 * read from disk. The first group feeds one hand-written report through `browserOutcome` with
 * different lists, so a changed count comes from the list alone. The second writes small files to
 * a temp folder and reads them back with `readKnownFlaky`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserOutcome, readKnownFlaky, type KnownFlaky } from './testReports';

/** Playwright's JSON report, cut to what is read: a file, a group in it, a test at the top of the file. */
const report = {
  suites: [
    {
      title: 'orders.spec.ts',
      file: 'orders.spec.ts',
      specs: [{ title: 'opens', ok: true, tests: [{ projectName: '', status: 'expected', results: [{ status: 'passed', retry: 0 }] }] }],
      suites: [
        {
          title: 'order list',
          file: 'orders.spec.ts',
          specs: [
            { title: 'lists today', tests: [{ status: 'flaky', results: [{ status: 'failed', retry: 0 }, { status: 'passed', retry: 1 }] }] },
            { title: 'refreshes', tests: [{ status: 'flaky' }] },
            { title: 'prints', tests: [{ status: 'unexpected' }] },
            { title: 'on a tablet', tests: [{ status: 'skipped' }] },
          ],
        },
      ],
    },
  ],
};
/**
 * Built as `testsOf` builds titles: suite titles from the outside in, then the spec title, joined
 * by ' › '. The lookup is exact, so a missing group would leave the test unlisted.
 */
const LISTS_TODAY = 'orders.spec.ts › order list › lists today';
const REFRESHES = 'orders.spec.ts › order list › refreshes';

describe('the browser report', () => {
  // With no list, the 3 failures are `prints` plus both flaky tests, and `opens` is the one pass.
  // Listing one flaky test moves it across, giving 2 and 2, yet it stays in `flaky`. A listed test
  // that passed at once is not unmatched: only absence from the run counts.
  it.each<[string, KnownFlaky[], object]>([
    ['no test listed', [], { passed: 1, failed: 3, skipped: 1, flaky: [{ title: LISTS_TODAY }, { title: REFRESHES }], unmatched: [] }],
    [
      'one flaky test listed',
      [{ title: LISTS_TODAY, reason: 'the stand-in answers late' }],
      { passed: 2, failed: 2, skipped: 1, flaky: [{ title: LISTS_TODAY, reason: 'the stand-in answers late' }, { title: REFRESHES }], unmatched: [] },
    ],
    [
      'a listed test that passed at once, and one that is gone',
      [
        { title: 'orders.spec.ts › opens', reason: 'slow start' },
        { title: 'orders.spec.ts › order list › was renamed', reason: 'slow start' },
      ],
      { passed: 1, failed: 3, skipped: 1, flaky: [{ title: LISTS_TODAY }, { title: REFRESHES }], unmatched: ['orders.spec.ts › order list › was renamed'] },
    ],
  ])('counts flaky tests as failed unless listed: %s', (_case, known, outcome) => {
    expect(browserOutcome(report, known)).toEqual(outcome);
  });

  it('refuses a report without its suites', () => {
    expect(() => browserOutcome({ stats: { expected: 3 } }, [])).toThrow();
  });
});

describe('the known-flaky list', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrune-flaky-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = (text: string) => {
    writeFileSync(join(dir, 'known-flaky.json'), text);
    return readKnownFlaky(join(dir, 'known-flaky.json'));
  };

  it('excuses no test when it is missing or empty', () => {
    expect(readKnownFlaky(join(dir, 'none.json'))).toEqual([]);
    expect(read('[]\n')).toEqual([]);
  });

  it('reads each title with its reason', () => {
    expect(read(JSON.stringify([{ title: LISTS_TODAY, reason: 'the stand-in answers late' }]))).toEqual([{ title: LISTS_TODAY, reason: 'the stand-in answers late' }]);
  });

  // The first text fails in `JSON.parse` because its key is unquoted; the others parse and fail
  // the schema. The reason ' ' is trimmed before the check for emptiness, so it is refused too.
  it.each([
    ['not JSON', '[{ title: 1 }]', 'is not JSON'],
    ['not a list', '{}', 'must be a list'],
    ['an entry without its reason', JSON.stringify([{ title: LISTS_TODAY }]), 'must be a list'],
    ['an empty reason', JSON.stringify([{ title: LISTS_TODAY, reason: ' ' }]), 'must be a list'],
    ['an entry named by another key', JSON.stringify([{ test: LISTS_TODAY, reason: 'late' }]), 'must be a list'],
  ])('is refused when %s', (_case, text, problem) => {
    expect(() => read(text)).toThrow(`${join(dir, 'known-flaky.json')} ${problem}`);
  });
});
