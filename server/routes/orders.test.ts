/*
 * Drives the order routes over HTTP against one server started for the whole run: the list, status
 * changes, pickup by code, partners and promised times, and the print limit. Small helpers wrap
 * the requests; a test that starts from a demo order finds it through the list first, because the
 * routes take its _id while the tests know its number. Some tests put orders straight into
 * server.app instead. The reset before each test brings back the demo orders, so a status changed
 * in one test does not reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { addOrder, NO_CODE_MARKER } from '../orderModel';

let server: RunningServer;
/**
 * Holds whole header values, "Bearer " included, by user name. A name without an entry sends an
 * empty Authorization header.
 */
const tokens: Record<string, string> = {};

/**
 * The PUT routes for orders read a body only when it is form-encoded; with another content type
 * they would answer 400 for missing fields. Replies are parsed as JSON whatever the status, since
 * the refusals carry JSON too.
 */
async function call(who: string, method: string, path: string, formBody?: Record<string, string>): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: tokens[who] ?? '', ...(formBody ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: formBody ? new URLSearchParams(formBody).toString() : undefined,
  });
  return { status: r.status, json: await r.json() };
}

type Order = Record<string, unknown>;
/**
 * The default path covers the last seven days of the caller's active site, so an order of another
 * site does not show up here.
 */
const list = async (who = 'admin', path = 'all/all') => (await call(who, 'GET', `api/v4/order/cashsale/selfpickup/${path}`)).json as Order[];
const byNo = async (id: number) => (await list()).find((o) => o.id === id)!;
const status = (id: string, s: string) => call('admin', 'PUT', 'api/v4/order/cashsale/UpdateStatus', { status: s, id });
const pickup = (id: string, otp: string) => call('admin', 'PUT', 'api/v4/order/cashsale/pickedupotp', { id, otp });
/**
 * An empty partner clears the one on the order, while an empty time leaves the stored time alone.
 */
const details = (cashsaleId: string, deliveryPartner: string, deliveryTime = '', pickupTime = '') =>
  call('admin', 'PUT', 'api/v4/order/confirm/details', { cashsaleId, deliveryPartner, deliveryTime, pickupTime });

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
  for (const [who, email] of [['admin', 'admin@example.com'], ['staff', 'staff@example.com']]) {
    const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
    tokens[who] = `Bearer ${((await r.json()) as { tokens: { token: string } }).tokens.token}`;
  }
});
beforeEach(async () => {
  // A reset forgets the tokens; sign in again so each test starts from the demo orders.
  const keep = [...server.app.state.tokens];
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  // Puts the old entries back under the same token strings, so the headers kept in tokens stay
  // valid without another login request.
  for (const [t, u] of keep) server.app.state.tokens.set(t, u);
});
afterAll(() => server.close());

describe('the order list', () => {
  it("lists the current site's orders oldest first, following the site switch", async () => {
    expect((await list()).map((o) => o.id)).toEqual([1001, 1002, 1003, 1004, 1005]);
    await call('admin', 'GET', 'api/v4/site/site-ind/activate');
    // The canteen's own orders, then the delivery orders its partners carry.
    expect((await list()).map((o) => [o.id, o.site_id])).toEqual([2001, 2002, 2101, 2102, 2103, 2104, 2105].map((id) => [id, 'site-ind']));
  });

  it('never carries the pickup code', async () => {
    expect((await list()).some((o) => 'otp' in o)).toBe(false);
  });

  it('filters by the days of a range and refuses a half range', async () => {
    // The route compares days in India time, 5.5 hours ahead of UTC. At 20:00 UTC on 4 March the
    // shift gives 01:30 on 5 March, so the plain UTC date would name the wrong day.
    const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    expect(await list('admin', `${today}/${today}`)).not.toHaveLength(0);
    expect(await list('admin', '2015-01-01/2015-01-02')).toEqual([]);
    // Only one end is "all" here, which the route refuses before it reads any date.
    expect((await call('admin', 'GET', 'api/v4/order/cashsale/selfpickup/all/2024-01-01')).status).toBe(400);
  });

  it('shows an order added through the model or the switchboard', async () => {
    const added = addOrder(server.app, 'site-mg', { type: 'pos', paymentmethod: 'cash', items: { Default: [] }, total: { total: 0, gtotal: 0 } });
    expect(added).toMatchObject({ site_id: 'site-mg', onlineStatus: null, id: 3002 });
    // No site is sent, so the route falls back to site-mg, the site the admin's list shows below.
    const r = await fetch(`${server.url}/__test__/orders/add`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: { type: 'self-order' }, otp: '7777' }) });
    expect(await r.json()).toMatchObject({ order: { id: 3003 }, otp: '7777' });
    expect((await list()).map((o) => o.id).slice(-2)).toEqual([3002, 3003]);
  });
});

