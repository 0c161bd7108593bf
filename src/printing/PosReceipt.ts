import { isJsonMap, JsonDouble, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { session } from '../core/session';
import { PRINTER_COLUMNS, type BluetoothPrinter, type PrinterOperation } from '../platform/printer';
import { bluetooth } from './printerAccess';

/**
 * The app's 42-column cash/bill receipt. A receipt is data in, lines out: `receiptValues`
 * reads an order into the printed values, `bluetoothReceipt` and `receiptText` lay them out
 * for the Bluetooth printer and for the host's USB printer, and `issue` prints.
 */

/** A value that must be read as a number is not one, or the order lacks "items" or "total". */
export class ReceiptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReceiptError';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number, surrounding white space ignored; anything else fails. */
export function numberOfText(text: string, what: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new ReceiptError(`${what} is not a number: "${text}"`);
  return Number(t);
}

/** A number as the shortest decimal that reads back the same, with ".0" after a whole one. */
export function numberText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !/e/i.test(t) ? `${t}.0` : t;
}

/** Preceded by spaces up to the full width; a text as wide or wider gets none. */
export function rightAligned(text: string, width = PRINTER_COLUMNS): string {
  return ' '.repeat(Math.max(0, width - text.length)) + text;
}

/** Followed by spaces up to `width`; a text as wide or wider is kept whole. */
export function padded(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - text.length));
}

/** The spaces that centre a name on the line; a name of the full width or more gets none. */
export function centring(name: string): string {
  return ' '.repeat(Math.max(0, Math.trunc((PRINTER_COLUMNS - name.length) / 2)));
}

/** An item line of the text form: the name in 18 columns, the right part ending in column 42. */
export function itemLine(name: string, right: string): string {
  const trimmed = name.trim();
  const namePart = trimmed.length > 18 ? trimmed.slice(0, 18) : name + ' '.repeat(18 - trimmed.length);
  return namePart + ' '.repeat(Math.max(0, 23 - right.length)) + ' ' + right;
}

export const RULE = '-'.repeat(41);
export const DOTS = '.'.repeat(42);

export interface ReceiptLine {
  /** The text of the item's name, as stored. */
  name: string;
  /** quantity + " X " + unit price + " : " + amount */
  right: string;
}

export interface TaxLine {
  label: 'CGST' | 'SGST';
  /** The rate as a number text ("2.5", "9.0"). */
  rate: string;
  amount: string;
}

export interface ReceiptValues {
  siteName: string;
  orderNo: string;
  lines: ReceiptLine[];
  itemsTotal: string;
  taxes: TaxLine[];
  otherCharges?: string;
  couponDiscount?: string;
  grandTotal: string;
  /** The Bluetooth form's centred payment line. */
  payment: string;
}

/** The current site's name and stored tax rates, as every receipt reads them. */
export interface ReceiptContext {
  siteName: string;
  cgst: string | undefined;
  sgst: string | undefined;
}

/** A stored rate as a number; a missing or unreadable rate counts as none, so no tax line shows. */
function rateOf(stored: string | undefined): number | null {
  if (stored === undefined) return null;
  try {
    return numberOfText(stored, 'tax rate');
  } catch {
    return null;
  }
}

function isNumberZero(v: Json | undefined): boolean {
  return (typeof v === 'number' || v instanceof JsonDouble) && Number(v) === 0;
}

/** The unit price: "rate", else "price", else "bookprice". */
export function unitPriceOf(item: JsonMap): string {
  return textOrNone(item.rate) ?? textOrNone(item.price) ?? textOf(item.bookprice);
}

/** The CGST and SGST lines of an items total, for the rates that are set and above 0. */
export function taxLines(itemsTotal: number, tax: Json | undefined, ctx: ReceiptContext): TaxLine[] {
  if (isNumberZero(tax) || ctx.cgst === '') return [];
  const lines: TaxLine[] = [];
  for (const [label, stored] of [['CGST', ctx.cgst], ['SGST', ctx.sgst]] as const) {
    const rate = rateOf(stored);
    if (rate !== null && rate > 0) lines.push({ label, rate: numberText(rate), amount: numberText((itemsTotal * rate) / 100) });
  }
  return lines;
}

/**
 * What `receiptValues` reads: of the order, of each of its item lines and of its totals. An
 * order kept only to be printed later keeps these and nothing more.
 */
export const RECEIPT_KEYS = {
  order: ['id', 'items', 'total', 'paymentmethod'],
  item: ['item_name', 'quantity', 'rate', 'price', 'bookprice'],
  total: ['total', 'value', 'tax', 'otherCharges', 'couponDiscount', 'gtotal'],
} as const;

