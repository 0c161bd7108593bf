/*
 * Checks what the order screen derives from its records: the list of a tab, search results, the
 * list path, times, item lines, totals, note and payment text. Most functions depend on their
 * arguments alone and are tested as rows of input and output. `TabFilter` is the exception: it
 * remembers the previous list, so one instance is fed a sequence of lists and compared with a
 * filter that remembers nothing. The time tests change the process time zone for their group and
 * put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import type { OrderEntry, OrderRecord } from './orderRecord';
import { tabShows, type StatusTab } from './orderStatus';
import { cashToCollect, filterOrders, TabFilter, itemLine, itemLines, noteLine, orderListPath, paymentText, promisedTime, promisedTimeText, totalRows } from './orderView';

/**
 * Amounts are written as JSON text because a literal 0.0 is the same number as 0 in JavaScript,
 * while the totals below tell the two apart.
 */
const json = (text: string) => decodeJson(text) as JsonMap;
/** An order of the keys given: the view reads no others. */
const o = (fields: object) => fields as OrderRecord;

describe('a tab of the displayed list', () => {
  const fresh = (id: number) => o({ id, onlineStatus: null });
  // Each call makes a new object, so `cooking(2)` in a later list has the id of `b` but another
  // identity, just like an order that a poll brought back changed.
  const cooking = (id: number) => o({ id, onlineStatus: 'ORDER READY' });
  const done = (id: number) => o({ id, onlineStatus: 'ORDER DELIVERED' });
  const placeholder = { undrawable: true } as unknown as OrderEntry;
  // "NEW ORDERS" lists `a`, `c` and `f`, "ORDER IN PROCESS" lists `b` and `e`, and the delivered
  // `d` appears only under "ALL ORDERS".
  const [a, b, c, d, e, f] = [fresh(1), cooking(2), fresh(3), done(4), cooking(5), fresh(6)];
  // The yardstick for `TabFilter`: it scans the whole list every time and keeps nothing.
  // Placeholders are dropped before `tabShows`, since having no status they would pass for new
  // orders.
  const plainly = (displayed: OrderEntry[], tab: StatusTab) => (tab === 'ALL ORDERS' ? displayed : displayed.filter((x) => !('undrawable' in x) && tabShows(tab, x as OrderRecord)));
  const ids = (list: OrderEntry[]) => list.map((x) => ('undrawable' in x ? 'placeholder' : (x as OrderRecord).id));

  // Lists one after another, as polls, searches and tab presses bring them.
  const first = [a, b, c, d];
  // The order of the steps matters, because each starts from what the one before left in the
  // filter. For [a, b, c, d] under "NEW ORDERS" the running counts from the end are 0, 0, 1, 1, 2;
  // when `f` comes on top, only the count 3 has to be added.
  const steps: [string, OrderEntry[], StatusTab][] = [
    ['the first list', first, 'NEW ORDERS'],
    ['another tab, over the same list', first, 'ORDER IN PROCESS'],
    ['back, over the same list', first, 'NEW ORDERS'],
    ['a poll that brought nothing new', [a, b, c, d], 'NEW ORDERS'],
    ['an order at the top', [f, a, b, c, d], 'NEW ORDERS'],
    ['another tab', [f, a, b, c, d], 'ORDER IN PROCESS'],
    ['an order of that tab at the top', [e, f, a, b, c, d], 'ORDER IN PROCESS'],
    ['one in the middle moved to another tab', [e, f, a, cooking(2), fresh(3), d], 'ORDER IN PROCESS'],
    ['back to the first tab', [e, f, a, cooking(2), c, d], 'NEW ORDERS'],
    ['the oldest left, a placeholder came', [placeholder, e, f, a, b, c], 'NEW ORDERS'],
    ['all orders', [placeholder, e, f, a, b, c], 'ALL ORDERS'],
    ['a search that keeps some', [f, c], 'NEW ORDERS'],
    ['reordered', [c, f], 'NEW ORDERS'],
    ['none', [], 'NEW ORDERS'],
    ['the whole list again', [placeholder, e, f, a, b, c, d], 'ORDER IN PROCESS'],
  ];
  it('lists what a plain filter of the whole list lists, at every step', () => {
    // One filter serves all the steps. A new one for each would scan every list in full and never
    // exercise the reuse.
    const filter = new TabFilter();
    for (const [step, displayed, tab] of steps) expect(ids(filter.of(displayed, tab)), step).toEqual(ids(plainly(displayed, tab)));
  });

  it.each([
    ['NEW ORDERS', [a, cooking(2), c, d, e], f],
    ['ORDER IN PROCESS', [a, b, fresh(3), d, e], cooking(7)],
  ] as const)('keeps its list for "%s" when none of its orders changed, and makes a new one when one came', (tab, others, listed) => {
    const filter = new TabFilter();
    // This array is the reference for the checks below: `toBe` asks for the very same array, not
    // merely an equal one.
    const first = filter.of([a, b, c, d, e], tab);
    // An order of another tab changed, one came that the tab does not list, or the same orders came in a new array.
    expect(filter.of([...others], tab)).toBe(first);
    expect(filter.of([tab === 'NEW ORDERS' ? cooking(8) : fresh(8), ...others], tab)).toBe(first);
    // For "NEW ORDERS" both old entries sit in the unchanged end, so the head is just `f`, and the
    // result is a new array [f, a, c].
    expect(filter.of([listed, ...others], tab)).toEqual([listed, ...first]);
  });

  it('lists the displayed list itself under "ALL ORDERS"', () => {
    const displayed = [placeholder, a, b];
    expect(new TabFilter().of(displayed, 'ALL ORDERS')).toBe(displayed);
  });
});

