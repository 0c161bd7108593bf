/*
 * Checks how a sale record becomes a receipt, as commands for a Bluetooth printer and as plain
 * text, and how a record is stored and printed again later. The print helper builds one receipt
 * from a record and a context and renders both forms from it, so the two can be compared for the
 * same input. Cash, card and offline records have different fields, labels and spacing, and each
 * has its own group of tests. Records that cannot be printed must fail as a whole with a
 * ReceiptError. The last group requires a stored record to print, or fail, exactly as the one it
 * was made from.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { ReceiptError, type ReceiptContext } from '../printing/PosReceipt';
import { decodeOrderedJson } from '../core/orderedJson';
import { keptSaleRecord, saleBluetoothReceipt, saleReceipt, saleReceiptText, type SaleRecord } from './saleReceipt';

const sp = (n: number) => ' '.repeat(n);
const RULE = '-'.repeat(41);
const DOTS = '.'.repeat(42);
/**
 * The tax rates are text, as a placed sale reads them from the context. Offline sales take theirs
 * from the charges instead.
 */
const ctx: ReceiptContext = { siteName: 'MG Road Cafe', cgst: '2.5', sgst: '2.5' };
const json = (text: string) => decodeJson(text) as JsonMap;

const nl = { op: 'newLine' };
const write = (text: string) => ({ op: 'write', text });
/**
 * Builders for the expected printer commands. Exact spaces in the left and right texts matter,
 * because the commands are compared as they are.
 */
const lr = (left: string, right: string) => ({ op: 'printLeftRight', left, right, size: 0 });
const custom = (text: string, size: number) => ({ op: 'printCustom', text, size, align: 1 });

/**
 * The numbers fit together: 2 x 15 plus 100 is 130, the tax of 6.5 is 5% of that, and the grand
 * total is 136.5. One line has its price under "rate" and the other under "price", so both names
 * get used.
 */
const cashOrder = json(`{
  "id": 5001,
  "items": { "Default": [
    { "name": "Tea", "qty": 2, "rate": 15 },
    { "name": "Paneer Butter Masala Roll", "qty": 1, "price": 100 }
  ] },
  "total": { "total": 130, "tax": 6.5, "otherCharges": 0, "couponDiscount": 0, "gtotal": 136.5 }
}`);

/**
 * Both forms come from the same receipt object, so a difference between them lies in the rendering
 * and not in how the record was read.
 */
const print = (record: SaleRecord, c = ctx) => {
  const r = saleReceipt(record, c);
  return { ops: saleBluetoothReceipt(r), text: saleReceiptText(r) };
};

