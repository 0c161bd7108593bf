// A day at the counter on a 360 × 740 phone: 300 sales, each one item in cash and "Close this
// tab", which opens a new POS home on top of the sale's four screens, as the counter does all
// day. After the first sale and after the last: a tap on an item's ADD as Event Timing
// measures the interaction, the JS heap and the DOM nodes after a full collection; and the
// whole sale's time over the first and the last ten sales. Each figure is the ratio of the
// last to the first, against 1.10, unthrottled and at 4× CPU throttle. The heap is given
// whole and less the engine's compiled code, which grows as the engine compiles more of the
// app's hot functions over the day rather than with what the app keeps.
// `POS_DAY_SALES=50 npm run bench -- pos-day` runs a shorter day.
import { loadavg } from 'node:os';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { compiledCodeBytes, domNodesAfterGc, heapAfterGc, openBrowserBench, signIn, SLOW_CPU, SMALL_PHONE, throttleCpu, traced, type BenchBrowser } from './browser';
import { choosePrinter, openPos, tappableCards } from './posSteps';
import { figure, percentile } from './stats';

const SALES = Number(process.env.POS_DAY_SALES ?? 300);
/** ADD taps per reading; each is undone by "remove one", which is not counted. */
const PROBE_TAPS = 20;
/** Sales timed at the start of the day and at its end. */
const TIMED_SALES = 10;
const RATIO_BUDGET = 1.1;
const MB = 1024 * 1024;

interface Reading {
  tapP95: number;
  heapMb: number;
  heapLessCodeMb: number;
  domNodes: number;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

/** Taps where the control stands: a locator's own tap would run its checks inside the measured interaction. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('control not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

function card(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true });
}

async function reading(bench: BenchBrowser, page: Page, cdp: CDPSession, names: string[], rate: number): Promise<Reading> {
  const settle = rate === 1 ? 150 : 400;
  const { trace } = await traced(bench.browser, page, async () => {
    for (let i = 0; i < PROBE_TAPS; i++) {
      const shown = card(page, names[i % names.length]);
      await tapOn(page, shown.getByRole('button', { name: 'ADD', exact: true }));
      await page.waitForTimeout(settle);
      await tapOn(page, shown.getByRole('button', { name: 'remove one' }));
      await page.waitForTimeout(settle);
    }
  });
  const taps = trace.interactions().filter((x) => x.types.includes('click'));
  if (taps.length !== 2 * PROBE_TAPS) throw new Error(`${taps.length} taps traced, ${2 * PROBE_TAPS} made`);
  const adds = taps.filter((_, i) => i % 2 === 0).map((x) => x.duration);
  const heap = await heapAfterGc(cdp);
  const code = await compiledCodeBytes(cdp);
  return { tapP95: percentile(adds, 0.95), heapMb: heap / MB, heapLessCodeMb: (heap - code) / MB, domNodes: await domNodesAfterGc(cdp) };
}

/** One sale: one item, through the cart, paid in cash, and "Close this tab"; its time in ms. */
async function sale(page: Page, name: string): Promise<number> {
  const start = performance.now();
  await card(page, name).getByRole('button', { name: 'ADD', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('heading', { name: 'Cart' }).waitFor();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('heading', { name: 'Payment' }).waitFor();
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: 'Collect Cash' }).getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('button', { name: 'Close this tab' }).click();
  await card(page, name).getByRole('button', { name: 'ADD', exact: true }).waitFor();
  return performance.now() - start;
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    for (const rate of [1, SLOW_CPU]) {
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      const loadBefore = load();
      const { context, page, cdp } = await bench.newPage({ touch: true, viewport: SMALL_PHONE, testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000, toastShort: 200, toastLong: 200 } } });
      await signIn(page, bench.server.url, 'staff@example.com');
      await choosePrinter(page);
      await openPos(page);
      const names = await tappableCards(page);
      await throttleCpu(cdp, rate);
      const times: number[] = [];
      const began = performance.now();
      let first: Reading | undefined;
      for (let i = 1; i <= SALES; i++) {
        times.push(await sale(page, names[0]));
        if (i === 1) first = await reading(bench, page, cdp, names, rate);
        if (i % 50 === 0) console.log(`  (${label}: sale ${i} of ${SALES}, ${(times[i - 1] / 1000).toFixed(2)} s, ${((performance.now() - began) / 1000).toFixed(0)} s so far)`);
      }
      const last = await reading(bench, page, cdp, names, rate);
      const start = first!;
      const saleTime = (from: number) => percentile(times.slice(from, from + TIMED_SALES), 0.5) / 1000;
      console.log(`POS day of ${SALES} cash sales at 360 × 740, ${label} (load average ${loadBefore} before, ${load()} after):`);
      const ratio = (what: string, a: number, b: number, unit: string) => `  ${figure(`${what} (${a.toFixed(1)} → ${b.toFixed(1)} ${unit}), after sale ${SALES} / after sale 1`, b / a, '×', RATIO_BUDGET)}`;
      console.log(ratio(`ADD tap p95 of ${PROBE_TAPS}`, start.tapP95, last.tapP95, 'ms'));
      console.log(ratio('JS heap after a collection', start.heapMb, last.heapMb, 'MB'));
      console.log(ratio('JS heap less compiled code', start.heapLessCodeMb, last.heapLessCodeMb, 'MB'));
      console.log(ratio('DOM nodes after a collection', start.domNodes, last.domNodes, 'nodes'));
      console.log(ratio(`whole sale, median of ${TIMED_SALES}`, saleTime(0), saleTime(Math.max(0, SALES - TIMED_SALES)), 's'));
      await context.close();
    }
  } finally {
    await bench.close();
  }
}
