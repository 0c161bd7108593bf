// The POS in Chromium at a phone's size, with 10 open sales: a tap on an item card that adds it
// to the shown sale, as Event Timing measures the interaction (input to the next frame),
// unthrottled and at 4× CPU throttle, over the demo site's menu of about 1,000 items and, for
// the cost curve, over menus of about 100 and 5,000; beside it the same tap on an empty page,
// which is what the browser and the bench's own input cost before the app does anything, and on
// a card of a bare page of React and the toolkit (bench/barePage.ts), what they cost. Each
// is split as Event Timing splits a tap's events (input delay, processing, presentation), with
// the main thread's work inside the tap by kind, to show which part grows with the throttle.
// The bench's mouse is off the page during the taps, as a phone has none; at 4×, the same taps
// with it resting over the title bar are given beside.
// And the carts' save on each change against a bare JSON.stringify of the same carts.
import type { Page } from 'playwright-core';
import { openBrowserBench, PROFILE, profiled, signIn, SLOW_CPU, storeTodaysMenu, todaysMenu, type BenchBrowser, type MenuDocument } from './browser';
import { BARE_CARDS, bareCardTaps, openBarePage, type BarePage } from './barePage';
import { openPos, tappableCards, type PosApp } from './posSteps';
import { figure, percentile } from './stats';
import { printSplit, tapAt, tapRun, TAPS, type TapSplit } from './taps';

const TABS = 10;
const LINES = 20;
/** The sizes of the cost curve; 1,000 is the demo menu as it stands. */
const SIZES = [100, 1000, 5000];
const DEMO_SIZE = 1000;
/**
 * Unthrottled, the budget is the empty page's p95 plus one step of the browser's interaction
 * timing (it reports durations in steps of 8 ms): what the app itself may add to a tap.
 */
const TIMING_STEP_MS = 8;
const SLOW_BUDGET_MS = 50;
const PERSIST_RATIO = 2;

/** Ten open sales of 20 lines each (2 units a line), made from the menu as the cards make lines. */
async function openTenSales(page: Page): Promise<void> {
  await page.evaluate(
    async ({ tabs, lines }) => {
      const app = window.__kestrune!.app as PosApp;
      const items = Object.values(app.mobxstore.tempmenumap).flat();
      const cart: Record<string, unknown[]> = {};
      for (let t = 0; t < tabs; t++) cart[String(t)] = Array.from({ length: lines }, (_, j) => ({ qty: 2, ...items[(t * lines + j) % items.length], posSiteId: app.mobxstore.posSiteSelectedId }));
      app.posCartProvider.cartMap = cart as never;
      await app.posCartProvider.save();
      const kv = await app.openStore();
      await kv.setString('activeCart', app.mobxstore.posSiteSelectedId);
    },
    { tabs: TABS, lines: LINES },
  );
}

/** The carts' save against a bare JSON.stringify of the same carts, each timed in the page. */
async function persistRatio(page: Page): Promise<{ persist: number; bare: number }> {
  return page.evaluate(() => {
    const cart = (window.__kestrune!.app as PosApp).posCartProvider;
    // Anonymous functions only: the page has no helper for named ones.
    // The save itself, as it runs once the frame that shows a change has been painted.
    const [bare, persist] = [() => JSON.stringify(cart.cartMap), () => void cart.save()].map((fn) => {
      const times: number[] = [];
      // Batches of 10, as the page's clock is coarse.
      for (let i = 0; i < 60; i++) {
        const t = performance.now();
        for (let j = 0; j < 10; j++) fn();
        times.push((performance.now() - t) / 10);
      }
      return times.sort((a, b) => a - b)[30];
    });
    return { persist, bare };
  });
}

/**
 * A menu of about `n` items in the demo menu's slots and sections, each section a share of
 * them, made from the demo's own items (a name seen before gets a number, so that every line
 * stays its own).
 */
function menuOfSize(demo: MenuDocument, n: number): MenuDocument {
  const sections = Object.entries(demo.menu).flatMap(([slot, s]) => Object.keys(s.items ?? {}).map((section) => [slot, section] as const));
  const templates = sections.flatMap(([slot, section]) => demo.menu[slot].items![section]);
  const menu: MenuDocument['menu'] = {};
  let made = 0;
  sections.forEach(([slot, section], k) => {
    const count = Math.floor((n * (k + 1)) / sections.length) - Math.floor((n * k) / sections.length);
    const items = Array.from({ length: count }, () => {
      const t = templates[made % templates.length];
      const round = Math.floor(made++ / templates.length);
      return round === 0 ? t : { ...t, name: `${String(t.name)} (${round + 1})`, item_code: `${String(t.item_code)}-${round + 1}` };
    });
    menu[slot] ??= { ...demo.menu[slot], items: {} };
    menu[slot].items![section] = items;
  });
  return { ...demo, menu };
}