describe('cash-sale receipt', () => {
  it('prints the worked example in both forms', () => {
    const { ops, text } = print({ kind: 'cash', order: cashOrder });
    // The tax of 6.5 is split in two equal lines of 3.25. Amounts show at least one decimal, so 30
    // prints as 30.0, while the unit price stays as stored.
    expect(ops).toEqual([
      nl, write(RULE), nl, nl,
      custom('MG Road Cafe', 3),
      nl,
      lr('Order No. 5001', 'CASH/BILL'),
      nl,
      lr('Item name ', 'Qty  price  total'),
      write(DOTS), nl,
      lr('Tea', ' 2 X 15 : 30.0'),
      lr('Paneer Butter Masala Roll', ' 1 X 100 : 100.0'),
      write(DOTS), nl,
      lr('item Total  :', '130.0'),
      lr('CGST (2.5 %):', '3.25'),
      lr('SGST (2.5 %):', '3.25'),
      lr('Total :', '136.5'),
      custom('CASH 136.5', 1),
      nl, write(RULE), nl, nl, nl,
      { op: 'paperCut' },
    ]);
    // In text the name column is 18 characters: "Tea" is padded with 15 spaces and "Paneer Butter
    // Masala Roll" is cut to "PANEER BUTTER MASA". The printer form keeps the full name. The site
    // name is centred: 12 characters in a width of 42 leave 15 spaces before it.
    expect(text).toBe(
      [
        '', '', RULE, '',
        `${sp(15)}MG ROAD CAFE`,
        '',
        `ORDER NO. 5001${sp(7)}${sp(12)}CASH/BILL`,
        '',
        `ITEM NAME${sp(16)}QTY  PRICE  TOTAL`,
        DOTS,
        `TEA${sp(15)}${sp(10)} 2 X 15 : 30.0`,
        `PANEER BUTTER MASA${sp(8)} 1 X 100 : 100.0`,
        DOTS,
        `${sp(22)}ITEM TOTAL  :  130.0`,
        `${sp(24)}CGST (2.5%) : 3.25`,
        `${sp(24)}SGST (2.5%) : 3.25`,
        `${sp(27)}TOTAL  :  136.5`,
        '', RULE, '', '', '',
      ].join('\n'),
    );
    // For the second item, 18 for the name, 8 spaces and 16 for " 1 X 100 : 100.0" add up to 42. A
    // miscounted pad in the expected text would show here.
    for (const line of text.split('\n').filter((l) => l.startsWith('TEA') || l.startsWith('PANEER') || l.includes('CASH/BILL'))) expect(line).toHaveLength(42);
  });

  // Each row lists the labels expected between the item total and the grand total. An empty CGST
  // rate drops both tax lines, whereas a rate of 0 drops only its own and leaves SGST. A coupon
  // stored as 0.0 gets a line, although the plain 0 of the base order gets none.
  it.each<[string, Partial<ReceiptContext>, string, string[]]>([
    ['missing tax rates', { cgst: undefined, sgst: undefined }, '{"tax": 6.5}', []],
    ['an empty CGST rate', { cgst: '' }, '{"tax": 6.5}', []],
    ['a tax of 0', {}, '{"tax": 0}', []],
    ['a CGST rate of 0', { cgst: '0', sgst: '9' }, '{"tax": 6.5}', ['SGST (9.0 %):']],
    ['a coupon stored as 0.0 and other charges', {}, '{"tax": 0, "couponDiscount": 0.0, "otherCharges": "10.0"}', ['Other Charges :', 'Coupon Discount :']],
  ])('totals with %s', (_name, c, totalPatch, expected) => {
    // The patch is spread last, so it replaces only the named totals and keeps the others of the
    // worked example.
    const order = { ...cashOrder, total: { ...(cashOrder.total as JsonMap), ...json(totalPatch) } };
    // A rate given as undefined in the row overrides the one in ctx, which is how the missing
    // rates are set up.
    const labels = saleReceipt({ kind: 'cash', order }, { ...ctx, ...c }).totals.map((t) => t.label);
    // Cuts off the first and last labels, the item total and the grand total, which are not what
    // these rows vary.
    expect(labels.slice(1, -1)).toEqual(expected);
  });

  // Each order has a single defect, and the expected result is an error instead of a receipt with
  // a gap. A "Default" group of null is refused here, while a null group in a card or offline sale
  // is skipped.
  it.each([
    ['no "Default" group', '{"id": 1, "items": {"Other": []}, "total": {"total": 1, "tax": 0, "gtotal": 1}}'],
    ['an item without any price', '{"id": 1, "items": {"Default": [{"name": "Tea", "qty": 1}]}, "total": {"total": 1, "tax": 0, "gtotal": 1}}'],
    ['a grand total that is no number', '{"id": 1, "items": {"Default": []}, "total": {"total": 1, "tax": 0, "gtotal": "abc"}}'],
    ['no items', '{"id": 1, "total": {"total": 1, "tax": 0, "gtotal": 1}}'],
    ['a "Default" group of null', '{"id": 1, "items": {"Default": null}, "total": {"total": 1, "tax": 0, "gtotal": 1}}'],
    ['a "Default" group that is no list', '{"id": 1, "items": {"Default": {"name": "Tea"}}, "total": {"total": 1, "tax": 0, "gtotal": 1}}'],
  ])('is refused whole for %s', (_name, order) => {
    expect(() => saleReceipt({ kind: 'cash', order: json(order) }, ctx)).toThrow(ReceiptError);
  });
});

