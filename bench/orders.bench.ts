// The order screen's poll in Chromium over a site with 500, 2,000 and 8,000 orders, at a
// phone's size: the main thread's work for each poll whose reply changed (a new order came in)
// and its longest task, unthrottled and at 4× CPU throttle; and, at 2,000 orders, the heap
// after 10 and after 300 polls. The screen's own timer drives the polls; each poll's work is
// everything the main thread ran from its order-list request up to the next one. Beside each
// size: one IndexedDB write and one read of a text of the reply's size on the page's main
// thread alone (the stored copy is written in the list's worker; the page reads it back only
// at the first load and without a connection). Each poll's work is also given by the kind the
// browser names (script, styling, layout, paint, collection), and the longest task by kind with
// its longest call; beside it, one full collection of the page's heap alone, with what that
// collection goes through (the heap less compiled code, its objects, the DOM's nodes), and the
// same over the demo site's own few orders, before the bench adds any: what of a collection is
// the app's libraries and screen rather than the orders; and that screen again after a restart
// from the stored login, without the test driver's scripts that a sign-in through the page
// leaves in its heap; and below the app's, a bare page of React and the toolkit alone
// (bench/barePage.ts), and that bare page again holding the size's orders as the server sends
// them, parsed into plain objects: what of the collection any page holding them pays; at 4×, that
// bare page again left alone until the engine collects on its own, as its memory reducer does in
// the polls half a minute after the load (the long collection that lands in a poll is of that
// kind): its longest pause with its phases. Beside the heap:
// the engine's compiled code by kind, which grows as functions grow hot, the heap less that
// code, and the same polls in a Chromium whose engine keeps every function as bytecode.
// `BENCH_PROFILE=1` adds the functions with the most time, alone and with what they called.
import { authorization, compiledCode, fullCollection, heapAfterGc, openBrowserBench, OPTIMIZING_TIERS_OFF, PROFILE, profiledBoth, signIn, SLOW_CPU, tasksIn, throttleCpu, traced, whatThePageKeeps, type BenchBrowser } from './browser';
import { bareCollection, bareCollectionHolding, bareCollectionOnItsOwn, openBarePage } from './barePage';
import { codeByKind, type CompiledCode } from './heapSnapshot';
import { figure, loadNote, percentile } from './stats';
import type { CDPSession, Page } from 'playwright-core';

const SIZES = [500, 2000, 8000];
const HEAP_SIZE = 2000;
const SITE = 'site-mg';
const POLLS = 40;
const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
const HEAP_GROWTH_PERCENT = 5;
const HEAP_INTERVAL_MS = 600;
/** The poll's interval in the bench: a tick while a load runs is skipped, so this is a floor. */
const INTERVAL_MS = { 1: 600, [SLOW_CPU]: 1500 } as Record<number, number>;
const STATUSES = [null, 'ORDER RECEIVED', 'ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER DISPATCHED', 'ORDER PICKEDUP', 'ORDER DELIVERED', 'ORDER REJECTED'];

/** Order `no` as a customer or the counter placed it, `minutesAgo` before now. */
function order(no: number, minutesAgo: number): Record<string, unknown> {
  return {
    invoiceTime: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    onlineStatus: STATUSES[no % STATUSES.length],
    type: no % 3 === 0 ? 'pos' : 'self-order',
    orderType: no % 2 === 0 ? 'pickup' : 'delivery',
    paymentmethod: no % 4 === 0 ? 'cash' : 'online',
    deliveryPartner: no % 5 === 0 ? { _id: 'dp-mg-1', name: 'Prakash Partner' } : null,
    meta: { name: `Customer ${no}`, number: `98${String(no).padStart(8, '0')}`, email: `c${no}@example.com` },
    address: { fullAddress: `${no}, 4th Cross, Indiranagar` },
    items: { Default: [{ item_name: 'Masala Dosa', quantity: 2, rate: 80 }, { item_name: 'Filter Coffee', quantity: 1, rate: 30 }] },
    total: { total: 190, tax: 9.5, otherCharges: 0, couponDiscount: 0, gtotal: 199.5 },
  };
}

/** Seeds the site's orders from number `from` up to `to`; gives the "_id" of one that is still open. */
async function seedOrders(bench: BenchBrowser, from: number, to: number): Promise<string> {
  let open = '';
  // Spread over the last days, oldest first, as the server keeps them.
  for (let start = from; start < to; start += 50) {
    const added = await Promise.all(Array.from({ length: Math.min(50, to - start) }, (_, i) => bench.stand<{ order: { _id: string; onlineStatus: unknown } }>('POST', 'orders/add', { site: SITE, order: order(start + i, SIZES[SIZES.length - 1] - start - i) })));
    open ||= added.find((a) => a.order.onlineStatus === 'ORDER CONFIRMED')?.order._id ?? '';
  }
  return open;
}

