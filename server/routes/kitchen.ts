import { indiaDay, indiaMidnight, serverNow } from './clock';
import { activeSiteOf } from './drawer';
import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import type { DemoUser } from '../state';
import { partnersOf } from '../orderModel';
import { menuModel } from '../menuModel';
import { calendarDay, CAP, list, whole } from '../fields';
import { createsOnce } from '../clientRef';

/**
 * Central-kitchen requests, deliveries, trips and reported positions.
 *
 * The status rules the app leaves to the server:
 * - A request is "pending" when an outlet sends it and "processed" once its delivery exists;
 *   a processed request gets no second delivery.
 * - A delivery is made without an "onlineStatus". The assigned partner's verified pickup
 *   ("delivery/verify") moves it on to "Picked Up", which offers the trip start; a started
 *   trip ("delivery/trip") makes it "Dispatched" and every reported position extends its
 *   trail; the trip's end ("delivery/endTrip") makes it "Reached Site".
 * - The receiving site's "delivery/received" makes it "Delivered", from any status the
 *   partner has moved it to (an outlet may take goods that arrive before the trip ends);
 *   its check of the received quantities ("delivery/verified") sets "verified" and keeps
 *   "Delivered". Nothing moves a delivery back, and a deadline that has passed stops nothing.
 *
 * Times the app sends without a zone ("2025-03-05 09:05:00.000") are India time, the
 * operator's zone; every time the server gives back is UTC ("...Z").
 */

/** A local date-time as the app sends it: "yyyy-MM-dd HH:mm:ss.SSS" (India time). */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;
const DAY = /^(\d{2})-(\d{2})-(\d{4})$/;
const WHOLE_QTY = /^\d+$/;
/** A received or picked quantity: a plain decimal number, nothing else. */
const QUANTITY = /^\s*\d+(\.\d+)?\s*$/;
const MAX_TEXT = 200;
/** The most of one item a request asks for, or a check counts. */
const MAX_QUANTITY = 100_000;

/** Units whose quantities are counted, never weighed or measured: whole numbers only. */
const COUNTED_UNITS: readonly string[] = ['pcs', 'pc', 'nos'];

/** Whether quantities of a catalogue unit are counted in whole pieces. */
export const isCounted = (unit: string | null | undefined): boolean => typeof unit === 'string' && COUNTED_UNITS.includes(unit);

type Json = unknown;
type Rec = Record<string, Json>;

export interface KitchenRequestRecord extends Rec {
  _id: string;
  status: string;
  deliverBy: string;
  site: string;
  centralSite: string;
}

export interface KitchenDeliveryRecord extends Rec {
  _id: string;
  id: number;
  request?: string;
  source: string;
  destination: string;
  partner: string;
  location: { Lat: number; Lon: number }[];
  items: Rec[];
}

export interface SiteItem {
  _id: string;
  name: string;
  unit: string | null;
}

interface SeedRequest {
  _id: string;
  from: string;
  to: string;
  slotName: string;
  /** Days from today (India time) of the delivery day, and the time of day. */
  inDays: number;
  at: string;
  status: string;
  items: { _id: string; qty: string }[];
}

interface SeedDelivery {
  id?: number;
  request?: string;
  from: string;
  to: string;
  partner: string;
  onlineStatus?: string;
  dispatchInMinutes: number;
  deliverInMinutes: number;
  /** Reported positions as [lat, lon]; the last one is the current position. */
  trail?: [number, number][];
  items: Rec[];
  verified?: Json;
}

interface KitchenDemo {
  addresses: Record<string, string>;
  /** Delivery partner id → the user account that signs in as that partner. */
  partnerAccounts: Record<string, string>;
  siteItems: SiteItem[];
  requests: SeedRequest[];
  deliveries: SeedDelivery[];
}