describe('search and range', () => {
  const orders: OrderRecord[] = [
    { id: 1012, meta: { name: 'Ravi' } },
    { id: 2001, meta: { name: 'Demo User' } },
    { id: 'A12b', meta: null },
    { id: 3003, meta: [{ email: 'x@y.z' }, { name: 'DEEPA' }] },
  ].map(o);
  // "12" is found in the numbers 1012 and A12b, and "de" in the names Demo User and DEEPA whatever
  // their case. "a12" finds nothing, because the order number is compared with its case and that
  // order has no name.
  it.each([
    ['', [1012, 2001, 'A12b', 3003]],
    ['12', [1012, 'A12b']],
    ['de', [2001, 3003]],
    ['A12', ['A12b']],
    ['a12', []],
    ['nobody', []],
  ])('"%s"', (search, ids) => {
    expect(filterOrders(orders, search).map((o) => o.id)).toEqual(ids);
  });

  it('keeps the same maps for a search, copies the list for none', () => {
    expect(filterOrders(orders, 'Ravi')[0]).toBe(orders[0]);
    // The copy lets a caller reorder or cut the result without touching the source list; the
    // orders inside are still shared.
    expect(filterOrders(orders, '')).not.toBe(orders);
  });

  // A range with one day missing falls back to "all" for both. Days are encoded as they go into
  // the path, so a slash becomes %2F and adds no segment.
  it.each([
    ['2024-05-01', '2024-05-07', 'api/v4/order/cashsale/selfpickup/2024-05-01/2024-05-07'],
    ['2024-05-01', null, 'api/v4/order/cashsale/selfpickup/all/all'],
    [null, null, 'api/v4/order/cashsale/selfpickup/all/all'],
    ['2024/05/01', '../x', 'api/v4/order/cashsale/selfpickup/2024%2F05%2F01/..%2Fx'],
  ])('range %s to %s', (from, to, path) => {
    expect(orderListPath(from, to)).toBe(path);
  });
});

// The offset is UTC minus local time in minutes, so a zone 5 h 30 min ahead gives -330. The same
// expected texts hold in both zones, which shows that the device's zone does not leak into them.
describe.each([
  ['UTC', 0],
  ['Asia/Kolkata', -330],
])('times on a device in %s', (zone, offset) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  // Guards the rest of the group: if setting the zone had no effect, the tests below would pass
  // without having tried a second zone.
  it('runs in that zone', () => {
    expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(offset);
  });

  // Without a zone the clock digits are taken as written, so 14:37 becomes 02:37 and 00:07 becomes
  // 12:07. With +05:30 the time first moves to UTC: 14:37 less 5:30 is 09:07.
  it.each([
    ['2024-03-05 14:37:09.123456', '02:37'],
    ['2024-03-05 00:07:00.000', '12:07'],
    ['2024-03-05T14:37:09.000Z', '02:37'],
    ['2024-03-05T14:37:09+05:30', '09:07'],
    ['soon', undefined],
  ])('promised %s', (value, shown) => {
    expect(promisedTimeText(value)).toBe(shown);
  });

  it('reads the promised time under the order type', () => {
    expect(promisedTime({ orderType: 'pickup', pickupTime: 'x', deliveryTime: 'y' })).toBe('x');
    expect(promisedTime({ orderType: 'delivery', deliveryTime: '' })).toBeUndefined();
    // Without an order type there is no key to look under, so a `pickupTime` that is present is
    // still not read.
    expect(promisedTime({ pickupTime: 'x' })).toBeUndefined();
  });
});

