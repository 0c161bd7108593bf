import { randomInt } from 'node:crypto';
import type { ServerApp } from './serverApp';
import { serverNow } from './routes/clock';

/**
 * An order as the app reads it: "_id", "id", "invoiceTime", "onlineStatus", "type",
 * "orderType", "pickupTime"/"deliveryTime", "deliveryPartner", "address", "orderNotes",
 * "paymentmethod", "items", "total", "rating", "meta", "site_id".
 */
export type OrderRecord = Record<string, unknown>;

export interface DeliveryPartner {
  _id: string;
  name: string | null;
  number?: string | number | null;
}

/** The final statuses: nothing moves an order on from these. */
export const FINAL_STATUSES = ['ORDER PICKEDUP', 'ORDER DELIVERED', 'ORDER REJECTED'];
/** The "type" of a volunteer's meal hand-out order. */
export const HANDOUT_TYPE = 'volunteer-handout';
/** A status the app treats as new (not yet acted on). */
export const NEW_STATUSES = [null, 'ORDER RECEIVED', 'ORDER RECEIEVED'];

/**
 * The four characters that stand for "handed over without a code": only a counter order
 * paid in cash may be handed over with it.
 */
export const NO_CODE_MARKER = process.env.KESTRUNE_NO_CODE_MARKER || 'none';

interface SeedOrder extends OrderRecord {
  /** When the seed order was placed, relative to the start of the state. */
  minutesAgo?: number;
  /** The customer's pickup code of a seed order. */
  otp?: string;
}

interface OrdersSlice {
  /** Site id → the site's orders, oldest first. */
  bySite: Map<string, OrderRecord[]>;
  /** Order "_id" → the customer's pickup code, kept apart from the record so that no list reply carries it. */
  pickupCodes: Map<string, string>;
  /** Order "_id" → how often a user other than an admin printed it. */
  prints: Map<string, number>;
  /** Order "_id" → the wrong codes tried for it. */
  wrongCodes: Map<string, number>;
  nextNo: number;
}

function slice(app: ServerApp): OrdersSlice {
  return app.state.slice<OrdersSlice>('orders', () => {
    const s: OrdersSlice = { bySite: new Map(), pickupCodes: new Map(), prints: new Map(), wrongCodes: new Map(), nextNo: 1001 };
    const seeds = (app.state.demo.orders ?? {}) as Record<string, SeedOrder[]>;
    const now = Date.now();
    for (const [siteId, orders] of Object.entries(seeds)) {
      for (const seed of structuredClone(orders)) {
        const { minutesAgo, otp, ...order } = seed;
        if (order.invoiceTime === undefined) order.invoiceTime = new Date(now - (minutesAgo ?? 0) * 60_000).toISOString();
        place(s, siteId, order, otp);
      }
    }
    return s;
  });
}

function place(s: OrdersSlice, siteId: string, order: OrderRecord, otp?: string): OrderRecord {
  if (typeof order.id !== 'number' && typeof order.id !== 'string') order.id = s.nextNo++;
  else if (typeof order.id === 'number') s.nextNo = Math.max(s.nextNo, order.id + 1);
  if (typeof order._id !== 'string' || order._id === '') order._id = `ord-${siteId}-${order.id}`;
  order.site_id = siteId;
  if (order.onlineStatus === undefined) order.onlineStatus = null;
  if (order.invoiceTime === undefined) order.invoiceTime = new Date().toISOString();
  const list = s.bySite.get(siteId) ?? [];
  list.push(order);
  s.bySite.set(siteId, list);
  s.pickupCodes.set(String(order._id), otp ?? String(randomInt(1000, 10000)));
  return order;
}

/**
 * Makes an order the site's order list shows, from a sale placed at the counter, by the
 * customer or for pickup or delivery. Missing keys are filled in: "_id", the order number
 * "id", "invoiceTime" (now), "site_id" and "onlineStatus" (null: new). Each order gets the
 * customer's pickup code (`otp`, else a random one), which `pickupCodeOf` gives and the pickup
 * checks. The stored record is returned.
 */
