import { isJsonMap, textOf, type Json, type JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import type { PrinterOperation } from '../platform/printer';
import {
  centring,
  DOTS,
  itemLine,
  numberOfText,
  numberText,
  padded,
  RECEIPT_KEYS,
  receiptValues,
  ReceiptError,
  rightAligned,
  RULE,
  type ReceiptContext,
  type ReceiptLine,
} from '../printing/PosReceipt';

/**
 * The three receipts of a POS sale, as one layout whose differences are data: a cash sale
 * placed on the server, a card sale, and a sale queued offline (which has no order behind it,
 * so it prints from the sale and the charges as the cart handed them over).
 */
export type SaleKind = 'cash' | 'card' | 'offline';

/** One totals line: its Bluetooth label, its text-form label and its value. */
interface TotalLine {
  label: string;
  textLabel: string;
  value: string;
}

/** A sale receipt read whole from its record: nothing is sent before all of it has been read. */
export interface SaleReceipt {
  kind: SaleKind;
  siteName: string;
  orderNo: string;
  lines: ReceiptLine[];
  totals: TotalLine[];
  /** The Bluetooth form's centred payment line, when the form has one. */
  cashLine?: string;
}

/** What sets the Bluetooth forms apart: blank lines around the head and at the end, the item line. */
const BLUETOOTH_FORM: Record<SaleKind, { afterSite: number; afterOrderNo: number; itemPrefix: string; afterRule: number }> = {
  cash: { afterSite: 1, afterOrderNo: 1, itemPrefix: ' ', afterRule: 3 },
  card: { afterSite: 2, afterOrderNo: 0, itemPrefix: '', afterRule: 2 },
  offline: { afterSite: 2, afterOrderNo: 0, itemPrefix: '', afterRule: 3 },
};

/** The totals labels of the server-placed forms; the text form's are the same for both. */
const PLACED_LABELS = {
  cash: { other: 'Other Charges :', coupon: 'Coupon Discount :', total: 'Total :' },
  card: { other: 'Other Charges : ', coupon: 'Coupon Discount : ', total: 'Total  :' },
};

/** A cash sale's "Default" lines in the keys the order reader takes ("item_name", "quantity"). */
function cashItemsAsOrderItems(items: Json | undefined, groups: 'Default' | 'all'): JsonMap {
  if (!isJsonMap(items)) throw new ReceiptError('the sale has no "items"');
  const picked = groups === 'Default' ? { Default: items.Default } : items;
  const out: JsonMap = {};
  for (const [group, list] of Object.entries(picked)) {
    if (list === null || list === undefined) {
      if (groups === 'Default') throw new ReceiptError('the order has no "Default" items');
      continue;
    }
    if (!Array.isArray(list)) throw new ReceiptError('an item group is not a list');
    out[group] = list.map((item) => (isJsonMap(item) ? { ...item, item_name: item.name ?? null, quantity: item.qty ?? null } : item));
  }
  return out;
}

/** The receipt of a sale placed on the server: a cash sale's reply or a card transaction's order. */
function placedReceipt(kind: 'cash' | 'card', order: JsonMap, ctx: ReceiptContext): SaleReceipt {
  const readable = kind === 'cash' ? { ...order, items: cashItemsAsOrderItems(order.items, 'Default') } : order;
  const v = receiptValues(readable, ctx);
  const labels = PLACED_LABELS[kind];
  const totals: TotalLine[] = [
    { label: 'item Total  :', textLabel: 'item Total  :  ', value: v.itemsTotal },
    ...v.taxes.map((t) => ({ label: `${t.label} (${t.rate} %):`, textLabel: `${t.label} (${t.rate}%) : `, value: t.amount })),
    ...(v.otherCharges !== undefined ? [{ label: labels.other, textLabel: 'Other Charges : ', value: v.otherCharges }] : []),
    ...(v.couponDiscount !== undefined ? [{ label: labels.coupon, textLabel: 'Coupon Discount : ', value: v.couponDiscount }] : []),
    { label: labels.total, textLabel: 'Total  :  ', value: v.grandTotal },
  ];
  const gtotalText = textOf(isJsonMap(order.total) ? order.total.gtotal : null).trim();
  return { kind, siteName: v.siteName, orderNo: v.orderNo, lines: v.lines, totals, cashLine: `CASH ${kind === 'cash' ? v.grandTotal : gtotalText}` };
}

/**
 * The receipt of a sale queued offline, from copies of the sale and its charges. The sale's
 * tax is split evenly over the CGST and SGST lines; a line whose rate does not read as a
 * number is left out rather than stopping the whole receipt.
 */
function offlineReceipt(sale: JsonMap, charges: JsonMap, ctx: ReceiptContext): SaleReceipt {
  // An offline sale read as an order without a number: its total is the payable amount.
  const v = receiptValues({ id: '', items: cashItemsAsOrderItems(sale.items, 'all'), total: { total: sale.total, tax: 0, gtotal: sale.total } }, ctx);
  const halfTax = numberText(numberOfText(textOf(charges.tax), 'tax') / 2);
  const taxes: TotalLine[] = [];
  for (const label of ['CGST', 'SGST'] as const) {
    const stored = textOf(charges[label.toLowerCase()]);
    let rate: string;
    try {
      rate = numberText(numberOfText(stored, `${label} rate`));
    } catch {
      continue;
    }
    taxes.push({ label: `${label}(${rate}%) : `, textLabel: `${label}(${rate}%) : `, value: halfTax });
  }
  return {
    kind: 'offline',
    siteName: ctx.siteName,
    orderNo: '',
    lines: v.lines,
    totals: [
      ...taxes,
      { label: 'Other Charges : ', textLabel: 'Other Charges : ', value: textOf(charges.otherCharges) },
      { label: 'Total :', textLabel: 'Total  :  ', value: v.grandTotal },
    ],
  };
}

/** The record a receipt prints from, as captured when the sale was made. */
export type SaleRecord = { kind: 'cash' | 'card'; order: JsonMap } | { kind: 'offline'; sale: JsonMap; charges: JsonMap };

/** A `SaleRecord` as text (`keptSaleRecord`). */
export type KeptSaleRecord = string & { readonly kept: unique symbol };

/** `map` with only those of `keys` it has. */
function only(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) if (Object.hasOwn(map, k)) out[k] = map[k];
  return out;
}

