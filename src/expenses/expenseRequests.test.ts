/*
 * Runs the expense, month and day requests against a fake HTTP client and checks both the outcome
 * and what was sent. Each test sets its reply as raw text, calls the request, then reads the
 * decoded data or the first entry of fake.sent. Failures of a whole reply are shared by the three
 * loaders, while a single bad record inside a good reply must cost only its own place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isUndrawable } from '../core/decode';
import type { FakeHttpClient, HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { addExpense, getDaySales, getExpenses, getMonthSummary } from './expenseRequests';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  process.env.TZ = 'Asia/Kolkata';
});
/**
 * Takes text rather than an object so that a reply can be broken JSON, and so that a number keeps
 * its spelling: 60.0 would come out of JSON.stringify as 60. Set it before the request is made.
 */
const raw = (status: number, text: string) => {
  fake.reply = (): HttpReply => ({ status, headers: {}, bytes: new TextEncoder().encode(text) });
};
const range = { from: '2025-03-01', to: '2025-03-05' };

// The loaders are wrapped in functions so that each request starts inside its test, after the fake
// client and the reply are in place.
describe.each([
  ['the expense history', () => getExpenses('emp-1', range)],
  ['the month summary', () => getMonthSummary(range)],
  ['the day sales', () => getDaySales('2025-03-05')],
])('a bad reply to %s', (_, load) => {
  // The status is judged before the body: HTML with 502 is refused, the same HTML with 200 is
  // malformed. "{}" fails for all three, being no list and having neither cashsummary nor
  // daysummary.
  it.each([
    ['not JSON', 200, '<html>', 'malformed'],
    ['an empty body', 200, '', 'malformed'],
    ['an error status', 500, '{"err":[{"message":"down"}]}', 'refused'],
    ['an HTML error', 502, '<html>', 'refused'],
    ['a number', 200, '7', 'malformed'],
    ['a map without its list', 200, '{}', 'malformed'],
    ['null', 200, 'null', 'malformed'],
  ])('%s is %s', async (_, status, text, kind) => {
    raw(status, text);
    expect((await load()).kind).toBe(kind);
  });
});

describe('the expense history', () => {
  it('asks for the employee and range, totals whole-number texts, keeps a dateless record as a placeholder', async () => {
    // The second amount is a JSON number, so it keeps its text "60.0" but gets no wholeRupees; its
    // absent docs become an empty list. The third record has no date and turns into a placeholder
    // without failing the others.
    raw(200, '[{"category":"Food","amount":"150","date":"2025-03-05","description":"Tea","docs":["u"]},{"category":"Rent","amount":60.0,"date":"2025-03-04","description":"x"},{"category":"x","amount":"1"}]');
    const r = await getExpenses('emp 1', range);
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.data[0]).toEqual({ category: 'Food', amount: '150', wholeRupees: 150n, date: '2025-03-05', description: 'Tea', docs: ['u'] });
    expect(r.data[1]).toEqual({ category: 'Rent', amount: '60.0', date: '2025-03-04', description: 'x', docs: [] });
    expect(isUndrawable(r.data[2])).toBe(true);
    expect(fake.sent[0].url).toMatch(/api\/v4\/employee\/expensehistory\/emp%201\/2025-03-01\/2025-03-05$/);
  });

  it('sends a new expense with its id header, the text parts and the client reference first and the bills named by index', async () => {
    raw(200, '{}');
    await addExpense([['category', 'Food'], ['amount', '250'], ['date', '05-03-2025'], ['description', 'Tea']], [new Blob(['a']), new Blob(['b'])], 'ref-1');
    const sent = fake.sent[0];
    expect(sent.headers).toEqual({ Authorization: 'Bearer t', id: 'u-1' });
    // A Blob added to a FormData reads back as a File, so its name stands in for its content. The
    // comparison is ordered: moving clientRef behind the bills would fail it.
    expect([...(sent.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['category', 'Food'],
      ['amount', '250'],
      ['date', '05-03-2025'],
      ['description', 'Tea'],
      ['clientRef', 'ref-1'],
      ['bills[]', '0.jpg'],
      ['bills[]', '1.jpg'],
    ]);
  });
});

describe('the month summary', () => {
  it('reads the members by place, their days and the card, QR and wallet takings', async () => {
    // Day "a" gives 100 + 0 + 50.5 = 150.5, its amount of 999 left out. "b" names no amounts and
    // "c" has a card taking that is no number, so neither shows takings. "d" is no record but
    // still holds its place, and "e" stays unrounded.
    raw(200, '{"cashsummary":{"a":{"formatDate":"2025-03-01","amount":999,"cardamount":100,"qramount":"0","paytmamount":50.5},"b":{"formatDate":"2025-03-02"},"c":{"formatDate":"2025-03-03T20:00:00Z","amount":1,"cardamount":"x","qramount":0,"paytmamount":0},"d":7,"e":{"formatDate":"2025-03-05","cardamount":0.1,"qramount":0.2,"paytmamount":0}}}');
    expect(await getMonthSummary(range)).toEqual({
      kind: 'ok',
      data: [
        { dayOfMonth: 1, takings: 150.5 },
        { dayOfMonth: 2, takings: undefined },
        { dayOfMonth: 3, takings: undefined },
        { dayOfMonth: undefined, takings: undefined },
        { dayOfMonth: 5, takings: 0.1 + 0.2 },
      ],
    });
    expect(fake.sent[0].url).toMatch(/api\/v4\/cashsale\/summary\?from=2025-03-01&to=2025-03-05$/);
  });
});

describe('the day sales', () => {
  it('reads each sale into its row, one with an unreadable time as a placeholder', async () => {
    // 08:10 UTC is 13:40 in India, shown on a twelve-hour clock as 01:40. The name is found in the
    // second meta entry; a null meta gives "Not added".
    raw(200, '{"daysummary":[{"invoiceTime":"2025-03-05T08:10:00Z","total":{"gtotal":120},"meta":[{"email":"x"},{"name":"Asha"}],"paymentmethod":"EZETAP"},{"invoiceTime":"later","total":{"gtotal":1}},{"invoiceTime":"2025-03-05T20:00:00Z","total":{"gtotal":"94.5"},"meta":null}]}');
    const r = await getDaySales('2025-03-05');
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.data[0]).toEqual({ time: ' 01:40:00', amount: '₹ 120', name: 'Asha', type: 'card' });
    expect(isUndrawable(r.data[1])).toBe(true);
    expect(r.data[2]).toEqual({ time: ' 01:30:00', amount: '₹ 94.5', name: 'Not added', type: '' });
  });
});
