// The offline meal entry at 100,000 barcodes: one decision against the data set (as a ratio to
// a bare Map lookup), recording an entry into a new version of the set; and in Chromium, the
// data set's download with its parse and store, a whole entry (lock, decision and the queued
// copy on disk) and an entry behind the logs' copy into the stored set, unthrottled and at 4x CPU.
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { chromiumPath } from '../e2e/chromium';
import { decodeOrderedJson } from '../src/core/orderedJson';
import { clockAt, OfflineBarcodeData } from '../src/meal-entry/offlineBarcodeData';
import { DATA_SET_LOCK, LOG_COPY_QUIET_MS } from '../src/meal-entry/offlineMealEntry';
import { withBuiltApp } from '../e2e/buildApp';
import { ms, timeIt } from './stats';

const BARCODES = 100_000;
const BATCH = 1000;
const SLOTS = { Breakfast: { from: '7:30', to: '10:00' }, Lunch: { from: '12:00', to: '15:00' }, Snacks: { from: '16:00', to: '17:30' }, Dinner: { from: '19:00', to: '22:00' } };
const BUDGET = { decisionMs: 1, downloadMs: 3000, downloadMs4x: 10_000, entryMs: 100, entryMs4x: 300 };

// The canteen's device keeps India time, and so does this bench's clock.
process.env.TZ = 'Asia/Kolkata';

const code = (i: number) => `BC${String(i + 1).padStart(6, '0')}`;
/** A sub-microsecond figure still in ms. */
const fine = (v: number) => `${v.toFixed(5)} ms`;
const ratio = (v: number, budget: number) => `${(v / budget).toFixed(4)} of the ${budget} ms budget`;

function dataSetText(): string {
  const token = { Breakfast: 1, Lunch: 1, Snacks: 1, Dinner: 1 };
  return JSON.stringify({
    barcodes: Array.from({ length: BARCODES }, (_, i) => ({ [code(i)]: { name: `Customer ${i + 1}`, number: `9${String(i + 1).padStart(9, '0')}` } })),
    slotTimings: SLOTS,
    tokens: Array.from({ length: BARCODES }, (_, i) => ({ barcode: code(i), token: token, ...(i % 3 === 0 ? { logs: { '2026-03-08': { Lunch: 1772950000000 + i } } } : {}) })),
  });
}

/** Per-call times from batches of `BATCH` calls, so the clock's grain does not swamp them. */
async function perCall(fn: (i: number) => unknown) {
  const t = await timeIt(300, (b) => {
    for (let i = 0; i < BATCH; i++) fn(b * BATCH + i);
  });
  return { p50: t.p50 / BATCH, p95: t.p95 / BATCH };
}

async function logic(): Promise<void> {
  const text = dataSetText();
  const started = performance.now();
  const data = OfflineBarcodeData.of(decodeOrderedJson(text));
  console.log(`meal entry data set, ${BARCODES} barcodes (${(text.length / 1024 / 1024).toFixed(1)} MiB): decode and index ${ms(performance.now() - started)} (Node)`);
  const clock = clockAt(new Date('2026-03-09T08:15:00+05:30'));
  const pick = (i: number) => code((i * 7919) % BARCODES);
  const decision = await perCall((i) => data.decide(pick(i), clock));
  const map = new Map(Array.from({ length: BARCODES }, (_, i) => [code(i), { name: `Customer ${i + 1}` }]));
  const lookup = await perCall((i) => map.get(pick(i)));
  console.log(`meal entry offline decision, ${BARCODES} barcodes: p50 ${fine(decision.p50)}, p95 ${fine(decision.p95)} (${ratio(decision.p95, BUDGET.decisionMs)}); p50 ${(decision.p50 / lookup.p50).toFixed(1)}x, p95 ${(decision.p95 / lookup.p95).toFixed(1)}x a bare Map lookup (p50 ${fine(lookup.p50)}, p95 ${fine(lookup.p95)})`);
  const verdict = data.decide(code(1), clock);
  if (verdict.kind !== 'accepted') throw new Error(verdict.kind);
  const record = await timeIt(50, () => data.withEntries([verdict.entry]).text().length);
  console.log(`meal entry recorded into a new version and its stored text: p50 ${ms(record.p50)}, p95 ${ms(record.p95)} (Node)`);
}

