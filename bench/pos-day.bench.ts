// A day at the counter on a 360 × 740 phone: 300 sales, each one item in cash and "Close this
// tab", which opens a new POS home on top of the sale's four screens, as the counter does all
// day. After the first sale and after the last: a tap on an item's ADD as Event Timing
// measures the interaction, the JS heap and the DOM nodes after a full collection; and the
// whole sale's time over the first and the last ten sales. Each figure is the ratio of the
// last to the first, against 1.10, unthrottled and at 4× CPU throttle. The heap is given
// whole and less the engine's compiled code, which grows as the engine compiles more of the
// app's hot functions over the day rather than with what the app keeps. What stands in the
// way of the whole heap is printed beside it: the compiled code by kind at both readings
// (bytecode and the functions' descriptions stay flat: no code is made per sale; the machine
// code of functions grown hot is what grows), and the same day, unthrottled, in a Chromium
// whose engine keeps every function as bytecode.
//
// The figures are the app's, not the driver's: Playwright's locators and `page.evaluate` run
// new code in the page at each call, which the page's heap keeps as compiled code. So the day
// is driven by code put in the page once (`DRIVER`), which waits for a control and gives
// where it stands, asked through an attribute the DevTools protocol sets and answering through
// a binding, and by touch events at those points. A control day beside it drives the same
// calls and taps on a POS home that makes no sale (each step taps ADD and "remove one"), so
// the driver's own growth is printed beside the app's.
// `POS_DAY_SALES=50 npm run bench -- pos-day` runs a shorter day.
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { compiledCode, domNodesAfterGc, heapAfterGc, openBrowserBench, OPTIMIZING_TIERS_OFF, signIn, SLOW_CPU, SMALL_PHONE, throttleCpu, traced, type BenchBrowser } from './browser';
import { codeByKind, type CompiledCode } from './heapSnapshot';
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
  code: CompiledCode;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

/** A control to tap: its accessible name, within the top screen's item card `card`, or within the dialog that says `dialog`. */
interface Control {
  name: string;
  card?: string;
  dialog?: string;
}

/**
 * The page's side of the driving, put in the page once. Asked through the attribute
 * `data-bench-ask` of the page's root (which the bench sets through the DevTools protocol, so
 * that no code of the bench runs in the page), it waits until the control is on the top
 * screen (or in the named dialog), enabled, still for two frames and the element a tap at its
 * centre reaches, and answers with that centre through the binding `benchAnswer`.
 */
const DRIVER = `(() => {
  const nameOf = (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  const find = (c) => {
    let scope = null;
    if (c.dialog) scope = [...document.querySelectorAll('[role="dialog"]')].find((d) => (d.textContent ?? '').includes(c.dialog)) ?? null;
    else scope = document.querySelector('[data-screen][aria-hidden="false"]');
    if (scope && c.card) scope = [...scope.querySelectorAll('[role="group"]')].find((g) => g.getAttribute('aria-label') === c.card) ?? null;
    if (!scope) return null;
    return [...scope.querySelectorAll('button, [role="button"]')].find((b) => nameOf(b) === c.name && !b.disabled && b.getAttribute('aria-disabled') !== 'true') ?? null;
  };
  const at = (id, c) => {
    const began = performance.now();
    let last = '';
    const look = () => {
      const el = find(c);
      if (el) {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        const here = x + ',' + y;
        if (r.width > 0 && hit && el.contains(hit) && here === last) return benchAnswer(JSON.stringify({ id, x, y }));
        last = here;
      } else last = '';
      if (performance.now() - began > 30000) return benchAnswer(JSON.stringify({ id, error: 'not on screen: ' + JSON.stringify(c) }));
      requestAnimationFrame(look);
    };
    look();
  };
  const root = document.documentElement;
  new MutationObserver(() => {
    const ask = JSON.parse(root.getAttribute('data-bench-ask'));
    at(ask.id, ask.control);
  }).observe(root, { attributes: true, attributeFilter: ['data-bench-ask'] });
})()`;

interface Answer {
  id: number;
  x: number;
  y: number;
  error?: string;
}

