/*
 * Drives the checkout routes over real HTTP against one server started for the whole run: cash
 * sales placed directly, and card payments that go through a start, status checks and an order
 * check. Requests go through one helper, which attaches the login token once it has been set.
 * Orders, payments, queued scripts and counters live in that server and carry over from test to
 * test, so some expected counts depend on what earlier tests left behind. Card tests first queue a
 * script through a `__test__` route, then start the payment that takes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
/**
 * Empty until the login in beforeAll succeeds; while it is empty, call sends no authorization
 * headers, which is how the login request itself goes out.
 */
let token = '';

/**
 * The path has no leading slash because one is added here. Bodies are JSON text in either case,
 * but only `__test__` paths are labelled application/json; the others go out as text/plain. The
 * reply is parsed as JSON whatever its status, so a refusal must have a JSON body too.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { ...(token ? { Authorization: token, id: 'u-admin' } : {}), ...(body !== undefined ? { 'content-type': path.startsWith('__test__') ? 'application/json' : 'text/plain; charset=utf-8' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * The amounts belong together: 2 × 15 = 30, plus 1.5 tax, gives 31.5. Extra fields are spread
 * last, so they replace the defaults. No saleId is set here, so a test about repeats must pass
 * one.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  items: { mrp: [], nonmrp: [{ name: 'Tea', price: 15, qty: 2 }] },
  discount: '',
  total: 31.5,
  customerId: '',
  type: 'pos-user',
  balance: 31.5,
  paymentmethod: 'cash',
  ...extra,
});

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
  const login = await call('PUT', 'api/v4/login', { email: 'admin@example.com', password: 'demo1234' });
  token = `Bearer ${(login.json.tokens as { token: string }).token}`;
});
afterAll(() => server.close());

describe('placing a cash sale', () => {
  it('keeps one order per client sale id however often it is sent', async () => {
    const first = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale({ saleId: 's-1' }));
    const again = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale({ saleId: 's-1' }));
    const other = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale({ saleId: 's-2' }));
    expect(first.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    expect(other.json.id).not.toBe(first.json.id);
    expect(first.json.items).toEqual({ Default: [expect.objectContaining({ name: 'Tea', qty: 2, rate: 15 })] });
    expect(first.json.total).toEqual({ total: 30, tax: 1.5, otherCharges: 0, couponDiscount: 0, gtotal: 31.5 });
    const st = await call('GET', '__test__/checkout/state');
    // The counter covers the server's whole life, so this holds only while no earlier test has
    // repeated a sale id. The second s-1 is the one repeat; s-2 is a new order.
    expect(st.json.repeats).toBe(1);
  });

  it('stands in the order list as a counter sale, paid and handed over: neither new nor in process, dated by the stand-in’s clock', async () => {
    await call('POST', '__test__/clock', { now: '2026-03-04T06:30:00.000Z' });
    const dated = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale({ saleId: 's-dated' }));
    // The clock belongs to the shared server, so it is released before the next sale is placed.
    await call('POST', '__test__/clock', { now: null });
    expect(dated.json).toMatchObject({ type: 'pos', onlineStatus: 'ORDER PICKEDUP', paymentmethod: 'cash', invoiceTime: '2026-03-04T06:30:00.000Z' });
    expect(dated.json).not.toHaveProperty('orderType');
    const placed = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale({ saleId: 's-counter' }));
    // This route answers with a bare array, while call types every reply as an object, hence the
    // double cast.
    const list = (await call('GET', 'api/v4/order/cashsale/selfpickup/all/all')).json as unknown as Record<string, unknown>[];
    expect(list.find((o) => o._id === placed.json._id)).toMatchObject({ onlineStatus: 'ORDER PICKEDUP' });
  });

  it('refuses a sale without items or for an unknown site', async () => {
    expect((await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', { items: {} })).status).toBe(400);
    expect((await call('PUT', 'api/mob-pos/order/cashsale/placeorder/nowhere', sale())).status).toBe(404);
  });
});

describe('card payment on the simulated terminal', () => {
  // With no saleId, each start creates a new payment and takes the script at the front of the
  // queue.
  const start = () => call('PUT', 'api/mob-pos/payment/ezetap/init/site-mg', sale({ paymentmethod: 'ezetap', paymentDeviceId: 'EZ-1001' }));

  it('plays the scripted verdicts, then holds the order back for the scripted confirmations', async () => {
    await call('POST', '__test__/checkout/card-script', { verdicts: ['pending', 'pending', 'done'], confirmations: 1 });
    const { json: started } = await start();
    // Each call moves the script on by one verdict, so the number and order of these calls matter.
    const status = async () => (await call('PUT', 'api/mob-pos/payment/ezetap/checkstatus', { p2pRequestId: started.p2pRequestId })).json;
    const check = async () => (await call('PUT', 'api/mob-pos/payment/check', { tid: started.tid })).json;
    // An order check before the terminal reports done is not counted, so it does not use up the
    // one scripted confirmation.
    expect(await check()).toMatchObject({ status: false });
    expect((await status()).messageCode).toBe('P2P_DEVICE_RECEIVED');
    expect((await status()).messageCode).toBe('P2P_DEVICE_RECEIVED');
    expect(await status()).toMatchObject({ messageCode: 'P2P_DEVICE_TXN_DONE', status: 'AUTHORIZED' });
    // The fourth check runs past the three verdicts, and the last one is repeated.
    expect(await status()).toMatchObject({ status: 'AUTHORIZED' });
    expect((await call('GET', `api/mob-pos/transaction/${String(started.tid)}`)).status).toBe(404);
    // With confirmations at 1, the first check after done is held back and the second places the
    // order. The third finds that order and places no other.
    expect(await check()).toMatchObject({ status: false, message: 'Order not confirmed yet' });
    expect(await check()).toMatchObject({ status: true });
    expect(await check()).toMatchObject({ status: true });
    const tx = await call('GET', `api/mob-pos/transaction/${String(started.tid)}`);
    expect(tx.json.order).toMatchObject({ type: 'pos', onlineStatus: 'ORDER PICKEDUP', paymentmethod: 'ezetap', items: { Default: [expect.objectContaining({ item_name: 'Tea', quantity: 2 })] } });
    const st = await call('GET', '__test__/checkout/state');
    expect((st.json.orders as { tid?: string }[]).filter((o) => o.tid === started.tid)).toHaveLength(1);
  });

  it('gives the payments under way the verdict the switchboard names from their next check on, and refuses one it does not know', async () => {
    await call('POST', '__test__/checkout/card-script', { verdicts: ['pending'] });
    const { json: started } = await start();
    const status = async () => (await call('PUT', 'api/mob-pos/payment/ezetap/checkstatus', { p2pRequestId: started.p2pRequestId })).json;
    expect((await status()).messageCode).toBe('P2P_DEVICE_RECEIVED');
    expect((await status()).messageCode).toBe('P2P_DEVICE_RECEIVED');
    // Two checks have been made, so the script becomes pending, done and the next check reads
    // done. The count of 1 requires that earlier tests left no payment open.
    expect((await call('POST', '__test__/checkout/terminal-verdict', { verdict: 'done' })).json).toEqual({ payments: 1 });
    expect(await status()).toMatchObject({ messageCode: 'P2P_DEVICE_TXN_DONE', status: 'AUTHORIZED' });
    expect(await status()).toMatchObject({ status: 'AUTHORIZED' });
    // A payment that has ended keeps its verdict.
    expect((await call('POST', '__test__/checkout/terminal-verdict', { verdict: 'cancelled' })).json).toEqual({ payments: 0 });
    expect(await status()).toMatchObject({ status: 'AUTHORIZED' });
    expect((await call('POST', '__test__/checkout/terminal-verdict', { verdict: 'maybe' })).status).toBe(400);
  });

  it.each([
    ['cancelled', { messageCode: 'P2P_DEVICE_CANCELED' }],
    ['failed', { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'FAILED' }],
  ])('reports a payment %s at the terminal', async (verdict, expected) => {
    await call('POST', '__test__/checkout/card-script', { verdicts: [verdict] });
    const { json: started } = await start();
    expect((await call('PUT', 'api/mob-pos/payment/ezetap/checkstatus', { p2pRequestId: started.p2pRequestId })).json).toMatchObject(expected);
  });

  it('answers a start sent again for the same sale with the payment already on the terminal, until the terminal ends it', async () => {
    // Two scripts are queued for two payments: the repeated start must not take the second one.
    await call('POST', '__test__/checkout/card-script', [{ verdicts: ['cancelled'], confirmations: 0 }, { verdicts: ['pending'], confirmations: 0 }]);
    const again = () => call('PUT', 'api/mob-pos/payment/ezetap/init/site-mg', sale({ paymentmethod: 'ezetap', paymentDeviceId: 'EZ-1001', saleId: 'sale-card-again' }));
    const first = (await again()).json;
    // The match is on site and sale id among payments that have not ended, so both replies carry
    // the same tid and p2pRequestId.
    expect((await again()).json).toEqual(first);
    // This check is what marks the payment as ended; without it, the next start would return the
    // same payment again.
    expect((await call('PUT', 'api/mob-pos/payment/ezetap/checkstatus', { p2pRequestId: first.p2pRequestId })).json).toMatchObject({ messageCode: 'P2P_DEVICE_CANCELED' });
    // Cancelled at the terminal: paying again is a new payment.
    const second = (await again()).json;
    expect(second.p2pRequestId).not.toBe(first.p2pRequestId);
    // Another sale never shares it.
    const other = (await call('PUT', 'api/mob-pos/payment/ezetap/init/site-mg', sale({ paymentmethod: 'ezetap', paymentDeviceId: 'EZ-1001', saleId: 'sale-card-other' }))).json;
    expect(other.p2pRequestId).not.toBe(second.p2pRequestId);
  });

  it('refuses a device that is not the site’s', async () => {
    // The refusal comes before a payment is created or a script is taken from the queue.
    const r = await call('PUT', 'api/mob-pos/payment/ezetap/init/site-mg', sale({ paymentmethod: 'ezetap', paymentDeviceId: 'EZ-2001' }));
    expect(r.status).toBe(400);
  });
});