export function addOrder(app: ServerApp, siteId: string, order: OrderRecord, otp?: string): OrderRecord {
  return place(slice(app), siteId, structuredClone(order), otp);
}

/** A site's orders, oldest first (the stored records: change them only through this module). */
export function ordersOf(app: ServerApp, siteId: string): OrderRecord[] {
  return slice(app).bySite.get(siteId) ?? [];
}

export function findOrder(app: ServerApp, id: string): OrderRecord | undefined {
  for (const list of slice(app).bySite.values()) {
    const found = list.find((o) => o._id === id);
    if (found) return found;
  }
  return undefined;
}

export function pickupCodeOf(app: ServerApp, id: string): string | undefined {
  return slice(app).pickupCodes.get(id);
}

/** How many wrong codes a hand-out takes: then its code is used up, so that four digits cannot be guessed. */
export const HANDOUT_CODE_TRIES = 5;

/** Wrong codes tried for an order so far. */
export const wrongCodesOf = (app: ServerApp, id: string): number => slice(app).wrongCodes.get(id) ?? 0;

/** Counts one wrong code tried for an order; gives the count with this one. */
export function countWrongCode(app: ServerApp, id: string): number {
  const n = wrongCodesOf(app, id) + 1;
  slice(app).wrongCodes.set(id, n);
  return n;
}

/** Counts one print by a user who is not an admin; gives the count before this one. */
export function countPrint(app: ServerApp, id: string): number {
  const prints = slice(app).prints;
  const before = prints.get(id) ?? 0;
  prints.set(id, before + 1);
  return before;
}

export function printsOf(app: ServerApp): Record<string, number> {
  return Object.fromEntries(slice(app).prints);
}

export function allOrders(app: ServerApp): Record<string, OrderRecord[]> {
  return Object.fromEntries(slice(app).bySite);
}

/**
 * Whether the order's delivery partner is this user: partners of the sites' lists sign in
 * with the accounts of the demo key "deliveryPartnerAccounts" (partner id → user id).
 */
export function isAssignedTo(app: ServerApp, order: OrderRecord, userId: string): boolean {
  const accounts = (app.state.demo.deliveryPartnerAccounts ?? {}) as Record<string, string>;
  const partner = order.deliveryPartner;
  const partnerId = typeof partner === 'object' && partner !== null ? (partner as Record<string, unknown>)._id : undefined;
  return typeof partnerId === 'string' && accounts[partnerId] === userId;
}

/** The orders of every site that this user carries as their delivery partner, oldest first. */
export function ordersAssignedTo(app: ServerApp, userId: string): OrderRecord[] {
  const placed = (o: OrderRecord) => Date.parse(String(o.invoiceTime));
  return [...slice(app).bySite.values()]
    .flat()
    .filter((o) => isAssignedTo(app, o, userId))
    .sort((a, b) => placed(a) - placed(b));
}

export function partnersOf(app: ServerApp, siteId: string): DeliveryPartner[] {
  const all = (app.state.demo.deliveryPartners ?? {}) as Record<string, DeliveryPartner[]>;
  return all[siteId] ?? [];
}

const round2 = (n: number) => Math.round(n * 100) / 100;
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The lines of a POS sale: every list under its "items" ("mrp", "nonmrp", ...). */
export function saleLines(sale: Record<string, unknown>): Record<string, unknown>[] {
  const items = sale.items;
  if (!items || typeof items !== 'object') return [];
  return Object.values(items as Record<string, unknown>).flatMap((group) => (Array.isArray(group) ? (group as Record<string, unknown>[]) : []));
}

/**
 * Why a POS sale cannot be placed, or undefined when it can: every line needs a quantity above
 * zero and a price of at least zero, and the sale's total cannot be negative.
 */
