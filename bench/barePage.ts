// The bare page (bench/bare): React, the toolkit, the app's theme and baseline styles and
// nothing of the app, built by the app's own Vite config for production and served by the
// stand-in as the app is. What the benches measure on it is what the platform costs before the
// app does anything: one full collection of its heap beside the order screen's floor, and a
// tap on one of its item cards beside the POS tap; and the same collection with the page
// holding an order list as the server sends it, parsed: what any page holding those orders pays.
// That page holding the list is also left alone until the engine collects on its own, the kind
// of collection that lands in the order screen's polls.
import { join } from 'node:path';
import { buildApp, type BuiltApp } from '../e2e/buildApp';
import { startServer, type RunningServer } from '../server/app';
import type { CDPSession, Page } from 'playwright-core';
import { fullCollection, GC_CATEGORIES, throttleCpu, traced, whatThePageKeeps, type BenchBrowser, type MajorCollection } from './browser';
import { tapAt, tapRun, TAPS, WARM_UP_TAPS, type TapSplit } from './taps';

/** The cards the POS draws on a 360 × 740 phone: five rows of three in view and one row beyond. */
export const BARE_CARDS = 18;

/** Builds the bare page into a temporary folder of its own, with the app's Vite config. */
export function buildBarePage(): BuiltApp {
  return buildApp([join(import.meta.dirname, 'bare'), '--config', join(import.meta.dirname, '..', 'vite.config.ts')]);
}

export interface BarePage {
  url: string;
  close(): Promise<void>;
}

/**
 * The bare page served by a stand-in of its own: the build `KESTRUNE_BARE_DIST` names
 * (`npm run bench` builds it once for all benches), else a fresh one removed on close.
 */
export async function openBarePage(): Promise<BarePage> {
  const given = process.env.KESTRUNE_BARE_DIST;
  const built = given ? undefined : buildBarePage();
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, staticDir: given ?? built!.dir });
  } catch (e) {
    built?.remove();
    throw e;
  }
  return {
    url: server.url,
    async close() {
      await server.close();
      built?.remove();
    },
  };
}

/** Opens `path` of the bare page and waits, through the DevTools protocol alone, for the frame after its first drawing. */
async function openBare(bench: BenchBrowser, bare: BarePage, path: string, touch: boolean) {
  const opened = await bench.newPage({ touch });
  await opened.page.goto(`${bare.url}${path}`);
  await opened.cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))', awaitPromise: true });
  return opened;
}

/** One full collection of the bare page's heap alone at `rate`, and what it keeps, measured as the app's floor is; `fill` runs first, unthrottled. */
async function collectionOfBare(bench: BenchBrowser, bare: BarePage, rate: number, fill?: (page: Page, cdp: CDPSession) => Promise<void>): Promise<string> {
  const { context, page, cdp } = await openBare(bench, bare, '/', false);
  try {
    await fill?.(page, cdp);
    await throttleCpu(cdp, rate);
    return `${(await fullCollection(cdp)).toFixed(1)} ms (no budget); ${await whatThePageKeeps(cdp)}`;
  } finally {
    await context.close();
  }
}

/** One full collection of the bare page's heap alone at each CPU rate, and what it keeps, measured as the app's floor is. */
export async function bareCollection(bench: BenchBrowser, bare: BarePage, rates: number[]): Promise<Map<number, string>> {
  const lines = new Map<number, string>();
  for (const rate of rates) lines.set(rate, `a bare page of React, the toolkit, the app's theme and baseline styles, nothing of the app: ${await collectionOfBare(bench, bare, rate)}`);
  return lines;
}

/**
 * The same collection of the bare page holding the orders of `listText` (an order list as the
 * server sends it), parsed into plain objects and kept in a global. The page fetches the text
 * itself, through the DevTools protocol, so that neither the text nor the test driver's
 * scripts stay in its heap.
 */
export async function bareCollectionHolding(bench: BenchBrowser, bare: BarePage, rate: number, listText: string): Promise<string> {
  let held = 0;
  const line = await collectionOfBare(bench, bare, rate, async (page, cdp) => {
    held = await holdOrders(page, cdp, listText);
  });
  return `the same bare page holding the site's ${held} orders as the server sends them, parsed, in a global: ${line}`;
}

