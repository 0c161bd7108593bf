// What the test command reads from the runners' reports and from the list of known flaky tests.
import { existsSync, readFileSync } from 'node:fs';
import * as v from 'valibot';

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/** A browser test that failed and then passed on Playwright's retry; `reason` when the known-flaky list excuses it. */
export interface FlakyTest {
  title: string;
  reason?: string;
}

export interface BrowserOutcome extends Counts {
  /** Counted in `passed` when listed as known flaky, else in `failed`. */
  flaky: FlakyTest[];
  /** Titles the known-flaky list holds that name no test of the run: renamed or removed tests. */
  unmatched: string[];
}

const text = v.pipe(v.string(), v.trim(), v.nonEmpty());
const KnownFlakyList = v.array(v.object({ title: text, reason: text }));
export type KnownFlaky = v.InferOutput<typeof KnownFlakyList>[number];

/**
 * The browser tests known to pass only on retry now and then, each with why: a JSON list of
 * `{ "title": "file › group › test", "reason": "..." }`. A missing file excuses no test.
 */
export function readKnownFlaky(file: string): KnownFlaky[] {
  if (!existsSync(file)) return [];
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file} is not JSON: ${(e as Error).message}`);
  }
  const list = v.safeParse(KnownFlakyList, json);
  if (!list.success) throw new Error(`${file} must be a list of { "title", "reason" } texts: ${v.summarize(list.issues)}`);
  return list.output;
}

const UnitReport = v.object({ numPassedTests: v.number(), numFailedTests: v.number(), numPendingTests: v.number(), numTodoTests: v.optional(v.number(), 0) });

/** Vitest's JSON report. */
export function unitCounts(report: unknown): Counts {
  const r = v.parse(UnitReport, report);
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
}

// Playwright's JSON report: a suite per file, holding suites (describe blocks) and specs; a spec's
// tests are its runs, one per project, each with its outcome over all attempts.
interface Suite {
  title: string;
  specs: { title: string; tests: { status: string }[] }[];
  suites?: Suite[];
}
const Suite: v.GenericSchema<Suite> = v.object({
  title: v.string(),
  specs: v.array(v.object({ title: v.string(), tests: v.array(v.object({ status: v.string() })) })),
  suites: v.optional(v.array(v.lazy(() => Suite))),
});
const BrowserReport = v.object({ suites: v.array(Suite) });

function* testsOf(suite: Suite, path: string[] = []): Generator<{ title: string; status: string }> {
  const here = [...path, suite.title];
  for (const spec of suite.specs) for (const test of spec.tests) yield { title: [...here, spec.title].join(' › '), status: test.status };
  for (const inner of suite.suites ?? []) yield* testsOf(inner, here);
}

/** Playwright's JSON report, with the flaky tests the known-flaky list excuses counted as passed and the others as failed. */
export function browserOutcome(report: unknown, knownFlaky: KnownFlaky[]): BrowserOutcome {
  const tests = v.parse(BrowserReport, report).suites.flatMap((suite) => [...testsOf(suite)]);
  const reasons = new Map(knownFlaky.map((k) => [k.title, k.reason]));
  const outcome: BrowserOutcome = { passed: 0, failed: 0, skipped: 0, flaky: [], unmatched: [] };
  for (const { title, status } of tests) {
    if (status === 'expected') outcome.passed++;
    else if (status === 'skipped') outcome.skipped++;
    else if (status === 'flaky') {
      const reason = reasons.get(title);
      outcome.flaky.push(reason === undefined ? { title } : { title, reason });
      if (reason === undefined) outcome.failed++;
      else outcome.passed++;
    } else outcome.failed++;
  }
  const titles = new Set(tests.map((t) => t.title));
  outcome.unmatched = knownFlaky.map((k) => k.title).filter((title) => !titles.has(title));
  return outcome;
}