describe('status updates', () => {
  it('takes a delivery order through its flow and needs a partner to dispatch', async () => {
    const id = String((await byNo(1005))._id);
    for (const s of ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY']) expect((await status(id, s)).status).toBe(200);
    // The refusal leaves the order at ORDER READY, so the same request succeeds once a partner is
    // set.
    expect((await status(id, 'ORDER DISPATCHED')).json).toEqual({ err: [{ message: 'Assign a delivery partner first' }] });
    expect((await details(id, 'dp-mg-1')).status).toBe(200);
    expect((await status(id, 'ORDER DISPATCHED')).status).toBe(200);
    expect((await status(id, 'ORDER DELIVERED')).status).toBe(200);
    // ORDER CONFIRMED is a settable status, so this 400 comes from the order being closed by its
    // delivery.
    expect((await status(id, 'ORDER CONFIRMED')).status).toBe(400);
    expect(await byNo(1005)).toMatchObject({ onlineStatus: 'ORDER DELIVERED', deliveryPartner: { _id: 'dp-mg-1', name: 'Prakash Partner' } });
  });

  // The title takes the first two columns, the case and the order number; the others are the
  // status sent, the code and the message expected. The messages also pin the order of the checks:
  // a pickup status gets its own refusal before the unknown-status one.
  it.each([
    ['a new order with a customer', 1004, 'ORDER REJECTED', 200, undefined],
    ['a ready order', 1002, 'ORDER REJECTED', 400, 'Only a new order can be rejected'],
    ['an order in process', 1003, 'ORDER REJECTED', 400, 'Only a new order can be rejected'],
    ['a pickup without the code', 1002, 'ORDER PICKEDUP', 400, "A pickup needs the customer's code"],
    ['a status outside both flows', 1004, 'ORDER EATEN', 400, 'Unknown status ORDER EATEN'],
    ['a pickup order dispatched', 1004, 'ORDER DISPATCHED', 400, 'Only a delivery order is dispatched or delivered'],
  ])('%s: %s', async (_name, no, next, code, message) => {
    const r = await status(String((await byNo(no))._id), next);
    expect(r.status).toBe(code);
    // The accepted row has no message, so just its code is compared.
    if (message) expect(r.json).toEqual({ err: [{ message }] });
  });

  it('refuses to reject a cash order that names no customer', async () => {
    const o = addOrder(server.app, 'site-mg', { type: 'pos', paymentmethod: 'cash' });
    // The check for a new order runs before the one for a customer, so this message also shows
    // that an untouched counter sale counts as new.
    expect((await status(String(o._id), 'ORDER REJECTED')).json).toEqual({ err: [{ message: 'Customer or User not found' }] });
  });

  it("refuses an order of a site the user may not act for", async () => {
    const other = addOrder(server.app, 'site-ind', {});
    // The answer is 404, not 403: an order outside the user's sites gets the same reply as an id
    // that does not exist.
    expect((await call('staff', 'PUT', 'api/v4/order/cashsale/UpdateStatus', { status: 'ORDER CONFIRMED', id: String(other._id) })).status).toBe(404);
  });
});

describe('pickup by code', () => {
  it('checks the code on the server and hands a ready order over once', async () => {
    const o = addOrder(server.app, 'site-mg', { type: 'self-order', orderType: 'pickup', onlineStatus: 'ORDER READY', paymentmethod: 'online' }, '4040');
    const id = String(o._id);
    // The marker stands in for a code just for cash sales at the counter. This order is a
    // self-order paid online, so the marker is refused even though the order is ready.
    expect((await pickup(id, NO_CODE_MARKER)).json).toEqual({ err: [{ message: 'Invalid OTP' }] });
    // The code is not trimmed before it is compared, so a leading space makes it wrong.
    expect((await pickup(id, ' 4040')).status).toBe(400);
    expect((await pickup(id, '4040')).status).toBe(200);
    // The right code fails now because the first pickup moved the order out of ORDER READY, and
    // that status is checked before the code.
    expect((await pickup(id, '4040')).json).toEqual({ err: [{ message: 'Order is not ready for pickup' }] });
  });

  it('hands a counter cash order over with the no-code marker', async () => {
    expect((await pickup(String((await byNo(1002))._id), NO_CODE_MARKER)).status).toBe(200);
    expect((await byNo(1002)).onlineStatus).toBe('ORDER PICKEDUP');
  });
});

describe('partners and promised times', () => {
  it('lists the partners of a site the user may act for', async () => {
    expect(((await call('admin', 'GET', 'api/v4/delivery/partners/list?site=site-mg')).json as unknown[]).length).toBe(2);
    // Unlike the order routes, this one names the site in the query, so the refusal is an open
    // 403.
    expect((await call('staff', 'GET', 'api/v4/delivery/partners/list?site=site-ind')).status).toBe(403);
  });

  it('keeps a promised time when only the partner changes, and refuses unknown partners and malformed times', async () => {
    const id = String((await byNo(1003))._id);
    // Six fraction digits are as valid as three. The empty partner sent along is accepted and
    // means no partner.
    expect((await details(id, '', '2026-03-05 14:37:09.123456')).status).toBe(200);
    expect((await details(id, 'dp-mg-2')).status).toBe(200);
    expect(await byNo(1003)).toMatchObject({ deliveryTime: '2026-03-05 14:37:09.123456', deliveryPartner: { _id: 'dp-mg-2' } });
    // Partners are matched by _id, so a display name finds nothing. This route answers with a bare
    // list of messages, without the err wrapper used elsewhere.
    expect((await details(id, 'Ravi Rider')).json).toEqual([{ message: 'Delivery partner not found' }]);
    // Both times are checked before anything is written, so a refused request changes neither the
    // partner nor the times.
    expect((await details(id, '', '14:37')).status).toBe(400);
  });
});

describe('print permission', () => {
  it('lets a user other than an admin print once, an admin always', async () => {
    const id = String((await byNo(1004))._id);
    const print = (who: string) => call(who, 'GET', `api/v4/order/cashsale/${encodeURIComponent(id)}/print`);
    expect((await print('staff')).status).toBe(200);
    // The first call found a print count of 0 and was let through; this one finds the count above
    // 0.
    expect((await print('staff')).status).toBe(403);
    // The role is tested first, so an admin's print is neither limited nor counted.
    expect((await print('admin')).status).toBe(200);
  });
});