/** Reads an order record into the printed values; fails with `ReceiptError`. */
export function receiptValues(order: JsonMap, ctx: ReceiptContext): ReceiptValues {
  const items = order.items;
  const total = order.total;
  if (!isJsonMap(items)) throw new ReceiptError('the order has no "items"');
  if (!isJsonMap(total)) throw new ReceiptError('the order has no "total"');
  const lines: ReceiptLine[] = [];
  for (const group of Object.values(items)) {
    if (group === null) continue;
    if (!Array.isArray(group)) throw new ReceiptError('an item group is not a list');
    for (const item of group) {
      if (!isJsonMap(item)) throw new ReceiptError('an item is not a map');
      const quantity = textOf(item.quantity).trim();
      const price = unitPriceOf(item);
      const amount = numberOfText(price, 'unit price') * numberOfText(textOf(item.quantity), 'quantity');
      lines.push({ name: textOf(item.item_name), right: `${quantity} X ${price} : ${numberText(amount)}` });
    }
  }
  const totalText = textOrNone(total.total) ?? textOf(total.value);
  const itemsTotal = numberOfText(totalText, 'items total');
  const otherText = textOrNone(total.otherCharges);
  const couponText = textOrNone(total.couponDiscount);
  const gtotal = textOf(total.gtotal).trim();
  return {
    siteName: ctx.siteName,
    orderNo: textOf(order.id),
    lines,
    itemsTotal: numberText(itemsTotal),
    taxes: taxLines(itemsTotal, total.tax, ctx),
    otherCharges: otherText !== undefined && numberOfText(otherText, 'other charges') > 0 ? otherText : undefined,
    couponDiscount: couponText !== undefined && couponText !== '0' ? couponText : undefined,
    grandTotal: numberText(numberOfText(gtotal, 'grand total')),
    payment: `${textOf(order.paymentmethod).trim()}  ${gtotal}`,
  };
}

/** The Bluetooth form: printer operations, texts in their own case. */
export function bluetoothReceipt(v: ReceiptValues): PrinterOperation[] {
  const lr = (left: string, right: string): PrinterOperation => ({ op: 'printLeftRight', left, right, size: 0 });
  const nl: PrinterOperation = { op: 'newLine' };
  return [
    nl,
    { op: 'write', text: RULE },
    nl,
    nl,
    { op: 'printCustom', text: v.siteName, size: 3, align: 1 },
    nl,
    nl,
    lr(`Order No. ${v.orderNo}`, 'CASH/BILL'),
    lr('Item name ', 'Qty  price  total'),
    { op: 'write', text: DOTS },
    nl,
    ...v.lines.map((l) => lr(l.name, l.right)),
    { op: 'write', text: DOTS },
    nl,
    lr('item Total  :', v.itemsTotal),
    ...v.taxes.map((t) => lr(`${t.label} (${t.rate} %):`, t.amount)),
    ...(v.otherCharges !== undefined ? [lr('Other Charges : ', v.otherCharges)] : []),
    ...(v.couponDiscount !== undefined ? [lr('Coupon Discount : ', v.couponDiscount)] : []),
    lr('Total  :', v.grandTotal),
    { op: 'printCustom', text: v.payment, size: 1, align: 1 },
    nl,
    { op: 'write', text: RULE },
    nl,
    nl,
    { op: 'paperCut' },
  ];
}

/** The text form as laid out, before the change to upper case. */
export function receiptLayout(v: ReceiptValues): string {
  const totals = [
    `item Total  :  ${v.itemsTotal}`,
    ...v.taxes.map((t) => `${t.label} (${t.rate}%) : ${t.amount}`),
    ...(v.otherCharges !== undefined ? [`Other Charges : ${v.otherCharges}`] : []),
    ...(v.couponDiscount !== undefined ? [`Coupon Discount : ${v.couponDiscount}`] : []),
    `Total  :  ${v.grandTotal}`,
  ];
  return (
    `\n\n${RULE}\n\n` +
    `${centring(v.siteName)}${v.siteName}\n\n` +
    `${padded(`Order No. ${v.orderNo}`, 21)}${' '.repeat(12)}CASH/BILL\n` +
    `\nItem name${' '.repeat(9)}${' '.repeat(7)}Qty  price  total\n` +
    `${DOTS}\n` +
    v.lines.map((l) => `${itemLine(l.name, l.right)}\n`).join('') +
    `${DOTS}\n` +
    totals.map((t) => `${rightAligned(t)}\n`).join('') +
    `\n${RULE}\n\n\n`
  );
}

/** The text form for the host's USB printer, in upper case. */
export function receiptText(v: ReceiptValues): string {
  return receiptLayout(v).toUpperCase();
}

/** Issues a receipt's operations in one step, without waiting for any of them. */
export function issue(target: BluetoothPrinter, ops: readonly PrinterOperation[]): void {
  for (const o of ops) {
    switch (o.op) {
      case 'write':
        target.write(o.text);
        break;
      case 'newLine':
        target.newLine();
        break;
      case 'printCustom':
        target.printCustom(o.text, o.size, o.align);
        break;
      case 'printLeftRight':
        target.printLeftRight(o.left, o.right, o.size);
        break;
      case 'paperCut':
        target.paperCut();
        break;
    }
  }
}

/** The outlet site's name and rates, for the orders of the outlet site that the QR station prints. */
export function outletReceiptContext(): ReceiptContext {
  const site = session.outletSite;
  return { siteName: textOf(site?.name), cgst: site?.details?.cgst, sgst: site?.details?.sgst };
}

/**
 * Prints an order on the shared Bluetooth printer; never fails. An order that cannot be read
 * prints nothing at all rather than a receipt cut off halfway. True when the receipt was
 * issued.
 */
export async function BluetoothPrintReciept(order: JsonMap): Promise<boolean> {
  try {
    const values = receiptValues(order, outletReceiptContext());
    issue(bluetooth(), bluetoothReceipt(values));
    return true;
  } catch (e) {
    console.debug('receipt not printed', e);
    return false;
  }
}

/** The text form of an order for "getPosPrinter"; fails with `ReceiptError`. */
export async function printreciept(order: JsonMap): Promise<string> {
  const layout = receiptLayout(receiptValues(order, outletReceiptContext()));
  console.debug(layout);
  return layout.toUpperCase();
}