interface KitchenState {
  requests: KitchenRequestRecord[];
  deliveries: KitchenDeliveryRecord[];
  nextRequest: number;
  nextDelivery: number;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isoOf = (ms: number) => new Date(ms).toISOString();

/** Reads a time the app sent: a zone-less local time as India time, or an ISO time with its zone. */
export function readAppTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_TIME.exec(text);
  if (m) {
    const [h, mi, s, ms] = m.slice(4).map(Number);
    const day = `${m[1]}-${m[2]}-${m[3]}`;
    const midnight = indiaMidnight(day);
    // 2025-02-30 would roll over into March: such a text is no date.
    if (Number.isNaN(midnight) || indiaDay(midnight) !== day || h > 23 || mi > 59 || s > 59) return null;
    return midnight + ((h * 60 + mi) * 60 + s) * 1000 + ms;
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

function demoOf(app: ServerApp): KitchenDemo {
  return app.state.demo.kitchen as KitchenDemo;
}

/** The purchasable-item catalogue that central-kitchen requests and purchasing both use. */
export function siteItemsOf(app: ServerApp): SiteItem[] {
  return demoOf(app).siteItems;
}

function kitchenState(app: ServerApp): KitchenState {
  return app.state.slice<KitchenState>('kitchen', () => seed(app));
}

function seed(app: ServerApp): KitchenState {
  const demo = structuredClone(demoOf(app));
  const s: KitchenState = { requests: [], deliveries: [], nextRequest: 1101, nextDelivery: 5101 };
  const now = +serverNow(app);
  const catalogue = new Map(demo.siteItems.map((i) => [i._id, i]));
  for (const r of demo.requests) {
    const day = indiaDay(now + r.inDays * 86_400_000);
    const [y, mo, d] = day.split('-');
    s.requests.push(
      requestRecord(app, {
        _id: r._id,
        from: r.from,
        to: r.to,
        slotName: r.slotName,
        deliveryDate: `${d}-${mo}-${y}`,
        deliverBy: readAppTime(`${day} ${r.at}.000`)!,
        status: r.status,
        items: r.items.map((i) => ({ _id: i._id, name: catalogue.get(i._id)?.name ?? i._id, qty: i.qty, unit: catalogue.get(i._id)?.unit ?? null })),
        createdAt: now - 3_600_000,
      }),
    );
  }
  for (const d of demo.deliveries) addDelivery(app, s, d, now);
  return s;
}

function requestRecord(
  app: ServerApp,
  r: { _id: string; from: string; to: string; slotName: string; deliveryDate: string; deliverBy: number; status: string; items: Rec[]; createdAt: number },
): KitchenRequestRecord {
  const addresses = demoOf(app).addresses;
  return {
    _id: r._id,
    slotName: r.slotName,
    deliveryDate: r.deliveryDate,
    deliverBy: isoOf(r.deliverBy),
    status: r.status,
    type: 'site delivery',
    paymentmethod: 'dispatch',
    items: r.items,
    addressDelivery: addresses[r.from] ?? '',
    addressSource: addresses[r.to] ?? '',
    site: r.from,
    siteName: app.state.site(r.from)?.name ?? r.from,
    centralSite: r.to,
    centralSiteName: app.state.site(r.to)?.name ?? r.to,
    createdAt: isoOf(r.createdAt),
  };
}

/** Makes a delivery from a seed (demo data and the test switchboard) and keeps it. */
function addDelivery(app: ServerApp, s: KitchenState, d: SeedDelivery, now: number): KitchenDeliveryRecord {
  const partner = partnersOf(app, d.from).find((p) => p._id === d.partner);
  const addresses = demoOf(app).addresses;
  const id = d.id ?? s.nextDelivery++;
  s.nextDelivery = Math.max(s.nextDelivery, id + 1);
  const trail = (d.trail ?? []).map(([Lat, Lon]) => ({ Lat, Lon }));
  const record: KitchenDeliveryRecord = {
    _id: `ckd-${id}`,
    id,
    ...(d.request ? { request: d.request } : {}),
    meta: { dpName: partner?.name ?? d.partner, ...(partner?.number ? { dpNumber: String(partner.number) } : {}) },
    ...(d.onlineStatus ? { onlineStatus: d.onlineStatus } : {}),
    ...(d.verified !== undefined ? { verified: d.verified } : {}),
    dispatchBy: isoOf(now + d.dispatchInMinutes * 60_000),
    deliverBy: isoOf(now + d.deliverInMinutes * 60_000),
    addressSource: addresses[d.from] ?? '',
    addressDelivery: addresses[d.to] ?? '',
    ...(trail.length ? { currentlocation: trail[trail.length - 1] } : {}),
    location: trail,
    items: d.items,
    source: d.from,
    destination: d.to,
    partner: d.partner,
  };
  s.deliveries.push(record);
  return record;
}

/** The quantities a check sent back for the delivery's items, or the refusal. */
function checkedQuantities(delivery: KitchenDeliveryRecord, body: Rec, catalogue: SiteItem[]): { quantities: (string | undefined)[]; edited: boolean } | string {
  const items = body.items;
  if (!Array.isArray(items) || items.length !== delivery.items.length) return 'The items do not match this delivery';
  const quantities: (string | undefined)[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const v = isRecord(item) ? item.editedQty : undefined;
    if (v === undefined || v === null) {
      quantities.push(undefined);
      continue;
    }
    const name = String(delivery.items[i].name);
    if (typeof v !== 'string' || v.length > MAX_TEXT || !QUANTITY.test(v)) return `Quantity of ${name} must be a number`;
    if (Number(v) > MAX_QUANTITY) return `Quantity of ${name} must be at most ${MAX_QUANTITY}`;
    const unit = (catalogue.find((c) => c._id === delivery.items[i]._id) ?? catalogue.find((c) => c.name === delivery.items[i].name))?.unit;
    if (isCounted(unit) && !Number.isInteger(Number(v))) return `Quantity of ${name} must be a whole number of ${unit}`;
    quantities.push(v);
  }
  const edited = body.edited === true || body.edited === 'true';
  return { quantities, edited };
}

/** Writes only the checked quantities into the stored record: nothing else the app sends back is taken. */
function applyQuantities(delivery: KitchenDeliveryRecord, q: { quantities: (string | undefined)[]; edited: boolean }): void {
  q.quantities.forEach((v, i) => {
    if (v !== undefined) delivery.items[i].editedQty = v;
  });
  delivery.edited = q.edited;
}

function readFix(body: Rec): { Lat: number; Lon: number } | null {
  const loc = body.location;
  if (!isRecord(loc)) return null;
  const { Lat, Lon } = loc;
  if (typeof Lat !== 'number' || typeof Lon !== 'number' || !Number.isFinite(Lat) || !Number.isFinite(Lon)) return null;
  if (Math.abs(Lat) > 90 || Math.abs(Lon) > 180) return null;
  return { Lat, Lon };
}

/** The requests, the deliveries made from them, and the partner's trips. */
export function register(app: ServerApp): void {
  const state = () => kitchenState(app);
  const demo = () => demoOf(app);
  const body = (ctx: Ctx): Rec => (isRecord(ctx.body) ? ctx.body : {});
  const site = (user: DemoUser) => activeSiteOf(app, user);
  const isKitchen = (id: string) => app.state.site(id)?.centralKitchen === true;
  const accountOf = (partnerId: string) => demo().partnerAccounts[partnerId];
  const deliveryById = (id: unknown) => (typeof id === 'string' ? state().deliveries.find((d) => d._id === id) : undefined);

  /** The delivery that this partner carries, or the refusal. */
  const partnersDelivery = (ctx: Ctx) => {
    const user = app.user(ctx);
    const delivery = deliveryById(body(ctx)._id);
    if (!delivery || accountOf(delivery.partner) !== user._id) return errorReply(404, 'Delivery not found');
    return delivery;
  };
  /** The delivery coming to the signed-in user's site, or the refusal. */
  const receivedDelivery = (ctx: Ctx) => {
    const user = app.user(ctx);
    const delivery = deliveryById(body(ctx)._id);
    if (!delivery || delivery.destination !== site(user)) return errorReply(404, 'Delivery not found');
    return delivery;
  };

  app.route('GET', '/api/v4/delivery/centralsites', (ctx) => {
    app.user(ctx);
    const centralSites = app.state.sites.filter((s) => s.centralKitchen === true).map((s) => ({ _id: s._id, dname: s.name, address: demo().addresses[s._id] ?? '' }));
    return { centralSites };
  });

  // The site's purchasable items; the purchasing screens read the same catalogue.
  app.route('PUT', '/api/v4/requisition/getsiteitems', (ctx) => {
    app.user(ctx);
    return { items: demo().siteItems };
  });

  app.route('PUT', '/api/v4/delivery/request', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const from = site(user);
    if (isKitchen(from)) return errorReply(400, 'A central kitchen does not request from a central kitchen');
    const b = body(ctx);
    const day = typeof b.deliveryDate === 'string' ? DAY.exec(b.deliveryDate) : null;
    if (!day) return errorReply(400, 'deliveryDate must read dd-MM-yyyy');
    const isoDay = calendarDay(b.deliveryDate, 'deliveryDate', 'dd-MM-yyyy');
    if (isoDay <= indiaDay(serverNow(app))) return errorReply(400, 'The delivery day must be tomorrow or later');
    const deliverBy = readAppTime(b.deliverBy);
    if (deliverBy === null || indiaDay(deliverBy) !== isoDay) return errorReply(400, 'deliverBy must be a time of the delivery day');
    if (typeof b.slotName !== 'string' || b.slotName === '') return errorReply(400, 'slotName is required');
    if (b.slotName.length > CAP.name) return errorReply(400, `slotName must be at most ${CAP.name} characters`);
    // The slots offered are those of the outlet's menu of the delivery day.
    if (!Object.prototype.hasOwnProperty.call(menuModel(app).document(from, b.deliveryDate as string).menu, b.slotName)) return errorReply(400, `${b.slotName} is not a slot of the menu of ${b.deliveryDate as string}`);
    if (typeof b.centralSite !== 'string' || !isKitchen(b.centralSite)) return errorReply(400, 'Central kitchen not found');
    const mrp = isRecord(b.items) && Array.isArray(b.items.mrp) ? b.items.mrp : null;
    if (!mrp || mrp.length === 0) return errorReply(400, 'Select at least one item');
    list(mrp, 'items.mrp', demo().siteItems.length);
    const catalogue = new Map(demo().siteItems.map((i) => [i._id, i]));
    const items: Rec[] = [];
    for (const line of mrp) {
      const item = isRecord(line) && typeof line._id === 'string' ? catalogue.get(line._id) : undefined;
      if (!item) return errorReply(400, 'Item not found');
      const qty = isRecord(line) ? line.qty : undefined;
      if (typeof qty !== 'string' || !WHOLE_QTY.test(qty) || Number(qty) < 1) return errorReply(400, `Quantity of ${item.name} must be a whole number of 1 or more`);
      whole(qty, `Quantity of ${item.name}`, 1, MAX_QUANTITY);
      if (items.some((i) => i._id === item._id)) return errorReply(400, `${item.name} is listed twice`);
      items.push({ _id: item._id, name: item.name, qty, unit: item.unit });
    }
    const s = state();
    const record = requestRecord(app, {
      _id: `ckr-${s.nextRequest++}`,
      from,
      to: b.centralSite,
      slotName: b.slotName,
      deliveryDate: b.deliveryDate as string,
      deliverBy,
      status: 'pending',
      items,
      createdAt: +serverNow(app),
    });
    s.requests.push(record);
    return { message: 'Request created', orderRequest: record };
  }));

