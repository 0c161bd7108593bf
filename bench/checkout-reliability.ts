// The reliability run of cash checkout: many sales through the real app in a browser, against
// the stand-in server on loopback, with placements failing, timing out, dropping and answered
// with nonsense at random, and the page reloaded at random moments. Each sale is told apart by
// the sale ids the app sent for it; the orders of every placing route (the counter, the card
// and the offline upload) are counted together. Run: npx tsx bench/checkout-reliability.ts [sales]
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { Fault } from '../server/faults';
import { chromiumPath } from '../e2e/chromium';
import { withBuiltApp } from '../e2e/buildApp';

const PLACE = '/api/mob-pos/order/cashsale/placeorder/site-mg';
/** Every route that places a sale: the counter's, with the site id, and the offline upload's. */
const PLACING = /\/api\/mob-pos\/order\/cashsale\/placeorder(\/[^/?]+)?$/;
/** The run stops starting new sales after this long, whatever the count. */
const TIME_LIMIT_MS = Number(process.env.TIME_LIMIT_MIN ?? 75) * 60_000;
const REQUEST_TIMEOUT_MS = 1500;

/** A small deterministic generator, so that a run can be repeated with the same faults. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Outcome = 'placed' | 'refused' | 'unknown' | 'reloaded';

interface Order {
  saleId?: string;
}

/** 200 replies that carry no order, given after the server placed the sale (or before it did). */
const MALFORMED_BODIES = ['{}', '{"err":[{"message":"Try again"}]}', '{"message":"queued"}', 'OK', '', '[]'];

export default function checkoutReliability(count = Number(process.argv[2] ?? process.env.SALES ?? 200)): Promise<void> {
  return withBuiltApp((dir) => reliabilityRun(count, dir));
}

