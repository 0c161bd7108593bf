// The day menu screen in Chromium at a phone's size, over a day of 8 slots × 10 sections × 30
// items: a turn of an item's stock switch, from the tap through the whole document's save and
// refetch to the redrawn card. Each switch's work is what the main thread ran from its tap's
// first event (the pointerdown) until it settled, before the bench looks for the next switch,
// unthrottled and at 4× CPU throttle. Each switch is turned twice over: by a mouse click at
// 412 × 860 (down and up at once, so that the hover, the press, the release and the click fall
// in one task, and the pointer's hover follows the layer that covers the cards), and by a
// finger at 360 × 740 (down, and up 100 ms later, as a tap on a phone, with no hover). Beside
// them, what the platform alone costs for a document of that size, timed in the page on the
// main thread: the fetch call of one PUT of its text, and one JSON.stringify and one
// JSON.parse of it; and the same click, and the same tap, on a page of one plain checkbox, the
// floor under every switch.
import type { CDPSession, Page } from 'playwright-core';
import { indiaToday, openBrowserBench, PROFILE, profiled, signIn, SLOW_CPU, SMALL_PHONE, storeTodaysMenu, tasksIn, throttleCpu, todaysMenu, traced, type BenchBrowser, type Trace } from './browser';
import { figure, percentile } from './stats';

const SLOTS = 8;
const SECTIONS = 10;
const ITEMS = 30;
const SWITCHES = 20;
const LONG_TASK_MS = 50;
const OBSTACLE_RUNS = 9;
/** How long a finger rests on the screen in a tap. */
const TAP_MS = 100;

/** How a switch is turned: a mouse's click, or a finger's tap. */
type Pointer = 'mouse' | 'finger';

function dayMenu(id: string, day: string) {
  const menu: Record<string, { items: Record<string, Record<string, unknown>[]> } & Record<string, unknown>> = {};
  let n = 0;
  for (let s = 0; s < SLOTS; s++) {
    const items: Record<string, Record<string, unknown>[]> = {};
    for (let c = 0; c < SECTIONS; c++) {
      items[`Section ${c + 1}`] = Array.from({ length: ITEMS }, (_, i) => {
        const no = n++;
        return { name: `Dish ${no}`, desc: `Dish ${no}, freshly made`, price: 20 + (i % 12) * 10, veg: no % 3 !== 0, stock: no % 17 === 5, hide: false, image: '', item_code: `MG${String(no).padStart(4, '0')}`, bookprice: [], startTime: '', endTime: '' };
      });
    }
    menu[`Slot ${s + 1}`] = { from: '08:00', to: '11:00', bookClose: '07:00', closeBook: '-1', items };
  }
  return { _id: id, day, userType: ['staff', 'student', 'guest'], menu };
}

/**
 * The platform's own cost for `doc`, p50 of a few runs in the page: the fetch call of a PUT of
 * its text (to an address that takes any body: the call's work is done before it is sent), and
 * one JSON.stringify and one JSON.parse of it.
 */
async function obstacle(page: Page, doc: unknown): Promise<{ chars: number; put: number; stringify: number; parse: number }> {
  return page.evaluate(
    async ({ doc, runs }) => {
      const times = { put: [] as number[], stringify: [] as number[], parse: [] as number[] };
      let text = '';
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        text = JSON.stringify(doc);
        times.stringify.push(performance.now() - t);
        t = performance.now();
        JSON.parse(text);
        times.parse.push(performance.now() - t);
        t = performance.now();
        const sent = fetch('/bench-obstacle', { method: 'PUT', body: text, headers: { 'content-type': 'text/plain; charset=utf-8' } });
        times.put.push(performance.now() - t);
        await sent.then((r) => r.arrayBuffer()).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 50));
      }
      // Anonymous functions only: the page has no helper for named ones.
      const [put, stringify, parse] = [times.put, times.stringify, times.parse].map((v) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)]);
      return { chars: text.length, put, stringify, parse };
    },
    { doc, runs: OBSTACLE_RUNS },
  );
}

/**
 * Each turn's tasks, from the task that ran its first event (the pointerdown, with a click's
 * hover before it) until the page called it settled.
 */
function turnWork(trace: Trace): { total: number; longest: number; cpu: number; longestCpu: number }[] {
  const tasks = trace.tasks();
  const settled = trace.stamps('switch settled');
  return trace
    .dispatched('pointerdown')
    .map((at) => tasks.find((t) => t.start <= at && at < t.start + t.dur)?.start ?? at)
    .map((start) => tasksIn(tasks, start, settled.find((t) => t > start) ?? start));
}

/**
 * Turns what stands at `box` as the switches are turned, waits for `done` and the page's
 * settling time, and marks when the page settled.
 */
async function turnAt(page: Page, cdp: CDPSession, pointer: Pointer, box: { x: number; y: number; width: number; height: number }, rate: number, done: () => Promise<unknown> = async () => undefined): Promise<void> {
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Turned where it stands: a locator's click would run its own checks in the page too.
  if (pointer === 'mouse') await page.mouse.click(x, y);
  else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, TAP_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await done();
  await page.waitForTimeout(rate === 1 ? 300 : 800);
  await page.evaluate(() => console.timeStamp('switch settled'));
}

