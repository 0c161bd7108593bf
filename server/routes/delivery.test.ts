import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addOrder, HANDOUT_CODE_TRIES } from '../orderModel';
import { HANDOUT_CODE_USED_UP } from './orders';
import { StandInClient } from '../testClient';

let stand: StandInClient;
/**
 * This is 12:00 on 4 March 2026 in the operator's zone (UTC+5:30), the day that the hand-out
 * bodies below carry as "04-03-2026".
 */
const NOW = '2026-03-04T06:30:00.000Z';
/**
 * The keys are the role names that the helpers take as their "who" argument.
 */
const users = { partner: 'partner@example.com', volunteer: 'volunteer@example.com', admin: 'admin@example.com' };

beforeAll(async () => {
  stand = await StandInClient.start();
});
// Orders, statuses and used codes from one test must not reach the next, as several tests expect
// exact lists.
beforeEach(() => stand.reset(NOW, users));
afterAll(() => stand.close());

type Order = Record<string, any>;
const partnerOrders = async (): Promise<Order[]> => (await stand.call('partner', 'GET', 'api/v4/delivery/orders')).json.orders;
/**
 * The list is fetched anew on each call, so the result shows the current status. A number that is
 * not in the list gives undefined despite the assertion, and the test then fails where it reads a
 * field.
 */
const byNo = async (no: number) => (await partnerOrders()).find((o) => o.id === no)!;
/**
 * The status can be overridden to try a step that a partner may not take this way.
 */
const dispatch = (who: string, id: string, status = 'ORDER DISPATCHED') => stand.call(who, 'PUT', 'api/v4/order/cashsale/UpdateStatus', { status, id });
const complete = (who: string, id: string) => stand.call(who, 'PUT', `api/v4/delivery/${id}/complete`);

/**
 * Builds the request itself so that the JSON body goes out labelled as plain text, and returns the
 * status with the body so that refusals can be checked too.
 */
