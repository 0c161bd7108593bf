import { isJsonMap, textOf, textOrNone, type JsonMap } from '../core/jsonValue';
import { checkcustomerdetails } from '../orders/orderStatus';
import { paymentText } from '../orders/orderView';

/**
 * The delivery partner's customer orders as plain functions of the order record: tabs and
 * counts, the card's status badge and button, and the customer sheet.
 */

export const PARTNER_TABS = ['TO BE DELIVERED', 'DELIVERED'] as const;
export type PartnerTab = (typeof PARTNER_TABS)[number];
export type PartnerCounts = Record<PartnerTab, number>;

/** The order's status (also of a record that cannot be drawn); undefined while nobody has acted on it. */
const status = (order: JsonMap): string | undefined => textOrNone(order.onlineStatus);

/** The tab that lists the order; a rejected order is in neither. */
export function partnerTabOf(order: JsonMap): PartnerTab | undefined {
  const s = status(order);
  if (s === 'ORDER DELIVERED') return 'DELIVERED';
  if (s === 'ORDER REJECTED') return undefined;
  return 'TO BE DELIVERED';
}

export function countPartnerOrders(orders: readonly JsonMap[]): PartnerCounts {
  const counts: PartnerCounts = { 'TO BE DELIVERED': 0, DELIVERED: 0 };
  for (const o of orders) {
    const tab = partnerTabOf(o);
    if (tab) counts[tab]++;
  }
  return counts;
}

/** The badge: "ORDER RECEIVED" for an order nobody has acted on, else its status as it is. */
export const badgeText = (order: JsonMap): string => status(order) ?? 'ORDER RECEIVED';

/** The card's one action: pick up a ready order, deliver a dispatched one; nothing for any other status. */
export type PartnerAction = { kind: 'pick'; label: 'ORDER PICKED' } | { kind: 'deliver'; label: 'ORDER DELIVERED' };

export function partnerAction(order: JsonMap): PartnerAction | undefined {
  const s = status(order);
  if (s === 'ORDER READY') return { kind: 'pick', label: 'ORDER PICKED' };
  if (s === 'ORDER DISPATCHED') return { kind: 'deliver', label: 'ORDER DELIVERED' };
  return undefined;
}

/** A closed order: its sheet offers neither the call nor the email. */
const handedOver = (order: JsonMap) => ['ORDER DELIVERED', 'ORDER PICKEDUP', 'ORDER REJECTED'].includes(status(order) ?? '');

/** The number the call button dials: the text after the first ":" of the number line, trimmed. */
export function dialNumber(order: JsonMap): string {
  const line = checkcustomerdetails(order, 'number');
  return line.slice(line.indexOf(':') + 1).trim();
}

/** What the customer sheet shows of an order. */
export interface CustomerSheet {
  /** The number to call, when the sheet has a call button. */
  call?: string;
  name: string;
  email?: string;
  feedback?: string;
  payment: string;
  source: string;
}

export function customerSheet(order: JsonMap): CustomerSheet {
  const closed = handedOver(order);
  const number = checkcustomerdetails(order, 'number');
  const comment = textOrNone(isJsonMap(order.rating) ? order.rating.comment : undefined);
  return {
    call: closed || number.includes('Not added') ? undefined : dialNumber(order),
    name: checkcustomerdetails(order, 'name'),
    email: closed ? undefined : checkcustomerdetails(order, 'email'),
    feedback: comment === undefined || comment === '' ? undefined : checkcustomerdetails(order, 'rating'),
    payment: `Payment Method: ${paymentText(order)}`,
    source: `Source: ${textOf(order.type)}`,
  };
}
