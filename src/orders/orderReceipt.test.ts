/*
 * Checks the two printed forms of an order: the list of Bluetooth printer operations and the plain
 * text for the USB printer. One shared order and site go through both, so the differences in
 * spacing, trimming and number format show side by side. Smaller orders built from JSON text then
 * try single rules of the totals, and one bad quantity tries the failure.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import type { PrinterOperation } from '../platform/printer';
import { ReceiptError } from '../printing/PosReceipt';
import { orderBluetoothReceipt, orderUsbText } from './orderReceipt';
import type { OrderReceiptSite } from './orderRequests';
import type { OrderRecord } from './orderRecord';

const site: OrderReceiptSite = { siteName: 'MG Road Cafe', cgst: '2.5', sgst: '2.5', gstnumber: '29ABCDE1234F1Z5' };
/**
 * Decoded from text because a number's written form matters: 60.0 must reach the Bluetooth receipt
 * as "60.0", which a plain object literal would turn into 60. The order mixes both key styles,
 * stray spaces and a null group.
 */
const order = decodeJson(`{
  "id": 1003,
  "items": {"Mains": [{"item_name": " Veg Biryani ", "quantity": " 1", "rate": 180}], "Drinks": null, "More": [{"name": "Lassi", "qty": 2, "price": 60.0}]},
  "total": {"total": 300, "tax": 15, "otherCharges": 20, "couponDiscount": 30, "gtotal": " 305 "}
}`) as OrderRecord;

/** An order of the reply's text; the receipt lines of the totals need no item lines. */
const asOrder = (text: string) => ({ items: {}, ...(decodeJson(text) as JsonMap) }) as OrderRecord;

/** The receipt as lines, one text per operation, for reading. */
function lines(ops: PrinterOperation[]): string[] {
  return ops.map((o) => (o.op === 'printLeftRight' ? `${o.left} | ${o.right}` : o.op === 'printCustom' ? `[${o.size},${o.align}] ${o.text}` : o.op === 'write' ? o.text : o.op));
}

describe('the order Bluetooth receipt', () => {
  it('prints the order with its own site', () => {
    // Each tax line is 300 * 2.5 / 100 = 7.5, worked out from the item total, while "Total GST:"
    // repeats the order's own tax of 15 behind an extra space.
    expect(lines(orderBluetoothReceipt(order, site, '21-12-2026'))).toEqual([
      ...Array(24).fill('-'),
      'newLine',
      '[3,1] MG Road Cafe',
      '[1,1] CASH/BILL',
      'Order No. 1003 | 21-12-2026',
      'Veg Biryani x   1 | 180',
      'Lassi x  2 | 60.0',
      'Total: | 300',
      'CGST | 2.5%  7.5',
      'SGST | 2.5%  7.5',
      'Total GST: |  15',
      'Other Charges | 20',
      'Coupon Discount | - 30',
      '[0,0] GST NO: 29ABCDE1234F1Z5',
      '[1,1] CASH 305',
      ...Array(24).fill('-'),
      'newLine',
      'newLine',
      'newLine',
      'paperCut',
    ]);
  });

  const taxLines = (o: OrderRecord, s: Partial<OrderReceiptSite>) =>
    lines(orderBluetoothReceipt(o, { ...site, ...s }, 'd')).filter((l) => /^(CGST|SGST|Total GST:|GST NO|Coupon)/.test(l));
  // The total of the taxes is written along with the SGST line, so a receipt with CGST alone has
  // none. A missing tax still gives tax lines (105 * 2.5 / 100 = 2.625), but an empty CGST rate
  // drops them all, even with SGST at 2.5. The coupon is compared as text: "0" is left out, "0.0"
  // is printed.
  it.each([
    ['tax 0', '{"total": {"total": 100, "tax": 0, "gtotal": 100}}', {}, []],
    ['CGST 0, SGST 9', '{"total": {"total": 100, "tax": 9, "gtotal": 109}}', { cgst: '0', sgst: '9', gstnumber: '' }, ['SGST | 9.0%  9.0', 'Total GST: |  9']],
    ['CGST 9, SGST 0', '{"total": {"total": 100, "tax": 9, "gtotal": 109}}', { cgst: '9', sgst: '0', gstnumber: undefined }, ['CGST | 9.0%  9.0']],
    ['CGST 2.5 of 105, tax missing', '{"total": {"total": 105, "gtotal": 107.625}}', { sgst: undefined, gstnumber: '' }, ['CGST | 2.5%  2.625']],
    ['no CGST stored', '{"total": {"total": 105, "tax": 5, "gtotal": 110}}', { cgst: '', gstnumber: '' }, []],
    ['coupon 0 whole', '{"total": {"total": 1, "tax": 0, "couponDiscount": 0, "gtotal": 1}}', { gstnumber: '' }, []],
    ['coupon 0.0', '{"total": {"total": 1, "tax": 0, "couponDiscount": 0.0, "gtotal": 1}}', { gstnumber: '' }, ['Coupon Discount | - 0.0']],
  ])('%s', (_name, text, s, expected) => {
    expect(taxLines(asOrder(text), s)).toEqual(expected);
  });

  it('reads the item total from "value" when "total" is missing', () => {
    expect(lines(orderBluetoothReceipt(asOrder('{"total": {"value": 150, "tax": 0, "gtotal": 150}}'), site, 'd'))).toContain('Total: | 150');
  });
});

describe('the order USB text', () => {
  it('is the shared receipt in capitals, reading "name"/"qty" lines too', () => {
    // Amounts are quantity times price, 2 * 60.0 = 120.0 for the second line. The first name keeps
    // its surrounding spaces here, unlike on the Bluetooth receipt, and they come on top of the
    // padding: that line is 44 wide, the other 42.
    expect(orderUsbText(order, site)).toBe(
      [
        '',
        '',
        '-'.repeat(41),
        '',
        '               MG ROAD CAFE',
        '',
        `${'ORDER NO. 1003'.padEnd(21)}${' '.repeat(12)}CASH/BILL`,
        '',
        'ITEM NAME                Qty  price  total'.toUpperCase(),
        '.'.repeat(42),
        ' VEG BIRYANI ' + ' '.repeat(7) + '1 X 180 : 180.0'.padStart(24),
        'LASSI'.padEnd(18) + '2 X 60.0 : 120.0'.padStart(24),
        '.'.repeat(42),
        'ITEM TOTAL  :  300.0'.padStart(42),
        'CGST (2.5%) : 7.5'.padStart(42),
        'SGST (2.5%) : 7.5'.padStart(42),
        'OTHER CHARGES : 20'.padStart(42),
        'COUPON DISCOUNT : 30'.padStart(42),
        'TOTAL  :  305.0'.padStart(42),
        '',
        '-'.repeat(41),
        '',
        '',
        '',
      ].join('\n'),
    );
  });

  it('fails rather than print a line whose quantity is no number', () => {
    // asOrder only casts, so the bad quantity gets as far as the receipt code; decoding with
    // OrderRecord would have refused it earlier. usbPrint catches the error and reports a failed
    // print.
    expect(() => orderUsbText(asOrder('{"id": 1, "items": {"D": [{"name": "x", "qty": "two", "rate": 1}]}, "total": {"total": 1, "gtotal": 1}}'), site)).toThrow(ReceiptError);
  });
});