/** One IndexedDB write and one read of a text of `length` characters on the page's main thread: the medians of 7, in ms. */
async function storeAlone(page: Page, length: number): Promise<{ put: number; get: number }> {
  return page.evaluate(async (length) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('bench-alone', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('s');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const text = 'x'.repeat(length);
    const puts: number[] = [];
    const gets: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Only the main thread's part: the call that copies the value in, and the answer that copies it out.
      let start = performance.now();
      const tx = db.transaction('s', 'readwrite', { durability: 'strict' });
      tx.objectStore('s').put(`${text}${i}`, 'k');
      puts.push(performance.now() - start);
      await new Promise((r) => (tx.oncomplete = r));
      const read = db.transaction('s').objectStore('s').get('k');
      await new Promise<void>((r) => {
        read.onsuccess = () => {
          start = performance.now();
          void (read.result as string).length;
          gets.push(performance.now() - start);
          r();
        };
      });
    }
    db.close();
    return { put: puts.sort((a, b) => a - b)[3], get: gets.sort((a, b) => a - b)[3] };
  }, length);
}

/** A change on the server after each order-list reply, so that every poll's reply differs from the last. */
function changeAfterEachPoll(page: Page, change: () => Promise<unknown>): { polls: () => number; stop: () => void } {
  let polls = 0;
  const onResponse = (r: { url(): string }) => {
    if (!r.url().includes('/selfpickup/')) return;
    polls++;
    void change();
  };
  page.on('response', onResponse);
  return { polls: () => polls, stop: () => page.off('response', onResponse) };
}

/** A new order comes in: the list grows by one. */
function newOrders(bench: BenchBrowser, from: number): () => Promise<unknown> {
  let no = from;
  return () => bench.stand('POST', 'orders/add', { site: SITE, order: order(no++, 0) });
}

/**
 * The promised time of one open order moves on a minute: the list changes but keeps its size,
 * so that the heap compares like with like.
 */
async function movingPickupTime(bench: BenchBrowser, orderId: string): Promise<() => Promise<unknown>> {
  const auth = await authorization(bench.server.url, 'staff@example.com');
  let minute = 0;
  return async () => {
    minute++;
    const time = `2026-01-01 ${String(10 + Math.floor(minute / 60) % 12).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;
    const body = new URLSearchParams({ cashsaleId: orderId, deliveryPartner: '', deliveryTime: '', pickupTime: time });
    const r = await fetch(`${bench.server.url}/api/v4/order/confirm/details`, { method: 'PUT', headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' }, body });
    if (!r.ok) throw new Error(`pickup time not changed: ${r.status} ${await r.text()}`);
  };
}

async function waitForPolls(page: Page, counter: () => number, n: number): Promise<void> {
  const target = counter() + n;
  while (counter() < target) await page.waitForTimeout(50);
}

/**
 * The page started again from its stored login, as a phone opens the app each day, and waited
 * for through the DevTools protocol alone: the test driver's own scripts (its selector engine,
 * which stays in the page's heap once a locator has run) are then not in the heap, as on a phone.
 */
async function startedAgain(page: Page, cdp: CDPSession): Promise<void> {
  await page.reload();
  const listDrawn = async () => ((await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[data-testid^="order-"]') !== null`, returnByValue: true })) as { result: { value: boolean } }).result.value;
  while (!(await listDrawn())) await page.waitForTimeout(50);
}

