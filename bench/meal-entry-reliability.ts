// The reliability run of offline meal entry: many entries through the meal-entry screen of the
// real app in a browser, against the stand-in on loopback, with uploads refused, timed out and
// dropped (before or after the server recorded them) at random, the network going and coming
// back, and the page reloaded at random moments, mid-entry and mid-upload included.
// Run: npx tsx bench/meal-entry-reliability.ts [entries]
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { Fault } from '../server/faults';
import { chromiumPath } from '../e2e/chromium';
import { withBuiltApp } from '../e2e/buildApp';

const REQUEST_TIMEOUT_MS = 1500;
const CUSTOMERS = 2500;
/** The run stops starting new entries after this long, whatever the count. */
const TIME_LIMIT_MS = 25 * 60_000;
const UPLOAD = '/api/v4/barcode/offline/usersEntry';
const DOWNLOAD = '/api/v4/barcode/offline/barcodes';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const code = (i: number) => `BC${String(i + 1).padStart(6, '0')}`;
/** Breakfast of day `d` of the run, India time. */
const breakfast = (d: number) => new Date(Date.parse('2026-03-09T08:15:00+05:30') + d * 86_400_000);
const dayOf = (d: number) => breakfast(d).toISOString().slice(0, 10);

/** Faults of an upload or the download after it, one sync in two. */
function pickFault(r: number): Fault | undefined {
  if (r < 0.1) return { path: UPLOAD, method: 'PUT', status: 500, body: { err: [{ message: 'Injected refusal' }] }, times: 1 };
  if (r < 0.17) return { path: UPLOAD, method: 'PUT', status: 200, body: { err: 'Injected refusal with 200' }, times: 1 };
  if (r < 0.27) return { path: UPLOAD, method: 'PUT', delayMs: REQUEST_TIMEOUT_MS + 400, times: 1 };
  // The browser retries a dropped connection by itself, so a drop lasts a few requests.
  if (r < 0.35) return { path: UPLOAD, method: 'PUT', drop: true, times: 4 };
  if (r < 0.43) return { path: UPLOAD, method: 'PUT', drop: true, when: 'after', times: 4 };
  if (r < 0.5) return { path: DOWNLOAD, method: 'GET', nonJson: true, status: 200, times: 1 };
  return undefined;
}

type Screen = { results: { message: string }[]; set(c: { barcode: string }): void; sendhttprequest(): Promise<void>; putsyncing(): Promise<void>; closeNotice(ok: boolean, tick: boolean): Promise<void>; noticeOpen: boolean };

async function openScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open side menu' }).first().click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await page.waitForFunction(() => window.__kestrune?.testBarCode !== undefined);
  await page.evaluate(async () => {
    const s = window.__kestrune!.testBarCode as Screen;
    if (s.noticeOpen) await s.closeNotice(true, true);
  });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'open side menu' }).waitFor();
  await openScreen(page);
}

/** One entry through the screen's own submit; its card's message, or "none" when it got no card. */
function enter(page: Page, barcode: string): Promise<string> {
  return page.evaluate(async (b) => {
    const s = window.__kestrune!.testBarCode as Screen;
    const before = s.results.length;
    s.set({ barcode: b });
    await s.sendhttprequest();
    return s.results.length > before ? s.results[s.results.length - 1].message : 'none';
  }, barcode);
}

const sync = (page: Page) => page.evaluate(() => (window.__kestrune!.testBarCode as Screen).putsyncing());
const queued = (page: Page) =>
  page.evaluate(async () => {
    const kv = await (window.__kestrune!.app as { openStore: () => Promise<{ get(k: { name: string; type: 'text' }): string | undefined }> }).openStore();
    const q = kv.get({ name: 'sendbarcodedata', type: 'text' });
    return q === undefined ? 0 : (JSON.parse(q) as unknown[]).length;
  });

export default function mealEntryReliability(count = Number(process.argv[2] ?? process.env.ENTRIES ?? 10_000)): Promise<void> {
  return withBuiltApp((dir) => reliabilityRun(count, dir));
}