/** The driver in the page and the taps at the points it gives. */
class Driver {
  private asked = 0;
  private readonly waiting = new Map<number, (a: Answer) => void>();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
      if (name !== 'benchAnswer') return;
      const answer = JSON.parse(payload) as Answer;
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
  }

  static async install(cdp: CDPSession): Promise<Driver> {
    await cdp.send('Runtime.addBinding', { name: 'benchAnswer' });
    const { exceptionDetails } = (await cdp.send('Runtime.evaluate', { expression: DRIVER })) as { exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error(`driver not installed: ${JSON.stringify(exceptionDetails)}`);
    await cdp.send('DOM.enable');
    return new Driver(cdp);
  }

  /**
   * The page's root element, read anew each time: reading the document also lets go of what
   * DevTools keeps of earlier asks (the attribute's changes, kept to undo them).
   */
  private async root(): Promise<number> {
    const { root } = (await this.cdp.send('DOM.getDocument', { depth: 1 })) as { root: { children?: { nodeId: number; nodeName: string }[] } };
    const html = root.children?.find((c) => c.nodeName === 'HTML');
    if (!html) throw new Error('no root element');
    return html.nodeId;
  }

  /** Where the control stands, once it is there to tap. */
  async at(control: Control): Promise<{ x: number; y: number }> {
    const id = ++this.asked;
    const answered = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    await this.cdp.send('DOM.setAttributeValue', { nodeId: await this.root(), name: 'data-bench-ask', value: JSON.stringify({ id, control }) });
    const answer = await answered;
    if (answer.error) throw new Error(answer.error);
    return answer;
  }

  /** A finger's tap on the control, once it is there. */
  async tap(control: Control): Promise<void> {
    const { x, y } = await this.at(control);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

const add = (card: string): Control => ({ name: 'ADD', card });
const removeOne = (card: string): Control => ({ name: 'remove one', card });

async function reading(page: Page, cdp: CDPSession, driver: Driver, names: string[], rate: number): Promise<Reading> {
  const settle = rate === 1 ? 150 : 400;
  // The tap before (a sale's last) is still to be reported by Event Timing for a moment.
  await new Promise((r) => setTimeout(r, 1000));
  const { trace } = await traced(page.context().browser()!, page, async () => {
    for (let i = 0; i < PROBE_TAPS; i++) {
      const name = names[i % names.length];
      await driver.tap(add(name));
      await new Promise((r) => setTimeout(r, settle));
      await driver.tap(removeOne(name));
      await new Promise((r) => setTimeout(r, settle));
    }
  });
  const taps = trace.interactions().filter((x) => x.types.includes('click'));
  if (taps.length !== 2 * PROBE_TAPS) throw new Error(`${taps.length} taps traced, ${2 * PROBE_TAPS} made`);
  const adds = taps.filter((_, i) => i % 2 === 0).map((x) => x.duration);
  const heap = await heapAfterGc(cdp);
  const code = await compiledCode(cdp);
  return { tapP95: percentile(adds, 0.95), heapMb: heap / MB, heapLessCodeMb: (heap - code.total) / MB, domNodes: await domNodesAfterGc(cdp), code };
}

/** One sale: one item, through the cart, paid in cash, and "Close this tab"; its time in ms. */
async function sale(driver: Driver, name: string): Promise<number> {
  const start = performance.now();
  await driver.tap(add(name));
  await driver.tap({ name: 'Proceed' });
  await driver.tap({ name: 'Proceed' }); // the cart's
  await driver.tap({ name: 'Cash' });
  await driver.tap({ name: 'Proceed', dialog: 'Collect Cash' });
  await driver.tap({ name: 'Close this tab' });
  await driver.at(add(name));
  return performance.now() - start;
}

/** The control day's step: as many calls and taps as a sale, on a POS home that keeps no sale. */
async function noSale(driver: Driver, name: string): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < 3; i++) {
    await driver.tap(add(name));
    await driver.tap(removeOne(name));
  }
  await driver.at(add(name));
  return performance.now() - start;
}

/**
 * A day of `SALES` steps (sales, or the control's steps that sell nothing), with a reading
 * after the first and after the last; `tiersOff`, in a Chromium that compiles no machine code.
 */