  app.route('GET', '/api/v4/delivery/outgoingrequests', (ctx) => {
    const from = site(app.user(ctx));
    return { orderRequests: state().requests.filter((r) => r.site === from) };
  });

  app.route('GET', '/api/v4/delivery/incomingrequests', (ctx) => {
    const to = site(app.user(ctx));
    return { orderRequests: state().requests.filter((r) => r.centralSite === to) };
  });

  app.route('GET', '/api/v4/delivery/requestdetails/:id', (ctx) => {
    const own = site(app.user(ctx));
    const r = state().requests.find((x) => x._id === ctx.params.id);
    if (!r || (r.site !== own && r.centralSite !== own)) return errorReply(404, 'Request not found');
    return { orderRequest: r };
  });

  app.route('PUT', '/api/v4/delivery/createdelivery/:id', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const kitchen = site(user);
    const r = state().requests.find((x) => x._id === ctx.params.id);
    if (!r || r.centralSite !== kitchen) return errorReply(404, 'Request not found');
    if (r.status === 'processed') return errorReply(409, 'A delivery has already been created for this request');
    const b = body(ctx);
    const partner = partnersOf(app, kitchen).find((p) => p._id === b.deliveryPartner);
    if (!partner) return errorReply(400, 'Choose a delivery partner');
    const deliverBy = readAppTime(b.deliverBy);
    const dispatchBy = readAppTime(b.dispatchBy);
    if (deliverBy === null) return errorReply(400, 'Select delivery time');
    if (dispatchBy === null) return errorReply(400, 'Select dispatch time');
    const day = indiaDay(Date.parse(r.deliverBy));
    if (indiaDay(deliverBy) !== day || indiaDay(dispatchBy) !== day) return errorReply(400, 'Both times must be on the delivery day of the request');
    if (dispatchBy > deliverBy) return errorReply(400, 'Dispatch time must not be after delivery time');
    const s = state();
    const now = +serverNow(app);
    const delivery = addDelivery(
      app,
      s,
      {
        request: r._id,
        from: kitchen,
        to: r.site,
        partner: partner._id,
        dispatchInMinutes: (dispatchBy - now) / 60_000,
        deliverInMinutes: (deliverBy - now) / 60_000,
        items: (r.items as Rec[]).map((i) => ({ _id: i._id, name: i.name, qty: i.qty })),
      },
      now,
    );
    r.status = 'processed';
    return { message: 'Delivery created', delivery };
  }));

  app.route('GET', '/api/v4/receipient/deliveries', (ctx) => {
    const own = site(app.user(ctx));
    const all = state().deliveries;
    return { orders: all.filter((d) => d.destination === own), ordersToDeliver: all.filter((d) => d.source === own) };
  });

  app.route('GET', '/api/v4/site/dp/orders', (ctx) => {
    const user = app.user(ctx);
    return { orders: state().deliveries.filter((d) => accountOf(d.partner) === user._id) };
  });

  app.route('PUT', '/api/v4/delivery/verify', (ctx) => {
    const delivery = partnersDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus !== undefined) return errorReply(400, 'This pickup has already been verified');
    const q = checkedQuantities(delivery, body(ctx), demo().siteItems);
    if (typeof q === 'string') return errorReply(400, q);
    applyQuantities(delivery, q);
    delivery.onlineStatus = 'Picked Up';
    return { message: 'Pickup verified', onlineStatus: delivery.onlineStatus };
  });

  app.route('PUT', '/api/v4/delivery/trip', (ctx) => {
    const delivery = partnersDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus !== 'Picked Up') return errorReply(400, delivery.onlineStatus === undefined ? 'Verify the pickup first' : 'The trip has already started');
    const fix = readFix(body(ctx));
    if (!fix) return errorReply(400, 'location must hold Lat and Lon');
    delivery.onlineStatus = 'Dispatched';
    delivery.location = [fix];
    delivery.currentlocation = fix;
    delivery.tripStartedAt = serverNow(app).toISOString();
    return { message: 'Trip started' };
  });

  app.route('PUT', '/api/v4/delivery/location', (ctx) => {
    const delivery = partnersDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus !== 'Dispatched') return errorReply(400, 'The trip is not running');
    const fix = readFix(body(ctx));
    if (!fix) return errorReply(400, 'location must hold Lat and Lon');
    delivery.location.push(fix);
    delivery.currentlocation = fix;
    return { message: 'Location saved' };
  });

  app.route('PUT', '/api/v4/delivery/endTrip', (ctx) => {
    const delivery = partnersDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus !== 'Dispatched') return errorReply(400, 'The trip is not running');
    delivery.onlineStatus = 'Reached Site';
    delivery.tripEndedAt = serverNow(app).toISOString();
    return { message: 'Trip ended' };
  });

  app.route('PUT', '/api/v4/delivery/received', (ctx) => {
    const delivery = receivedDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus === undefined) return errorReply(400, 'The partner has not picked this delivery up yet');
    if (delivery.onlineStatus === 'Delivered') return errorReply(400, 'This delivery has already been received');
    delivery.onlineStatus = 'Delivered';
    delivery.receivedAt = serverNow(app).toISOString();
    return { message: 'Delivery received' };
  });

  app.route('PUT', '/api/v4/delivery/verified', (ctx) => {
    const delivery = receivedDelivery(ctx);
    if (!('_id' in delivery)) return delivery;
    if (delivery.onlineStatus !== 'Delivered') return errorReply(400, 'Mark the delivery received first');
    if (delivery.verified !== undefined) return errorReply(400, 'The received quantities have already been verified');
    const q = checkedQuantities(delivery, body(ctx), demo().siteItems);
    if (typeof q === 'string') return errorReply(400, q);
    applyQuantities(delivery, q);
    delivery.verified = { at: serverNow(app).toISOString(), by: app.user(ctx)._id };
    return { message: 'Quantities verified' };
  });

  /** Every request and delivery as the server holds them. */
  app.testRoute('GET', 'kitchen/state', () => reply(200, { requests: state().requests, deliveries: state().deliveries }));

  /**
   * Adds deliveries as the kitchen would have made them: {from?, to?, partner?, onlineStatus?,
   * dispatchInMinutes?, deliverInMinutes?, trail?, items?, verified?, count?}; answers them.
   */
  app.testRoute('POST', 'kitchen/deliveries', (ctx) => {
    const b = body(ctx);
    const count = typeof b.count === 'number' ? Math.min(Math.max(1, b.count), 1000) : 1;
    const made = Array.from({ length: count }, () =>
      addDelivery(
        app,
        state(),
        {
          from: typeof b.from === 'string' ? b.from : 'site-ck',
          to: typeof b.to === 'string' ? b.to : 'site-mg',
          partner: typeof b.partner === 'string' ? b.partner : 'dp-ck-1',
          onlineStatus: typeof b.onlineStatus === 'string' ? b.onlineStatus : undefined,
          dispatchInMinutes: typeof b.dispatchInMinutes === 'number' ? b.dispatchInMinutes : 30,
          deliverInMinutes: typeof b.deliverInMinutes === 'number' ? b.deliverInMinutes : 120,
          trail: Array.isArray(b.trail) ? (b.trail as [number, number][]) : undefined,
          items: Array.isArray(b.items) ? structuredClone(b.items as Rec[]) : [{ name: 'Basmati Rice', qty: '10' }],
          verified: b.verified,
        },
        +serverNow(app),
      ),
    );
    return reply(200, { deliveries: made });
  });

  /** Moves every trip on: each dispatched delivery reports one more position ({keep?}: the trail keeps at most that many). */
  app.testRoute('POST', 'kitchen/advance', (ctx) => {
    const keep = typeof body(ctx).keep === 'number' ? (body(ctx).keep as number) : Infinity;
    let moved = 0;
    for (const d of state().deliveries) {
      if (d.onlineStatus !== 'Dispatched' || d.location.length === 0) continue;
      const last = d.location[d.location.length - 1];
      const fix = { Lat: last.Lat + 0.0001, Lon: last.Lon - 0.0001 };
      d.location.push(fix);
      if (d.location.length > keep) d.location.splice(0, d.location.length - keep);
      d.currentlocation = fix;
      moved++;
    }
    return reply(200, { moved });
  });
}
