import * as v from 'valibot';
import { jsonNumber, listWithPlaceholders, record, type Decoded, type Undrawable } from '../core/decode';
import { isJsonMap, numberOf, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { keysInOrder } from '../core/orderedJson';
import type { DeliveryItem, KitchenDelivery, LatLon } from './deliveryRules';
import { readServerTime } from './kitchenTime';

/**
 * The shapes of the central-kitchen replies. Where a screen gives its own outcome for a reply
 * without its list (a not-found text, "try again"), the shape lets the list be absent
 * (`null`), and the screen decides; a reply that is no object at all is malformed.
 */

/** An identity: a non-empty text, or a number as its decimal text. */
const id = v.union([v.pipe(v.string(), v.minLength(1)), jsonNumber]);

/** A list under `key` of an object reply, read record by record; null when the key holds no list. */
function listUnder<S extends v.GenericSchema>(key: string, item: S) {
  const list = listWithPlaceholders(item);
  return v.pipe(
    record({}),
    v.transform((body) => (Array.isArray(body[key]) ? v.parse(list, body[key]) : null)),
  );
}

/** The keys of a day menu's "menu", in the server's order: the day's slot names. */
export const DaySlots = v.pipe(
  record({ menu: record({}) }),
  v.transform((b) => keysInOrder(b.menu)),
);

const CentralSite = v.pipe(
  record({ _id: id }),
  v.transform((s) => ({ _id: textOf(s._id), dname: textOf(s.dname) })),
);
export type CentralSite = Decoded<typeof CentralSite>;
export const CentralSites = listUnder('centralSites', CentralSite);

/** A central-kitchen request as the lists and details read it (every other value through its text form). */
const KitchenRequest = v.pipe(
  record({ _id: id }),
  v.transform((r) => ({
    _id: textOf(r._id),
    slotName: textOf(r.slotName),
    deliverBy: r.deliverBy as Json | undefined,
    status: textOf(r.status),
    paymentmethod: textOf(r.paymentmethod),
    items: Array.isArray(r.items) ? r.items.filter(isJsonMap).map((i) => ({ name: textOf(i.name), qty: textOf(i.qty) })) : [],
    addressDelivery: textOf(r.addressDelivery),
    addressSource: textOf(r.addressSource),
  })),
);
export type KitchenRequest = Decoded<typeof KitchenRequest>;
export const RequestList = listUnder('orderRequests', KitchenRequest);

/** The request of the details reply, or null when the reply holds none that can be read. */
export const RequestDetails = v.pipe(
  record({}),
  v.transform((b) => {
    const r = v.safeParse(KitchenRequest, b.orderRequest);
    return r.success ? r.output : null;
  }),
);

/** The site's delivery partners in the server's order; one without an id cannot be chosen and is left out. */
export const Partners = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.flatMap((p) => (isJsonMap(p) && v.is(id, p._id) ? [{ _id: textOf(p._id), name: textOf(p.name) }] : []))),
);
export type PartnerChoice = Decoded<typeof Partners>[number];

function position(value: unknown): LatLon | null {
  if (!isJsonMap(value)) return null;
  const lat = numberOf(value.Lat);
  const lon = numberOf(value.Lon);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

const readableTime = v.pipe(
  v.string(),
  v.check((t) => readServerTime(t) !== null, 'Invalid text: Expected an ISO 8601 date-time'),
);

/**
 * A central-kitchen delivery. Its card cannot be drawn without an "_id" (nothing could be done
 * with it), "meta" (the partner) or a readable "deliverBy" (the deadline); `record` keeps it as
 * it came, every key, for the checks that send it back.
 */
const Delivery = v.pipe(
  record({ _id: id, meta: record({}), deliverBy: readableTime }),
  v.transform((e): KitchenDelivery => {
    const meta = e.meta as JsonMap;
    const items: DeliveryItem[] = Array.isArray(e.items)
      ? e.items.map((i) => {
          const item = isJsonMap(i) ? i : {};
          return { name: textOf(item.name), qty: textOf(item.qty), editedQty: textOrNone(item.editedQty) ?? null };
        })
      : [];
    return {
      _id: textOf(e._id),
      id: textOf(e.id),
      dpName: textOf(meta.dpName),
      dpNumber: textOrNone(meta.dpNumber) ?? null,
      status: textOrNone(e.onlineStatus) ?? null,
      verified: textOrNone(e.verified) !== undefined,
      deliverBy: readServerTime(e.deliverBy)!,
      dispatchBy: readServerTime(e.dispatchBy),
      addressSource: textOrNone(e.addressSource) ?? null,
      addressDelivery: textOrNone(e.addressDelivery) ?? null,
      currentLocation: position(e.currentlocation),
      trail: Array.isArray(e.location) ? e.location.map(position).filter((p): p is LatLon => p !== null) : null,
      items,
      record: e as JsonMap,
    };
  }),
);

export type ListedDelivery = KitchenDelivery | Undrawable;

/**
 * The deliveries under `key` of a list reply, in the server's order. `absent`: the reply has
 * no such key; a key that holds no list does not fit.
 */
export function deliveriesUnder(key: 'orders' | 'ordersToDeliver') {
  const list = listWithPlaceholders(Delivery);
  return v.pipe(
    record({}),
    v.check((b) => !(key in b) || Array.isArray(b[key]), `Invalid type: Expected ${key} to be a list`),
    v.transform((b): ListedDelivery[] | 'absent' => (key in b ? v.parse(list, b[key]) : 'absent')),
  );
}

/** The partner's deliveries: the reply must hold its list. */
export const PartnerDeliveries = v.pipe(
  record({ orders: v.array(v.unknown()) }),
  v.transform((b): ListedDelivery[] => v.parse(listWithPlaceholders(Delivery), b.orders)),
);
