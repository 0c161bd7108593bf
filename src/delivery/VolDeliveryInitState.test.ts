/*
 * Drives the volunteer's hand-out state against a fake device and a fake HTTP client, from loading
 * the day's meal to sending the order that gives the customer a code. Tests set a reply, build the
 * state, await its calls and then look at its fields, the requests sent, the keys stored and the
 * dialogs or confirmation opened. The device and its store are rebuilt before each test, while the
 * spies and the toast holder outlive a test and are cleared by hand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { session } from '../core/session';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toasts } from '../core/ui/toast';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { fakeDevice, signedIn } from '../platform/testing';
import { VolDeliveryInitState } from './VolDeliveryInitState';

const SEND_FAILED = 'Problem to send OTP. pPlease try again later.';

// Vitest hoists this above the imports, so the state gets these fakes. A call returns a new object
// with its own close spy, which lets a test ask when that dialog was closed.
vi.mock('../core/ui/dialogs', () => ({ showAlert: vi.fn(() => ({ close: vi.fn(), open: true })), showProgress: vi.fn(() => ({ close: vi.fn(), open: true })) }));

let fake: FakeHttpClient;
let kv: KeyValueStore;
const confirmation = vi.fn();
const text = (key: string, value: string) => ({ key, type: 'text' as const, value });
const noConnection = () => {
  throw new ConnectionError('unreachable');
};

/**
 * Lunch comes before All Day and holds another dish, so taking the first slot instead of the named
 * one would give Veg Thali.
 */
const menu = (allDay: unknown) => jsonReply(200, { _id: 'm1', menu: { Lunch: { items: { Thali: [{ name: 'Veg Thali', price: 90 }] } }, 'All Day': allDay } });
/**
 * The first meal already has a quantity of 99, which the hand-out must overwrite. The empty Snacks
 * section must not matter, as only the first section is read.
 */
const meals = { items: { Meals: [{ name: 'Canteen Meal', price: 60, item_code: 'IND0001', quantity: 99 }, { name: 'Curd Rice', price: 40 }], Snacks: [] } };
const alerts = () => vi.mocked(showAlert).mock.calls.map(([o]) => `${String(o.title)}: ${String(o.text)}`);

/**
 * GET requests get the menu, others go to create. The menu is awaited here because send() returns
 * at once while there is no meal.
 */
async function ready(create: (r: HttpRequest) => HttpReply = () => jsonReply(200, { cashsale: { _id: 'ord-7' } }), number = '9876543210'): Promise<VolDeliveryInitState> {
  fake.reply = (r) => (r.method === 'GET' ? menu(meals) : create(r));
  const s = new VolDeliveryInitState(number, { confirmation });
  await s.getrequest();
  return s;
}

beforeAll(() => initTranslations('en'));
beforeEach(async () => {
  // An earlier hand-out, ord-1, is stored as done, so a test can tell whether a send replaced its
  // id or the flag.
  ({ fake, kv } = await fakeDevice([...signedIn(), text('SITE', 'site-ind'), { key: 'SITES', type: 'list', value: ['Indiranagar Canteen'] }, { key: 'SITESID', type: 'list', value: ['site-ind'] }, text('orderId', 'ord-1'), text('delPlacedOrder', 'false')]));
  await session.restore();
  toasts.current = null;
  confirmation.mockClear();
  vi.mocked(showAlert).mockClear();
  vi.mocked(showProgress).mockClear();
});

