// The POS under a 1,000-item menu with 10 open sales: a tap that adds an item (the redraw of
// the shown sale plus saving the carts) and a search keystroke, in a jsdom page.
import { installDom } from './jsdom';
import { ms, timeIt } from './stats';

const FRAME_MS = 16.7;

export default async function bench(): Promise<void> {
  await installDom();
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { runInAction } = await import('mobx');
  const { useMemoryStoreForTests } = await import('../src/platform/keyValueStore');
  const { mobxstore } = await import('../src/core/MobxStore');
  const { posCartProvider } = await import('../src/core/cart');
  const { MenuPage } = await import('../src/pos/MenuPage');
  const { add, cartLineOf } = await import('../src/pos/cartActions');

  useMemoryStoreForTests();
  const sections: Record<string, Record<string, unknown>[]> = {};
  for (let s = 0; s < 40; s++) {
    const key = `Slot ${Math.floor(s / 8)}-Section ${s}`;
    sections[key] = Array.from({ length: 25 }, (_, i) => ({ name: `Dish ${s * 25 + i}`, price: 20 + i, veg: i % 2 === 0, stock: false, item_code: `MG${s * 25 + i}`, startTime: '', endTime: '', slot: `Slot ${Math.floor(s / 8)}`, section: `Section ${s}` }));
  }
  const all = Object.values(sections).flat();
  runInAction(() => {
    mobxstore.systemWidth = 412;
    mobxstore.posSiteSelectedId = 'site-mg';
    mobxstore.menuListData = { cgst: 2.5, sgst: 2.5, igst: 0 };
    mobxstore.tempmenumap = sections as never;
  });
  posCartProvider.cartMap = {};
  for (let t = 0; t < 10; t++) posCartProvider.cartMap[String(t)] = all.slice(t * 20, t * 20 + 20).map((item) => ({ ...cartLineOf(item as never), qty: 2 }));
  posCartProvider.setIndex(0);

  const words = ['d', 'di', 'dis', 'dish', 'dish ', 'dish 9', 'dish 99'];
  const filter = await timeIt(300, (i) => {
    runInAction(() => (mobxstore.menuSearchText = words[i % words.length]));
    return Object.keys(mobxstore.tempMenuData).length;
  });
  console.log(`search of 1000 items per keystroke (filter alone): p50 ${ms(filter.p50)} p95 ${ms(filter.p95)}`);
  const root = createRoot(document.getElementById('root')!);
  await act(async () => {
    root.render(createElement('div', null, ...Array.from({ length: 10 }, (_, t) => createElement(MenuPage, { key: t, active: t === 0 }))));
  });

  const shown = sections['Slot 0-Section 0'];
  const tap = await timeIt(300, async (i) => {
    await act(async () => {
      await add({ item: shown[i % shown.length] as never, qty: 0, available: true });
    });
  });
  const cartBytes = JSON.stringify(posCartProvider.cartMap).length;
  console.log(`tap adds an item (redraw + persist), 1000 items, 10 tabs: p50 ${ms(tap.p50)} p95 ${ms(tap.p95)} (frame ${FRAME_MS} ms; ${tap.p95 <= FRAME_MS ? 'fits' : 'over'}; carts ${cartBytes} bytes)`);

  const redraw = await timeIt(100, async (i) => {
    await act(async () => runInAction(() => (mobxstore.menuSearchText = words[i % words.length])));
  });
  console.log(`search of 1000 items per keystroke (filter + redraw of the shown sale): p50 ${ms(redraw.p50)} p95 ${ms(redraw.p95)}`);
  await act(async () => root.unmount());
}
