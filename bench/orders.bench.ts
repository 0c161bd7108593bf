// The order screen's 15 s poll over a site with 2,000 orders: the reply's decode, the tab
// counts, the stored copy, the search filter and the redraw of the list, in a jsdom page;
// and the heap after a day's polls (2,880) against the heap after 10.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installDom } from './jsdom';
import { ms, timeIt } from './stats';

const ORDERS = 2000;
const STATUSES = [null, 'ORDER RECEIVED', 'ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER DISPATCHED', 'ORDER PICKEDUP', 'ORDER DELIVERED', 'ORDER REJECTED'];

/** Reply `n`: the site's last 2,000 orders, `n` orders on from reply 0. */
function replyText(n: number): string {
  const orders = Array.from({ length: ORDERS }, (_, i) => {
    const no = n + i;
    return {
      _id: `ord-site-mg-${no}`,
      id: no,
      invoiceTime: new Date(Date.UTC(2026, 11, 21, 6, 0, 0) + no * 60_000).toISOString(),
      onlineStatus: STATUSES[no % STATUSES.length],
      type: no % 3 === 0 ? 'pos' : 'self-order',
      orderType: no % 2 === 0 ? 'pickup' : 'delivery',
      paymentmethod: no % 4 === 0 ? 'cash' : 'online',
      deliveryPartner: no % 5 === 0 ? { _id: 'dp-mg-1', name: 'Prakash Partner' } : null,
      meta: { name: `Customer ${no}`, number: `98${String(no).padStart(8, '0')}`, email: `c${no}@example.com` },
      address: { fullAddress: `${no}, 4th Cross, Indiranagar` },
      items: { Default: [{ item_name: 'Masala Dosa', quantity: 2, rate: 80 }, { item_name: 'Filter Coffee', quantity: 1, rate: 30.0 }] },
      total: { total: 190, tax: 9.5, otherCharges: 0, couponDiscount: 0, gtotal: 199.5 },
      site_id: 'site-mg',
    };
  });
  return JSON.stringify(orders);
}

export default async function bench(): Promise<void> {
  // A device runs React's production build; its development build keeps debugging records of
  // every render, which would read as a leak over a day of polls. An earlier bench of the same
  // run may have loaded the development build already: the last line says which one ran.
  process.env.NODE_ENV = 'production';
  await installDom();
  // The request diagnostics would print every 2,000-order reply.
  console.debug = () => undefined;
  // jsdom lays nothing out: give every box a card's size on a phone, so that the virtual list
  // draws the cards a phone shows rather than all of them at height 0.
  const box = { x: 0, y: 0, top: 0, left: 0, width: 412, height: 360, right: 412, bottom: 360, toJSON: () => ({}) };
  (globalThis as unknown as { Element: { prototype: Element } }).Element.prototype.getBoundingClientRect = () => box as DOMRect;
  for (const key of ['offsetHeight', 'clientHeight'] as const) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => 720 });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 412 });
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;
  const React = await import('react');
  const { createElement } = React;
  // The production build has no `act`: there a redraw is done once the next task runs.
  const reactAct = (React as { act?: (fn: () => Promise<unknown>) => Promise<void> }).act;
  const act = reactAct ?? (async (fn: () => Promise<unknown>) => {
    await fn();
    await new Promise((r) => setTimeout(r, 0));
  });
  const { createRoot } = await import('react-dom/client');
  const { navigator, screen } = await import('../src/core/navigator');
  const { ScreenProvider } = await import('../src/core/ui/screenContext');
  const { FakeHttpClient, http } = await import('../src/platform/http');
  const { useMemoryStoreForTests } = await import('../src/platform/keyValueStore');
  const { FakeAppChannel, appChannel } = await import('../src/platform/appChannel');
  const { FakeLocalNotifications, localNotifications } = await import('../src/platform/localNotifications');
  const { OrderState } = await import('../src/orders/OrderState');
  const { OrderScreen } = await import('../src/orders/OrderScreen');

  const kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer bench');
  await kv.setString('SITE', 'site-mg');
  await kv.setStringList('SITES', ['MG Road Cafe']);
  await kv.setStringList('SITESID', ['site-mg']);
  await (await import('../src/core/session')).session.restore();
  appChannel.set(new FakeAppChannel());
  localNotifications.set(new FakeLocalNotifications());
  // A ring of replies made before the clock starts, so that consecutive polls differ.
  const replies = Array.from({ length: 8 }, (_, n) => new TextEncoder().encode(replyText(n)));
  const empty = new TextEncoder().encode('[]');
  let poll = 0;
  const fake = new FakeHttpClient();
  fake.reply = (r) => {
    fake.sent.length = 0;
    return { status: 200, headers: { 'content-type': 'application/json' }, bytes: r.url.includes('/selfpickup/') ? replies[poll % replies.length] : empty };
  };
  http.set(fake);

  const state = new OrderState();
  const s = screen('OrderScreen', createElement(OrderScreen, { initialState: state }));
  navigator.push(s);
  const root = createRoot(document.getElementById('root')!);
  await act(async () => root.render(createElement(ScreenProvider, { screen: s, children: s.element })));
  // The screen's own timer is not the clock here: each poll below is one tick's work.
  state.stopPoll();
  const onePoll = () =>
    act(async () => {
      poll++;
      await state.getrequest();
    });

  const polls = await timeIt(200, onePoll);
  console.log(`one poll of ${ORDERS} orders with a new one (decode, count, filter, redraw, stored copy): p50 ${ms(polls.p50)} p95 ${ms(polls.p95)}`);
  const unchanged = await timeIt(100, () => act(() => state.getrequest()));
  console.log(`one poll of ${ORDERS} orders, nothing changed since the last: p50 ${ms(unchanged.p50)} p95 ${ms(unchanged.p95)}`);
  state.setSearch('Customer 1');
  const searched = await timeIt(50, onePoll);
  state.setSearch('');
  console.log(`one poll of ${ORDERS} orders with a search: p50 ${ms(searched.p50)} p95 ${ms(searched.p95)}`);

  const heap = () => {
    gc();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  for (let i = 0; i < 10; i++) await onePoll();
  const after10 = heap();
  for (let i = 10; i < 2880; i++) await onePoll();
  const afterDay = heap();
  console.log(`heap after 10 polls ${after10.toFixed(1)} MB, after 2880 polls ${afterDay.toFixed(1)} MB (growth ${(afterDay - after10).toFixed(1)} MB; ${state.displayed.length} orders shown; React ${reactAct ? 'development' : 'production'} build)`);
  await act(async () => root.unmount());
  navigator.stack.splice(0);
}
