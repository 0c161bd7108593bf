import * as v from 'valibot';
import { jsonNumber, mapOf, maybe, numeric, record, shownValue, type Decoded, type Undrawable } from '../core/decode';

/** A value that is set: not absent, not null. */
const isSet = (value: unknown) => value !== undefined && value !== null;

/** An item line of an order: drawn as its name, quantity and amount, so each must be there. */
export const OrderItem = v.pipe(
  record({ item_name: shownValue, name: shownValue, quantity: maybe(numeric), qty: maybe(numeric), rate: maybe(numeric), price: maybe(numeric), bookprice: maybe(numeric) }),
  v.check((i) => isSet(i.item_name ?? i.name), 'Invalid item: Expected a name'),
  v.check((i) => isSet(i.quantity ?? i.qty), 'Invalid item: Expected a quantity'),
  v.check((i) => isSet(i.rate ?? i.price ?? i.bookprice), 'Invalid item: Expected a unit price'),
);

/**
 * An order as its card draws it and its actions send it back: its server id, its number, its
 * item lines (a group that is null is skipped), its grand total; the rest as it comes, each
 * key the card leaves out when it is missing.
 */
export const OrderRecord = record({
  _id: v.union([v.string(), jsonNumber]),
  id: v.union([v.string(), jsonNumber]),
  site_id: maybe(v.string()),
  onlineStatus: maybe(v.string()),
  invoiceTime: maybe(v.string()),
  orderType: maybe(v.string()),
  paymentmethod: maybe(v.string()),
  items: mapOf(v.nullable(v.array(OrderItem))),
  total: record({ gtotal: numeric, total: maybe(numeric), value: maybe(numeric), tax: maybe(numeric), otherCharges: maybe(numeric), couponDiscount: maybe(numeric) }),
  deliveryPartner: maybe(v.union([v.string(), record({ name: v.string() })])),
  rating: maybe(record({ stars: shownValue })),
  address: maybe(record({ fullAddress: shownValue })),
  orderNotes: shownValue,
});
export type OrderRecord = Decoded<typeof OrderRecord>;
export type OrderItem = Decoded<typeof OrderItem>;

/** An order of the list, or the placeholder of one that cannot be drawn. */
export type OrderEntry = OrderRecord | Undrawable;