async function reliabilityRun(count: number, staticDir: string): Promise<void> {
  const server = await startServer({ port: 0, testMode: true, staticDir, acceptedVersions: ['1.0.5'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const rnd = random(Number(process.env.SEED ?? 6));
  const post = (path: string, body: unknown) => fetch(`${server.url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const clearFaults = () => fetch(`${server.url}/__test__/fault`, { method: 'DELETE' });
  const outcomes: Record<Outcome, number> = { placed: 0, refused: 0, unknown: 0, reloaded: 0 };
  const started = Date.now();
  let sales = 0;
  try {
    await post('reset', {});
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', viewport: { width: 412, height: 1600 } });
    await context.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), { fakes: true, timers: { splash: 50 }, requestTimeoutMs: REQUEST_TIMEOUT_MS, fakeState: { printer: { connected: true } } });
    const page = await context.newPage();
    // The sale ids the app sent for each sale, by the sale being paid when they were first sent.
    let current = -1;
    const saleOfId = new Map<string, number>();
    page.on('request', (r) => {
      if (r.method() !== 'PUT' || !PLACING.test(new URL(r.url()).pathname)) return;
      try {
        const id = (JSON.parse(r.postData() ?? 'null') as { saleId?: unknown } | null)?.saleId;
        if (typeof id === 'string' && !saleOfId.has(id)) saleOfId.set(id, current);
      } catch {
        // not a sale body
      }
    });
    await signIn(page);
    await openPos(page);
    // Every sale is a mix of its own (two items, the first once to three times), so that each
    // order on the server names its sale.
    // Only items without a stock count (a counted item runs out during the run), from a page tall
    // enough to draw every row of the section.
    const counted = await page.evaluate(() => {
      const store = (window.__kestrune!.app as { mobxstore: { tempmenumap: Record<string, { name: string; quantityAvailable?: unknown }[]> } }).mobxstore;
      return Object.values(store.tempmenumap)
        .flat()
        .filter((i) => i.quantityAvailable !== undefined && i.quantityAvailable !== null)
        .map((i) => i.name);
    });
    const names = (await page.locator('[role="group"][data-available="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((n) => !counted.includes(n));
    if (names.length < 18) throw new Error(`only ${names.length} items on sale`);
    const firsts = names.slice(0, 10);
    const seconds = names.slice(10, 18);
    // The mix of items varies, but what tells sales apart is their sale ids.
    const saleOf = (i: number) => ({ first: firsts[i % 10], times: 1 + (Math.floor(i / 80) % 3), second: seconds[Math.floor(i / 10) % 8] });

    while (sales < count && Date.now() - started < TIME_LIMIT_MS) {
      current = sales;
      const sale = saleOf(sales);
      for (const item of [...Array<string>(sale.times).fill(sale.first), sale.second]) await page.getByRole('group', { name: item, exact: true }).first().getByRole('button', { name: item }).click();
      // Pay until the sale's tab is closed, as a cashier would.
      for (;;) {
        await proceedToPayment(page);
        const r = rnd();
        const fault = pickFault(r);
        if (fault) await post('fault', fault);
        if (r >= 0.5 && r < 0.62) await answerNonsense(page, MALFORMED_BODIES[Math.floor(rnd() * MALFORMED_BODIES.length)], rnd() < 0.5);
        const reloadAfterMs = rnd() < 0.15 ? Math.floor(rnd() * 400) : -1;
        const outcome = await payCash(page, reloadAfterMs);
        await clearFaults();
        await page.unroute(PLACING);
        outcomes[outcome]++;
        if (outcome === 'reloaded') {
          await openPos(page);
          // The reload came after the tab was closed: the sale is done.
          if ((await cartLines(page)) === 0) break;
          continue;
        }
        if (outcome === 'placed') {
          await page.getByRole('button', { name: 'Close this tab' }).click();
          await page.getByRole('heading', { name: 'MG Road Cafe' }).waitFor();
          break;
        }
        // Refused or unknown: the dialog is closed and the same payment screen pays again.
        await page.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'back' }).first().click();
        await page.getByRole('button', { name: 'back' }).first().click();
      }
      sales++;
    }

    current = -1;
    // Every order of every route: the site's order list holds them all, each with its sale id.
    const { orders: bySite } = (await (await fetch(`${server.url}/__test__/orders/state`)).json()) as { orders: Record<string, Order[]> };
    const { repeats } = (await (await fetch(`${server.url}/__test__/checkout/state`)).json()) as { repeats: number };
    const queuedIds = (await page.evaluate(async () => {
      const app = window.__kestrune!.app as { openStore: () => Promise<{ getStringList(k: string): string[] | undefined }> };
      return ((await app.openStore()).getStringList('offlinePaymentData') ?? []).map((text) => {
        try {
          return String((JSON.parse(text) as { saleId?: unknown }).saleId);
        } catch {
          return 'unreadable';
        }
      });
    })) as string[];
    const ordersOf = new Map<number, number>();
    const queuedOf = new Map<number, number>();
    let stray = 0;
    const tally = (m: Map<number, number>, id: string | undefined) => {
      const sale = id === undefined ? undefined : saleOfId.get(id);
      if (sale === undefined || sale < 0) return void stray++;
      m.set(sale, (m.get(sale) ?? 0) + 1);
    };
    for (const o of Object.values(bySite).flat()) if (o.saleId !== undefined) tally(ordersOf, o.saleId);
    for (const id of queuedIds) tally(queuedOf, id);
    let placed = 0;
    let queued = 0;
    let lost = 0;
    let duplicated = 0;
    let newIds = 0;
    const idsOf = new Map<number, number>();
    for (const sale of saleOfId.values()) idsOf.set(sale, (idsOf.get(sale) ?? 0) + 1);
    for (let i = 0; i < sales; i++) {
      const o = ordersOf.get(i) ?? 0;
      const q = queuedOf.get(i) ?? 0;
      if (o > 0) placed++;
      else if (q > 0) queued++;
      else lost++;
      // A sale counts once: a second order, or an order with the sale still queued, is a duplicate.
      duplicated += Math.max(0, o + q - 1);
      newIds += Math.max(0, (idsOf.get(i) ?? 0) - 1);
    }
    console.log(`sales run: ${sales} of ${count} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    console.log(`payment attempts: placed ${outcomes.placed}, refused ${outcomes.refused}, outcome unknown ${outcomes.unknown}, reloaded mid-payment ${outcomes.reloaded}`);
    console.log(`placed on the stand-in: ${placed}`);
    console.log(`queued offline: ${queued}`);
    console.log(`lost: ${lost}`);
    console.log(`duplicated: ${duplicated}`);
    console.log(`sales sent under more than one sale id: ${newIds}; orders or queued sales of no sale of the run: ${stray}`);
    console.log(`repeats dropped by sale id: ${repeats}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Faults of the placement, one in two attempts: refused, timed out (the server still places), dropped before or after placing. */
function pickFault(r: number): Fault | undefined {
  if (r < 0.15) return { path: PLACE, method: 'PUT', status: 500, body: { err: [{ message: 'Injected refusal' }] }, times: 1 };
  if (r < 0.25) return { path: PLACE, method: 'PUT', delayMs: REQUEST_TIMEOUT_MS + 500, times: 1 };
  // Dropped connections are retried by the browser itself, so a drop lasts a few requests.
  if (r < 0.375) return { path: PLACE, method: 'PUT', drop: true, times: 4 };
  if (r < 0.5) return { path: PLACE, method: 'PUT', drop: true, when: 'after', times: 4 };
  return undefined;
}

/**
 * Answers the next placement with a 200 that carries no order; with `placeFirst` the server
 * places the sale first, as a server that does its work and then answers nonsense.
 */
async function answerNonsense(page: Page, body: string, placeFirst: boolean): Promise<void> {
  await page.route(
    PLACING,
    async (route) => {
      if (placeFirst) await route.fetch();
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    },
    { times: 1 },
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill('admin@example.com');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'open side menu' }).waitFor();
  await page.evaluate(async () => {
    const app = window.__kestrune!.app as { openStore: () => Promise<{ setString(k: string, v: string): Promise<void> }> };
    await (await app.openStore()).setString('PrinterType', 'Bluetooth');
  });
}

async function openPos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open side menu' }).first().click();
  await page.getByRole('button', { name: 'POS', exact: true }).click();
  await page.getByRole('heading', { name: 'MG Road Cafe' }).waitFor();
}

async function cartLines(page: Page): Promise<number> {
  return page.evaluate(() => {
    const p = window.__kestrune!.app as { posCartProvider: { cartMap?: Record<string, unknown[]>; currentIndex: number } };
    return p.posCartProvider.cartMap?.[String(p.posCartProvider.currentIndex)]?.length ?? 0;
  });
}

async function proceedToPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('heading', { name: 'Cart' }).waitFor();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('heading', { name: 'Payment' }).waitFor();
}

/** Pays in cash; with `reloadAfterMs` ≥ 0 the page is reloaded that long after "Proceed". */
async function payCash(page: Page, reloadAfterMs: number): Promise<Outcome> {
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: 'Collect Cash' }).getByRole('button', { name: 'Proceed' }).click();
  if (reloadAfterMs >= 0) {
    await page.waitForTimeout(reloadAfterMs);
    await page.reload();
    await page.getByRole('button', { name: 'open side menu' }).waitFor();
    return 'reloaded';
  }
  const placed = page.getByRole('heading', { name: 'Order Successful' });
  const refused = page.getByRole('dialog').filter({ hasText: 'Something went wrong!' });
  const unknown = page.getByRole('dialog').filter({ hasText: 'Sale not confirmed' });
  await placed.or(refused).or(unknown).first().waitFor({ timeout: 30_000 });
  if (await placed.isVisible()) return 'placed';
  return (await refused.isVisible()) ? 'refused' : 'unknown';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await checkoutReliability();