describe('card-sale receipt', () => {
  // Card orders name things differently: item_name, quantity and total.value in place of name, qty
  // and total.total. The padded " 2 " and " 250 " and the null group check that such values are
  // still read.
  const cardOrder = json(`{
    "id": "C-77",
    "items": { "Starters": [{ "item_name": "Samosa", "quantity": " 2 ", "rate": 50 }], "Drinks": null, "Mains": [{ "item_name": "Thali", "quantity": 1, "price": 150 }] },
    "total": { "value": 250, "tax": 0, "otherCharges": 0, "couponDiscount": "0", "gtotal": " 250 " }
  }`);

  it('prints every group, the stored grand total on the cash line, and its own head and end', () => {
    const { ops, text } = print({ kind: 'card', order: cardOrder }, { ...ctx, siteName: 'Indiranagar C' });
    // The layout is not that of a cash sale: two blank lines follow the site name, none comes
    // before the item heading, and two instead of three precede the cut. Quantities have no
    // leading space here. The total line shows 250.0, but the cash line takes the stored text
    // without its padding, 250.
    expect(ops).toEqual([
      nl, write(RULE), nl, nl,
      custom('Indiranagar C', 3),
      nl, nl,
      lr('Order No. C-77', 'CASH/BILL'),
      lr('Item name ', 'Qty  price  total'),
      write(DOTS), nl,
      lr('Samosa', '2 X 50 : 100.0'),
      lr('Thali', '1 X 150 : 150.0'),
      write(DOTS), nl,
      lr('item Total  :', '250.0'),
      lr('Total  :', '250.0'),
      custom('CASH 250', 1),
      nl, write(RULE), nl, nl,
      { op: 'paperCut' },
    ]);
    const lines = text.split('\n');
    expect(lines[4]).toBe(`${sp(14)}INDIRANAGAR C`);
    // The text form does put a space before the quantity. The name takes 18 characters, then come
    // 9 spaces and 15 for " 2 X 50 : 100.0", again 42 in all.
    expect(lines[10]).toBe(`SAMOSA${sp(12)}${sp(9)} 2 X 50 : 100.0`);
    expect(lines[13]).toBe(`${sp(22)}ITEM TOTAL  :  250.0`);
  });
});

describe('the totals of a placed sale, by kind', () => {
  // The grand total deliberately does not follow from the rest: 130 plus 10 less 30 would be 110.
  // Printing 178 shows that the stored figure is used and nothing is added up.
  const totals = '"total": { "total": 130, "tax": 0, "otherCharges": "10", "couponDiscount": 30, "gtotal": " 178 " }';
  const cash = json(`{ "id": 5002, "items": { "Default": [{ "name": "Tea", "qty": 2, "rate": 15 }] }, ${totals} }`);
  const card = json(`{ "id": "C-78", "items": { "Drinks": [{ "item_name": "Tea", "quantity": 2, "rate": 15 }] }, ${totals} }`);

  // The two kinds differ in small ways that the printer form must keep: a space after the colon of
  // the card labels, two spaces before the colon of its total, and 178 against 178.0 on the cash
  // line.
  it.each<[string, SaleRecord, string[], string]>([
    ['cash: its own labels, the parsed grand total on the cash line', { kind: 'cash', order: cash }, ['item Total  :|130.0', 'Other Charges :|10', 'Coupon Discount :|30', 'Total :|178.0'], 'CASH 178.0'],
    ['card: its own labels, the grand total as stored on the cash line', { kind: 'card', order: card }, ['item Total  :|130.0', 'Other Charges : |10', 'Coupon Discount : |30', 'Total  :|178.0'], 'CASH 178'],
  ])('%s', (_name, record, lines, cashLine) => {
    const { ops, text } = print(record, { ...ctx, cgst: undefined, sgst: undefined });
    // Flattens the commands to the text they print, joining left and right with a bar so that
    // trailing spaces in a label stay visible.
    const printed = ops.flatMap((o) => (o.op === 'printLeftRight' ? [`${o.left}|${o.right}`] : o.op === 'printCustom' ? [o.text] : []));
    expect(printed.slice(-5)).toEqual([...lines, cashLine]);
    // With one item the totals start at index 12 of the text. The same four lines are expected for
    // both kinds, so the label differences exist only in the printer form.
    expect(text.split('\n').slice(12, 16)).toEqual([`${sp(22)}ITEM TOTAL  :  130.0`, `${sp(24)}OTHER CHARGES : 10`, `${sp(22)}COUPON DISCOUNT : 30`, `${sp(27)}TOTAL  :  178.0`]);
  });
});