export function saleRefusal(sale: Record<string, unknown>): string | undefined {
  const lines = saleLines(sale);
  if (lines.length > SALE_BOUNDS.lines) return `A sale may hold at most ${SALE_BOUNDS.lines} lines`;
  for (const line of lines) {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) return 'Each line of the sale must be an object';
    if (typeof line.name !== 'string' || line.name.length > SALE_BOUNDS.name) return `The name of each item must be a text of at most ${SALE_BOUNDS.name} characters`;
    if (!(num(line.qty) > 0)) return `The quantity of ${line.name} must be above zero`;
    // Items are sold by the piece.
    if (!Number.isInteger(num(line.qty)) || num(line.qty) > SALE_BOUNDS.quantity) return `The quantity of ${line.name} must be a whole number up to ${SALE_BOUNDS.quantity}`;
    if (num(line.bookprice ?? line.price) < 0) return `The price of ${line.name} cannot be negative`;
    if (num(line.bookprice ?? line.price) > SALE_BOUNDS.price) return `The price of ${line.name} must be at most ${SALE_BOUNDS.price}`;
  }
  if (num(sale.total) < 0) return 'The sale total cannot be negative';
  if (num(sale.total) > SALE_BOUNDS.total) return `The sale total must be at most ${SALE_BOUNDS.total}`;
  if (sale.saleId !== undefined && (typeof sale.saleId !== 'string' || sale.saleId.length > 200)) return 'saleId must be a text of at most 200 characters';
  if (sale.paymentmethod != null && (typeof sale.paymentmethod !== 'string' || sale.paymentmethod.length > 200)) return 'paymentmethod must be a text of at most 200 characters';
  return undefined;
}

/** The largest sale the counter takes. */
const SALE_BOUNDS = { lines: 500, name: 200, quantity: 10_000, price: 10_000_000, total: 1_000_000_000 };

/**
 * How a sale taken at the counter stands in the order list: handed over and paid, so it is
 * neither a new order nor one in process, and no cash is left to collect. It has no
 * "orderType": a plain counter order.
 */
export const COUNTER_SALE: OrderRecord = { type: 'pos', onlineStatus: 'ORDER PICKEDUP' };

/**
 * Places a POS sale as a counter sale of the site: its lines under one group, the site's tax,
 * the rest of the paid total as other charges, and `fields` (payment method, ...). The order's
 * "invoiceTime" is `takenAt` (a sale taken on the device and uploaded later), else now. A sale
 * is placed once per client-made "saleId", whichever route it comes by (counter, card, offline
 * upload): a repeat, whose first reply was lost, gets the order the first placement made.
 */
export function placeSale(
  app: ServerApp,
  siteId: string,
  sale: Record<string, unknown>,
  fields: OrderRecord,
  takenAt?: Date,
): { order: OrderRecord; repeat: boolean } {
  const placed = app.state.slice('sales', () => new Map<string, OrderRecord>());
  const saleId = typeof sale.saleId === 'string' && sale.saleId !== '' ? sale.saleId : undefined;
  const earlier = saleId ? placed.get(saleId) : undefined;
  if (earlier) return { order: earlier, repeat: true };
  const gst = (app.state.site(siteId)?.gst ?? {}) as Record<string, unknown>;
  const lines = saleLines(sale).map((l) => {
    const rate = num(l.bookprice ?? l.price);
    const qty = num(l.qty);
    return { name: l.name, item_name: l.name, qty, quantity: qty, rate, price: rate, total: round2(rate * qty) };
  });
  const itemsTotal = round2(lines.reduce((sum, l) => sum + l.total, 0));
  const tax = round2((itemsTotal * (num(gst.cgst) + num(gst.sgst))) / 100);
  const gtotal = num(sale.total);
  const order = addOrder(app, siteId, {
    ...COUNTER_SALE,
    ...fields,
    ...(saleId ? { saleId } : {}),
    invoiceTime: (takenAt ?? serverNow(app)).toISOString(),
    items: { Default: lines },
    total: { total: itemsTotal, tax, otherCharges: Math.max(0, round2(gtotal - itemsTotal - tax)), couponDiscount: 0, gtotal },
  });
  if (saleId) placed.set(saleId, order);
  return { order, repeat: false };
}