/** The same taps on a page of one plain button (pressed shade, no script): the floor under every tap. */
async function emptyPageTaps(bench: BenchBrowser, rate: number): Promise<{ durations: number[]; split: TapSplit }> {
  const { context, page, cdp } = await bench.newPage({ touch: true });
  try {
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><style>button{width:130px;height:130px;border:0;background:#e8e8e8}button:active{background:#ccc}</style><button>item</button>');
    return await tapRun(bench, page, cdp, rate, async () => tapAt(page, rate, await page.locator('button').boundingBox(), 'the button'));
  } finally {
    await context.close();
  }
}

/**
 * Leaves the bench's mouse in the page's corner, over the title bar, as the benches did before
 * they took it off the page: the browser moves the hover back there at the frame after each tap.
 */
async function mouseOverTitleBar(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

interface PosTaps {
  items: number;
  sales: number;
  durations: number[];
  split: TapSplit;
  persist?: { persist: number; bare: number };
  profile?: string[];
}

/**
 * Taps on the POS over today's menu as it is stored, with ten open sales restored from the saved
 * carts; with `mouseOverTitle`, the bench's mouse rests over the title bar during the taps.
 */
async function posTaps(bench: BenchBrowser, rate: number, extras: boolean, mouseOverTitle = false): Promise<PosTaps> {
  const { context, page, cdp } = await bench.newPage({ touch: true, testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000 } } });
  try {
    await signIn(page, bench.server.url, 'staff@example.com');
    await page.evaluate(async () => {
      const kv = await (window.__kestrune!.app as PosApp).openStore();
      await kv.setString('PrinterType', 'Bluetooth');
    });
    await openPos(page);
    await openTenSales(page);
    // The sales come back from the saved carts, as after a restart.
    await page.reload();
    await page.locator('[data-screen="OrderScreen"]').waitFor();
    await openPos(page);
    if (mouseOverTitle) await mouseOverTitleBar(page);
    const sales = await page.getByRole('tablist', { name: 'sales' }).getByRole('tab').count();
    const items = await page.evaluate(() => Object.values((window.__kestrune!.app as PosApp).mobxstore.tempmenumap).flat().length);
    const names = await tappableCards(page);
    // The card's own button, named by all it shows (name, price, mark, code), tapped where it
    // stands: a locator's tap would also run its own checks in the page, inside the measured
    // interaction.
    const card = (i: number) => page.getByRole('group', { name: names[i % names.length], exact: true }).getByRole('button').first();
    const tap = async (i: number) => tapAt(page, rate, await card(i).boundingBox(), `card ${names[i % names.length]}`);
    const { durations, split } = await tapRun(bench, page, cdp, rate, tap);
    if (!extras) return { items, sales, durations, split };
    const profile = PROFILE
      ? await profiled(cdp, async () => {
          for (let i = 0; i < 20; i++) await tap(i);
        })
      : undefined;
    return { items, sales, durations, split, persist: await persistRatio(page), profile };
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  let barePage: BarePage | undefined;
  try {
    const demo = await todaysMenu(bench.server.url);
    barePage = await openBarePage();
    for (const rate of [1, SLOW_CPU]) {
      const empty = await emptyPageTaps(bench, rate);
      const bareCard = await bareCardTaps(bench, barePage, rate);
      const floor = percentile(empty.durations, 0.95);
      const runs: PosTaps[] = [];
      for (const size of SIZES) {
        await storeTodaysMenu(bench.server.url, size === DEMO_SIZE ? demo : menuOfSize(demo, size));
        runs.push(await posTaps(bench, rate, size === DEMO_SIZE));
      }
      // At 4×, the same taps with a mouse resting over the title bar, as the benches had it before;
      // run after the others, so a difference between the two may be the order as much as the mouse.
      let mouseOverTitle: PosTaps | undefined;
      if (rate === SLOW_CPU) {
        await storeTodaysMenu(bench.server.url, demo);
        mouseOverTitle = await posTaps(bench, rate, false, true);
      }
      const demoRun = runs[SIZES.indexOf(DEMO_SIZE)];
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      const budget = rate === 1 ? floor + TIMING_STEP_MS : SLOW_BUDGET_MS;
      const budgetText = rate === 1 ? `the empty page's p95 + ${TIMING_STEP_MS} ms` : `${SLOW_BUDGET_MS} ms`;
      console.log(`POS tap adding an item, ${demoRun.sales} open sales, ${label}, ${TAPS} taps a run (interaction duration, Event Timing; budget ${budgetText}):`);
      console.log(`  ${figure('the same tap on an empty page (the floor), p95', floor, 'ms')}`);
      console.log(`  ${figure(`the same tap on a card of a bare page of React and the toolkit with the app's theme (${BARE_CARDS} cards, a click handler that redraws a count), p50`, percentile(bareCard.durations, 0.5), 'ms')}`);
      console.log(`  ${figure('the same tap on that bare page, p95', percentile(bareCard.durations, 0.95), 'ms')}`);
      console.log(`  ${figure(`p50, ${demoRun.items} items`, percentile(demoRun.durations, 0.5), 'ms')}`);
      console.log(`  ${figure(`p95, ${demoRun.items} items`, percentile(demoRun.durations, 0.95), 'ms', budget)}`);
      console.log(`  ${figure('p95 above the floor', percentile(demoRun.durations, 0.95) - floor, 'ms')}`);
      if (mouseOverTitle) console.log(`  ${figure(`the same taps with a mouse resting over the title bar (a phone has none), p50 ${percentile(mouseOverTitle.durations, 0.5).toFixed(1)} ms; p95`, percentile(mouseOverTitle.durations, 0.95), 'ms')}`);
      for (const run of runs) console.log(`  ${figure(`cost curve: p95, ${run.items} items`, percentile(run.durations, 0.95), 'ms', budget)}`);
      printSplit('the empty page', empty.split);
      printSplit('the bare page', bareCard.split);
      printSplit(`the POS, ${demoRun.items} items`, demoRun.split);
      if (demoRun.profile) console.log(`  self time over 20 taps: ${demoRun.profile.join('; ')}`);
      const { persist, bare } = demoRun.persist!;
      console.log(`  ${figure(`carts' save per change (${persist.toFixed(2)} ms) / bare JSON.stringify (${bare.toFixed(2)} ms), p50`, persist / bare, '×', PERSIST_RATIO)}`);
    }
  } finally {
    await barePage?.close();
    await bench.close();
  }
}
