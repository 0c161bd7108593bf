import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_BYTES, multipart, StandInClient } from '../testClient';

let stand: StandInClient;
/**
 * Reads `stand` at each call, because it is still unset while the tests are being declared.
 */
const call = (...a: Parameters<StandInClient['call']>) => stand.call(...a);

beforeAll(async () => {
  stand = await StandInClient.start();
});
// 10:00 in India on 5 March 2025.
beforeEach(() => stand.reset('2025-03-05T04:30:00Z', { admin: 'admin@example.com', staff: 'staff@example.com' }));
afterAll(() => stand.close());

/**
 * Builds a valid form dated on the fixed today; `over` replaces single fields. The spaces around
 * 250 and after Tea matter: the route trims only for its checks and stores the text as sent.
 */
const expense = (over: Record<string, string> = {}, bills = 0) =>
  multipart(
    Object.entries({ category: 'Food', amount: ' 250 ', date: '05-03-2025', description: 'Tea ', ...over }),
    Array.from({ length: bills }, (_, i) => ['bills[]', new Blob([JPEG_BYTES], { type: 'image/jpg' }), `${i}.jpg`] as [string, Blob, string]),
  );
const history = (who: string, employee: string, from: string, to: string) => call(who, 'GET', `api/v4/employee/expensehistory/${employee}/${from}/${to}`);