async function createHandOut(body: Record<string, unknown>, who = 'volunteer'): Promise<{ status: number; json: any }> {
  const r = await fetch(`${stand.server.url}/api/v4/order/cash/create`, { method: 'PUT', headers: { Authorization: stand.tokens[who], 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify(body) });
  return { status: r.status, json: await r.json() };
}

const meal = { name: 'Canteen Meal', price: 60, item_code: 'IND0001', slot: 'All Day', section: 'Meals', quantity: '3' };
/**
 * A valid request: 3 meals at 60 make 180, and the text "180.0" equals that once read as a number.
 * Overrides replace whole fields, so a changed cart must be given in full.
 */
const handOut = (over: Record<string, unknown> = {}) => ({
  site: 'site-ind',
  cart: [meal],
  date: '04-03-2026',
  order_total: '180.0',
  orderType: 'pickup',
  addressType: '',
  address: '',
  pickupTime: '',
  otherCharges: '',
  couponDiscount: 0,
  couponId: '',
  orderNotes: '',
  userNumber: '9876543210',
  quantity: '3',
  ...over,
});

describe("the partner's customer orders", () => {
  it('lists every order assigned to the partner, of any site, oldest first, in every status', async () => {
    // The first added order belongs to one of the partner's own records at another site; the
    // second belongs to a different partner record and must stay out of the list.
    const elsewhere = addOrder(stand.server.app, 'site-mg', { orderType: 'delivery', onlineStatus: 'ORDER READY', deliveryPartner: { _id: 'dp-mg-1', name: 'Prakash Partner' } });
    addOrder(stand.server.app, 'site-mg', { orderType: 'delivery', onlineStatus: 'ORDER READY', deliveryPartner: { _id: 'dp-mg-2', name: 'Ravi Rider' } });
    const orders = await partnerOrders();
    // 2105 comes before 2102 because the list is ordered by age, not by order number.
    expect(orders.map((o) => o.id)).toEqual([2101, 2105, 2102, 2103, 2104, elsewhere.id]);
    expect(orders.some((o) => 'otp' in o)).toBe(false);
  });

  it('is for delivery partners only', async () => {
    expect((await stand.call('admin', 'GET', 'api/v4/delivery/orders')).status).toBe(403);
    expect((await stand.call('volunteer', 'GET', 'api/v4/delivery/orders')).status).toBe(403);
  });

  it('lets the partner pick up a ready order and then deliver it, and nothing else', async () => {
    const ready = await byNo(2103);
    // A ready order cannot be completed before it has been dispatched, nor can the status update
    // below jump straight to delivered.
    expect((await complete('partner', ready._id)).status).toBe(400);
    expect((await dispatch('partner', ready._id, 'ORDER DELIVERED')).status).toBe(400);
    expect((await dispatch('partner', ready._id)).status).toBe(200);
    expect((await byNo(2103)).onlineStatus).toBe('ORDER DISPATCHED');
    // The order is no longer ready after the first pick-up, so a repeated one is refused.
    expect((await dispatch('partner', ready._id)).status).toBe(400);
    expect((await complete('partner', ready._id)).status).toBe(200);
    expect((await byNo(2103)).onlineStatus).toBe('ORDER DELIVERED');
    expect((await complete('partner', ready._id)).status).toBe(400);
    // An order still in the kitchen is not picked up.
    expect((await dispatch('partner', (await byNo(2104))._id)).status).toBe(400);
  });

  it("refuses another partner's orders as unknown", async () => {
    const other = addOrder(stand.server.app, 'site-mg', { orderType: 'delivery', onlineStatus: 'ORDER READY', deliveryPartner: { _id: 'dp-mg-2', name: 'Ravi Rider' } });
    expect((await dispatch('partner', String(other._id))).status).toBe(404);
    // Once dispatched, the order has the status that completion needs, so only its assignment can
    // cause the refusal. The 404 makes it look the same as an order that does not exist.
    other.onlineStatus = 'ORDER DISPATCHED';
    expect((await complete('partner', String(other._id))).status).toBe(404);
    expect((await complete('admin', String(other._id))).status).toBe(403);
  });
});

describe("the volunteer's hand-out", () => {
  it('makes a ready pickup order at the menu price and answers it; the code confirms it once', async () => {
    const made = await createHandOut(handOut());
    expect(made.status).toBe(200);
    const order = made.json.cashsale;
    expect(order).toMatchObject({ site_id: 'site-ind', orderType: 'pickup', onlineStatus: 'ORDER READY', total: { gtotal: 180 }, meta: { number: '9876543210' } });
    expect(order).not.toHaveProperty('otp');
    // The answer to the volunteer leaves the code out, so the test reads it from the switchboard,
    // which stands for the customer's text message.
    const [kept] = await stand.switchboard('GET', 'delivery/handouts');
    expect(kept).toMatchObject({ _id: order._id, userNumber: '9876543210' });
    expect(kept.otp).toMatch(/^\d{4}$/);

    const confirm = (otp: string) => stand.call('volunteer', 'PUT', 'api/v4/order/cashsale/pickedupotp', { id: order._id, otp });
    // The wrong code must differ from the real one. Codes are drawn from 1000 to 9999, so "0000"
    // serves, and the other branch keeps the test right should that range change.
    const wrong = kept.otp === '0000' ? '1111' : '0000';
    expect(await confirm(wrong)).toEqual({ status: 400, json: { err: [{ message: 'Invalid OTP' }] } });
    // The counter's hand-over without a code is never one for a hand-out.
    expect((await confirm('none')).status).toBe(400);
    expect((await confirm(kept.otp)).status).toBe(200);
    // The same correct code fails the second time because the order has already been handed over.
    expect((await confirm(kept.otp)).status).toBe(400);
  });

  it('uses a code up after five wrong tries: the right one is refused then, and the volunteer is told to send a new one', async () => {
    const order = (await createHandOut(handOut())).json.cashsale;
    const [{ otp }] = await stand.switchboard('GET', 'delivery/handouts');
    const confirm = (code: string) => stand.call('volunteer', 'PUT', 'api/v4/order/cashsale/pickedupotp', { id: order._id, otp: code });
    const wrong = otp === '0000' ? '1111' : '0000';
    // The loop stops one short of the limit: with five tries, four get the plain refusal and the
    // fifth, sent below, gets the used-up message.
    for (let i = 1; i < HANDOUT_CODE_TRIES; i++) expect((await confirm(wrong)).json).toEqual({ err: [{ message: 'Invalid OTP' }] });
    expect((await confirm(wrong)).json).toEqual({ err: [{ message: HANDOUT_CODE_USED_UP }] });
    expect(await confirm(otp)).toEqual({ status: 400, json: { err: [{ message: HANDOUT_CODE_USED_UP }] } });
    expect(HANDOUT_CODE_USED_UP).toMatch(/send a new OTP/);
    // A new hand-out brings a new code, which is taken.
    const again = (await createHandOut(handOut())).json.cashsale;
    // The earlier hand-out is still listed, so the new one is picked by its id and not by its
    // position.
    const fresh = (await stand.switchboard('GET', 'delivery/handouts')).find((h: Order) => h._id === again._id).otp;
    expect((await stand.call('volunteer', 'PUT', 'api/v4/order/cashsale/pickedupotp', { id: again._id, otp: fresh })).status).toBe(200);
  });

  it.each([
    ['a number of nine digits', { userNumber: '987654321' }],
    ['ten characters that are not all digits', { userNumber: '98765-4321' }],
    ['a quantity as a number', { quantity: 3 }],
    ['a quantity above 30', { quantity: '31', cart: [{ ...meal, quantity: '31' }], order_total: '1860.0' }],
    ["an item quantity other than the order's", { cart: [{ ...meal, quantity: '2' }] }],
    ['two items', { cart: [meal, meal] }],
    ["a meal not on today's All Day menu", { cart: [{ ...meal, item_code: 'IND9999' }] }],
    ['a total other than the menu price times the quantity', { order_total: '3.0' }],
    ['a delivery order', { orderType: 'delivery' }],
  ])('refuses %s with a message', async (_, over) => {
    // Each case spoils an otherwise valid body. Where fields depend on each other they change
    // together: 31 meals come with a matching item quantity and a total of 1860, so that only the
    // limit of 30 is broken.
    const r = await createHandOut(handOut(over));
    expect(r.status).toBe(400);
    expect(r.json.err[0].message).toEqual(expect.any(String));
    // A refused request must not leave an order behind.
    expect(await stand.switchboard('GET', 'delivery/handouts')).toEqual([]);
  });

  it("refuses a site that is not the volunteer's and a user who is no volunteer", async () => {
    // The body is otherwise valid, so the 403 comes from the site and not from a field check.
    expect((await createHandOut(handOut({ site: 'site-mg' }))).status).toBe(403);
    expect((await createHandOut(handOut(), 'admin')).status).toBe(403);
  });
});