async function inChromium(page: Page, throttle: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const figures = await page.evaluate(async ([n, quietMs, dataSetLock]) => {
    const entry = window.__kestrune!.offlineMealEntry as { download(): Promise<{ kind: string }>; enter(b: string): Promise<{ kind: string }> };
    const t0 = performance.now();
    const outcome = await entry.download();
    const download = performance.now() - t0;
    if (outcome.kind !== 'stored') throw new Error(`download: ${outcome.kind}`);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const r = await entry.enter(`BC${String(1 + i * 97 + Math.floor(Math.random() * 90)).padStart(6, '0')}`);
      times.push(performance.now() - t);
      if (r.kind !== 'accepted' && r.kind !== 'slotUsed') throw new Error(`entry: ${r.kind}`);
    }
    times.sort((a, b) => a - b);
    // The worst wait: an entry made just as the entries' logs start on their way into the stored set.
    // Timed from the call, and from the moment the entry was asked for: a scan then waits
    // for the page too, while the copy's text is made, before the call can even start.
    let behindCopy = 0;
    let fromAsked = 0;
    for (let k = 0; k < 5; k++) {
      await entry.enter(`BC${String(50_000 + k * 2).padStart(6, '0')}`);
      const asked = performance.now() + quietMs + 20;
      await new Promise((r) => setTimeout(r, quietMs + 20));
      const t = performance.now();
      await entry.enter(`BC${String(50_001 + k * 2).padStart(6, '0')}`);
      behindCopy = Math.max(behindCopy, performance.now() - t);
      fromAsked = Math.max(fromAsked, performance.now() - asked);
    }
    // What the entry waits behind: one write of the stored set's text alone, under a key of its own,
    // once the last copy is on disk (entries no longer wait for it, and it may still be on its way).
    await navigator.locks.request(dataSetLock, () => undefined);
    const kv = await (window.__kestrune!.app as { openStore(): Promise<{ getString(k: string): string | undefined; setString(k: string, v: string | null): Promise<void> }> }).openStore();
    const set = kv.getString('offlinebarcodedata')!;
    const w = performance.now();
    await kv.setString('benchWriteAlone', set);
    const writeAlone = performance.now() - w;
    await kv.setString('benchWriteAlone', null);
    // The least a copy's text of that size holds the page for: one copy of it by the platform.
    const s = performance.now();
    JSON.stringify(set);
    const stringifyAlone = performance.now() - s;
    return { download, p50: times[Math.floor(n / 2)], p95: times[Math.floor(n * 0.95)], behindCopy, fromAsked, writeAlone, stringifyAlone, setLength: set.length };
  }, [40, LOG_COPY_QUIET_MS, DATA_SET_LOCK] as const);
  // A full collection of the page's heap with the set in it, which a copy's allocations can start
  // while an entry waits.
  const g = performance.now();
  await cdp.send('HeapProfiler.collectGarbage');
  const gcAlone = performance.now() - g;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const label = throttle === 1 ? 'unthrottled' : `${throttle}x CPU`;
  const [downloadBudget, entryBudget] = throttle === 1 ? [BUDGET.downloadMs, BUDGET.entryMs] : [BUDGET.downloadMs4x, BUDGET.entryMs4x];
  console.log(`meal entry data set download, parse and store, ${BARCODES} barcodes, Chromium ${label}: ${ms(figures.download)} (${ratio(figures.download, downloadBudget)})`);
  console.log(`meal entry offline entry (lock, decision, the queued copy on disk), Chromium ${label}: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)} (${ratio(figures.p95, entryBudget)})`);
  console.log(`meal entry offline entry behind the logs' copy into the stored set, Chromium ${label}: worst of 5 ${ms(figures.behindCopy)} (${ratio(figures.behindCopy, entryBudget)}), from when it was asked for ${ms(figures.fromAsked)} (${ratio(figures.fromAsked, entryBudget)}); one write of the stored set alone: ${ms(figures.writeAlone)}`);
  console.log(`  the platform alone, Chromium ${label}: one JSON.stringify of the stored set's text (${(figures.setLength / 1e6).toFixed(1)} M characters): ${ms(figures.stringifyAlone)}; one full garbage collection of the page: ${ms(gcAlone)}`);
}

async function browser(staticDir: string): Promise<void> {
  const server = await startServer({ port: 0, testMode: true, staticDir, acceptedVersions: ['1.0.5'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const post = (path: string, body: unknown) => fetch(`${server.url}/__test__/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('reset', {});
    await post('meal-entry/customers', { count: BARCODES });
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', timezoneId: 'Asia/Kolkata' });
    await context.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), { fakes: true, timers: { splash: 50 }, requestTimeoutMs: 60_000 });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-03-09T08:15:00+05:30'));
    await page.goto('/');
    await page.getByLabel('Email').fill('canteen@example.com');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'open side menu' }).click();
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await page.waitForFunction(() => window.__kestrune?.offlineMealEntry !== undefined);
    await inChromium(page, 1);
    await inChromium(page, 4);
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function bench(): Promise<void> {
  await logic();
  await withBuiltApp(browser);
}
