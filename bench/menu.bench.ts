// The day menu screen in Chromium at a phone's size, over a day of 8 slots × 10 sections × 30
// items: a turn of an item's stock switch, from the tap through the whole document's save and
// refetch to the redrawn card. Each switch's work is what the main thread ran from its tap's
// first event (the pointerdown) until it settled, before the bench looks for the next switch,
// unthrottled and at 4× CPU throttle.
import { indiaToday, openBrowserBench, PROFILE, profiled, signIn, SLOW_CPU, storeTodaysMenu, tasksIn, throttleCpu, todaysMenu, traced } from './browser';
import { figure, percentile } from './stats';

const SLOTS = 8;
const SECTIONS = 10;
const ITEMS = 30;
const SWITCHES = 20;
const LONG_TASK_MS = 50;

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

export default async function bench(): Promise<void> {
  const bench = await openBrowserBench();
  try {
    const { _id } = await todaysMenu(bench.server.url);
    await storeTodaysMenu(bench.server.url, dayMenu(_id, indiaToday()));
    for (const rate of [1, SLOW_CPU]) {
      const { context, page, cdp } = await bench.newPage({ testSwitch: { fakes: true, timers: { splash: 0, orders: 3_600_000 } } });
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
        // Clicked where it stands: a locator's click would run its own checks in the page too.
        await toggle.scrollIntoViewIfNeeded();
        const box = await toggle.boundingBox();
        if (!box) throw new Error(`the switch of ${name} is not on screen`);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // Done once the refetched day shows the switch the other way.
        await page.waitForFunction(([label, on]) => {
          const box = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
          return box !== null && box.checked === on;
        }, [`Status of ${name}`, !was] as const);
        await page.waitForTimeout(rate === 1 ? 300 : 800);
        // The switch's work ends here: what follows is the bench finding the next switch.
        await page.evaluate(() => console.timeStamp('switch settled'));
      };
      for (let i = 0; i < 2; i++) await turn(i);
      const { trace } = await traced(bench.browser, page, async () => {
        for (let i = 2; i < 2 + SWITCHES; i++) await turn(i);
      });
      const tasks = trace.tasks();
      const taps = trace.interactions().filter((x) => x.types.includes('click')).map((x) => x.start);
      const settled = trace.stamps('switch settled');
      const switches = taps.map((at) => tasksIn(tasks, at, settled.find((t) => t > at) ?? at));
      const label = rate === 1 ? 'unthrottled' : `${rate}× CPU`;
      console.log(`day menu stock switch, ${SLOTS}×${SECTIONS}×${ITEMS} items (${cards} cards shown), ${label}, ${switches.length} switches:`);
      console.log(`  ${figure('main-thread work p50', percentile(switches.map((s) => s.total), 0.5), 'ms')}`);
      console.log(`  ${figure('longest task p50', percentile(switches.map((s) => s.longest), 0.5), 'ms')}`);
      console.log(`  ${figure('longest task of all switches', Math.max(...switches.map((s) => s.longest)), 'ms', LONG_TASK_MS)}`);
      if (PROFILE) {
        const spots = await profiled(cdp, async () => {
          for (let i = 0; i < 5; i++) await turn(i);
        });
        console.log(`  self time over 5 switches: ${spots.join('; ')}`);
      }
      await context.close();
    }
  } finally {
    await bench.close();
  }
}
