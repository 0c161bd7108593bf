import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';

/** The status tabs, in their order; every order belongs to the last. */
export const STATUS_TABS = ['NEW ORDERS', 'ORDER IN PROCESS', 'ALL ORDERS'] as const;
export type StatusTab = (typeof STATUS_TABS)[number];

export const PickupFlow = ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER PICKEDUP'] as const;
export const DeliveryFlow = ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY', 'ORDER DISPATCHED', 'ORDER DELIVERED'] as const;

const FINAL = ['ORDER PICKEDUP', 'ORDER REJECTED', 'ORDER DELIVERED'];

/** The text of the order's "onlineStatus": "null" while nobody has acted on it. */
export const statusText = (order: JsonMap): string => textOf(order.onlineStatus);

/** A new order: no status yet, or "ORDER RECEIVED" (the misspelt "ORDER RECEIEVED" is not new). */
export function isNewOrder(order: JsonMap): boolean {
  const s = statusText(order);
  return s === 'null' || s === 'ORDER RECEIVED';
}

export function isFinal(order: JsonMap): boolean {
  return FINAL.includes(statusText(order));
}

/** Whether the tab lists the order. */
export function tabShows(tab: StatusTab, order: JsonMap): boolean {
  if (tab === 'ALL ORDERS') return true;
  if (tab === 'NEW ORDERS') return isNewOrder(order);
  return !isNewOrder(order) && statusText(order) !== 'ORDER RECEIEVED' && !isFinal(order);
}

export type TabCounts = Record<StatusTab, number>;

/**
 * The count of each tab. "ORDER IN PROCESS" counts every set status that is neither new nor
 * final, the misspelt "ORDER RECEIEVED" included, although that tab does not list it.
 */
export function countOrders(orders: readonly JsonMap[]): TabCounts {
  const counts: TabCounts = { 'NEW ORDERS': 0, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 0 };
  for (const o of orders) {
    counts['ALL ORDERS']++;
    if (isNewOrder(o)) counts['NEW ORDERS']++;
    else if (!isFinal(o)) counts['ORDER IN PROCESS']++;
  }
  return counts;
}

/** The status label of the order card. */
export function checkstatus(order: JsonMap): string {
  const s = statusText(order);
  if (s === 'null') return 'ORDER RECEIVED';
  if (s === 'ORDER IN PROCESS') return 'PREPARING ORDER';
  return s;
}

/** Whether the card offers the status button. */
export function changestatusconditions(order: JsonMap): boolean {
  const s = statusText(order);
  if (s === 'ORDER DISPATCHED' && textOf(order.deliveryPartner) !== 'null') return false;
  return !FINAL.includes(s);
}

/** One line of customer details ("Name: Demo User", "Number: Not added"), or the feedback line for "rating". */
export function checkcustomerdetails(order: JsonMap, key: 'name' | 'number' | 'email' | 'rating'): string {
  if (key === 'rating') return `Feedback: ${textOf(isJsonMap(order.rating) ? order.rating.comment : null)}`;
  const label = key[0].toUpperCase() + key.slice(1);
  const meta = order.meta;
  const metas = Array.isArray(meta) ? meta : textOf(meta) === 'null' ? [] : [meta];
  for (const m of metas) {
    if (isJsonMap(m) && textOf(m[key]) !== 'null') return `${label}: ${textOf(m[key])}`;
  }
  return `${label}: Not added`;
}

/** The bare value of a customer-details line, or undefined when it is not added. */
export function customerDetail(order: JsonMap, key: 'name' | 'number' | 'email'): string | undefined {
  const line = checkcustomerdetails(order, key);
  if (line.includes('Not added')) return undefined;
  return line.slice(line.indexOf(':') + 1).trim();
}

/** The entry after the status in the flow; a status the flow lacks gives its first entry. */
export function nextStatus(flow: readonly string[], status: string): string {
  return flow[flow.indexOf(status) + 1] ?? flow[0];
}

/** Paid in cash at the hand-over: exactly "cash" or "CASH". */
export const isCashPayment = (order: JsonMap): boolean => order.paymentmethod === 'cash' || order.paymentmethod === 'CASH';

/** A partner is named when "deliveryPartner" is a record with a non-empty "name". */
export function hasNamedPartner(order: JsonMap): boolean {
  const p = order.deliveryPartner;
  return isJsonMap(p) && typeof p.name === 'string' && p.name !== '';
}

/** The status button's label (a translation key). */
export function statusButtonLabel(order: JsonMap): string {
  const s = statusText(order);
  if (s === 'ORDER DISPATCHED' && textOf(order.deliveryPartner) === 'null') return 'ORDER DELIVERED';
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

export function statusAction(order: JsonMap): StatusAction {
  const s = statusText(order);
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