async function reliabilityRun(count: number, staticDir: string): Promise<void> {
  const server = await startServer({ port: 0, testMode: true, staticDir, acceptedVersions: ['1.0.5'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const rnd = random(Number(process.env.SEED ?? 19));
  const post = (path: string, body: unknown) => fetch(`${server.url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const clearFaults = () => fetch(`${server.url}/__test__/fault`, { method: 'DELETE' });
  const tally = { entries: 0, added: 0, seenBefore: 0, other: 0, syncs: 0, faults: 0, reloads: 0, midEntryReloads: 0, midSyncReloads: 0, networkLosses: 0 };
  /** The (barcode, day) of every entry the screen confirmed, as "Entry Added" or as already used after a reload. */
  const confirmed = new Set<string>();
  const started = Date.now();
  let context: BrowserContext | undefined;
  try {
    await post('reset', {});
    await post('meal-entry/customers', { count: CUSTOMERS });
    context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 740 } });
    await context.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), { fakes: true, timers: { splash: 50 }, requestTimeoutMs: REQUEST_TIMEOUT_MS });
    const page = await context.newPage();
    let day = 0;
    await page.clock.setFixedTime(breakfast(day));
    await post('clock', { now: breakfast(day).toISOString() });
    await page.goto('/');
    await page.getByLabel('Email').fill('canteen@example.com');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'open side menu' }).waitFor();
    await openScreen(page);
    await sync(page);
    let offline = false;

    for (let i = 0; i < count && Date.now() - started < TIME_LIMIT_MS; i++) {
      if (Math.floor(i / CUSTOMERS) !== day) {
        day = Math.floor(i / CUSTOMERS);
        await page.clock.setFixedTime(breakfast(day));
        await post('clock', { now: breakfast(day).toISOString() });
      }
      const barcode = code(i % CUSTOMERS);
      const key = `${barcode} ${dayOf(day)}`;
      const r = rnd();
      if (offline && r < 0.004) {
        // The run blocks the service worker, so the page can be reloaded only with the network up.
      } else if (r < 0.002) {
        tally.reloads++;
        await reload(page);
      } else if (r < 0.004) {
        // Reloaded while the entry is on its way to disk: the customer scans again after it.
        tally.midEntryReloads++;
        const pending = enter(page, barcode).catch(() => 'reloaded');
        await page.waitForTimeout(Math.floor(rnd() * 6));
        await reload(page);
        await pending;
      } else if (r < 0.011) {
        tally.syncs++;
        const fault = pickFault(rnd());
        if (fault) {
          tally.faults++;
          await post('fault', fault);
        }
        if (!offline && rnd() < 0.15) {
          tally.midSyncReloads++;
          const pending = sync(page).catch(() => undefined);
          await page.waitForTimeout(Math.floor(rnd() * 300));
          await reload(page);
          await pending;
        } else await sync(page);
        await clearFaults();
      } else if (r < 0.0135) {
        // The network goes; when it comes back the screen uploads by itself, beside the entries.
        offline = !offline;
        if (offline) tally.networkLosses++;
        await context.setOffline(offline);
      }
      const message = await enter(page, barcode);
      tally.entries++;
      if (message === 'Entry Added') {
        tally.added++;
        confirmed.add(key);
      } else if (message === 'Slot already used') {
        // Only an entry that a reload interrupted can have used this slot already.
        tally.seenBefore++;
        confirmed.add(key);
      } else tally.other++;
    }

    await clearFaults();
    if (offline) await context.setOffline(false);
    for (let tries = 0; tries < 5 && (await queued(page)) > 0; tries++) await sync(page);
    const left = await queued(page);
    const state = (await (await fetch(`${server.url}/__test__/meal-entry/state`)).json()) as { records: { barcode: string; date: string; slot: string; time: number }[]; repeats: number };
    const bySlot = new Map<string, number>();
    for (const rec of state.records) bySlot.set(`${rec.barcode} ${rec.date}`, (bySlot.get(`${rec.barcode} ${rec.date}`) ?? 0) + 1);
    const lost = [...confirmed].filter((k) => !bySlot.has(k)).length;
    const doubled = [...bySlot.values()].filter((n) => n > 1).length;
    const unasked = [...bySlot.keys()].filter((k) => !confirmed.has(k)).length;
    const secs = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`meal entries run: ${tally.entries} of ${count} in ${secs} s (${CUSTOMERS} customers, ${day + 1} days)`);
    console.log(`  entries confirmed: ${confirmed.size} ("Entry Added" ${tally.added}, found already used after an interrupted entry ${tally.seenBefore}); other cards ${tally.other}`);
    console.log(`  syncs ${tally.syncs} (${tally.faults} with a fault, ${tally.midSyncReloads} reloaded mid-sync); reloads ${tally.reloads}, mid-entry ${tally.midEntryReloads}; network losses ${tally.networkLosses}`);
    console.log(`  on the stand-in: ${state.records.length} meals; still queued: ${left}`);
    console.log(`  lost: ${lost}`);
    console.log(`  a meal recorded twice in one slot: ${doubled}`);
    console.log(`  recorded without a confirmation the run saw (an entry a reload interrupted after it was stored): ${unasked}`);
    console.log(`  logs sent again because a reply was lost, kept once by the stand-in: ${state.repeats}`);
  } finally {
    await context?.close();
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await mealEntryReliability();