/**
 * Item groups with only `keys` of each line. Anything not of the shape (a group that is no
 * list, a line that is no map) stays as it is, and fails the print as it did.
 */
function itemGroups(items: Json, keys: readonly string[]): Json {
  if (!isJsonMap(items)) return items;
  const out: JsonMap = {};
  for (const [group, list] of Object.entries(items)) out[group] = Array.isArray(list) ? list.map((line) => (isJsonMap(line) ? only(line, keys) : line)) : list;
  return out;
}

/** A cash or offline sale's lines are read by their "name" and "qty" (`cashItemsAsOrderItems`). */
const CASH_ITEM_KEYS: readonly string[] = [...RECEIPT_KEYS.item.filter((k) => k !== 'item_name' && k !== 'quantity'), 'name', 'qty'];

/** A record with only what its receipt reads, which prints as the whole record does. */
function printedPart(record: SaleRecord): SaleRecord {
  const part = (map: JsonMap, keys: readonly string[], itemKeys: readonly string[]): JsonMap => {
    const kept = only(map, keys);
    if (Object.hasOwn(kept, 'items')) kept.items = itemGroups(kept.items, itemKeys);
    if (isJsonMap(kept.total)) kept.total = only(kept.total, RECEIPT_KEYS.total);
    return kept;
  };
  if (record.kind === 'offline') return { kind: 'offline', sale: part(record.sale, ['items', 'total'], CASH_ITEM_KEYS), charges: record.charges };
  return { kind: record.kind, order: part(record.order, RECEIPT_KEYS.order, record.kind === 'cash' ? CASH_ITEM_KEYS : RECEIPT_KEYS.item) };
}

/**
 * The sale as the order-placed screen keeps it: as text, read again at each print, so that the
 * screen, kept under each later sale's screens all day, holds one short text rather than the
 * decoded order: only what the receipt prints from. The ordered encoding brings back the
 * keys' order and the whole doubles as they came.
 */
export const keptSaleRecord = {
  of: (record: SaleRecord): KeptSaleRecord => encodeOrderedJson(printedPart(record)) as KeptSaleRecord,
  read: (kept: KeptSaleRecord): SaleRecord => decodeOrderedJson(kept) as SaleRecord,
};

/** Reads a sale's record into its receipt; fails with `ReceiptError` before anything is printed. */
export function saleReceipt(record: SaleRecord, ctx: ReceiptContext): SaleReceipt {
  return record.kind === 'offline' ? offlineReceipt(record.sale, record.charges, ctx) : placedReceipt(record.kind, record.order, ctx);
}

/** The Bluetooth form: every printer operation of the receipt, in order. */
export function saleBluetoothReceipt(r: SaleReceipt): PrinterOperation[] {
  const form = BLUETOOTH_FORM[r.kind];
  const nl: PrinterOperation = { op: 'newLine' };
  const lines = (n: number) => Array.from({ length: n }, () => nl);
  const lr = (left: string, right: string): PrinterOperation => ({ op: 'printLeftRight', left, right, size: 0 });
  return [
    nl,
    { op: 'write', text: RULE },
    nl,
    nl,
    { op: 'printCustom', text: r.siteName, size: 3, align: 1 },
    ...lines(form.afterSite),
    lr(`Order No. ${r.orderNo}`, 'CASH/BILL'),
    ...lines(form.afterOrderNo),
    lr('Item name ', 'Qty  price  total'),
    { op: 'write', text: DOTS },
    nl,
    ...r.lines.map((l) => lr(l.name, form.itemPrefix + l.right)),
    { op: 'write', text: DOTS },
    nl,
    ...r.totals.map((t) => lr(t.label, t.value)),
    ...(r.cashLine !== undefined ? [{ op: 'printCustom', text: r.cashLine, size: 1, align: 1 } as const] : []),
    nl,
    { op: 'write', text: RULE },
    ...lines(form.afterRule),
    { op: 'paperCut' },
  ];
}

/** The 42-column text form for the USB printer, upper-cased as a whole. */
export function saleReceiptText(r: SaleReceipt): string {
  const text =
    `\n\n${RULE}\n\n` +
    `${centring(r.siteName)}${r.siteName}\n\n` +
    `${padded(`Order No. ${r.orderNo}`, 21)}${' '.repeat(12)}CASH/BILL\n\n` +
    `Item name${' '.repeat(16)}Qty  price  total\n` +
    `${DOTS}\n` +
    r.lines.map((l) => `${itemLine(l.name, l.right)}\n`).join('') +
    `${DOTS}\n` +
    r.totals.map((t) => `${rightAligned(t.textLabel + t.value)}\n`).join('') +
    `\n${RULE}\n\n\n`;
  return text.toUpperCase();
}
