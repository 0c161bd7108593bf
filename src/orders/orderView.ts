import { format } from 'date-fns';
import { isUndrawable } from '../core/decode';
import { isJsonMap, numberOf, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { api } from '../core/request';
import { hour12, pad2 } from '../core/operatorTime';
import { numberText } from '../printing/PosReceipt';
import type { OrderEntry, OrderRecord } from './orderRecord';
import { sameEnd } from './rowPlaces';
import { checkcustomerdetails, customerDetail, isCashPayment, tabShows, type StatusTab } from './orderStatus';

/**
 * What the order screen shows of an order, as plain functions of the record: search, the date
 * range path, times, item lines, totals and the note.
 */

/** Whether the search text keeps the order: its number (letter case counts) or its customer's name (any case). */
export function matchesSearch(order: OrderRecord, search: string): boolean {
  if (textOf(order.id).includes(search)) return true;
  const name = checkcustomerdetails(order, 'name');
  return !name.includes('Not added') && name.slice('Name: '.length).toLowerCase().includes(search.toLowerCase());
}

/** The displayed list: every order that the search keeps (all of them, placeholders included, for an empty search). */
export function filterOrders<T extends OrderEntry>(orders: readonly T[], search: string): T[] {
  return search === '' ? [...orders] : orders.filter((o) => !isUndrawable(o) && matchesSearch(o, search));
}

/**
 * The displayed orders that a tab lists; a placeholder's status is unknown, so only "ALL ORDERS"
 * lists it. Kept from one displayed list to the next: most polls bring the same orders (the
 * same objects) behind one or two new ones at the top, so only the orders in front of the
 * list's unchanged end are looked at, and a tab whose orders are all as before keeps its list.
 */
export class TabFilter {
  private displayed: readonly OrderEntry[] = [];
  private tab: StatusTab | null = null;
  private listed: OrderEntry[] = [];
  /** `kept[j]`: how many of the `j` last displayed orders the tab lists. */
  private readonly kept: number[] = [0];

  of(displayed: OrderEntry[], tab: StatusTab): OrderEntry[] {
    if (tab === 'ALL ORDERS') return displayed;
    if (displayed === this.displayed && tab === this.tab) return this.listed;
    const n = displayed.length;
    const same = tab === this.tab ? sameEnd(this.displayed, displayed) : 0;
    const kept = this.kept;
    // The listed orders that came from the unchanged end stay; those in front of it are taken again.
    const tail = tab === this.tab ? kept[same] : 0;
    const head: OrderEntry[] = [];
    kept.length = n + 1;
    for (let j = same; j < n; j++) {
      const order = displayed[n - 1 - j];
      const listed = !isUndrawable(order) && tabShows(tab, order);
      if (listed) head.push(order);
      kept[j + 1] = kept[j] + (listed ? 1 : 0);
    }
    head.reverse();
    const before = this.listed.length - tail;
    const unchanged = head.length === before && head.every((order, i) => order === this.listed[i]);
    if (!unchanged) this.listed = tail === 0 ? head : head.concat(this.listed.slice(before));
    this.displayed = displayed;
    this.tab = tab;
    return this.listed;
  }
}

/** The order list's path: the chosen range when both days are set, else "all"/"all". */
export function orderListPath(fromDate: string | null, toDate: string | null): string {
  return fromDate !== null && toDate !== null ? api`api/v4/order/cashsale/selfpickup/${fromDate}/${toDate}` : 'api/v4/order/cashsale/selfpickup/all/all';
}

/** A day of the range as the server takes it, from the day's local calendar fields. */
export const rangeDay = (d: Date): string => format(d, 'yyyy-MM-dd');

/**
 * A promised time as "hh:mm" from the value's own clock fields; a value with a zone or an
 * offset is shown on the UTC clock. Undefined when unreadable.
 */
export function promisedTimeText(value: Json | undefined): string | undefined {
  const text = textOf(value).trim();
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text);
  if (zoned) {
    const ms = Date.parse(text);
    if (Number.isNaN(ms)) return undefined;
    const d = new Date(ms);
    return `${hour12(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  }
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(text);
  return m ? `${hour12(Number(m[1]))}:${m[2]}` : undefined;
}

/** The promised time of an order (also a partner's): the key named by its order type and "Time"; undefined while none is set. */
export function promisedTime(order: Pick<OrderRecord, 'orderType'> & JsonMap): Json | undefined {
  if (typeof order.orderType !== 'string') return undefined;
  const v = order[`${order.orderType}Time`];
  return textOrNone(v) === undefined || v === '' ? undefined : v;
}

/** A promised time the server takes: the local "yyyy-MM-dd HH:mm:ss.SSS", no zone. */
export const promisedTimeValue = (d: Date): string => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');

/** The first value that is not missing. */
function firstOf(item: JsonMap, keys: string[]): Json | undefined {
  for (const k of keys) if (textOrNone(item[k]) !== undefined) return item[k];
  return undefined;
}

export interface ItemLine {
  name: string;
  quantity: string;
  /** The unit price as received. */
  price: string;
  /** quantity × unit price, or "null" when either is no number. */
  amount: string;
}

/** A decimal read of a value: numbers and numeric texts only (a word such as "two" is none). */
const decimalOf = (v: Json | undefined): number | null => (v === undefined ? null : numberOf(v));

export function itemLine(item: JsonMap): ItemLine {
  const quantity = firstOf(item, ['qty', 'quantity']);
  const price = firstOf(item, ['rate', 'price', 'bookprice']);
  const q = decimalOf(quantity);
  const p = decimalOf(price);
  return { name: textOf(firstOf(item, ['item_name', 'name'])), quantity: textOf(quantity), price: textOf(price), amount: q === null || p === null ? 'null' : numberText(q * p) };
}

/** Every item line of the order (also a partner's), group by group; a group that is not a list is skipped. */
export function itemLines(order: { items?: unknown }): ItemLine[] {
  if (!isJsonMap(order.items)) return [];
  return Object.values(order.items).flatMap((group) => (Array.isArray(group) ? group.filter(isJsonMap).map(itemLine) : []));
}

export interface TotalRow {
  label: 'Tax' | 'Other charges' | 'Coupon discount' | 'Total';
  value: string;
}

/** The amounts the card shows, of an order and of a partner's. */
export interface Totals {
  total: { tax?: Json; otherCharges?: Json; couponDiscount?: Json; gtotal: Json };
}

/** The card's totals: tax and other charges when above 0, a coupon unless missing or "0", and the total. */
export function totalRows({ total }: Totals): TotalRow[] {
  const rows: TotalRow[] = [];
  const positive = (v: Json | undefined) => (decimalOf(v) ?? 0) > 0;
  if (positive(total.tax)) rows.push({ label: 'Tax', value: textOf(total.tax) });
  if (positive(total.otherCharges)) rows.push({ label: 'Other charges', value: textOf(total.otherCharges) });
  const coupon = textOrNone(total.couponDiscount);
  if (coupon !== undefined && coupon !== '0') rows.push({ label: 'Coupon discount', value: `- ${coupon}` });
  rows.push({ label: 'Total', value: textOf(total.gtotal) });
  return rows;
}

/** The customer's note, after the customer's name when there is one: "Demo user says: less spicy". */
export function noteLine(order: OrderRecord): string | undefined {
  const note = textOrNone(order.orderNotes);
  if (note === undefined || note === '') return undefined;
  const name = customerDetail(order, 'name');
  if (name === undefined) return note;
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} says: ${note}`;
}

/** The delivery address, trimmed, when the order has a non-empty one. */
export function addressText(order: OrderRecord): string | undefined {
  const a = order.address;
  if (!a || !('fullAddress' in a)) return undefined;
  const text = textOrNone(textOf(a.fullAddress).trim());
  return text === '' ? undefined : text;
}

/** The cash still to collect: a cash order that is not yet closed. */
export function cashToCollect(order: OrderRecord, closed: boolean): string | undefined {
  if (!isCashPayment(order) || closed) return undefined;
  return `₹ ${textOf(order.total.gtotal)}`;
}

/** The payment method as the customer sheet shows it (also a partner's): a delivery order paid in cash is "COD". */
export function paymentText(order: { paymentmethod?: unknown; orderType?: unknown }): string {
  const method = textOf(order.paymentmethod);
  return order.orderType === 'delivery' && method.toUpperCase() === 'CASH' ? 'COD' : method;
}