describe('offline-sale receipt', () => {
  // The items are in the cart's two groups, and the water in "mrp" is expected to print before the
  // tea in "nonmrp".
  const sale = json(`{
    "items": { "mrp": [{ "name": "Water", "qty": 1, "price": 20, "direct": "true", "bookprice": "20" }], "nonmrp": [{ "name": "Tea", "qty": 2, "price": 15 }] },
    "discount": "", "total": 105, "customerId": "", "type": "pos-user", "balance": 105, "paymentmethod": "cash"
  }`);
  // The tax of 5.25 halves to 2.625, which must be printed with all its decimals and not rounded
  // to two places.
  const charges = json('{"cgst": "2.5", "sgst": "2.5", "tax": 5.25, "otherCharges": "10.0"}');

  it('prints from the sale and its charges, the tax halved on both lines, without an order number', () => {
    // The context has no rates, yet the receipt shows 2.5%, so the rates must come from the
    // charges handed over with the sale.
    const { ops, text } = print({ kind: 'offline', sale, charges }, { siteName: 'Koramangala 1', cgst: undefined, sgst: undefined });
    // There is no item total and no cash line, unlike the receipts of placed sales. The order
    // number stays empty because the server has not given one.
    expect(ops).toEqual([
      nl, write(RULE), nl, nl,
      custom('Koramangala 1', 3),
      nl, nl,
      lr('Order No. ', 'CASH/BILL'),
      lr('Item name ', 'Qty  price  total'),
      write(DOTS), nl,
      lr('Water', '1 X 20 : 20.0'),
      lr('Tea', '2 X 15 : 30.0'),
      write(DOTS), nl,
      lr('CGST(2.5%) : ', '2.625'),
      lr('SGST(2.5%) : ', '2.625'),
      lr('Other Charges : ', '10.0'),
      lr('Total :', '105.0'),
      nl, write(RULE), nl, nl, nl,
      { op: 'paperCut' },
    ]);
    // Without a number the heading "ORDER NO. " is 10 characters, so 23 spaces and the 9 of
    // "CASH/BILL" complete the 42.
    expect(text).toBe(
      [
        '', '', RULE, '',
        `${sp(14)}KORAMANGALA 1`,
        '',
        `ORDER NO. ${sp(23)}CASH/BILL`,
        '',
        `ITEM NAME${sp(16)}QTY  PRICE  TOTAL`,
        DOTS,
        `WATER${sp(13)}${sp(10)} 1 X 20 : 20.0`,
        `TEA${sp(15)}${sp(10)} 2 X 15 : 30.0`,
        DOTS,
        `${sp(24)}CGST(2.5%) : 2.625`,
        `${sp(24)}SGST(2.5%) : 2.625`,
        `${sp(22)}OTHER CHARGES : 10.0`,
        `${sp(27)}TOTAL  :  105.0`,
        '', RULE, '', '', '',
      ].join('\n'),
    );
  });

  it('leaves out a tax line whose rate the cart could not read, and prints the unset site name as null', () => {
    // A blank CGST rate removes only that line. The tax of 0 does not remove the SGST line, unlike
    // on a placed cash sale, where a tax of 0 leaves both out.
    const r = saleReceipt({ kind: 'offline', sale, charges: { ...charges, cgst: ' ', tax: 0 } }, { siteName: 'null', cgst: undefined, sgst: undefined });
    expect(r.totals.map((t) => `${t.label}${t.value}`)).toEqual(['SGST(2.5%) : 0.0', 'Other Charges : 10.0', 'Total :105.0']);
    expect(saleReceiptText(r)).toContain('NULL');
  });

  // An empty or null group simply adds no lines, and a sale with two empty groups still gives a
  // receipt, with no items on it.
  it.each([
    ['a group of null', '{"mrp": null, "nonmrp": [{"name": "Tea", "qty": 2, "price": 15}]}', ['Tea|2 X 15 : 30.0']],
    ['an empty group', '{"mrp": [], "nonmrp": [{"name": "Tea", "qty": 2, "price": 15}]}', ['Tea|2 X 15 : 30.0']],
    ['both groups empty', '{"mrp": [], "nonmrp": []}', []],
  ])('skips %s', (_name, items, lines) => {
    const r = saleReceipt({ kind: 'offline', sale: { ...sale, items: json(items) }, charges }, ctx);
    expect(r.lines.map((l) => `${l.name}|${l.right}`)).toEqual(lines);
  });

  // Missing items, or a group holding text instead of a list, cannot be skipped like a null group:
  // something was sold that the receipt would not show.
  it.each([
    ['the sale tax is no number', { ...sale }, { ...charges, tax: 'x' }],
    ['the sale has no items', { ...sale, items: null }, charges],
    ['a group is no list', { ...sale, items: json('{"mrp": "Water"}') }, charges],
  ])('is refused whole when %s', (_name, s, c) => {
    expect(() => saleReceipt({ kind: 'offline', sale: s, charges: c }, ctx)).toThrow(ReceiptError);
  });
});

