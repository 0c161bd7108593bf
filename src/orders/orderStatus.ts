import { isJsonMap, textOf, textOrNone, type JsonMap } from '../core/jsonValue';
import type { OrderRecord } from './orderRecord';

/** The status tabs, in their order; every order belongs to the last. */
export const STATUS_TABS = ['NEW ORDERS', 'ORDER IN PROCESS', 'ALL ORDERS'] as const;
export type StatusTab = (typeof STATUS_TABS)[number];

export const PickupFlow = ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER PICKEDUP'] as const;
export const DeliveryFlow = ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER DISPATCHED', 'ORDER DELIVERED'] as const;

const FINAL = ['ORDER PICKEDUP', 'ORDER REJECTED', 'ORDER DELIVERED'];

/** The order's "onlineStatus"; undefined while nobody has acted on it. */
export const statusOf = (order: OrderRecord): string | undefined => {
  const status = order.onlineStatus;
  // Asked of every order of a list at each poll: a text needs no conversion.
  return typeof status === 'string' ? (status === 'null' ? undefined : status) : textOrNone(status);
};

/** A new order: no status yet, or "ORDER RECEIVED" (the misspelt "ORDER RECEIEVED" is not new). */
export function isNewOrder(order: OrderRecord): boolean {
  const s = statusOf(order);
  return s === undefined || s === 'ORDER RECEIVED';
}

export function isFinal(order: OrderRecord): boolean {
  return FINAL.includes(statusOf(order) ?? '');
}

/** Whether the tab lists the order. */
export function tabShows(tab: StatusTab, order: OrderRecord): boolean {
  if (tab === 'ALL ORDERS') return true;
  if (tab === 'NEW ORDERS') return isNewOrder(order);
  return !isNewOrder(order) && statusOf(order) !== 'ORDER RECEIEVED' && !isFinal(order);
}

export type TabCounts = Record<StatusTab, number>;

/**
 * The count of each tab. "ORDER IN PROCESS" counts every set status that is neither new nor
 * final, the misspelt "ORDER RECEIEVED" included, although that tab does not list it.
 */
export function countOrders(orders: readonly OrderRecord[]): TabCounts {
  return recount({ 'NEW ORDERS': 0, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 0 }, [], orders);
}

/** The counts of a list that is the list counted as `counts` without the orders `gone` and with the orders `come`. */
export function recount(counts: TabCounts, gone: readonly OrderRecord[], come: readonly OrderRecord[]): TabCounts {
  const next = { ...counts };
  const add = (o: OrderRecord, by: number) => {
    next['ALL ORDERS'] += by;
    if (isNewOrder(o)) next['NEW ORDERS'] += by;
    else if (!isFinal(o)) next['ORDER IN PROCESS'] += by;
  };
  for (const o of gone) add(o, -1);
  for (const o of come) add(o, 1);
  return next;
}

/** The status label of the order card. */
export function checkstatus(order: OrderRecord): string {
  const s = statusOf(order);
  if (s === undefined) return 'ORDER RECEIVED';
  if (s === 'ORDER IN PROCESS') return 'PREPARING ORDER';
  return s;
}

/** Whether the card offers the status button. */
export function changestatusconditions(order: OrderRecord): boolean {
  const s = statusOf(order);
  if (s === 'ORDER DISPATCHED' && hasPartner(order)) return false;
  return !FINAL.includes(s ?? '');
}

/** A partner is assigned unless "deliveryPartner" is missing (an empty text counts as one). */
const hasPartner = (order: OrderRecord): boolean => textOrNone(order.deliveryPartner) !== undefined;

/** One line of customer details ("Name: Demo User", "Number: Not added"), or the feedback line for "rating". */
export function checkcustomerdetails(order: JsonMap, key: 'name' | 'number' | 'email' | 'rating'): string {
  if (key === 'rating') return `Feedback: ${textOf(isJsonMap(order.rating) ? order.rating.comment : null)}`;
  const label = key[0].toUpperCase() + key.slice(1);
  const meta = order.meta;
  const metas = Array.isArray(meta) ? meta : textOrNone(meta) === undefined ? [] : [meta];
  for (const m of metas) {
    const value = isJsonMap(m) ? textOrNone(m[key]) : undefined;
    if (value !== undefined) return `${label}: ${value}`;
  }
  return `${label}: Not added`;
}

/** The bare value of a customer-details line, or undefined when it is not added. */
export function customerDetail(order: JsonMap, key: 'name' | 'number' | 'email'): string | undefined {
  const line = checkcustomerdetails(order, key);
  if (line.includes('Not added')) return undefined;
  return line.slice(line.indexOf(':') + 1).trim();
}

/** The entry after the status in the flow; a status the flow lacks (or none) gives its first entry. */
export function nextStatus(flow: readonly string[], status: string | undefined): string {
  return flow[status === undefined ? 0 : flow.indexOf(status) + 1] ?? flow[0];
}

/** Paid in cash at the hand-over: exactly "cash" or "CASH". */
export const isCashPayment = (order: OrderRecord): boolean => order.paymentmethod === 'cash' || order.paymentmethod === 'CASH';

/** A partner is named when "deliveryPartner" is a record with a non-empty "name". */
export function hasNamedPartner(order: OrderRecord): boolean {
  const p = order.deliveryPartner;
  // The list's shape makes "name" a text; an order not read through it is held to the same.
  return typeof p === 'object' && p !== null && typeof p.name === 'string' && p.name !== '';
}

/** The status button's label (a translation key). */
export function statusButtonLabel(order: OrderRecord): string {
  const s = statusOf(order);
  if (s === 'ORDER DISPATCHED' && !hasPartner(order)) return 'ORDER DELIVERED';
  if (s === 'ORDER READY' && order.orderType === 'delivery') return 'ORDER DISPATCHED';
  if (s === 'ORDER IN PROCESS' || s === 'ORDER IN KITCHEN') return 'ORDER READY';
  return nextStatus(PickupFlow, s);
}

/** What a press of the status button does. */
export type StatusAction =
  | { kind: 'status'; status: string }
  /** The hand-over of a ready pickup order: with the customer's code, or at the counter without one. */
  | { kind: 'pickup'; withCode: boolean }
  /** A ready delivery order without a partner: nothing is sent. */
  | { kind: 'needPartner' };

export function statusAction(order: OrderRecord): StatusAction {
  const s = statusOf(order);
  if (s === 'ORDER IN PROCESS' || s === 'ORDER IN KITCHEN') return { kind: 'status', status: 'ORDER READY' };
  if (order.orderType === 'delivery') {
    if (s === 'ORDER READY') return hasNamedPartner(order) ? { kind: 'status', status: 'ORDER DISPATCHED' } : { kind: 'needPartner' };
    return { kind: 'status', status: nextStatus(DeliveryFlow, s) };
  }
  const pickupOrder = order.orderType === undefined || order.orderType === null || order.orderType === 'pickup';
  // An order type other than pickup, delivery or none is not expected; it follows the delivery flow unchecked.
  if (!pickupOrder) return { kind: 'status', status: nextStatus(DeliveryFlow, s) };
  if (s === 'ORDER READY') {
    return { kind: 'pickup', withCode: order.type === 'self-order' || !isCashPayment(order) };
  }
  return { kind: 'status', status: nextStatus(PickupFlow, s) };
}