/** The signed-in order screen over the demo site's own few orders: one full collection of its heap alone at each CPU rate, and what it keeps. */
async function floorOfCollection(bench: BenchBrowser): Promise<Map<number, string>> {
  const list = await fetch(`${bench.server.url}/api/v4/order/cashsale/selfpickup/all/all`, { headers: { authorization: await authorization(bench.server.url, 'staff@example.com'), id: 'bench' } });
  const orders = ((await list.json()) as unknown[]).length;
  const floor = new Map<number, string>();
  for (const rate of [1, SLOW_CPU]) {
    const { context, page, cdp } = await bench.newPage({ testSwitch: { fakes: true, timers: { splash: 0, orders: INTERVAL_MS[rate] } } });
    await signIn(page, bench.server.url, 'staff@example.com');
    await page.locator('[data-testid^="order-"]').first().waitFor();
    // A few polls of the unchanged list first, as the measured screens have had.
    const polls = changeAfterEachPoll(page, async () => undefined);
    await waitForPolls(page, polls.polls, 3);
    await throttleCpu(cdp, rate);
    const signedIn = `the app's own floor, the same screen over the demo site's ${orders} orders: ${(await fullCollection(cdp)).toFixed(1)} ms; ${await whatThePageKeeps(cdp)}`;
    await throttleCpu(cdp, 1);
    await startedAgain(page, cdp);
    await waitForPolls(page, polls.polls, 3);
    await throttleCpu(cdp, rate);
    const again = `the same started again from the stored login, with none of the test driver's scripts in the page: ${(await fullCollection(cdp)).toFixed(1)} ms; ${await whatThePageKeeps(cdp)}`;
    floor.set(rate, `${signedIn}\n      ${again}`);
    polls.stop();
    await context.close();
  }
  return floor;
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    // What a collection costs before any order of the bench's: the app's libraries and screen.
    const floor = await floorOfCollection(bench);
    const bare = await openBarePage();
    try {
      const bareFloor = await bareCollection(bench, bare, [1, SLOW_CPU]);
      let seeded = 0;
      let openOrder = '';
      for (const size of SIZES) {
        const open = await seedOrders(bench, seeded, size);
        openOrder ||= open;
        seeded = size;
        const list = await fetch(`${bench.server.url}/api/v4/order/cashsale/selfpickup/all/all`, { headers: { authorization: await authorization(bench.server.url, 'staff@example.com'), id: 'bench' } });
        const listText = await list.text();
        const length = listText.length;
        console.log(`the site's order list at ${size} orders: ${(length / 1024 / 1024).toFixed(2)} MiB of JSON`);
        for (const rate of [1, SLOW_CPU]) {
          const { context, page, cdp } = await bench.newPage({ testSwitch: { fakes: true, timers: { splash: 0, orders: INTERVAL_MS[rate] } } });
          await signIn(page, bench.server.url, 'staff@example.com');
          await page.locator('[data-testid^="order-"]').first().waitFor();
          const alone = rate === 1 ? await storeAlone(page, length) : undefined;
          await throttleCpu(cdp, rate);
          const changes = changeAfterEachPoll(page, newOrders(bench, seeded));
          // A few polls to settle, then the measured ones; each poll's work ends where the next starts.
          await waitForPolls(page, changes.polls, 3);
          const { trace } = await traced(bench.browser, page, () => waitForPolls(page, changes.polls, POLLS + 1));
          const sends = trace.requestsTo('/selfpickup/');
          const tasks = trace.tasks();
          const polls = sends.slice(0, -1).map((at, i) => tasksIn(tasks, at, sends[i + 1]));
          const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
          const work = polls.map((p) => p.total);
          const longest = polls.map((p) => p.longest);
          console.log(`order poll of ${size} orders, changed reply, ${label}, ${polls.length} polls ${loadNote()}:`);
          console.log(`  ${figure('main-thread work p50', percentile(work, 0.5), 'ms')}`);
          console.log(`  ${figure('main-thread work p95', percentile(work, 0.95), 'ms', rate === 1 ? FRAME_MS : undefined)}`);
          console.log(`  ${figure('longest task p50', percentile(longest, 0.5), 'ms')}`);
          console.log(`  ${figure('longest task of all polls', Math.max(...longest), 'ms', rate === 1 ? undefined : LONG_TASK_MS)}`);
          const phases = new Map<string, number>();
          sends.slice(0, -1).forEach((at, i) => {
            for (const [name, ms] of trace.phases(at, sends[i + 1])) phases.set(name, (phases.get(name) ?? 0) + ms / polls.length);
          });
          const top = [...phases].filter(([, ms]) => ms >= 0.05).sort((a, b) => b[1] - a[1]).slice(0, 12);
          console.log(`  main-thread work by kind, mean a poll: ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join('; ')}`);
          const worst = tasks.filter((t) => t.start >= sends[0] && t.start < sends[sends.length - 1]).reduce((a, b) => (b.dur > a.dur ? b : a));
          const inWorst = [...trace.phases(worst.start, worst.start + worst.dur)].filter(([, ms]) => ms >= 0.05).sort((a, b) => b[1] - a[1]).slice(0, 8);
          console.log(`  the longest task by kind: ${inWorst.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join('; ')}; its longest call: ${trace.longestCall(worst.start, worst.start + worst.dur) ?? 'none'}`);
          const worstCollection = trace.majorCollections().find((c) => c.start >= worst.start && c.start < worst.start + worst.dur);
          if (worstCollection) console.log(`  in it, a major collection's final pause of ${worstCollection.dur.toFixed(1)} ms: ${worstCollection.reason}`);
          if (alone) console.log(`  one IndexedDB write of ${(length / 1024 / 1024).toFixed(2)} M characters on the main thread alone: ${alone.put.toFixed(1)} ms; one read: ${alone.get.toFixed(1)} ms`);
          if (PROFILE) {
            const spots = await profiledBoth(cdp, () => waitForPolls(page, changes.polls, 10), 16);
            console.log(`  self time over 10 polls: ${spots.self.join('; ')}`);
            console.log(`  the app's functions with what they called, over 10 polls: ${spots.total.join('; ')}`);
          }
          changes.stop();
          const collection = `one full collection of the page's heap alone, at this CPU rate: ${(await fullCollection(cdp)).toFixed(1)} ms; ${await whatThePageKeeps(cdp)}`;
          seeded += changes.polls();
          await context.close();
          // Measured once the order screen is closed, so that its polls take no CPU from it.
          const holding = await bareCollectionHolding(bench, bare, rate, listText);
          const onItsOwn = rate === SLOW_CPU ? await bareCollectionOnItsOwn(bench, bare, rate, listText) : undefined;
          console.log(`  ${collection}`);
          console.log(`    ${floor.get(rate)}`);
          console.log(`      ${bareFloor.get(rate)}`);
          console.log(`      ${holding}`);
          if (onItsOwn) console.log(`      ${onItsOwn}`);
        }
        if (size === HEAP_SIZE) seeded = await heap(bench, openOrder, seeded);
      }
    } finally {
      await bare.close();
    }
  } finally {
    await bench.close();
  }
}

