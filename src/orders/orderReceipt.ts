import { numberOf, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import type { PrinterOperation } from '../platform/printer';
import { numberText, receiptText, receiptValues } from '../printing/PosReceipt';
import type { OrderReceiptSite } from './orderRequests';
import type { OrderItem, OrderRecord } from './orderRecord';

/** The Bluetooth receipt's item text; "x" is followed by two spaces for a "name"/"qty" line, three otherwise. */
function itemText(item: OrderItem): string {
  const name = textOrNone(item.item_name);
  if (name !== undefined) return `${name.trim()} x   ${(textOrNone(item.quantity) ?? textOf(item.qty)).trim()}`;
  const qty = textOrNone(item.qty);
  if (qty !== undefined) return `${textOf(item.name)} x  ${qty.trim()}`;
  return `${textOf(item.name)} x   ${textOf(item.quantity).trim()}`;
}

const unitPrice = (item: OrderItem): string => textOrNone(item.rate) ?? textOrNone(item.price) ?? textOf(item.bookprice);

/** A stored rate as a number; an unset, empty or unreadable one counts as 0. */
const rate = (stored: string | undefined) => numberOf(stored ?? '') ?? 0;

/** The order screen's own Bluetooth receipt of one order, as printer operations. */
export function orderBluetoothReceipt(order: OrderRecord, site: OrderReceiptSite, today: string): PrinterOperation[] {
  const { total } = order;
  const lr = (left: string, right: string): PrinterOperation => ({ op: 'printLeftRight', left, right, size: 0 });
  const rule: PrinterOperation[] = Array.from({ length: 24 }, () => ({ op: 'write', text: '-' }));
  const ops: PrinterOperation[] = [...rule, { op: 'newLine' }];
  ops.push({ op: 'printCustom', text: site.siteName, size: 3, align: 1 });
  ops.push({ op: 'printCustom', text: 'CASH/BILL', size: 1, align: 1 });
  ops.push(lr(`Order No. ${textOf(order.id)}`, today));
  // A group that is null is skipped.
  for (const group of Object.values(order.items)) for (const item of group ?? []) ops.push(lr(itemText(item), unitPrice(item)));
  const itemsTotal = textOrNone(total.total) === undefined ? total.value : total.total;
  ops.push(lr('Total:', textOf(itemsTotal)));
  // A missing tax counts as not zero; an item total that is no number leaves the tax lines out.
  const base = numberOf(itemsTotal ?? null);
  const taxIsZero = numberOf(total.tax ?? null) === 0;
  if (!taxIsZero && site.cgst !== undefined && site.cgst !== '' && base !== null) {
    const cgst = rate(site.cgst);
    const sgst = rate(site.sgst);
    if (cgst > 0) ops.push(lr('CGST', `${numberText(cgst)}%  ${numberText((base * cgst) / 100)}`));
    if (sgst > 0) {
      ops.push(lr('SGST', `${numberText(sgst)}%  ${numberText((base * sgst) / 100)}`));
      ops.push(lr('Total GST:', ` ${textOf(total.tax)}`));
    }
  }
  if ((numberOf(total.otherCharges ?? null) ?? 0) > 0) ops.push(lr('Other Charges', textOf(total.otherCharges)));
  const coupon = textOrNone(total.couponDiscount);
  if (coupon !== undefined && coupon !== '0') ops.push(lr('Coupon Discount', `- ${coupon}`));
  if (site.gstnumber !== undefined && site.gstnumber !== '') ops.push({ op: 'printCustom', text: `GST NO: ${site.gstnumber}`, size: 0, align: 0 });
  ops.push({ op: 'printCustom', text: `CASH ${textOf(total.gtotal).trim()}`, size: 1, align: 1 });
  ops.push(...rule, { op: 'newLine' }, { op: 'newLine' }, { op: 'newLine' }, { op: 'paperCut' });
  return ops;
}

/** The order with each item line carrying "item_name" and "quantity", which the shared text form reads. */
function withSharedItemKeys(order: OrderRecord): JsonMap {
  const items: JsonMap = {};
  for (const [group, lines] of Object.entries(order.items)) {
    // A group that is null stays null.
    items[group] = lines && (lines.map((l) => ({ ...l, item_name: textOrNone(l.item_name) === undefined ? (l.name ?? null) : l.item_name, quantity: textOrNone(l.quantity) === undefined ? (l.qty ?? null) : l.quantity })) as Json);
  }
  return { ...order, items };
}

/** The USB printer's text of one order: the shared 42-column receipt in capitals. Fails with `ReceiptError`. */
export function orderUsbText(order: OrderRecord, site: OrderReceiptSite): string {
  return receiptText(receiptValues(withSharedItemKeys(order), { siteName: site.siteName, cgst: site.cgst, sgst: site.sgst }));
}
