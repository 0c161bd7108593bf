/*
 * Checks the cash/bill receipt from an order record to what is printed, in the 42-column text form
 * and as Bluetooth printer operations. Most cases change one part of a sample order, read it with
 * `receiptValues` and look at the lines laid out from the result. The cases of the outlet site go
 * through `printreciept` and `BluetoothPrintReciept` instead, which take the site's name and rates
 * from the shared `session`. The last cases pin which texts `numberOfText` takes as numbers, the
 * rule that the receipt's amounts rest on.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { session, type OutletSite } from '../core/session';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { BluetoothPrintReciept, bluetoothReceipt, issue, itemLine, numberOfText, printreciept, receiptText, receiptValues, ReceiptError, type ReceiptContext } from './PosReceipt';

const ctx: ReceiptContext = { siteName: 'Central Cafe', cgst: '2.5', sgst: '2.5' };

/**
 * `overrides` replaces whole top-level keys, so a new `items` drops both sample items, while
 * `totals` changes single fields of the total. A key set to undefined disappears in
 * `JSON.stringify`, which is how the cases below leave a key out. Going through `decodeJson` gives
 * the values the types of a decoded order.
 */
function order(overrides: Record<string, unknown> = {}, totals: Record<string, unknown> = {}): JsonMap {
  return decodeJson(
    JSON.stringify({
      id: 1045,
      items: {
        Default: [
          { item_name: 'Masala Dosa', quantity: 2, rate: 60 },
          { item_name: 'Filter Coffee Large Cup Special', quantity: '1', price: '40' },
        ],
      },
      total: { total: 160, tax: 8, otherCharges: '10', couponDiscount: '0', gtotal: '178', ...totals },
      paymentmethod: 'cash',
      ...overrides,
    }),
  ) as JsonMap;
}

/**
 * The figures follow from `order()`: 2 x 60 + 1 x 40 = 160, and 2.5% of 160 is 4.0 for each tax.
 * The first item line is 18 columns of name, 9 of filler, one blank and the 14 characters of "2 X
 * 60 : 120.0", 42 in all. The 12-character site name gets (42 - 12) / 2 = 15 spaces.
 */
const GOLDEN_TEXT = [
  '',
  '',
  '-----------------------------------------',
  '',
  '               CENTRAL CAFE',
  '',
  'ORDER NO. 1045                   CASH/BILL',
  '',
  'ITEM NAME                QTY  PRICE  TOTAL',
  '..........................................',
  'MASALA DOSA                 2 X 60 : 120.0',
  'FILTER COFFEE LARG           1 X 40 : 40.0',
  '..........................................',
  '                      ITEM TOTAL  :  160.0',
  '                         CGST (2.5%) : 4.0',
  '                         SGST (2.5%) : 4.0',
  '                        OTHER CHARGES : 10',
  '                           TOTAL  :  178.0',
  '',
  '-----------------------------------------',
  '',
  '',
  '',
].join('\n');

describe('PosReceipt, the worked example', () => {
  it('lays out the 42-column text form', () => {
    expect(receiptText(receiptValues(order(), ctx))).toBe(GOLDEN_TEXT);
  });

  it('issues the Bluetooth operations in order, ending with the cut', () => {
    const p = new FakeBluetoothPrinter();
    const ops = bluetoothReceipt(receiptValues(order(), ctx));
    issue(p, ops);
    // Every step is an operation the printer carries out.
    expect(ops).toEqual(p.printed);
    const rule = '-'.repeat(41);
    const dots = '.'.repeat(42);
    const lr = (left: string, right: string) => ({ op: 'printLeftRight', left, right, size: 0 });
    // Unlike the text form, names keep their case and full length here, as no columns are counted.
    // The payment line shows the grand total as stored, "178", while the total line shows it as a
    // number text, "178.0".
    expect(p.printed).toEqual([
      { op: 'newLine' },
      { op: 'write', text: rule },
      { op: 'newLine' },
      { op: 'newLine' },
      { op: 'printCustom', text: 'Central Cafe', size: 3, align: 1 },
      { op: 'newLine' },
      { op: 'newLine' },
      lr('Order No. 1045', 'CASH/BILL'),
      lr('Item name ', 'Qty  price  total'),
      { op: 'write', text: dots },
      { op: 'newLine' },
      lr('Masala Dosa', '2 X 60 : 120.0'),
      lr('Filter Coffee Large Cup Special', '1 X 40 : 40.0'),
      { op: 'write', text: dots },
      { op: 'newLine' },
      lr('item Total  :', '160.0'),
      lr('CGST (2.5 %):', '4.0'),
      lr('SGST (2.5 %):', '4.0'),
      lr('Other Charges : ', '10'),
      lr('Total  :', '178.0'),
      { op: 'printCustom', text: 'cash  178', size: 1, align: 1 },
      { op: 'newLine' },
      { op: 'write', text: rule },
      { op: 'newLine' },
      { op: 'newLine' },
      { op: 'paperCut' },
    ]);
  });
});