describe("today's meal", () => {
  it("is the first item of the All Day slot's first section, from today's menu of the site", async () => {
    // Only Date is faked, so promises and timers keep running. At ten minutes to local midnight
    // the UTC date in a zone behind UTC is already 5 March, yet the request must name 4 March
    // (month 2 counts from zero).
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 23, 50), toFake: ['Date'] });
    try {
      const s = await ready();
      expect(s.meal?.item.name).toBe('Canteen Meal');
      expect(s.meal?.section).toBe('Meals');
      expect(fake.sent[0].url).toMatch(/api\/v4\/current\/menu\?site_id=site-ind&date=04-03-2026$/);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first four rows are readable menus without a meal, which todaysMeal() reports as 'none';
  // Tea in a second section does not count. The next six cannot be decoded, two are refusals whose
  // own message is not shown, and the last gets no reply.
  it.each<[string, HttpReply | (() => never), string]>([
    ['no All Day slot', jsonReply(200, { menu: { Lunch: meals } }), "Today's menu has no All Day meal to hand out."],
    ['an All Day slot without items', menu({ from: '08:00' }), "Today's menu has no All Day meal to hand out."],
    ['an All Day slot without sections', menu({ items: {} }), "Today's menu has no All Day meal to hand out."],
    ['a first section without items', menu({ items: { Meals: [], Snacks: [{ name: 'Tea', price: 10 }] } }), "Today's menu has no All Day meal to hand out."],
    ['a meal whose price is no number', menu({ items: { Meals: [{ name: 'Meal', price: 'sixty' }] } }), 'Unexpected reply from the server'],
    ['a meal that is no record', menu({ items: { Meals: ['Meal'] } }), 'Unexpected reply from the server'],
    ['a reply without "menu"', jsonReply(200, {}), 'Unexpected reply from the server'],
    ['a menu of the wrong type', jsonReply(200, { menu: [] }), 'Unexpected reply from the server'],
    ['a 200 that is not JSON', jsonReply(200, 'OK', 'text/plain'), 'Unexpected reply from the server'],
    ['an empty body', jsonReply(200, ''), 'Unexpected reply from the server'],
    ['a refusal', jsonReply(500, { err: [{ message: 'down' }] }), 'Server Error Contact Support.'],
    ['an HTML 500', jsonReply(500, '<html></html>', 'text/html'), 'Server Error Contact Support.'],
    ['no reply', noConnection, 'Please connect to the internet'],
  ])('%s ends the wait with a message, and a retry loads again', async (_, bad, message) => {
    fake.reply = typeof bad === 'function' ? bad : () => bad;
    const s = new VolDeliveryInitState('', { confirmation });
    await s.getrequest();
    expect([s.meal, s.failure]).toEqual([null, message]);
    fake.reply = () => menu(meals);
    // getrequest() clears the failure before it asks, so a good menu leaves no old message behind.
    await s.getrequest();
    expect([s.meal?.item.name, s.failure]).toEqual(['Canteen Meal', null]);
  });
});

describe('the start', () => {
  it.each([
    ['true', 1],
    ['false', 0],
  ])('a stored pending flag %s opens the confirmation %d times, while the menu loads beneath', async (flag, opened) => {
    await kv.set({ name: 'delPlacedOrder', type: 'text' }, flag);
    fake.reply = () => menu(meals);
    const s = new VolDeliveryInitState('', { confirmation });
    // start() returns without waiting for either of its two calls, so the test polls until the
    // meal is there.
    s.start();
    await vi.waitFor(() => expect(s.meal?.item.name).toBe('Canteen Meal'));
    expect(confirmation).toHaveBeenCalledTimes(opened);
  });

  it('takes the prefilled number, and ten characters at most', async () => {
    const s = await ready(undefined, '98450');
    expect(s.number).toBe('98450');
    s.setNumber('9845012345');
    expect(s.number).toBe('9845012345');
    s.setNumber('98450123456');
    expect(s.number).toBe('9845012345');
    s.setNumber('98450');
    expect(s.number).toBe('98450');
  });
});