describe('expenses', () => {
  it("records an expense under the user's employee id, as sent, with its bills, and lists it in its range", async () => {
    expect((await call('staff', 'PUT', 'api/v4/employee/newexpense', expense({}, 2))).status).toBe(200);
    const { status, json } = await history('staff', 'emp-003', '2025-03-05', '2025-03-05');
    expect(status).toBe(200);
    expect(json.map((e: any) => [e.category, e.amount, e.date, e.description, e.docs.length])).toEqual([
      ['Food', '260', '2025-03-05', 'Tea and snacks for the audit team', 0],
      ['Food', ' 250 ', '2025-03-05', 'Tea ', 2],
    ]);
    // The bill was sent as image/jpg, and its address from the list is fetched as it stands,
    // without a token.
    const bill = await fetch(json[1].docs[0]);
    expect(bill.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['the placeholder category', { category: 'Select Category' }, 0],
    ['a decimal amount', { amount: '12.5' }, 0],
    ['a negative amount', { amount: '-40' }, 0],
    ['no date', { date: '' }, 0],
    ['a date to come', { date: '06-03-2025' }, 0],
    ['a blank description', { description: '   ' }, 0],
  ])('refuses %s', async (_, over, bills) => {
    // '12.5' fails the whole-number pattern, while '-40' passes it and falls to the check for a
    // value above 0.
    expect((await call('staff', 'PUT', 'api/v4/employee/newexpense', expense(over, bills))).status).toBe(400);
  });

  it('refuses a bill that is no picture and keeps nothing', async () => {
    const body = expense();
    // Type and file name match those of a good bill, so only the bytes can give it away.
    body.append('bills[]', new Blob(['<html>'], { type: 'image/jpg' }), '0.jpg');
    expect((await call('staff', 'PUT', 'api/v4/employee/newexpense', body)).status).toBe(400);
    // The route records an expense only after its last bill has passed, so a refusal leaves none
    // behind.
    expect((await stand.switchboard('GET', 'expenses')).filter((e: any) => e.description === 'Tea ')).toEqual([]);
  });

  it("keeps an employee's history to the employee, admins and accountants, and checks the range", async () => {
    expect((await history('staff', 'emp-001', '2025-03-01', '2025-03-05')).status).toBe(403);
    expect((await history('admin', 'emp-003', '2025-03-01', '2025-03-05')).json).toHaveLength(2);
    expect((await history('admin', 'emp-001', '2025-03-05', '2025-03-01')).status).toBe(400);
    // 30 February has the right shape, but dayParam refuses a date that does not survive a round
    // trip through Date.
    expect((await history('admin', 'emp-001', '2025-02-30', '2025-03-01')).status).toBe(400);
    // The demo's expenses 5, 9, 21 and 38 days before 5 March, in the order they were recorded.
    expect((await history('admin', 'emp-001', '2025-01-01', '2025-02-28')).json.map((e: any) => e.date)).toEqual(['2025-02-28', '2025-02-24', '2025-02-12', '2025-01-26']);
  });
});

describe('the sales summary', () => {
  const addSales = (sales: object[]) => stand.switchboard('POST', 'sales/add', { site: 'site-mg', sales });
  const summary = async (from: string, to: string) => (await call('admin', 'GET', `api/v4/cashsale/summary?from=${from}&to=${to}`)).json;

  it('has one member per day; a day with sales sums its takings by kind on the operator clock', async () => {
    // The first six sales fall on 5 March in India: 100 + 0.1 + 0.2 + 50.5 + 30 + 7 = 187.8. Sums
    // run in whole paise, so the two online sales give 10 + 20 = 30 paise and exactly 0.3, where
    // adding rupees would give 0.30000000000000004.
    await addSales([
      { invoiceTime: '2025-03-05T02:00:00Z', paymentmethod: 'EZETAP', gtotal: 100 },
      { invoiceTime: '2025-03-05T03:00:00Z', paymentmethod: 'online', gtotal: 0.1 },
      { invoiceTime: '2025-03-05T03:10:00Z', paymentmethod: 'online', gtotal: 0.2 },
      { invoiceTime: '2025-03-05T04:00:00Z', paymentmethod: 'paytm', gtotal: 50.5 },
      { invoiceTime: '2025-03-05T04:10:00Z', paymentmethod: 'cash', gtotal: 30 },
      // 23:40 on the 5th in India, and 00:10 on the 6th.
      { invoiceTime: '2025-03-05T18:10:00Z', paymentmethod: 'COD', gtotal: 7 },
      { invoiceTime: '2025-03-05T18:40:00Z', paymentmethod: 'cash', gtotal: 9 },
    ]);
    const { cashsummary } = await summary('2025-03-05', '2025-03-06');
    expect(Object.keys(cashsummary)).toEqual(['2025-03-05', '2025-03-06']);
    expect(cashsummary['2025-03-05']).toEqual({ formatDate: '2025-03-05', amount: 187.8, cardamount: 100, qramount: 0.3, paytmamount: 50.5 });
    expect(cashsummary['2025-03-06']).toEqual({ formatDate: '2025-03-06', amount: 9, cardamount: 0, qramount: 0, paytmamount: 0 });
  });

  it('gives a day without sales its date alone, and the demo history its earlier days', async () => {
    const { cashsummary } = await summary('2025-03-01', '2025-03-05');
    expect(Object.keys(cashsummary)).toHaveLength(5);
    expect(cashsummary['2025-03-04']).toMatchObject({ formatDate: '2025-03-04' });
    expect(cashsummary['2025-03-04'].amount).toBeGreaterThan(0);
    expect((await summary('2024-03-01', '2024-03-01')).cashsummary['2024-03-01']).toEqual({ formatDate: '2024-03-01' });
  });

  it('lists the sales of one day oldest first, as order records', async () => {
    await addSales([{ invoiceTime: '2025-03-05T03:10:00Z', paymentmethod: 'EZETAP', gtotal: 120, name: 'Asha' }]);
    const { json } = await call('admin', 'GET', 'api/v4/cashsale/2025-03-05/daysummary');
    // The id ends in the sale's position among all kept sales, demo history included, so only its
    // type is checked.
    expect(json.daysummary).toEqual([{ _id: expect.any(String), invoiceTime: '2025-03-05T03:10:00Z', paymentmethod: 'EZETAP', total: { gtotal: 120 }, meta: { name: 'Asha' }, onlineStatus: 'ORDER PICKEDUP', site_id: 'site-mg' }]);
  });

  it.each([
    ['a range over 31 days', 'api/v4/cashsale/summary?from=2025-01-01&to=2025-02-01'],
    ['a reversed range', 'api/v4/cashsale/summary?from=2025-03-05&to=2025-03-01'],
    ['no range', 'api/v4/cashsale/summary'],
    ['a day that is none', 'api/v4/cashsale/2025-02-30/daysummary'],
  ])('refuses %s', async (_, path) => {
    // 1 January to 1 February counts both ends, 31 + 1 = 32 days. A missing parameter becomes an
    // empty text, which fails the date pattern.
    expect((await call('admin', 'GET', path)).status).toBe(400);
  });
});