describe('PosReceipt widths', () => {
  it.each([
    ['an 18-character name is kept whole', 'Paneer Butter Masa', 'Paneer Butter Masa'],
    ['a 19-character name is cut to 18', 'Paneer Butter Masal', 'Paneer Butter Masa'],
    ['a short name is padded after its untrimmed text', ' Tea', ' Tea' + ' '.repeat(15)],
    ['an 18-character name with a blank before it is kept with the blank', ' Paneer Butter Masa', ' Paneer Butter Masa'],
  ])('%s', (_case, name, namePart) => {
    const line = itemLine(name, '1 X 10 : 10.0');
    expect(line.slice(0, namePart.length)).toBe(namePart);
    // The filler is counted from the trimmed name but added to the untrimmed one, so each outer
    // blank widens the line by one. " Tea" gets 18 - 3 = 15 spaces, which makes a name part of 19
    // and a line of 43.
    if (name.trim().length <= 18) expect(line).toHaveLength(42 + (name.length - name.trim().length));
    else expect(line).toHaveLength(42);
  });

  it('a right part of 24 characters or more gets no filler and runs past 42', () => {
    // These are 25 characters: the filler 23 - 25 is held at 0, the single blank stays, and the
    // line is 18 + 1 + 25 = 44 wide.
    const right = '1000 X 1234.5 : 1234500.0';
    expect(itemLine('Tea', right)).toBe(`Tea${' '.repeat(15)} ${right}`);
  });

  // Half the free width is cut to a whole number: 13 characters leave 29, so 14 spaces, and 41
  // leave 1, so none. For 45 the width left is negative and is held at 0.
  it.each([
    [13, 14],
    [14, 14],
    [41, 0],
    [45, 0],
  ])('a site name of %i characters gets %i leading spaces', (n, spaces) => {
    const text = receiptText(receiptValues(order(), { ...ctx, siteName: 'x'.repeat(n) }));
    // Index 4 is the site name: two empty lines, the rule and another empty line come before it.
    expect(text.split('\n')[4]).toBe(' '.repeat(spaces) + 'X'.repeat(n));
  });
});

