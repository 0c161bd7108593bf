/*
 * Checks how sales taken offline are uploaded and turned into orders: repeats, seller and sale
 * time, the sales summary and malformed input. The tests share one server and one admin login,
 * with no reset between them, so sales pile up down the file. That is why the first test can
 * compare the whole sales list while later ones look for particular ids or measure differences.
 * Tests that set the server's clock hand it back with null at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
/**
 * Empty until the login in beforeAll has answered, so the login request itself goes out with an
 * empty Authorization header.
 */
let token = '';

/**
 * The body is JSON sent as text/plain, unlike the form-encoded order updates. Leaving it out sends
 * no body at all, as the GET calls need.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: token, id: 'u-admin', 'content-type': 'text/plain; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * Two teas at 15 make 30, and 1.5 tax brings the total to 31.5. Without an argument the sale has
 * no saleId key.
 */
const sale = (saleId?: string) => ({ items: { mrp: [], nonmrp: [{ name: 'Tea', price: 15, qty: 2 }] }, discount: '', total: 31.5, customerId: '', type: 'pos-user', balance: 31.5, paymentmethod: 'cash', ...(saleId ? { saleId } : {}) });
const upload = (body: unknown) => call('PUT', 'api/mob-pos/order/cashsale/placeorder', body);

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
  const login = (await call('PUT', 'api/v4/login', { email: 'admin@example.com', password: 'demo1234' })).json as { tokens: { token: string } };
  token = `Bearer ${login.tokens.token}`;
});
afterAll(() => server.close());