/** The heap after a collection after 10 polls and after 300, and the engine's compiled code then. */
interface HeapReadings {
  after10: number;
  after300: number;
  code10: CompiledCode;
  code300: CompiledCode;
}

/**
 * The heap over a day's worth of polls: the screen must not keep what earlier polls left.
 * Each reading is the least of five, each taken between two polls, after a collection.
 */
async function heapOverPolls(bench: BenchBrowser, openOrder: string, tiersOff: boolean): Promise<HeapReadings> {
  const { context, page, cdp } = await bench.newPage({ tiersOff, testSwitch: { fakes: true, timers: { splash: 0, orders: HEAP_INTERVAL_MS } } });
  await signIn(page, bench.server.url, 'staff@example.com');
  await page.locator('[data-testid^="order-"]').first().waitFor();
  const changes = changeAfterEachPoll(page, await movingPickupTime(bench, openOrder));
  const quietHeap = async () => {
    const readings: number[] = [];
    for (let i = 0; i < 5; i++) {
      await waitForPolls(page, changes.polls, 1);
      await page.waitForTimeout(HEAP_INTERVAL_MS / 2);
      readings.push(await heapAfterGc(cdp));
    }
    return Math.min(...readings);
  };
  await waitForPolls(page, changes.polls, 5);
  const after10 = await quietHeap();
  const code10 = await compiledCode(cdp);
  await waitForPolls(page, changes.polls, 285);
  const after300 = await quietHeap();
  const code300 = await compiledCode(cdp);
  changes.stop();
  await context.close();
  return { after10, after300, code10, code300 };
}

async function heap(bench: BenchBrowser, openOrder: string, seeded: number): Promise<number> {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const growth = (a: number, b: number) => ((b - a) / a) * 100;
  const { after10, after300, code10, code300 } = await heapOverPolls(bench, openOrder, false);
  console.log(`heap at ${seeded} orders after 10 polls ${mb(after10)} MB, after 300 polls ${mb(after300)} MB (the CPU throttle does not change it) ${loadNote()}:`);
  console.log(`  ${figure('heap growth from poll 10 to poll 300', growth(after10, after300), '%', HEAP_GROWTH_PERCENT)}`);
  // What the app keeps is the heap less the code the engine compiled as the functions grew hot.
  const lessCode = growth(after10 - code10.total, after300 - code300.total);
  console.log(`  the engine's compiled code: ${mb(code10.total)} MB after 10 polls, ${mb(code300.total)} MB after 300; the heap less that code grew ${lessCode.toFixed(1)} % (no budget)`);
  console.log(`    by kind, MB after 10 → after 300: ${codeByKind(code10, code300)}`);
  const off = await heapOverPolls(bench, openOrder, true);
  console.log(`  the engine alone: the same polls in a Chromium that compiles no machine code (${OPTIMIZING_TIERS_OFF}) ${loadNote()}:`);
  console.log(`    ${figure(`heap growth from poll 10 to poll 300 (${mb(off.after10)} → ${mb(off.after300)} MB)`, growth(off.after10, off.after300), '%')}`);
  console.log(`    the engine's compiled code by kind, MB after 10 → after 300: ${codeByKind(off.code10, off.code300)}`);
  return seeded;
}