describe('PosReceipt tax, charges and discount lines', () => {
  const totalsOf = (c: ReceiptContext, totals: Record<string, unknown> = {}) =>
    receiptText(receiptValues(order({}, totals), c))
      .split('\n')
      .filter((l) => /CGST|SGST|OTHER|COUPON/.test(l))
      .map((l) => l.trim());

  // The order's tax only decides whether tax lines show, and only a number 0 hides them; the
  // amounts come from the items total, as in 160 x 9 / 100 = 14.4. An empty `cgst` stops both
  // lines, whereas a missing one drops only its own. The coupon is compared as text with "0", so
  // "0.0" is printed, while other charges are read as a number and must be above 0.
  it.each([
    ['rates stored', ctx, {}, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['tax of number 0 leaves out both', ctx, { tax: 0 }, ['OTHER CHARGES : 10']],
    ['tax of 0.0 leaves out both', ctx, { tax: 0.0 }, ['OTHER CHARGES : 10']],
    ['tax sent as the text "0" keeps them', ctx, { tax: '0' }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['an empty stored cgst leaves out both', { ...ctx, cgst: '' }, {}, ['OTHER CHARGES : 10']],
    ['a rate of 0 leaves out only its line', { ...ctx, sgst: '0' }, {}, ['CGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['a missing rate prints no line for it', { ...ctx, cgst: undefined }, {}, ['SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['no rates at all print no tax line', { ...ctx, cgst: undefined, sgst: undefined }, {}, ['OTHER CHARGES : 10']],
    ['a rate stored as "null" prints no line', { ...ctx, cgst: 'null', sgst: 'null' }, {}, ['OTHER CHARGES : 10']],
    ['a rate of 9 shows as 9.0, 2.50 as 2.5', { ...ctx, cgst: '9', sgst: '2.50' }, {}, ['CGST (9.0%) : 14.4', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['other charges of 0 are left out', ctx, { otherCharges: 0 }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0']],
    ['negative other charges are left out', ctx, { otherCharges: '-5' }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0']],
    ['a coupon of 0.0 is printed unchanged', ctx, { couponDiscount: '0.0' }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10', 'COUPON DISCOUNT : 0.0']],
    ['a coupon of 30 is printed', ctx, { couponDiscount: 30 }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10', 'COUPON DISCOUNT : 30']],
    ['a coupon of number 0 is left out', ctx, { couponDiscount: 0 }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['a null coupon is left out', ctx, { couponDiscount: null }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['no coupon key is left out', ctx, { couponDiscount: undefined }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0', 'OTHER CHARGES : 10']],
    ['no other charges key is left out', ctx, { otherCharges: undefined }, ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0']],
  ])('%s', (_case, c, totals, expected) => {
    expect(totalsOf(c, totals)).toEqual(expected);
  });
});

describe('PosReceipt values', () => {
  it('prints the coupon on the Bluetooth form too', () => {
    const ops = bluetoothReceipt(receiptValues(order({}, { couponDiscount: 30, gtotal: '148' }), ctx));
    // Joins the left and right texts and drops the other operations, so the payment line after the
    // total does not count among the last three.
    const lines = ops.flatMap((o) => (o.op === 'printLeftRight' ? [`${o.left}${o.right}`] : []));
    expect(lines.slice(-3)).toEqual(['Other Charges : 10', 'Coupon Discount : 30', 'Total  :148.0']);
  });

  it('leaves other charges of 0 out of both forms, and nothing else', () => {
    const values = receiptValues(order({}, { otherCharges: 0 }), ctx);
    // Made from the full receipt by removing one line, so a change anywhere else in the form fails
    // the comparison. The total stays 178.0 because it is read from `gtotal`, not added up.
    const golden = bluetoothReceipt(receiptValues(order(), ctx)).filter((o) => !(o.op === 'printLeftRight' && o.left === 'Other Charges : '));
    expect(bluetoothReceipt(values)).toEqual(golden);
    expect(receiptText(values)).toBe(GOLDEN_TEXT.replace('                        OTHER CHARGES : 10\n', ''));
  });

  it('prints the payment line of the Bluetooth form from the trimmed method and grand total', () => {
    const v = receiptValues(order({ paymentmethod: ' cash ' }, { gtotal: ' 178 ' }), ctx);
    expect([v.payment, v.grandTotal]).toEqual(['cash  178', '178.0']);
  });

  it('prices an item that has only a booking price by it', () => {
    const v = receiptValues(order({ items: { Default: [{ item_name: 'Thali', quantity: 2, bookprice: 45 }] } }), ctx);
    expect(v.lines).toEqual([{ name: 'Thali', right: '2 X 45 : 90.0' }]);
  });

  // A group that is null is passed over, but a null item inside a group fails, as the cases
  // further down show.
  it('prints "null" for a missing item name and skips a null group', () => {
    const v = receiptValues(order({ items: { Default: [{ quantity: 1, rate: 10 }], Empty: null } }), ctx);
    expect(v.lines).toEqual([{ name: 'null', right: '1 X 10 : 10.0' }]);
  });

  it('an empty items map prints the headings and rules only', () => {
    const lines = receiptText(receiptValues(order({ items: {} }), ctx)).split('\n');
    expect(lines.filter((l) => l === '.'.repeat(42))).toHaveLength(2);
    // With no items the second dotted line follows the first, at index 9, directly.
    expect(lines[9 + 1]).toBe('.'.repeat(42));
  });

  // A missing price fails because the text that stands for it is not a number. The whole order is
  // refused; no line is skipped to save the rest.
  it.each([
    ['no price key at all', { items: { Default: [{ item_name: 'Tea', quantity: 1 }] } }],
    ['a quantity that is not a number', { items: { Default: [{ item_name: 'Tea', quantity: 'two', rate: 10 }] } }],
    ['no items', { items: undefined }],
    ['no total', { total: undefined }],
    ['an item group that is no list', { items: { Default: { item_name: 'Tea', quantity: 1, rate: 10 } } }],
    ['an item that is no map', { items: { Default: [null] } }],
  ])('fails on %s', (_case, overrides) => {
    expect(() => receiptValues(order(overrides), ctx)).toThrow(ReceiptError);
  });

  it('fails on a grand total that is not a number', () => {
    expect(() => receiptValues(order({}, { gtotal: 'abc' }), ctx)).toThrow(ReceiptError);
  });
});

describe('PosReceipt of the outlet site', () => {
  const outlet = (site: OutletSite | undefined) => runInAction(() => (session.outletSite = site));
  // The session outlives a case, so the site is cleared for the next one.
  afterEach(() => outlet(undefined));
  const details = { centralKitchen: 'false', cgst: '2.5', sgst: '2.5', gstnumber: undefined };

  // Details that are not loaded give no rates, and so no tax lines. A missing name is read as the
  // text "null", which the text form turns into "NULL".
  it.each([
    ['its details loaded', { id: 'site-mg', name: 'Central Cafe', details }, 'CENTRAL CAFE', ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0']],
    ['its details not loaded yet: no tax lines', { id: 'site-mg', name: 'Central Cafe', details: undefined }, 'CENTRAL CAFE', []],
    ['a site the user does not have', { id: 'site-x', name: undefined, details }, 'NULL', ['CGST (2.5%) : 4.0', 'SGST (2.5%) : 4.0']],
    ['no site at all', undefined, 'NULL', []],
  ] as [string, OutletSite | undefined, string, string[]][])('prints in both forms with %s', async (_case, site, name, taxes) => {
    // Set before printing, because both forms read the site from the session at the time of the
    // call.
    outlet(site);
    const lines = (await printreciept(order())).split('\n').map((l) => l.trim());
    expect(lines[4]).toBe(name);
    expect(lines.filter((l) => l.includes('GST'))).toEqual(taxes);
    const bt = new FakeBluetoothPrinter({ connected: true });
    printer.set(bt);
    expect(await BluetoothPrintReciept(order())).toBe(true);
    // The cut is the last operation, so finding it at the end shows that the receipt was issued to
    // its end.
    expect(bt.printed.at(-1)).toEqual({ op: 'paperCut' });
    expect(bt.printed.filter((o) => o.op === 'printLeftRight' && o.left.includes('GST'))).toHaveLength(taxes.length);
  });

  it('prints nothing at all on the Bluetooth printer for an order that cannot be read, and says so to its caller', async () => {
    const bt = new FakeBluetoothPrinter({ connected: true });
    printer.set(bt);
    expect(await BluetoothPrintReciept(order({}, { gtotal: 'abc' }))).toBe(false);
    // The grand total is read after the items, yet nothing has been printed: all values are read
    // before the first operation is issued.
    expect(bt.printed).toEqual([]);
    await expect(printreciept(order({}, { gtotal: 'abc' }))).rejects.toThrow(ReceiptError);
  });
});

describe('PosReceipt numbers', () => {
  it.each([
    ['60', 60],
    [' 60 ', 60],
    ['+2.5', 2.5],
    ['-5', -5],
    ['2.', 2],
    ['.5', 0.5],
    ['.55', 0.55],
    ['1e5', 100000],
    ['1E+5', 100000],
    ['25e-1', 2.5],
    ['1e10', 1e10],
    ['12.5e2', 1250],
  ])('reads %j as %d', (text, n) => {
    expect(numberOfText(text, 'a value')).toBe(n);
  });

  // `Number` alone would turn an empty or blank text into 0 and "0x10" into 16, and would accept
  // "Infinity". The pattern refuses them first, so a missing amount cannot pass as 0.
  it.each(['', ' ', 'abc', '12abc', 'abc12', '1 2', '.', '.x', '1e', '1x5', '1e+', '0x10', 'Infinity', 'NaN', '1,000'])('refuses %j', (text) => {
    expect(() => numberOfText(text, 'a value')).toThrow(ReceiptError);
  });
});