describe('the offline sale upload', () => {
  it('places a repeated sale id once, answering the repeat with the same order', async () => {
    const first = await upload(sale('s-1'));
    const again = await upload(sale('s-1'));
    // A sale without an id cannot be matched to an earlier one, so it becomes an order of its own.
    const other = await upload(sale());
    expect(first.status).toBe(200);
    expect((again.json as { _id: string })._id).toBe((first.json as { _id: string })._id);
    // The order has another shape than the upload: the nonmrp item lands under Default, its price
    // becomes rate, and the total is split into 30 before tax and 1.5 tax.
    expect(first.json).toMatchObject({ site_id: 'site-mg', items: { Default: [{ name: 'Tea', qty: 2, rate: 15, total: 30 }] }, total: { total: 30, tax: 1.5, gtotal: 31.5 } });
    expect(other.status).toBe(200);
    const sales = (await call('GET', '__test__/pos/sales')).json as { saleId: string | null; siteId: string }[];
    // Three uploads leave two rows, because the repeat of s-1 added none.
    expect(sales.map((s) => [s.saleId, s.siteId])).toEqual([
      ['s-1', 'site-mg'],
      [null, 'site-mg'],
    ]);
  });

  it('counts a sale once when it was placed at the counter and then uploaded from the offline queue', async () => {
    // The path with a site at the end is the counter's own; the upload path has none.
    const placed = await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale('s-both'));
    const uploaded = await upload(sale('s-both'));
    expect((uploaded.json as { _id: string })._id).toBe((placed.json as { _id: string })._id);
    const sales = (await call('GET', '__test__/pos/sales')).json as { saleId: string | null }[];
    // The upload was answered with the counter's order, so it left no row in this list of uploaded
    // sales.
    expect(sales.map((s) => s.saleId)).not.toContain('s-both');
  });

  it('places a sale under its seller, dated when it was taken; another user’s upload of it is refused', async () => {
    // The stand-in's clock stands at the upload, the next morning.
    await call('POST', '__test__/clock', { now: '2026-03-05T03:30:00.000Z' });
    // This is 23:50 on 4 March in India, while the clock set above reads 09:00 on the 5th, so the
    // two fall on different days.
    const taken = '2026-03-04T18:20:00.000Z';
    const r = await upload({ ...sale('s-seller'), sellerId: 'u-admin', saleTime: taken });
    expect(r.status).toBe(200);
    // The order carries the time of the sale, not of the upload, and is already handed over. The
    // type pos-user that was sent is stored as pos.
    expect(r.json).toMatchObject({ invoiceTime: taken, type: 'pos', onlineStatus: 'ORDER PICKEDUP' });
    const other = await upload({ ...sale('s-staff'), sellerId: 'u-staff', saleTime: taken });
    // The caller is u-admin, so a sale naming u-staff as seller is refused and, as checked below,
    // leaves no row.
    expect(other).toEqual({ status: 403, json: { err: [{ message: 'This sale was taken by another user' }] } });
    // A sale queued before the app sent either is placed under the caller, at the upload.
    const old = await upload(sale('s-old'));
    expect(old.json).toMatchObject({ invoiceTime: '2026-03-05T03:30:00.000Z' });
    await call('POST', '__test__/clock', { now: null });
    const sales = (await call('GET', '__test__/pos/sales')).json as { saleId: string | null; userId: string }[];
    // Sales from the earlier tests are still in the list, so this looks for the two pairs among
    // them.
    expect(sales.map((s) => [s.saleId, s.userId])).toEqual(expect.arrayContaining([['s-seller', 'u-admin'], ['s-old', 'u-admin']]));
    expect(sales.map((s) => s.saleId)).not.toContain('s-staff');
  });

  it('counts counter sales in the sales summary, one uploaded from the offline queue on the day it was taken', async () => {
    // 10:00 in India on 5 March 2025.
    await call('POST', '__test__/clock', { now: '2025-03-05T04:30:00.000Z' });
    const day = async (d: string) => ((await call('GET', `api/v4/cashsale/summary?from=${d}&to=${d}`)).json as { cashsummary: Record<string, { amount?: number }> }).cashsummary[d].amount ?? 0;
    // Amounts are read before the sales are placed, so the check holds whatever these days already
    // contain.
    const [before4, before5] = [await day('2025-03-04'), await day('2025-03-05')];
    await call('PUT', 'api/mob-pos/order/cashsale/placeorder/site-mg', sale('c-1'));
    // Taken at 23:50 on the 4th in India, uploaded now.
    await upload({ ...sale('c-2'), sellerId: 'u-admin', saleTime: '2025-03-04T18:20:00.000Z' });
    // Each day grows by one sale of 31.5: the counter sale on the 5th, where the clock stands, and
    // the uploaded one on the 4th, when it was taken.
    expect([await day('2025-03-04'), await day('2025-03-05')]).toEqual([before4 + 31.5, before5 + 31.5]);
    const listed = (await call('GET', 'api/v4/cashsale/2025-03-04/daysummary')).json as { daysummary: { saleId?: string; invoiceTime: string }[] };
    // Comparing with a one-element list also proves that the day lists the sale just once.
    expect(listed.daysummary.filter((o) => o.saleId === 'c-2').map((o) => o.invoiceTime)).toEqual(['2025-03-04T18:20:00.000Z']);
    await call('POST', '__test__/clock', { now: null });
  });

  it.each([
    ['a sale time that is no time', { ...sale(), saleTime: 'yesterday' }, 'The sale time could not be read'],
    ['a sale time that is no text', { ...sale(), saleTime: 1772648400000 }, 'The sale time could not be read'],
    ['no items', { ...sale(), items: { mrp: [], nonmrp: [] } }, 'Sale has no items'],
    ['no total', { ...sale(), total: 'x' }, 'Sale has no total'],
    ['not a map', [1, 2], 'Sale could not be read'],
  ])('refuses a sale with %s', async (_case, body, message) => {
    // The rows built from sale() spoil one field each, so the exact message shows which check
    // refused the upload.
    const r = await upload(body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ err: [{ message }] });
  });

  it('refuses a caller without a login', async () => {
    const saved = token;
    // The token is shared by the whole file, so it is put back after the request.
    token = 'Bearer nobody';
    expect((await upload(sale())).status).toBe(401);
    token = saved;
  });
});