async function day(bench: BenchBrowser, rate: number, step: typeof sale, tiersOff = false): Promise<{ first: Reading; last: Reading; times: number[] }> {
  const { context, page, cdp } = await bench.newPage({ tiersOff, touch: true, viewport: SMALL_PHONE, testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000, toastShort: 200, toastLong: 200 } } });
  try {
    await signIn(page, bench.server.url, 'staff@example.com');
    await choosePrinter(page);
    await openPos(page);
    const names = await tappableCards(page);
    const driver = await Driver.install(cdp);
    await throttleCpu(cdp, rate);
    const times: number[] = [];
    const began = performance.now();
    let first: Reading | undefined;
    for (let i = 1; i <= SALES; i++) {
      times.push(await step(driver, names[0]));
      if (i === 1) first = await reading(page, cdp, driver, names, rate);
      if (i % 50 === 0) console.log(`  (${step.name}: ${i} of ${SALES}, ${(times[i - 1] / 1000).toFixed(2)} s, ${((performance.now() - began) / 1000).toFixed(0)} s so far)`);
    }
    return { first: first!, last: await reading(page, cdp, driver, names, rate), times };
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    for (const rate of [1, SLOW_CPU]) {
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      const ratio = (what: string, a: number, b: number, unit: string) => `  ${figure(`${what} (${a.toFixed(1)} → ${b.toFixed(1)} ${unit}), after ${SALES} / after 1`, b / a, '×', RATIO_BUDGET)}`;
      const loadBefore = load();
      const { first, last, times } = await day(bench, rate, sale);
      const saleTime = (from: number) => percentile(times.slice(from, from + TIMED_SALES), 0.5) / 1000;
      console.log(`POS day of ${SALES} cash sales at 360 × 740, ${label} (load average ${loadBefore} before, ${load()} after):`);
      console.log(ratio(`ADD tap p95 of ${PROBE_TAPS}`, first.tapP95, last.tapP95, 'ms'));
      console.log(ratio('JS heap after a collection', first.heapMb, last.heapMb, 'MB'));
      console.log(ratio('JS heap less compiled code', first.heapLessCodeMb, last.heapLessCodeMb, 'MB'));
      console.log(`    the engine's compiled code by kind, MB after 1 → after ${SALES}: ${codeByKind(first.code, last.code)}`);
      console.log(ratio('DOM nodes after a collection', first.domNodes, last.domNodes, 'nodes'));
      console.log(ratio(`whole sale, median of ${TIMED_SALES}`, saleTime(0), saleTime(Math.max(0, SALES - TIMED_SALES)), 's'));
      const controlLoad = load();
      const control = await day(bench, rate, noSale);
      console.log(`  control, the same driving with no sale (${SALES} steps of ADD and "remove one" on one POS home), ${label} (load average ${controlLoad} before, ${load()} after):`);
      console.log(ratio('  JS heap after a collection', control.first.heapMb, control.last.heapMb, 'MB'));
      console.log(ratio('  JS heap less compiled code', control.first.heapLessCodeMb, control.last.heapLessCodeMb, 'MB'));
      console.log(ratio('  DOM nodes after a collection', control.first.domNodes, control.last.domNodes, 'nodes'));
    }
    // The heap that the engine's warming up adds is the engine's, not the app's: the same day
    // with the engine's machine code tiers off shows the heap without it (the throttle does not
    // change what is compiled, so once, unthrottled).
    const offLoad = load();
    const off = await day(bench, 1, sale, true);
    const plain = (what: string, a: number, b: number, unit: string) => `    ${figure(`${what} (${a.toFixed(1)} → ${b.toFixed(1)} ${unit}), after ${SALES} / after 1`, b / a, '×')}`;
    console.log(`  the engine alone: the same day of sales, unthrottled, in a Chromium that compiles no machine code (${OPTIMIZING_TIERS_OFF}; load average ${offLoad} before, ${load()} after):`);
    console.log(plain('JS heap after a collection', off.first.heapMb, off.last.heapMb, 'MB'));
    console.log(`    the engine's compiled code by kind, MB after 1 → after ${SALES}: ${codeByKind(off.first.code, off.last.code)}`);
  } finally {
    await bench.close();
  }
}
