import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { decodeValue, isUndrawable, listWithPlaceholders, mapOf, maybe, numeric, record, shownValue, type Decoded, type Undrawable } from '../core/decode';
import { isJsonMap, type JsonMap } from '../core/jsonValue';
import { invoiceTimeParts } from '../core/operatorTime';
import { keysInOrder } from '../core/orderedJson';
import { api, request, type Reply } from '../core/request';
import { requestOutcome, type Outcome } from '../core/requestOutcome';
import { confirmPickup, updateStatus } from '../orders/orderRequests';
import { promisedTime, promisedTimeText } from '../orders/orderView';
import { HAND_OUT_SLOT } from './handOut';

/** The requests of the delivery partner's and the volunteer's screens. */

const readableTime = v.pipe(
  v.string(),
  v.check((t) => invoiceTimeParts(t) !== undefined, 'Invalid text: Expected a date-time'),
);

/**
 * A customer order as the partner's card draws it: a readable invoice time, a total to show,
 * tax and other charges that are numbers, and a promised time that reads as a time when set.
 */
const PartnerOrder = v.pipe(
  record({
    _id: v.pipe(v.string(), v.nonEmpty()),
    id: shownValue,
    invoiceTime: readableTime,
    onlineStatus: maybe(v.string()),
    orderType: maybe(v.string()),
    items: maybe(mapOf(v.array(v.unknown()))),
    total: record({ tax: maybe(numeric), otherCharges: maybe(numeric), couponDiscount: shownValue, gtotal: numeric }),
  }),
  v.check((o) => {
    const time = promisedTime(o);
    return time === undefined || promisedTimeText(time) !== undefined;
  }, 'Invalid promised time'),
);
export type PartnerOrder = Decoded<typeof PartnerOrder>;
export type PartnerListEntry = PartnerOrder | Undrawable;

const PartnerOrders = v.pipe(
  record({ orders: v.array(v.unknown()) }),
  v.transform((r): PartnerListEntry[] => v.parse(listWithPlaceholders(PartnerOrder), r.orders)),
);

/** The orders assigned to the signed-in partner, as the server lists them. */
export const partnerOrders = (): Promise<Outcome<PartnerListEntry[]>> => requestOutcome('api/v4/delivery/orders', { headers: 'auth' }, PartnerOrders);

/** The status of an entry, also of one that cannot be drawn, so that its placeholder shows in its tab. */
export function entryRecord(entry: PartnerListEntry): JsonMap {
  if (!isUndrawable(entry)) return entry;
  return isJsonMap(entry.raw) ? entry.raw : {};
}

/** "ORDER PICKED": the order goes out for delivery. Read by its status only. */
export const putOrderDispatched = (id: string): Promise<Reply> => updateStatus('ORDER DISPATCHED', id);

/** "ORDER DELIVERED": the delivery is complete. Read by its status only. */
export const putDeliveryComplete = (id: string): Promise<Reply> => request(api`api/v4/delivery/${id}/complete`, { method: 'PUT', headers: 'auth' });

const MenuReply = record({ menu: mapOf(v.unknown()) });
/** The meal handed out: an item with every key the server gave it, whose price is a number. */
const HandOutMeal = record({ price: numeric });

/** The day's meal to hand out, or none when the day's menu has no "All Day" item. */
export type TodaysMeal = { item: JsonMap; section: string } | 'none';

/** The first item of the first section of today's "All Day" slot of the site's menu. */
export async function todaysMeal(siteId: string | undefined, day: string): Promise<Outcome<TodaysMeal>> {
  const outcome = await requestOutcome(api`api/v4/current/menu?site_id=${siteId}&date=${day}`, {}, MenuReply);
  if (outcome.kind !== 'ok') return outcome;
  const slot = outcome.data.menu[HAND_OUT_SLOT];
  if (!isJsonMap(slot) || !isJsonMap(slot.items)) return { kind: 'ok', data: 'none' };
  const section = keysInOrder(slot.items)[0];
  const list = section === undefined ? undefined : slot.items[section];
  if (!Array.isArray(list) || list.length === 0) return { kind: 'ok', data: 'none' };
  try {
    return { kind: 'ok', data: { item: decodeValue(HandOutMeal, list[0]), section } };
  } catch (e) {
    console.debug('hand-out meal unreadable', e);
    return { kind: 'malformed' };
  }
}

const CreatedHandOut = record({ cashsale: record({ _id: v.pipe(v.string(), v.nonEmpty()) }) });

/** Creates the hand-out order; its reply must name the order made, which the code confirms. */
export async function createHandOut(order: JsonMap, ref: string): Promise<Outcome<string>> {
  const outcome = await requestOutcome('api/v4/order/cash/create', { json: { ...order, [CLIENT_REF]: ref } }, CreatedHandOut);
  return outcome.kind === 'ok' ? { kind: 'ok', data: outcome.data.cashsale._id } : outcome;
}

/** Confirms a hand-out with the customer's code. Read by its status only. */
export const confirmHandOut = (orderId: string, otp: string): Promise<Reply> => confirmPickup(orderId, otp);
