// The site delivery list's 15 s poll in Chromium, over 50, 200 and 800 deliveries on their way
// with trails of 500 positions each: the main thread's time for one poll (the reply's cards
// coming back from the list's worker, the cards, the live maps of the cards on show) on a
// phone's screen, unthrottled and at 4× CPU throttle. Beside each size: what one structured
// clone of that many cards costs the page alone, the floor of handing the cards over.
import type { CDPSession, Page } from 'playwright-core';
import { openBrowserBench, PROFILE, profiled, signIn, SLOW_CPU, throttleCpu, type BenchBrowser } from './browser';
import { figure, loadNote, percentile } from './stats';

const SIZES = [50, 200, 800];
const TRAIL = 500;
const POLLS = 30;
/**
 * Budgets of one poll's main-thread time (p95): a tap that lands during a poll is answered
 * within 100 ms on a phone (the 4× throttle) and within 50 ms on a desktop-class machine.
 */
const BUDGET_MS: Record<number, number> = { 1: 50, [SLOW_CPU]: 100 };

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Main-thread ms of each of `n` polls, each after the server moved every trip on by one position. */
async function polls(bench: BenchBrowser, page: Page, cdp: CDPSession, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    await bench.stand('POST', 'kitchen/advance', { keep: TRAIL });
    const before = await taskSeconds(cdp);
    await page.evaluate(async () => {
      const state = window.__kestrune!.siteDeliveries as { getrequest(): Promise<void> };
      await state.getrequest();
      // The redraw and the map updates the reply started, through to the next frame.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    });
    times.push(((await taskSeconds(cdp)) - before) * 1000);
  }
  return times;
}

/** One structured clone of `count` cards as the worker hands them over (their trails moved), in the page: the median of 15. */
async function cloneAlone(page: Page, count: number): Promise<number> {
  return page.evaluate(
    ({ count, trail }) => {
      const times: number[] = [];
      for (let run = 0; run < 15; run++) {
        const cards = Array.from({ length: count }, (_, i) => ({
          _id: `ckd-${i}`, id: String(5000 + i), dpName: 'Prakash Partner', dpNumber: '9845012345', status: 'Dispatched', verified: false, deliverBy: Date.now(), dispatchBy: Date.now(),
          addressSource: 'Central Kitchen, Whitefield', addressDelivery: 'MG Road outlet', currentLocation: { lat: 12.97, lon: 77.6 }, trail: new Float64Array(trail * 2),
        }));
        const start = performance.now();
        structuredClone(cards, { transfer: cards.map((c) => c.trail.buffer) });
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[7];
    },
    { count, trail: TRAIL },
  );
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    const trail = Array.from({ length: TRAIL }, (_, i) => [12.9698 + i * 0.00002, 77.75 - i * 0.00014]);
    const { context, page, cdp } = await bench.newPage({ testSwitch: { fakes: true, timers: { splash: 0, kitchenDeliveries: 3_600_000 } } });
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, bench.server.url, 'staff@example.com');
    await page.getByRole('button', { name: 'open side menu' }).click();
    await page.getByRole('button', { name: 'Site orders' }).click();
    await page.getByRole('button', { name: 'Incoming orders', exact: true }).click();
    await page.waitForFunction(() => window.__kestrune?.siteDeliveries !== undefined);
    await cdp.send('Performance.enable');
    let seeded = 0;
    for (const size of SIZES) {
      // The demo's own deliveries stay beside the seeded ones.
      for (; seeded < size; seeded += Math.min(200, size - seeded)) {
        await bench.stand('POST', 'kitchen/deliveries', { count: Math.min(200, size - seeded), to: 'site-mg', onlineStatus: 'Dispatched', dispatchInMinutes: -30, deliverInMinutes: 600, trail });
      }
      await page.evaluate(() => (window.__kestrune!.siteDeliveries as { getrequest(): Promise<void> }).getrequest());
      await page.locator('[data-screen="AdminIncoming"] .leaflet-container').first().waitFor();
      const clone = await cloneAlone(page, size);
      for (const rate of [1, SLOW_CPU]) {
        await throttleCpu(cdp, rate);
        await polls(bench, page, cdp, 5);
        const times = await polls(bench, page, cdp, POLLS);
        const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
        console.log(`kitchen map poll, ${size} deliveries with trails of ${TRAIL} positions, ${label}, ${POLLS} polls ${loadNote()}:`);
        console.log(`  ${figure('main-thread work p50', percentile(times, 0.5), 'ms')}`);
        console.log(`  ${figure('main-thread work p95', percentile(times, 0.95), 'ms', BUDGET_MS[rate])}`);
        if (rate === 1) console.log(`  one structured clone of ${size} cards, alone: ${clone.toFixed(1)} ms`);
        if (PROFILE) console.log(`  self time over 10 polls: ${(await profiled(cdp, () => polls(bench, page, cdp, 10), 15)).join('; ')}`);
      }
      await throttleCpu(cdp, 1);
    }
    const maps = await page.locator('[data-screen="AdminIncoming"] .leaflet-container').count();
    console.log(`(${maps} maps drawn on a 360 × 740 screen)`);
    await context.close();
  } finally {
    await bench.close();
  }
}