/** Has the bare page fetch `listText` itself and keep it parsed in a global; gives how many orders it holds. */
async function holdOrders(page: Page, cdp: CDPSession, listText: string): Promise<number> {
  await page.route('**/held-orders.json', (route) => route.fulfill({ body: listText, contentType: 'application/json' }));
  const answer = (await cdp.send('Runtime.evaluate', { expression: `fetch('/held-orders.json').then((r) => r.json()).then((orders) => (globalThis.heldOrders = orders).length)`, awaitPromise: true, returnByValue: true })) as { result: { value: number } };
  await page.unrouteAll();
  return answer.result.value;
}

/** How long the bare page is watched for a collection of the engine's own, at most, and in traces of how long each. */
const OWN_COLLECTION_WAIT_MS = 90_000;
const OWN_COLLECTION_TRACE_MS = 10_000;

/**
 * The bare page holding the orders of `listText` as above, at `rate`, left alone until the
 * engine collects on its own: its memory reducer, some half a minute after the page loaded,
 * runs the same kind of collection that lands in the order screen's polls, an incremental one
 * whose final pause gives memory back. The longest such pause the traces saw, with its phases.
 */
export async function bareCollectionOnItsOwn(bench: BenchBrowser, bare: BarePage, rate: number, listText: string): Promise<string> {
  const { context, page, cdp } = await openBare(bench, bare, '/', false);
  try {
    const held = await holdOrders(page, cdp, listText);
    await throttleCpu(cdp, rate);
    const seen: { collection: MajorCollection; phases: Map<string, number> }[] = [];
    for (let waited = 0; waited < OWN_COLLECTION_WAIT_MS && !seen.some((s) => s.collection.reducesMemory); waited += OWN_COLLECTION_TRACE_MS) {
      const { trace } = await traced(bench.browser, page, () => page.waitForTimeout(OWN_COLLECTION_TRACE_MS), GC_CATEGORIES);
      for (const collection of trace.majorCollections()) seen.push({ collection, phases: trace.phases(collection.start, collection.start + collection.dur) });
    }
    const subject = `the same bare page holding the site's ${held} orders, left alone until the engine collects on its own`;
    if (seen.length === 0) return `${subject}: no major collection in ${OWN_COLLECTION_WAIT_MS / 1000} s`;
    const { collection, phases } = seen.reduce((a, b) => (b.collection.dur > a.collection.dur ? b : a));
    const top = [...phases].filter(([, ms]) => ms >= 0.05).sort((a, b) => b[1] - a[1]).slice(0, 4);
    return `${subject}: its longest pause ${collection.dur.toFixed(1)} ms (no budget), ${collection.reason}${collection.reducesMemory ? ', giving memory back' : ''}; ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join('; ')}`;
  } finally {
    await context.close();
  }
}

/** The POS's taps on a card of the bare page's grid, each adding one to the count it draws. */
export async function bareCardTaps(bench: BenchBrowser, bare: BarePage, rate: number): Promise<{ durations: number[]; split: TapSplit }> {
  const { context, page, cdp } = await openBare(bench, bare, `/?cards=${BARE_CARDS}`, true);
  try {
    // Six cards in turn, as the POS run taps its six first tappable cards.
    const card = (i: number) => page.getByRole('group', { name: `Item ${(i % 6) + 1}`, exact: true }).getByRole('button');
    const taps = await tapRun(bench, page, cdp, rate, async (i) => tapAt(page, rate, await card(i).boundingBox(), `bare card ${(i % 6) + 1}`));
    // Every tap reached the handler and was drawn: the figure is of taps that did what a card's tap does.
    const added = Number(await page.getByTestId('added').textContent());
    if (added !== TAPS + WARM_UP_TAPS) throw new Error(`the bare page counted ${added} taps, not ${TAPS + WARM_UP_TAPS}`);
    return taps;
  } finally {
    await context.close();
  }
}