describe('"Send OTP"', () => {
  it('sends the hand-out once, stores it as pending with its order id and opens the confirmation', async () => {
    const s = await ready();
    s.setQuantity(3);
    // The first call sets sending before its first await, so the second, started in the same tick,
    // returns without a request.
    await Promise.all([s.send(), s.send()]);
    const puts = fake.sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0].url).toMatch(/api\/v4\/order\/cash\/create$/);
    expect(puts[0].headers).toMatchObject({ Authorization: 'Bearer t', id: 'u-1', 'Content-Type': 'text/plain; charset=utf-8' });
    const body = JSON.parse(String(puts[0].body));
    // 3 × 60 gives "180.0". The body also carries the client reference added by createHandOut(),
    // which toMatchObject lets pass.
    expect(body).toMatchObject({ site: 'site-ind', order_total: '180.0', userNumber: '9876543210', quantity: '3', couponDiscount: 0 });
    // The menu item's own quantity key keeps its fourth place though its value is replaced; slot
    // and section are new and follow it.
    expect(Object.keys(body.cart[0])).toEqual(['name', 'price', 'item_code', 'quantity', 'slot', 'section']);
    expect(body.cart[0].quantity).toBe('3');
    expect([kv.get({ name: 'orderId', type: 'text' }), kv.get({ name: 'delPlacedOrder', type: 'text' }), kv.get({ name: 'delNumber', type: 'text' }), kv.get({ name: 'delQuantity', type: 'text' })]).toEqual(['ord-7', 'true', '9876543210', '3']);
    expect(confirmation).toHaveBeenCalledTimes(1);
    // Its progress dialog, which a tap outside closes, is closed before the next screen opens.
    expect(vi.mocked(showProgress)).toHaveBeenCalledWith(true);
    const progress = vi.mocked(showProgress).mock.results[0].value as { close: ReturnType<typeof vi.fn> };
    // Vitest numbers the calls of all mocks in one sequence, so the order of two different spies
    // can be compared.
    expect(progress.close.mock.invocationCallOrder[0]).toBeLessThan(confirmation.mock.invocationCallOrder[0]);
  });

  // An empty number returns before the check and shows no toast. The last two rows have ten
  // characters, so a length check alone would let them through.
  it.each([
    ['an empty number', '', undefined],
    ['nine digits', '987654321', 'Please enter valid mobile number'],
    ['ten characters that are not all digits', '98765-4321', 'Please enter valid mobile number'],
    ['ten blanks', '          ', 'Please enter valid mobile number'],
  ])('%s sends nothing', async (_, number, toast) => {
    const s = await ready(undefined, number);
    await s.send();
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(toasts.current?.text).toBe(toast);
  });

  // None of these 200 replies names the order with a non-empty text id, so the outcome is
  // malformed although the server may have made the order.
  it.each<[string, HttpReply | (() => never)]>([
    ['no "cashsale"', jsonReply(200, { message: 'OTP sent' })],
    ['no order id', jsonReply(200, { cashsale: { id: 2201 } })],
    ['an empty order id', jsonReply(200, { cashsale: { _id: '' } })],
    ['an order id of the wrong type', jsonReply(200, { cashsale: { _id: 2201 } })],
    ['null fields', jsonReply(200, { cashsale: null })],
    ['a 200 that is not JSON', jsonReply(200, 'OK', 'text/plain')],
    ['an empty body', jsonReply(200, '')],
  ])('a created order with %s stores nothing, says so and sends nothing again', async (_, bad) => {
    const s = await ready(() => (typeof bad === 'function' ? bad() : bad));
    await s.send();
    // Still the seeded values: setting the flag without a new id would have the customer's code
    // checked against ord-1.
    expect([kv.get({ name: 'orderId', type: 'text' }), kv.get({ name: 'delPlacedOrder', type: 'text' })]).toEqual(['ord-1', 'false']);
    expect(alerts()).toEqual(['Something went wrong!: The server did not say which order it made, so nothing was kept on this phone. Ask the customer whether a code came before you send again.']);
    expect(confirmation).not.toHaveBeenCalled();
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect([s.sending, s.number]).toEqual([false, '9876543210']);
  });

  it('a created order the phone cannot keep says so and opens no confirmation', async () => {
    const s = await ready();
    // The order is made, as the default reply names ord-7, and it is the commit in
    // storePendingHandOut() that fails; send() turns the rejection into an alert.
    vi.spyOn(kv, 'commit').mockRejectedValueOnce(new Error('disk full'));
    await s.send();
    expect(alerts()).toEqual(['Something went wrong!: The hand-out could not be saved on this phone. Try again.']);
    expect(confirmation).not.toHaveBeenCalled();
    expect(kv.get({ name: 'delPlacedOrder', type: 'text' })).toBe('false');
  });

  it.each<[string, HttpReply | (() => never), string]>([
    ['a refusal', jsonReply(400, { err: [{ message: 'Customer blocked' }] }), 'Customer blocked'],
    ['a refusal that is no error reply', jsonReply(502, '<html></html>', 'text/html'), SEND_FAILED],
    ['no reply', noConnection, SEND_FAILED],
  ])('%s keeps nothing pending and shows why', async (_, bad, message) => {
    // The flag starts as 'true' so that a later 'false' shows that send() wrote it.
    await kv.set({ name: 'delPlacedOrder', type: 'text' }, 'true');
    const s = await ready(() => (typeof bad === 'function' ? bad() : bad));
    await s.send();
    expect(alerts()).toEqual([`Something went wrong!: ${message}`]);
    expect(confirmation).not.toHaveBeenCalled();
    // A refusal clears the flag through markNothingPending(), while no reply leaves storage as it
    // was. Two rows share the SEND_FAILED text, so bad tells them apart.
    expect([kv.get({ name: 'orderId', type: 'text' }), kv.get({ name: 'delPlacedOrder', type: 'text' })]).toEqual(['ord-1', message === SEND_FAILED && bad === noConnection ? 'true' : 'false']);
  });
});
