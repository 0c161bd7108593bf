// The day menu screen over a day of 8 slots x 10 sections x 30 items: its first render and
// the redraw after a stock switch (the refetched document replacing the held one), in jsdom.
import { installDom } from './jsdom';
import { ms, timeIt } from './stats';

function dayDocument(flipped = -1): Record<string, unknown> {
  const menu: Record<string, unknown> = {};
  let n = 0;
  for (let s = 0; s < 8; s++) {
    const items: Record<string, unknown[]> = {};
    for (let c = 0; c < 10; c++) {
      items[`Section ${c}`] = Array.from({ length: 30 }, (_, i) => ({ name: `Dish ${n}`, desc: `Dish ${n} of the day`, price: 20 + i, veg: true, stock: n++ === flipped, hide: false, image: '' }));
    }
    menu[`Slot ${s}`] = { from: '08:00', to: '11:00', bookClose: '07:00', closeBook: '-1', items };
  }
  return { _id: 'bench', day: '22-12-2026', userType: [], menu };
}

export default async function bench(): Promise<void> {
  await installDom();
  const { act, createElement, Fragment } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { mobxstore } = await import('../src/core/MobxStore');
  const { screen } = await import('../src/core/navigator');
  const { useMemoryStoreForTests } = await import('../src/platform/keyValueStore');
  const { DayMenu } = await import('../src/menu/Menu');
  const { CalendarStrip } = await import('../src/menu/CalendarStrip');
  const { MenuState } = await import('../src/menu/MenuState');

  useMemoryStoreForTests();
  const state = new MenuState(new Date(2026, 11, 22));
  const dayMenu = screen('Menu', createElement(Fragment));
  const view = createElement(Fragment, null, createElement(CalendarStrip, { selected: new Date(2026, 11, 22), lastDay: new Date(2027, 11, 31), onTap: () => undefined }), createElement(DayMenu, { state, dayMenu }));
  mobxstore.assignmenu(dayDocument());
  MenuState.select('Slot 0', 'Section 0');

  const container = document.getElementById('root')!;
  const first = await timeIt(30, async () => {
    const root = createRoot(container);
    await act(async () => root.render(view));
    await act(async () => root.unmount());
  }, 5);
  console.log(`day menu first render (8x10x30, one section of 30 cards shown): p50 ${ms(first.p50)} p95 ${ms(first.p95)}`);

  const root = createRoot(container);
  await act(async () => root.render(view));
  const docs = Array.from({ length: 60 }, (_, i) => dayDocument(i % 30));
  const redraw = await timeIt(50, async (i) => {
    await act(async () => mobxstore.assignmenu(docs[i % docs.length]));
  });
  const cards = container.querySelectorAll('[data-testid="item-card"]').length;
  console.log(`stock switch redraw (refetched document replaces the held one, ${cards} cards): p50 ${ms(redraw.p50)} p95 ${ms(redraw.p95)}`);
  await act(async () => root.unmount());
}