/** The longest task of each of the same turns on a page of one plain checkbox (no script), in wall and in CPU time. */
async function plainCheckboxTurns(bench: BenchBrowser, pointer: Pointer, rate: number): Promise<{ longest: number; longestCpu: number }[]> {
  const { context, page, cdp } = await bench.newPage(pointer === 'finger' ? { touch: true, viewport: SMALL_PHONE } : {});
  try {
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><label><input type="checkbox" style="width:40px;height:40px">In Stock</label>');
    await throttleCpu(cdp, rate);
    const box = (await page.locator('input').boundingBox())!;
    for (let i = 0; i < 2; i++) await turnAt(page, cdp, pointer, box, rate);
    const { trace } = await traced(bench.browser, page, async () => {
      for (let i = 0; i < SWITCHES; i++) await turnAt(page, cdp, pointer, box, rate);
    });
    return turnWork(trace);
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    const { _id } = await todaysMenu(bench.server.url);
    const doc = dayMenu(_id, indiaToday());
    await storeTodaysMenu(bench.server.url, doc);
    for (const rate of [1, SLOW_CPU]) {
      for (const pointer of ['mouse', 'finger'] as const) {
        const { context, page, cdp } = await bench.newPage({ testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000 } }, ...(pointer === 'finger' ? { touch: true, viewport: SMALL_PHONE } : {}) });
        await signIn(page, bench.server.url, 'staff@example.com');
        await page.getByRole('button', { name: 'open side menu' }).click();
        await page.getByRole('navigation', { name: 'side menu' }).getByRole('button', { name: 'Menu', exact: true }).click();
        await page.getByTestId('item-card').first().waitFor();
        const cards = await page.getByTestId('item-card').count();
        await throttleCpu(cdp, rate);
        const turn = async (i: number) => {
          const name = `Dish ${i % ITEMS}`;
          const toggle = page.getByRole('switch', { name: `Status of ${name}`, exact: true });
          const was = await toggle.isChecked();
          // In the middle of the screen: at the bottom edge the floating button covers it.
          await toggle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          const box = await toggle.boundingBox();
          if (!box) throw new Error(`the switch of ${name} is not on screen`);
          // Done once the refetched day shows the switch the other way; what follows the mark
          // is the bench finding the next switch. Looked for on a timer, not every frame: a
          // look each frame would have the page draw frames that a phone would not.
          const turned = () =>
            page.waitForFunction(
              ([label, on]) => {
                const box = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
                return box !== null && box.checked === on;
              },
              [`Status of ${name}`, !was] as const,
              { polling: 50 },
            );
          await turnAt(page, cdp, pointer, box, rate, turned);
        };
        for (let i = 0; i < 2; i++) await turn(i);
        const { trace } = await traced(bench.browser, page, async () => {
          for (let i = 2; i < 2 + SWITCHES; i++) await turn(i);
        });
        const switches = turnWork(trace);
        const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
        const how = pointer === 'mouse' ? 'clicked with the mouse at 412 × 860' : `tapped with a finger at 360 × 740, up ${TAP_MS} ms after down`;
        console.log(`day menu stock switch, ${SLOTS}×${SECTIONS}×${ITEMS} items (${cards} cards shown), ${label}, ${how}, ${switches.length} switches:`);
        console.log(`  ${figure('main-thread work p50', percentile(switches.map((s) => s.total), 0.5), 'ms')}`);
        console.log(`  ${figure("main-thread CPU time p50 (the thread's own time, less swayed by a busy machine)", percentile(switches.map((s) => s.cpu), 0.5), 'ms')}`);
        console.log(`  ${figure('longest task p50', percentile(switches.map((s) => s.longest), 0.5), 'ms')}`);
        console.log(`  ${figure('longest task of all switches', Math.max(...switches.map((s) => s.longest)), 'ms', LONG_TASK_MS)}`);
        // A busy machine's other work stretches a task's wall time, not the thread's own time in it.
        console.log(`  ${figure("the longest task's CPU time p50", percentile(switches.map((s) => s.longestCpu), 0.5), 'ms')}`);
        console.log(`  ${figure("the longest task's CPU time of all switches", Math.max(...switches.map((s) => s.longestCpu)), 'ms', LONG_TASK_MS)}`);
        if (pointer === 'mouse') {
          const alone = await obstacle(page, doc);
          console.log(`  the platform alone for a document of ${(alone.chars / 1000).toFixed(0)} k characters, p50 of ${OBSTACLE_RUNS}:`);
          console.log(`    ${figure('fetch call of one PUT of its text', alone.put, 'ms')}`);
          console.log(`    ${figure('one JSON.stringify', alone.stringify, 'ms')}`);
          console.log(`    ${figure('one JSON.parse', alone.parse, 'ms')}`);
        }
        if (PROFILE) {
          const spots = await profiled(cdp, async () => {
            for (let i = 0; i < 5; i++) await turn(i);
          });
          console.log(`  self time over 5 switches: ${spots.join('; ')}`);
        }
        // The day menu's page is closed first: the trace's main thread is the renderer that
        // ran the most tasks, which beside it would be the day menu's, not the checkbox's.
        await context.close();
        const floor = await plainCheckboxTurns(bench, pointer, rate);
        console.log(`    ${figure(`the same ${pointer === 'mouse' ? 'click' : 'tap'} on a page of one plain checkbox, longest task of ${floor.length}`, Math.max(...floor.map((f) => f.longest)), 'ms')}; its CPU time ${Math.max(...floor.map((f) => f.longestCpu)).toFixed(1)} ms`);
      }
    }
  } finally {
    await bench.close();
  }
}
