import { format } from 'date-fns';
import { numberOf, type JsonMap } from '../core/jsonValue';
import { storedKeys } from '../core/storedKeys';
import { changeOf, type KeyValueStore } from '../platform/keyValueStore';
import { numberText } from '../printing/PosReceipt';

/** The meal quantities a volunteer chooses from. */
export const QUANTITIES: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 1);

/** The slot whose first item of its first section is the meal handed out. */
export const HAND_OUT_SLOT = 'All Day';

/** A customer's mobile number: exactly ten digits, nothing else (a pasted "98765-4321" is none). */
export const isMobileNumber = (text: string): boolean => /^\d{10}$/.test(text);

/**
 * The hand-out item as the order carries it: the menu item with every key the server gave it,
 * and "slot", "section" and "quantity" (as text). The item is changed in place: a key it has
 * keeps its place, new keys follow the server's in this order.
 */
export function handOutItem(item: JsonMap, section: string, quantity: number): JsonMap {
  item.slot = HAND_OUT_SLOT;
  item.section = section;
  item.quantity = String(quantity);
  return item;
}

/** The quantity times the item's price, "120.0" for 3 × 40; "NaN" when the price is no number. */
export function handOutTotal(item: JsonMap, quantity: number): string {
  const price = numberOf(item.price);
  return price === null ? 'NaN' : numberText(quantity * price);
}

/** The body of the hand-out order, its keys in the order the server reads them. */
export function volunteerCashOrder(args: { site: string; item: JsonMap; quantity: number; number: string; today: Date }): JsonMap {
  return {
    site: args.site,
    cart: [args.item],
    date: format(args.today, 'dd-MM-yyyy'),
    order_total: handOutTotal(args.item, args.quantity),
    orderType: 'pickup',
    addressType: '',
    address: '',
    pickupTime: '',
    otherCharges: '',
    couponDiscount: 0,
    couponId: '',
    orderNotes: '',
    userNumber: args.number,
    quantity: String(args.quantity),
  };
}

/** The hand-out waiting for the customer's code, as stored. */
export interface PendingHandOut {
  pending: boolean;
  number: string;
  quantity: string;
  /** The order the code confirms; "" when none was ever stored. */
  orderId: string;
}

export function readPendingHandOut(kv: KeyValueStore): PendingHandOut {
  return {
    pending: kv.get(storedKeys.delPlacedOrder) === 'true',
    number: kv.get(storedKeys.delNumber) ?? '',
    quantity: kv.get(storedKeys.delQuantity) ?? '',
    orderId: kv.get(storedKeys.orderId) ?? '',
  };
}

/**
 * Stores a created hand-out as pending: its order id, number and quantity, then the pending
 * flag, in one disk transaction, so that the flag is never on the device beside the id of an
 * earlier hand-out (whose code would then be checked against the wrong order).
 */
export function storePendingHandOut(kv: KeyValueStore, handOut: { orderId: string; number: string; quantity: string }): Promise<void> {
  return kv.commit([
    changeOf(storedKeys.orderId, handOut.orderId),
    changeOf(storedKeys.delNumber, handOut.number),
    changeOf(storedKeys.delQuantity, handOut.quantity),
    changeOf(storedKeys.delPlacedOrder, 'true'),
  ]);
}

/** The hand-out is done with (confirmed or dropped): no longer pending; its order id stays. */
export function clearPendingHandOut(kv: KeyValueStore): Promise<void> {
  return kv.commit([changeOf(storedKeys.delNumber, ''), changeOf(storedKeys.delQuantity, ''), changeOf(storedKeys.delPlacedOrder, 'false')]);
}

/** A refused order: nothing waits for a code. */
export const markNothingPending = (kv: KeyValueStore): Promise<void> => kv.set(storedKeys.delPlacedOrder, 'false');