describe('a sale record kept as text by its order-placed screen', () => {
  // Groups named by index-like keys and whole doubles are what a plain round trip through JSON loses.
  const order = decodeOrderedJson(`{
    "id": 5003,
    "items": { "Default": [{ "name": "Water", "qty": 1, "rate": 20 }], "10": [{ "name": "Dosa", "qty": 1, "price": 60.0 }], "2": [{ "name": "Tea", "qty": 2, "rate": 15.0 }] },
    "total": { "total": 110.0, "tax": 5.5, "otherCharges": 0, "couponDiscount": 0, "gtotal": 115.5 }
  }`) as JsonMap;
  // The 15.0 is written as a whole number with a decimal, so a store that turned it into 15 would
  // change the printed unit price.
  const sale = json('{"items": {"mrp": [], "nonmrp": [{"name": "Tea", "qty": 2, "price": 15.0}]}, "total": 31.5, "paymentmethod": "cash"}');
  const charges = json('{"cgst": "2.5", "sgst": "2.5", "tax": 1.5, "otherCharges": "0.0"}');

  // In the card sale the group "3" stands after "Mains". A plain object would list an index-like
  // key first and so reverse the printed order.
  it.each<[string, SaleRecord]>([
    ['a placed cash sale', { kind: 'cash', order }],
    ['a card sale', { kind: 'card', order: decodeOrderedJson('{"id": "C-79", "items": {"Mains": [{"item_name": "Thali", "quantity": 1, "price": 150}], "3": [{"item_name": "Tea", "quantity": 2, "rate": 15.0}]}, "total": {"value": 180.0, "tax": 0, "otherCharges": 0, "couponDiscount": "0", "gtotal": 180.0}}') as JsonMap }],
    ['an offline sale', { kind: 'offline', sale, charges }],
  ])('%s prints read back as it prints made', (_name, record) => {
    const kept = keptSaleRecord.of(record);
    expect(typeof kept).toBe('string');
    // Compares both printed forms instead of the records themselves, since the kept record may
    // hold less than the original.
    expect(print(keptSaleRecord.read(kept))).toEqual(print(record));
  });

  // The screen lies under the day's later sales: it keeps what the receipt prints from, no more.
  // Each key the receipt reads is in one of these, so one left out prints otherwise.
  const placed = decodeOrderedJson(`{
    "type": "pos", "onlineStatus": "ORDER PICKEDUP", "saleId": "6c0fa3ae-3218-4d87-b051-873414c0ffc4", "invoiceTime": "2026-12-27T16:47:34.426Z",
    "customer": { "name": "Neha Sharma", "email": "neha@example.com" }, "id": 5004, "_id": "ord-site-mg-5004", "site_id": "site-mg",
    "items": { "Default": [
      { "name": "Tea", "item_name": "Tea", "qty": 2, "quantity": 2, "rate": 15, "price": 15, "total": 30, "veg": true, "startTime": "Sun Dec 27 2026 04:00:00 GMT+0530" },
      { "name": "Water", "qty": 1, "rate": "null", "bookprice": "20", "item_code": "W-1" },
      { "name": "Roll", "qty": 1, "price": 100.0, "direct": false }
    ] },
    "total": { "total": 150, "tax": 7.5, "otherCharges": "10", "couponDiscount": 30, "gtotal": 137.5, "roundOff": 0 }
  }`) as JsonMap;
  // Mixes fields the receipt needs with others it does not, and keeps the awkward ones: a padded
  // quantity, a null group, and no entry for other charges or coupon.
  const cardPlaced = json('{"id": "C-80", "invoice": "X", "items": {"Mains": [{"item_name": "Thali", "quantity": " 1 ", "price": 150, "veg": true}], "Drinks": null}, "total": {"value": 150, "tax": 0, "gtotal": " 150 ", "mode": "card"}}');
  const queued = json(`{"items": {"mrp": [{"name": "Water", "qty": 1, "price": 20, "direct": "true", "bookprice": "20", "item_code": "W-1", "slot": "Lunch", "section": "Drinks"}],
    "nonmrp": [{"name": "Tea", "qty": 2, "price": 15, "veg": true, "startTime": "Sun Dec 27 2026 04:00:00 GMT+0530", "endTime": "Sun Dec 27 2026 23:45:00 GMT+0530"}]},
    "discount": "", "total": 55, "customerId": "", "type": "pos-user", "balance": 55, "paymentmethod": "cash", "saleId": "6c0fa3ae-3218-4d87-b051-873414c0ffc4"}`);

  // The third column holds keys and values that must be gone from the kept text. They come from
  // the order, the customer, the totals and single lines, so the trimming is checked at each of
  // these levels.
  it.each<[string, SaleRecord, string[]]>([
    ['a placed cash sale', { kind: 'cash', order: placed }, ['Neha', 'saleId', 'ORDER PICKEDUP', 'startTime', 'roundOff', 'site-mg']],
    ['a card sale', { kind: 'card', order: cardPlaced }, ['invoice', 'veg', 'mode']],
    ['an offline sale', { kind: 'offline', sale: queued, charges }, ['saleId', 'startTime', 'item_code', 'pos-user', 'Lunch']],
  ])('%s is kept without what its receipt does not print, and prints the same', (_name, record, unprinted) => {
    const kept = keptSaleRecord.of(record);
    // Searches the raw text, so a match fails the test whether it is a key such as "saleId" or
    // part of a value such as "Neha".
    for (const text of unprinted) expect(kept).not.toContain(text);
    expect(print(keptSaleRecord.read(kept))).toEqual(print(record));
  });

  // Trimming must not repair or hide a defect. If a missing price or a wrongly shaped group were
  // dropped while storing, the kept record would print a receipt that the original refuses.
  it.each<[string, SaleRecord]>([
    ['an order without items', { kind: 'cash', order: json('{"id": 1, "total": {"total": 1, "tax": 0, "gtotal": 1}}') }],
    ['an order whose items are a list', { kind: 'cash', order: json('{"id": 1, "items": [{"name": "Tea"}], "total": {"total": 1, "tax": 0, "gtotal": 1}}') }],
    ['a group that is no list', { kind: 'card', order: json('{"id": 1, "items": {"Mains": "Thali"}, "total": {"value": 1, "tax": 0, "gtotal": 1}}') }],
    ['a line that is no map', { kind: 'card', order: json('{"id": 1, "items": {"Mains": ["Thali"]}, "total": {"value": 1, "tax": 0, "gtotal": 1}}') }],
    ['a line without a price', { kind: 'cash', order: json('{"id": 1, "items": {"Default": [{"name": "Tea", "qty": 1, "cost": 5}]}, "total": {"total": 5, "tax": 0, "gtotal": 5}}') }],
    ['an order whose total is no map', { kind: 'cash', order: json('{"id": 1, "items": {"Default": []}, "total": 5}') }],
    ['an offline sale without items', { kind: 'offline', sale: json('{"total": 5}'), charges }],
  ])('%s is kept as one that does not print, for the same reason', (_name, record) => {
    // Turns the result of printing into one comparable text: the message of a ReceiptError, a
    // marked text for any other error, or "printed" when nothing was thrown.
    const reason = (r: SaleRecord) => {
      try {
        print(r);
      } catch (e) {
        return e instanceof ReceiptError ? e.message : `not a receipt error: ${String(e)}`;
      }
      return 'printed';
    };
    // Without this check a record that prints after all would pass the comparison below, with
    // "printed" on both sides.
    expect(reason(record)).not.toBe('printed');
    // Storing and reading back run before reason is entered, outside its try, so neither may throw
    // for these records; the error has to come from printing.
    expect(reason(keptSaleRecord.read(keptSaleRecord.of(record)))).toBe(reason(record));
  });
});
