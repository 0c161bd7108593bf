// The site delivery list's 15 s poll in Chromium, over 200 deliveries on their way with trails
// of 500 positions each: the main thread's time for one poll (the reply's decode, the cards,
// the live maps of the cards on show) at a phone's size, unthrottled and at 4× CPU throttle.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { buildApp } from '../e2e/buildApp';
import { chromiumPath } from '../e2e/chromium';
import { PROFILE, profiled } from './browser';
import { ms } from './stats';

const DELIVERIES = 200;
const TRAIL = 500;
const POLLS = 40;
/**
 * Budgets of one poll's main-thread time (p95): a tap that lands during a poll is answered
 * within 100 ms on a phone (the 4× throttle) and within 50 ms on a desktop-class machine.
 */
const BUDGET_MS = { plain: 50, throttled: 100 };
const beside = (p95: number, budget: number) => `(budget p95 ${budget} ms: ${(p95 / budget).toFixed(2)} of it)`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Main-thread time of `n` polls, each after the server moved every trip on by one position. */
async function polls(page: Page, cdp: CDPSession, post: (path: string, body: unknown) => Promise<unknown>, n: number): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    await post('kitchen/advance', { keep: TRAIL });
    const before = await taskSeconds(cdp);
    await page.evaluate(async () => {
      const state = window.__kestrune!.siteDeliveries as { getrequest(): Promise<void> };
      await state.getrequest();
      // The redraw and the map updates the reply started, through to the next frame.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    });
    times.push((await taskSeconds(cdp)) - before);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] * 1000;
  return { p50: at(0.5), p95: at(0.95) };
}

export default async function bench(): Promise<void> {
  const built = buildApp(PROFILE ? ['--minify', 'false'] : []);
  const server = await startServer({ port: 0, testMode: true, staticDir: built.dir, acceptedVersions: [process.env.npm_package_version ?? '1.0.5'] });
  const post = async (path: string, body: unknown) => (await fetch(`${server.url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const trail = Array.from({ length: TRAIL }, (_, i) => [12.9698 + i * 0.00002, 77.75 - i * 0.00014]);
    await post('kitchen/deliveries', { count: DELIVERIES, to: 'site-mg', onlineStatus: 'Dispatched', dispatchInMinutes: -30, deliverInMinutes: 600, trail });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', serviceWorkers: 'block' });
    await context.addInitScript(() => {
      window.__KESTRUNE_TEST__ = { fakes: true, timers: { splash: 100, kitchenDeliveries: 3_600_000 } };
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email').fill('staff@example.com');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'open side menu' }).click();
    await page.getByRole('button', { name: 'Site orders' }).click();
    await page.getByRole('button', { name: 'Incoming orders', exact: true }).click();
    await page.locator('[data-screen="AdminIncoming"] .leaflet-container').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await polls(page, cdp, post, 5);
    const plain = await polls(page, cdp, post, POLLS);
    console.log(`one poll of ${DELIVERIES} deliveries with trails of ${TRAIL} positions, main thread: p50 ${ms(plain.p50)} p95 ${ms(plain.p95)} ${beside(plain.p95, BUDGET_MS.plain)}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await polls(page, cdp, post, POLLS);
    console.log(`  at 4× CPU throttle: p50 ${ms(slow.p50)} p95 ${ms(slow.p95)} ${beside(slow.p95, BUDGET_MS.throttled)}`);
    if (PROFILE) {
      const spots = await profiled(cdp, () => polls(page, cdp, post, 10), 15);
      console.log(`  self time over 10 polls at 4× CPU throttle: ${spots.join('; ')}`);
    }
    const maps = await page.locator('[data-screen="AdminIncoming"] .leaflet-container').count();
    console.log(`  (${maps} maps drawn on a 360 × 740 screen)`);
  } finally {
    await browser.close();
    await server.close();
    built.remove();
  }
}
