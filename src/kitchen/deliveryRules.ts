import type { JsonMap } from '../core/jsonValue';
import { keysInOrder, setKeyOrder } from '../core/orderedJson';
import { timeLeftLine } from './kitchenTime';

/** A position in degrees, as the server's "Lat"/"Lon" and the map read it. */
export interface LatLon {
  lat: number;
  lon: number;
}

export interface DeliveryItem {
  name: string;
  /** The quantity sent, in its text form. */
  qty: string;
  /** The quantity a check entered, or null while none is set. */
  editedQty: string | null;
}

/**
 * A central-kitchen delivery as the screens read it. `record` is the record exactly as the
 * server sent it, every key kept: the quantity checks send it back.
 */
export interface KitchenDelivery {
  _id: string;
  /** The delivery's number for people, in its text form. */
  id: string;
  dpName: string;
  dpNumber: string | null;
  /** "onlineStatus", or null while it is absent (created, pickup not verified). */
  status: string | null;
  verified: boolean;
  /** The deadline, as an instant. */
  deliverBy: number;
  dispatchBy: number | null;
  addressSource: string | null;
  addressDelivery: string | null;
  currentLocation: LatLon | null;
  /** The reported positions in order; null when the record has no "location". */
  trail: LatLon[] | null;
  items: DeliveryItem[];
  record: JsonMap;
}

export type DeliveryAction = 'Verify' | 'Received';

/** The status line's value: the status, or "Received" while it is absent. */
export function statusText(d: Pick<KitchenDelivery, 'status'>): string {
  return d.status ?? 'Received';
}

/** The time-left line of a card; a delivered one has none. */
export function cardTimeLine(d: Pick<KitchenDelivery, 'status' | 'deliverBy'>, now: number): string | null {
  return d.status === 'Delivered' ? null : timeLeftLine(d.deliverBy, now);
}

export const deadlinePassed = (d: Pick<KitchenDelivery, 'deliverBy'>, now: number) => d.deliverBy - now < 0;

/**
 * The card's one action: "Verify" for a delivered delivery, else "Received"; none before the
 * partner has verified the pickup, once the site has checked the quantities, or for
 * "Verified". A passed deadline does not take it away: late goods are still received. Only
 * the receiving site acts: the kitchen that sends a delivery can neither receive nor check it.
 */
export function cardAction(d: Pick<KitchenDelivery, 'status' | 'verified'>, receiving: boolean): DeliveryAction | null {
  if (!receiving || d.verified || d.status === null || d.status === 'Verified') return null;
  return d.status === 'Delivered' ? 'Verify' : 'Received';
}

/** "Received" asks first unless the partner has reported reaching the site. */
export const receivedAsksFirst = (status: string | null) => status !== 'Reached Site';

/** Whether a card draws its live map: on the way, with a reported position, before the deadline. */
export function showsMap(d: Pick<KitchenDelivery, 'status' | 'currentLocation' | 'deliverBy'>, now: number): boolean {
  return d.status === 'Dispatched' && d.currentLocation !== null && !deadlinePassed(d, now);
}

/** Whether a trip can start: not once it has ended ("Reached Site") or the goods were taken. */
export const tripStartable = (status: string | null) => !['Reached Site', 'Delivered', 'Verified'].includes(status ?? '');

/** Which screen a tap on the partner's card opens. */
export function partnerCardOpens(status: string | null): 'EndTrip' | 'StartTrip' | null {
  if (status === null) return null;
  return status === 'Dispatched' ? 'EndTrip' : 'StartTrip';
}

export const PARTNER_GROUPS = ['To Be Delivered', 'Delivered'] as const;
export type PartnerGroup = (typeof PARTNER_GROUPS)[number];

export const partnerGroupOf = (status: string | null): PartnerGroup => (status === 'Delivered' ? 'Delivered' : 'To Be Delivered');

export function partnerCounts(deliveries: readonly Pick<KitchenDelivery, 'status'>[]): Record<PartnerGroup, number> {
  const counts: Record<PartnerGroup, number> = { 'To Be Delivered': 0, Delivered: 0 };
  for (const d of deliveries) counts[partnerGroupOf(d.status)]++;
  return counts;
}

/** The received-quantity cell's text: the entered quantity, else the quantity sent. */
export const receivedText = (item: DeliveryItem) => item.editedQty ?? item.qty;

/** A copy of a decoded map that keeps its key order (keys added later go last). */
function copyMap(map: JsonMap): JsonMap {
  const copy: JsonMap = {};
  const keys = keysInOrder(map);
  for (const k of keys) Object.defineProperty(copy, k, { value: map[k], enumerable: true, writable: true, configurable: true });
  return setKeyOrder(copy, keys);
}

/**
 * The record a quantity check sends back: every key the server gave, with "edited" and the
 * entered quantities as "editedQty" (texts exactly as typed) on a copy, so that the list's own
 * record stays as the server sent it. `entered` maps an item's position to its text; an item
 * without an entry keeps its "editedQty". `editedAs` says how the flag is written: the site's
 * check sends a boolean, the partner's pickup check the text "true"/"false".
 */
export function checkedRecord(record: JsonMap, entered: ReadonlyMap<number, string>, editedAs: 'boolean' | 'text'): JsonMap {
  const copy = copyMap(record);
  const items = Array.isArray(record.items) ? record.items.map((i) => (i !== null && typeof i === 'object' && !Array.isArray(i) ? copyMap(i as JsonMap) : i)) : record.items;
  let edited = false;
  if (Array.isArray(items)) {
    items.forEach((item, i) => {
      const text = entered.get(i);
      if (text !== undefined && text.length > 0 && item !== null && typeof item === 'object' && !Array.isArray(item)) {
        (item as JsonMap).editedQty = text;
        edited = true;
      }
    });
  }
  copy.edited = editedAs === 'boolean' ? edited : String(edited);
  if (items !== undefined) copy.items = items;
  return copy;
}
