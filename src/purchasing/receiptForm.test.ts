/*
 * Pins the rules of the goods receipt form, from reading one field to the encoded body. The cases
 * follow a line's way through the form: pre-filled from order and contracts, checked by
 * `lineProblem`, then turned into amounts by `receiptAmounts` and into a body by `receiptBody`.
 * The amounts are compared exactly, without tolerance, so rounding or a changed order of
 * operations would fail them.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../core/jsonValue';
import { encodeOrderedJson } from '../core/orderedJson';
import { decimalOf, lineProblem, prefillLine, receiptAmounts, receiptBody, receiptOffer, type ReceiptLineInput } from './receiptForm';

/**
 * Builds a line with equal ordered and outstanding quantities; `over` is spread last, so a case
 * can replace any field.
 */
const line = (quantity: string, price: string, taxrate: string, over: Partial<ReceiptLineInput> = {}): ReceiptLineInput => ({
  itemId: 'it-rice',
  name: 'Rice',
  quantity,
  outstanding: quantity,
  price,
  taxrate,
  remark: '',
  priceEditable: true,
  taxEditable: true,
  ...over,
});

describe('reading a field as a number', () => {
  // `Number` alone would turn "" into 0 and "0x10" into 16 and would accept "Infinity", so these
  // rows hold the pattern in front of it. The text "null" must read as null because a missing
  // order price is pre-filled as that word.
  it.each([
    ['2.5', 2.5],
    [' 4 ', 4],
    ['+3', 3],
    ['-2', -2],
    ['.5', 0.5],
    ['.55', 0.55],
    ['1e2', 100],
    ['1e+2', 100],
    ['2.5e10', 25_000_000_000],
    ['', null],
    ['null', null],
    ['abc', null],
    ['1,5', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads %j', (text, n) => {
    expect(decimalOf(text)).toBe(n);
  });
});

describe('contract locks', () => {
  const order = { itemId: 'it-rice', outstandingQuantity: 4, poPrice: 120 };
  // Each row expects quantity, price, rate, then the two editable flags, starting from 4 at 120.
  // In the last row the second contract's price shows as "90.0", while its rate of "null" sets
  // nothing, so the 5 of the first contract stays and remains locked.
  it.each([
    ['no contract', [], ['4', '120', '0', true, true]],
    ['price 95 and rate 5', [{ itemId: 'it-rice', price: 95, taxrate: 5 }], ['4', '95', '5', false, false]],
    ['no price, no rate', [{ itemId: 'it-rice', price: -1, taxrate: null }], ['4', '120', '0', true, true]],
    ['a rate only', [{ itemId: 'it-rice', price: -1, taxrate: 12 }], ['4', '120', '12', true, false]],
    ['a rate of -1', [{ itemId: 'it-rice', price: 80, taxrate: -1 }], ['4', '80', '0', false, true]],
    ['a contract of another item', [{ itemId: 'it-dal', price: 95, taxrate: 5 }], ['4', '120', '0', true, true]],
    ['a later contract replacing', [{ itemId: 'it-rice', price: 95, taxrate: 5 }, { itemId: 'it-rice', price: new JsonDouble(90), taxrate: 'null' }], ['4', '90.0', '5', false, false]],
  ])('%s', (_case, contracts, [quantity, price, taxrate, priceEditable, taxEditable]) => {
    const l = prefillLine('it-rice', 'Rice', order, contracts);
    expect([l.quantity, l.price, l.taxrate, l.priceEditable, l.taxEditable, l.remark]).toEqual([quantity, price, taxrate, priceEditable, taxEditable, '']);
  });

  it('pre-fills "null" for an order line without a price, which the check refuses', () => {
    const l = prefillLine('it-rice', 'Rice', { itemId: 'it-rice', outstandingQuantity: 4, poPrice: null }, []);
    expect(l.price).toBe('null');
    expect(lineProblem(l)).toBe('Invalid input: Price');
  });
});

describe('checking a line', () => {
  // Fields are checked in the order quantity, price, tax, and the first failure is reported: the
  // last row breaks all three rules and still names the quantity.
  it.each([
    ['0', '10', '', 'Invalid input: Quantity'],
    ['-2', '10', '', 'Invalid input: Quantity'],
    ['abc', '10', '', 'Invalid input: Quantity'],
    ['2.5', '10', '', null],
    ['1', '', '', 'Invalid input: Price'],
    ['1', '0', '', 'Invalid input: Price'],
    ['1', '10', '-5', 'Invalid input: Tax'],
    ['1', '10', 'x', 'Invalid input: Tax'],
    ['1', '10', '0', null],
    ['0', '0', '-1', 'Invalid input: Quantity'],
  ])('quantity %j, price %j, rate %j: %j', (q, p, r, problem) => {
    expect(lineProblem({ quantity: q, price: p, taxrate: r })).toBe(problem);
  });
});

describe('receipt amounts', () => {
  // In the third row 2 × 12.5 is 25 with tax 1.25, and 1 × 40 adds no tax, giving 65, 1.25 and
  // 66.25. The last row keeps the binary result of 3 × 0.1 as it is, which shows that nothing is
  // rounded.
  it.each([
    [[line('2', '12.5', '5')], [25, 1.25, 26.25]],
    [[line('2', '12.5', '')], [25, 0, 25]],
    [[line('2', '12.5', '5'), line('1', '40', '')], [65, 1.25, 66.25]],
    [[line('1', '12.5', '28')], [12.5, 3.5, 16]],
    [[line('3', '0.1', '0')], [0.30000000000000004, 0, 0.30000000000000004]],
  ])('%#: total, tax and net total', (lines, [total, tax, net]) => {
    const a = receiptAmounts(lines);
    expect([a.total, a.tax, a.netTotal]).toEqual([total, tax, net]);
  });

  // Compares the encoded text, since key order and the ".0" endings would be lost in an object
  // comparison. The lines give 5 × 120 = 600 untaxed and 2.5 × 40 = 100 with 5 tax, hence 700, 5
  // and 705.
  it('sends every number with a fraction and keys in order, an empty rate as 0.0', () => {
    const body = receiptBody([line('5', '120', ''), line('2.5', '40', '5', { itemId: 'it-dal', name: 'Dal', remark: 'wet' })], '2021-03-05T00:00:00.000', 'INV-1');
    expect(encodeOrderedJson(body)).toBe(
      '{"deliveryItems":[' +
        '{"itemId":"it-rice","name":"Rice","deliveredQuantity":5.0,"itemRemark":"","price":120.0,"taxrate":0.0,"tax":0.0,"total":600.0,"netTotal":600.0},' +
        '{"itemId":"it-dal","name":"Dal","deliveredQuantity":2.5,"itemRemark":"wet","price":40.0,"taxrate":5.0,"tax":5.0,"total":100.0,"netTotal":105.0}],' +
        '"deliveryRemark":"","invoiceDate":"2021-03-05T00:00:00.000","invoiceNo":"INV-1","netTotal":705.0,"tax":5.0,"total":700.0}',
    );
  });
});

describe('the lines a receipt offers', () => {
  const catalogue = [
    { _id: 'tom-1', name: 'Tomato' },
    { _id: 'tom-2', name: 'Tomato' },
    { _id: 'rice', name: 'Rice' },
  ];
  // A null delivery state counts as open, so tom-1 is offered. The result follows the order of the
  // lines, not of the catalogue, which is why tom-2 comes first.
  it('skips complete lines and items of no catalogue, and keeps two items of one name apart', () => {
    const offer = receiptOffer(
      [
        { itemId: 'rice', itemDelivery: 'complete' },
        { itemId: 'tom-2', itemDelivery: 'incomplete' },
        { itemId: 'gone', itemDelivery: 'pending' },
        { itemId: 'tom-1', itemDelivery: null },
      ],
      catalogue,
    );
    expect([...offer]).toEqual([
      ['tom-2', 'Tomato'],
      ['tom-1', 'Tomato'],
    ]);
  });
});
