// The POS in Chromium at a phone's size, over the demo site's 1,000-item menu with 10 open
// sales: a tap on an item card that adds it to the shown sale, as Event Timing measures the
// interaction (input to the next frame), unthrottled and at 4× CPU throttle; and the carts'
// save on each change against a bare JSON.stringify of the same carts.
import type { Page } from 'playwright-core';
import { openBrowserBench, PROFILE, profiled, signIn, SLOW_CPU, throttleCpu, traced } from './browser';
import { choosePrinter, openPos, tappableCards, type PosApp } from './posSteps';
import { figure, percentile } from './stats';

const TABS = 10;
const LINES = 20;
const TAPS = 60;
const FRAME_MS = 16.7;
const SLOW_BUDGET_MS = 50;
const PERSIST_RATIO = 2;

/** Ten open sales of 20 lines each (2 units a line), made from the menu as the cards make lines. */
async function openTenSales(page: Page): Promise<void> {
  await page.evaluate(
    async ({ tabs, lines }) => {
      const app = window.__kestrune!.app as PosApp;
      const items = Object.values(app.mobxstore.tempmenumap).flat();
      const cart: Record<string, unknown[]> = {};
      for (let t = 0; t < tabs; t++) cart[String(t)] = items.slice(t * lines, (t + 1) * lines).map((item) => ({ qty: 2, ...item, posSiteId: app.mobxstore.posSiteSelectedId }));
      app.posCartProvider.cartMap = cart as never;
      app.posCartProvider.persist();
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
    const [bare, persist] = [() => JSON.stringify(cart.cartMap), () => cart.persist()].map((fn) => {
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

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    for (const rate of [1, SLOW_CPU]) {
      const { context, page, cdp } = await bench.newPage({ touch: true, testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000 } } });
      await signIn(page, bench.server.url, 'staff@example.com');
      await choosePrinter(page);
      await openPos(page);
      await openTenSales(page);
      // The sales come back from the saved carts, as after a restart.
      await page.reload();
      await page.locator('[data-screen="OrderScreen"]').waitFor();
      await openPos(page);
      const sales = await page.getByRole('tablist', { name: 'sales' }).getByRole('tab').count();
      const names = await tappableCards(page);
      await throttleCpu(cdp, rate);
      const tap = async (i: number) => {
        // The card's own button, named by all it shows (name, price, mark, code), tapped where
        // it stands: a locator's tap would also run its own checks in the page, inside the
        // measured interaction.
        const box = await page.getByRole('group', { name: names[i % names.length], exact: true }).getByRole('button').first().boundingBox();
        if (!box) throw new Error(`card ${names[i % names.length]} not on screen`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(rate === 1 ? 150 : 400);
      };
      for (let i = 0; i < 5; i++) await tap(i);
      const { trace } = await traced(bench.browser, page, async () => {
        for (let i = 0; i < TAPS; i++) await tap(i);
      });
      const taps = trace.interactions().filter((x) => x.types.includes('click'));
      const durations = taps.map((x) => x.duration);
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      const budget = rate === 1 ? FRAME_MS : SLOW_BUDGET_MS;
      console.log(`POS tap adding an item, ${sales} open sales, ${label}, ${taps.length} taps (interaction duration, Event Timing):`);
      console.log(`  ${figure('p50', percentile(durations, 0.5), 'ms')}`);
      console.log(`  ${figure('p95', percentile(durations, 0.95), 'ms', budget)}`);
      if (PROFILE) {
        const spots = await profiled(cdp, async () => {
          for (let i = 0; i < 20; i++) await tap(i);
        });
        console.log(`  self time over 20 taps: ${spots.join('; ')}`);
      }
      const { persist, bare } = await persistRatio(page);
      console.log(`  ${figure(`carts' save per change (${persist.toFixed(2)} ms) / bare JSON.stringify (${bare.toFixed(2)} ms), p50`, persist / bare, '×', PERSIST_RATIO)}`);
      await context.close();
    }
  } finally {
    await bench.close();
  }
}