describe('cash to collect', () => {
  it.each([
    ['cash', false, '₹ 105'],
    ['CASH', false, '₹ 105'],
    ['cash', true, undefined],
    ['online', false, undefined],
  ] as const)('an order paid by %s, closed %s: %s', (paymentmethod, closed, shown) => {
    expect(cashToCollect(o({ paymentmethod, total: { gtotal: 105 } }), closed)).toBe(shown);
  });
});

describe('item lines and totals', () => {
  // Quantity and price keep the text they came with, and only the amount is calculated: 3 × "40.0"
  // gives 120.0. A quantity such as "two" is still shown, but the amount becomes the text "null".
  it.each([
    ['{"item_name": "Dosa", "qty": 2, "rate": 45}', { name: 'Dosa', quantity: '2', price: '45', amount: '90.0' }],
    ['{"name": "Tea", "quantity": 2, "bookprice": 10}', { name: 'Tea', quantity: '2', price: '10', amount: '20.0' }],
    ['{"name": "Vada", "qty": 2, "price": 12.5}', { name: 'Vada', quantity: '2', price: '12.5', amount: '25.0' }],
    ['{"name": "Roll", "qty": "two", "rate": 40}', { name: 'Roll', quantity: 'two', price: '40', amount: 'null' }],
    ['{"name": "Juice", "qty": 3, "rate": "40.0"}', { name: 'Juice', quantity: '3', price: '40.0', amount: '120.0' }],
  ])('%s', (text, line) => {
    expect(itemLine(json(text))).toEqual(line);
  });

  it('walks every group in order and skips a null group', () => {
    expect(itemLines(json('{"items": {"A": [{"name": "x", "qty": 1, "rate": 1}], "B": null, "C": [{"name": "y", "qty": 1, "rate": 2}]}}')).map((l) => l.name)).toEqual(['x', 'y']);
  });

  // Tax and other charges are compared as numbers, so 0.00 is hidden and the text "20" counts. The
  // coupon is compared as text with "0", so 0 is hidden but 0.0 gives a row. The total is added in
  // every case.
  it.each([
    ['{"tax": 0, "otherCharges": 0, "couponDiscount": 0, "gtotal": 100}', [['Total', '100']]],
    ['{"tax": 0.00, "couponDiscount": 0.0, "gtotal": 100}', [['Coupon discount', '- 0.0'], ['Total', '100']]],
    ['{"tax": 5.5, "otherCharges": "20", "couponDiscount": 10, "gtotal": 115.5}', [['Tax', '5.5'], ['Other charges', '20'], ['Coupon discount', '- 10'], ['Total', '115.5']]],
  ])('totals %s', (text, rows) => {
    expect(totalRows(o({ total: json(text) })).map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe('note and payment', () => {
  // Only the first letter of the name is raised, and an empty note gives no line even when there
  // is a name.
  it.each([
    [{ orderNotes: 'less spicy', meta: { name: 'demo user' } }, 'Demo user says: less spicy'],
    [{ orderNotes: 'less spicy' }, 'less spicy'],
    [{ orderNotes: '', meta: { name: 'x' } }, undefined],
  ] as [JsonMap, string | undefined][])('%j', (order, line) => {
    expect(noteLine(o(order))).toBe(line);
  });

  // Letter case is ignored here, unlike in `cashToCollect`, so a delivery paid by "Cash" reads
  // COD. Other orders show the method as received, and a missing one reads "null".
  it.each([
    [{ orderType: 'delivery', paymentmethod: 'Cash' }, 'COD'],
    [{ orderType: 'pickup', paymentmethod: 'cash' }, 'cash'],
    [{}, 'null'],
  ] as [JsonMap, string][])('%j', (order, text) => {
    expect(paymentText(order)).toBe(text);
  });
});
