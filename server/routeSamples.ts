/*
 * Builds a request for each route of the server, first creating whatever records that request
 * needs. A sample receives a `SampleContext`, prepares through it as the user, as admin or through
 * the switchboard, and returns a `SampleRequest` without sending it; `sendSample` then turns that
 * into an HTTP call. The context itself sends its preparatory calls through `sendSample` too.
 * Samples use fixed record ids and dates tied to `NOW`, and many change server state, so each
 * expects a freshly reset server.
 */
import { JPEG_BYTES, StandInClient } from './testClient';

/**
 * One request for every route of the stand-in, as a user of each demo account would make it
 * (with what the user must have done first), for the role table's test and as the seeds of the
 * fuzz run. Run against a stand-in reset to `NOW` with `who` and "admin" signed in.
 */

export type Who = 'admin' | 'accountant' | 'staff' | 'canteen' | 'partner' | 'volunteer';
export const EVERYONE: Who[] = ['admin', 'accountant', 'staff', 'canteen', 'partner', 'volunteer'];
export const EMAILS: Record<Who, string> = Object.fromEntries(EVERYONE.map((w) => [w, `${w}@example.com`])) as Record<Who, string>;

/** 12:30 in India on a Sunday: the lunch slots are open, the demo's contracts run. */
export const NOW = '2026-12-20T07:00:00.000Z';
/**
 * The same day in the two spellings the routes take: year first in report ranges, day first in
 * menu dates and attendance. Both must stay on the day of `NOW`, or the samples would ask for a
 * menu of another day.
 */
const TODAY = { ymd: '2026-12-20', dmy: '20-12-2026' };
/**
 * The day after `NOW`, for requests that plan ahead, such as copying a menu or asking the kitchen
 * for a delivery.
 */
const TOMORROW = { ymd: '2026-12-21', dmy: '21-12-2026' };

/**
 * Describes one request apart from its method, which comes from the route's name. Give at most one
 * of `json`, `form` and `parts`: `sendSample` uses the first it finds in that order and ignores
 * the others. With none of them the request has no body.
 */
export interface SampleRequest {
  /** The path with its query, without the leading "/". */
  path: string;
  /**
   * Only `undefined` counts as absent; `null` would be sent as the text "null".
   */
  json?: unknown;
  /**
   * Values must be strings, since they are sent URL-encoded.
   */
  form?: Record<string, string>;
  /** Multipart parts: text fields, or pictures (a JPEG). */
  parts?: [string, string | 'jpeg'][];
  /** An "Authorization" of its own (a password reset's token); else the user's sign-in. */
  authorization?: string;
}

/**
 * Ties a route to the way its request is made. The route text must match the role table's key
 * exactly, parameter names included, because the test looks it up by that text.
 */
export interface Sample {
  /** The route's entry in the role table: "METHOD path". */
  route: string;
  /**
   * May make other calls first, but leaves the sampled request itself to the caller. It runs for
   * accounts the route refuses as well, so the preparation must not throw when one of its own
   * calls gets a 403.
   */
  request(c: SampleContext): Promise<SampleRequest> | SampleRequest;
  /**
   * Users who pass the role check but for whom this request cannot succeed (the record is
   * not of their sites, say), with the status they get instead.
   */
  otherwise?: Partial<Record<Who, number>>;
}

/** What a sample may do before its request: calls as a user, the switchboard, the user's own site. */
export class SampleContext {
  /**
   * `who` is the account under test; `stand` must already hold sign-ins for it and for "admin".
   */
  constructor(
    readonly stand: StandInClient,
    readonly who: Who,
  ) {}

  /** The outlet site the user works for at start. */
  get site(): string {
    // Canteen and volunteer work at site-ind, the others at site-mg. Many samples choose their
    // fixed record ids by this value, so that a permitted user asks for a record of their own
    // site.
    return this.who === 'canteen' || this.who === 'volunteer' ? 'site-ind' : 'site-mg';
  }
  get employee(): string {
    // The employee record of the account, used where a request names the user as payer or asks for
    // their own expenses.
    return { admin: 'emp-001', accountant: 'emp-002', staff: 'emp-003', canteen: 'emp-006', partner: 'emp-004', volunteer: 'emp-005' }[this.who];
  }

  /**
   * The acting account is given separately from `this.who`, so a sample can prepare records as
   * admin. The status is returned, not checked: a refused call yields its error reply as `json`,
   * and fields read from it are undefined. An empty reply becomes `null`, while a reply that is
   * not JSON throws.
   */
  async send(who: Who, method: string, r: SampleRequest): Promise<{ status: number; json: any }> {
    const res = await sendSample(this.stand, who, method, r);
    return { status: res.status, json: JSON.parse(res.text || 'null') };
  }

  /**
   * Reaches the server's test controls, which let a sample set up what no account under test does
   * itself, such as a customer's order.
   */
  switchboard(method: string, path: string, body?: unknown): Promise<any> {
    return this.stand.switchboard(method, path, body);
  }

  /** An order of the user's site, added as a customer would place it; its id and pickup code. */
  async order(fields: Record<string, unknown> = {}, site = this.site): Promise<{ _id: string; otp: string }> {
    // The default amounts agree with each other: 2 × 80 is 160, and 8 of tax makes 168. `fields`
    // is spread last and replaces whole top-level entries, so a caller that passes `total` or
    // `items` must give the complete object.
    const order = {
      type: 'self-order',
      orderType: 'pickup',
      paymentmethod: 'online',
      meta: { name: 'Kavya Rao', number: '9876543210' },
      items: { Default: [{ item_name: 'Masala Dosa', quantity: 2, rate: 80 }] },
      total: { total: 160, tax: 8, otherCharges: 0, couponDiscount: 0, gtotal: 168 },
      ...fields,
    };
    // The id and code are taken from the reply, so later steps use what the server stored.
    const made = await this.switchboard('POST', 'orders/add', { site, order, otp: '4321' });
    return { _id: made.order._id, otp: made.otp };
  }

  /** A menu document of the user's site: the day's or the base. */
  async menu(date = TODAY.dmy, site = this.site): Promise<any> {
    // Read as admin whoever the user is, because the partner may not read menus, and a sample must
    // still be able to build the request that is then refused.
    return (await this.send('admin', 'GET', { path: `api/v4/current/menu?site_id=${site}&date=${date}` })).json;
  }

  /** Starts a card payment at the user's site; its reply. */
  async cardPayment(): Promise<{ tid: string; p2pRequestId: string }> {
    // Sent as the user, not as admin. For the partner and the volunteer it is refused, so both ids
    // come back undefined; callers put a fixed id in their place where they need one.
    return (await this.send(this.who, 'PUT', { path: `api/mob-pos/payment/ezetap/init/${this.site}`, json: sale(this.site) })).json;
  }
}

/** Sends a sample's request as `who` (or with the request's own authorization). */
export async function sendSample(stand: StandInClient, who: Who | null, method: string, r: SampleRequest, headers: Record<string, string> = {}): Promise<{ status: number; text: string; contentType: string }> {
  // Copied, so that the headers added below do not end up in the caller's object.
  const h: Record<string, string> = { ...headers };
  // The request's own authorization wins over the user's sign-in, which the password change needs.
  // With `who` null and no authorization in the request, no such header is added here.
  const auth = r.authorization ?? (who ? stand.tokens[who] : undefined);
  if (auth) h.authorization = auth;
  let body: string | FormData | undefined;
  if (r.json !== undefined) {
    // JSON goes out labelled as plain text, the convention the app's calls follow.
    h['content-type'] = 'text/plain; charset=utf-8';
    body = JSON.stringify(r.json);
  } else if (r.form) {
    h['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(r.form).toString();
  } else if (r.parts) {
    // No content type is set for a multipart body: `fetch` adds it together with the boundary it
    // generates, and a value set by hand would lack that boundary.
    const f = new FormData();
    for (const [k, v] of r.parts) {
      // The value "jpeg" marks a picture, so a text field can never carry that word as its value.
      if (v === 'jpeg') f.append(k, new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'photo.jpg');
      else f.append(k, v);
    }
    body = f;
  }
  // The slash is added here, which is why sample paths are written without one.
  const res = await fetch(`${stand.server.url}/${r.path}`, { method, headers: h, body });
  // The body is decoded as UTF-8 whatever its type, so `text` is not a faithful copy of a
  // picture's bytes.
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, text: bytes.toString('utf8'), contentType: res.headers.get('content-type') ?? '' };
}

/** A counter sale of two teas, as the POS sends it. */
export const sale = (site: string) => ({
  items: { mrp: [], nonmrp: [{ name: 'Tea', price: 15, qty: 2 }] },
  discount: '',
  total: 31.5,
  customerId: '',
  type: 'pos-user',
  balance: 31.5,
  paymentmethod: 'cash',
  paymentDeviceId: site === 'site-ind' ? 'EZ-2001' : 'EZ-1001',
});

/**
 * Computes one receipt line from quantity, price and tax rate in per cent. For 5 sacks at 95 and 5
 * per cent: total 475, tax 23.75, net total 498.75.
 */
const line = (itemId: string, name: string, quantity: number, price: number, taxrate: number) => {
  const total = quantity * price;
  const tax = (total * taxrate) / 100;
  return { itemId, name, deliveredQuantity: quantity, itemRemark: '', price, taxrate, tax, total, netTotal: tax + total };
};
/** A goods receipt of these lines, its amounts as the app computes them. */
const receipt = (lines: ReturnType<typeof line>[]) => {
  // Sums the lines' amounts before tax; the tax is summed apart and both go into `netTotal`, so
  // the header agrees with its lines. An empty list would give zeros.
  const total = lines.reduce((s, l) => s + l.total, 0);
  const tax = lines.reduce((s, l) => s + l.tax, 0);
  return { deliveryItems: lines, deliveryRemark: '', invoiceDate: '2026-12-20T00:00:00.000', invoiceNo: 'INV-1', netTotal: total + tax, tax, total };
};

/**
 * A new requisition for ten units of rice with `_id` null. `over` is spread last: the update
 * sample uses it to fill in the id of a stored requisition and to replace the whole item list.
 */
const requisition = (site: string, over: Record<string, unknown> = {}) => ({
  createdBy: { _id: 'u-x', name: 'X' },
  site,
  deliveryDate: '2026-12-28T00:00:00.000',
  periodFrom: '2026-12-27T00:00:00.000',
  periodTo: '2026-12-31T00:00:00.000',
  requisitionItems: [{ name: 'Basmati Rice', itemId: 'si-rice', quantity: 10, poCreated: false }],
  _id: null,
  ...over,
});

/** A purchase order of the user's site with rice outstanding from Meena Iyer (site-mg's) or Ravi Kumar (site-ind's). */
async function openOrder(c: SampleContext): Promise<string> {
  // site-mg already has an order that fits. For site-ind one is made below in three steps:
  // requisition, approval, purchase order.
  if (c.site === 'site-mg') return 'po-1201';
  const made = await c.send('admin', 'PUT', { path: 'api/v4/requisition/create', json: requisition('site-ind') });
  const id = made.json.requisition._id;
  // The steps run as admin because approving and ordering are closed to the canteen operator, for
  // whom this order is needed.
  await c.send('admin', 'PUT', { path: `api/v4/requisition/approve/${id}`, json: { approve: true } });
  const ordered = await c.send('admin', 'PUT', { path: `api/v4/requisition/po/create/${id}`, json: { items: ['si-rice'], prices: { 'si-rice': 90 }, supplier: { _id: 'sup-fresh', name: 'Ravi Kumar' } } });
  // The reply lists the requisition's purchase orders, and the last one is taken as the order just
  // raised.
  return ordered.json.purchaseOrders.at(-1)._id;
}

/** A kitchen delivery to the user's site, made by the switchboard. */
async function kitchenDelivery(c: SampleContext, fields: Record<string, unknown>): Promise<any> {
  // The delivery goes to the user's own site unless `fields` names another `to`. The first entry
  // of the reply is taken as the one just made.
  return (await c.switchboard('POST', 'kitchen/deliveries', { to: c.site, ...fields })).deliveries[0];
}

/** A customer order the partner carries, in the given status. */
const partnerOrder = (c: SampleContext, onlineStatus: string) => c.order({ orderType: 'delivery', onlineStatus, deliveryPartner: { _id: 'dp-mg-1', name: 'Prakash Partner' } }, 'site-mg');

/**
 * The status for a user whose role may call the route but whose sites do not include the record.
 * It differs from the 403 of the role check, so a test can tell which of the two refused.
 */
const NOT_THEIRS = 404;

/**
 * One entry per route, in the order of the role table's groups. The role table's test compares the
 * routes with the table's keys, so a missing or repeated entry fails there. A path chosen by
 * `c.site` points at a record of the user's site; a fixed id is used where the permitted users can
 * all reach the same record, or where the route needs no sign-in.
 */
export const SAMPLES: Sample[] = [
  { route: 'GET /connectivity-check', request: () => ({ path: 'connectivity-check' }) },
  { route: 'GET /api/v4/versions', request: () => ({ path: 'api/v4/versions' }) },
  { route: 'PUT /api/v4/login', request: (c) => ({ path: 'api/v4/login', json: { email: EMAILS[c.who], password: 'demo1234' } }) },
  { route: 'PUT /api/v4/reset/sendotp', request: (c) => ({ path: 'api/v4/reset/sendotp', json: { email: EMAILS[c.who] } }) },
  {
    route: 'PUT /api/v4/reset/verifyotp',
    // The code exists only after it has been requested, so the request comes first and the
    // switchboard then reveals the code for the same address.
    request: async (c) => {
      await c.send(c.who, 'PUT', { path: 'api/v4/reset/sendotp', json: { email: EMAILS[c.who] } });
      const { code } = await c.switchboard('GET', `reset-code?email=${EMAILS[c.who]}`);
      return { path: 'api/v4/reset/verifyotp', json: { email: EMAILS[c.who], otp: code } };
    },
  },
  {
    route: 'PUT /api/v4/reset/changepassword',
    // Goes through the whole reset up to its last step: request a code, read it, verify it. The
    // verification's reply holds the token that permits the change.
    request: async (c) => {
      await c.send(c.who, 'PUT', { path: 'api/v4/reset/sendotp', json: { email: EMAILS[c.who] } });
      const { code } = await c.switchboard('GET', `reset-code?email=${EMAILS[c.who]}`);
      const verified = await c.send(c.who, 'PUT', { path: 'api/v4/reset/verifyotp', json: { email: EMAILS[c.who], otp: code } });
      // This token replaces the user's sign-in for the one request; sending the usual token would
      // not prove that a code was verified.
      return { path: 'api/v4/reset/changepassword', json: { email: EMAILS[c.who], password: 'new-secret' }, authorization: `Bearer ${verified.json.tokens.token}` };
    },
  },
  { route: 'GET /api/v4/user/fcm/add', request: () => ({ path: 'api/v4/user/fcm/add?token=push-token-1' }) },
  { route: 'PUT /api/v4/tolvera/app/logout', request: () => ({ path: 'api/v4/tolvera/app/logout', form: { token: 'push-token-1' } }) },

  { route: 'GET /api/v4/site/details/:id', request: (c) => ({ path: `api/v4/site/details/${c.site}` }) },
  { route: 'GET /api/v4/site/:id', request: (c) => ({ path: `api/v4/site/${c.site}` }) },
  { route: 'GET /api/v4/site/:id/activate', request: (c) => ({ path: `api/v4/site/${c.site}/activate` }) },
  { route: 'GET /api/v4/tolvera/onlineorder/:site', request: (c) => ({ path: `api/v4/tolvera/onlineorder/${c.site}` }) },
  { route: 'PUT /api/v4/barcode/offline/deviceid', request: () => ({ path: 'api/v4/barcode/offline/deviceid', form: { deviceId: 'tablet-7' } }) },
  { route: 'GET /api/v4/barcode/offline/deviceid/remove', request: () => ({ path: 'api/v4/barcode/offline/deviceid/remove' }) },

  { route: 'GET /api/v4/order/cashsale/selfpickup/:from/:to', request: () => ({ path: `api/v4/order/cashsale/selfpickup/${TODAY.ymd}/${TODAY.ymd}` }) },
  {
    route: 'PUT /api/v4/order/cashsale/UpdateStatus',
    // The partner reports the dispatch of an order assigned to them that is ready. The other
    // accounts confirm a new order of their own site.
    request: async (c) => {
      if (c.who === 'partner') return { path: 'api/v4/order/cashsale/UpdateStatus', form: { status: 'ORDER DISPATCHED', id: (await partnerOrder(c, 'ORDER READY'))._id } };
      return { path: 'api/v4/order/cashsale/UpdateStatus', form: { status: 'ORDER CONFIRMED', id: (await c.order())._id } };
    },
  },
  {
    route: 'PUT /api/v4/order/cashsale/pickedupotp',
    // The order is made ready for pickup first, and its own code is sent back. The volunteer's
    // order also gets the hand-out type; the partner receives an ordinary one and is refused for
    // the role.
    request: async (c) => {
      const o = await c.order({ onlineStatus: 'ORDER READY', orderType: 'pickup', ...(c.who === 'volunteer' ? { type: 'volunteer-handout' } : {}) });
      return { path: 'api/v4/order/cashsale/pickedupotp', form: { id: o._id, otp: o.otp } };
    },
  },
  { route: 'GET /api/v4/delivery/partners/list', request: (c) => ({ path: `api/v4/delivery/partners/list?site=${c.site}` }) },
  { route: 'PUT /api/v4/order/confirm/details', request: async (c) => ({ path: 'api/v4/order/confirm/details', form: { cashsaleId: (await c.order({ orderType: 'delivery' }))._id, deliveryPartner: '', deliveryTime: '', pickupTime: '' } }) },
  { route: 'GET /api/v4/order/cashsale/:id/print', request: async (c) => ({ path: `api/v4/order/cashsale/${(await c.order())._id}/print` }) },

  { route: 'PUT /api/mob-pos/order/cashsale/placeorder', request: (c) => ({ path: 'api/mob-pos/order/cashsale/placeorder', json: sale(c.site) }) },
  { route: 'PUT /api/mob-pos/order/cashsale/placeorder/:site', request: (c) => ({ path: `api/mob-pos/order/cashsale/placeorder/${c.site}`, json: sale(c.site) }) },
  { route: 'PUT /api/mob-pos/payment/ezetap/init/:site', request: (c) => ({ path: `api/mob-pos/payment/ezetap/init/${c.site}`, json: sale(c.site) }) },
  { route: 'PUT /api/mob-pos/payment/ezetap/checkstatus', request: async (c) => ({ path: 'api/mob-pos/payment/ezetap/checkstatus', json: { p2pRequestId: (await c.cardPayment()).p2pRequestId ?? 'P2P-site-mg-1' } }) },
  { route: 'PUT /api/mob-pos/payment/check', request: async (c) => ({ path: 'api/mob-pos/payment/check', json: { tid: (await c.cardPayment()).tid ?? 'TID000001' } }) },
  {
    route: 'GET /api/mob-pos/transaction/:tid',
    // Starts a payment, asks for its status twice and runs the payment check before the
    // transaction is read. For a refused role both ids are undefined and drop out of the JSON
    // bodies; the fallback id keeps the word "undefined" out of the final path.
    request: async (c) => {
      const { tid, p2pRequestId } = await c.cardPayment();
      for (let i = 0; i < 2; i++) await c.send(c.who, 'PUT', { path: 'api/mob-pos/payment/ezetap/checkstatus', json: { p2pRequestId } });
      await c.send(c.who, 'PUT', { path: 'api/mob-pos/payment/check', json: { tid } });
      return { path: `api/mob-pos/transaction/${tid ?? 'TID000001'}` };
    },
  },

  { route: 'GET /api/v4/current/menu', request: (c) => ({ path: `api/v4/current/menu?site_id=${c.site}&date=${TODAY.dmy}` }) },
  { route: 'GET /api/mob-pos/current/menu/:site', request: (c) => ({ path: `api/mob-pos/current/menu/${c.site}` }) },
  { route: 'PUT /api/v4/menu/update/all', request: async (c) => ({ path: 'api/v4/menu/update/all', json: await c.menu() }) },
  { route: 'PUT /api/v4/menu/add/slot', request: () => ({ path: 'api/v4/menu/add/slot', json: { week: false, from: '10:00', to: '11:00', date: TODAY.dmy, bookClose: '09:00', all: false, slotName: 'Brunch', closeBook: '' } }) },
  {
    route: 'PUT /api/v4/menu/update/slot',
    // The slot belongs to a stored menu, so the id of today's menu is fetched first. The slot
    // keeps its name, "Lunch", and only its times are sent.
    request: async (c) => ({ path: 'api/v4/menu/update/slot', json: { slot_name: 'Lunch', _id: (await c.menu())._id, slot: { slotName: 'Lunch', from: '12:00', to: '15:00', bookClose: '11:00', closeBook: '' } } }),
  },
  { route: 'PUT /api/v4/menu/add/section', request: () => ({ path: 'api/v4/menu/add/section', json: { slotName: 'Lunch', sectionName: 'Specials', date: TODAY.dmy, from: '12:00', to: '15:00' } }) },
  {
    route: 'PUT /api/v4/menu/update/section',
    // The section to rename is the first one under Lunch, read from the menu so that the sample
    // does not depend on its name. Today's menu must have a Lunch slot with at least one section.
    request: async (c) => {
      const menu = await c.menu();
      const section = Object.keys(menu.menu.Lunch.items)[0];
      return { path: 'api/v4/menu/update/section', json: { _id: menu._id, slot_name: 'Lunch', section_name: section, new_section_name: `${section} plates`, hide: 'unhide' } };
    },
  },
  { route: 'PUT /api/v4/menu/add/item', request: () => ({ path: 'api/v4/menu/add/item', json: { activeSlot: 'Lunch', activeSection: 'Specials', activeDate: TODAY.dmy, data: { name: 'Millet khichdi', price: 80, veg: true } } }) },
  {
    route: 'PUT /api/v4/menu/update/item',
    // Changes only the price: the first item of the first Lunch section is copied whole and given
    // a price of 99. The first section must therefore not be empty.
    request: async (c) => {
      const menu = await c.menu();
      const [section, items] = Object.entries(menu.menu.Lunch.items as Record<string, { name: string }[]>)[0];
      return { path: 'api/v4/menu/update/item', json: { _id: menu._id, slot_name: 'Lunch', section_name: section, item_name: items[0].name, item: { ...items[0], price: 99 } } };
    },
  },
  {
    route: 'PUT /api/v4/menu/update/image',
    // Slot, section and item names together point out the item the picture belongs to, so they are
    // read from the same menu as the id.
    request: async (c) => {
      const menu = await c.menu();
      const [section, items] = Object.entries(menu.menu.Lunch.items as Record<string, { name: string }[]>)[0];
      return { path: 'api/v4/menu/update/image', parts: [['_id', menu._id], ['slot_name', 'Lunch'], ['section_name', section], ['item_name', items[0].name], ['image', 'jpeg']] };
    },
  },
  { route: 'PUT /api/v4/menu/clear/all', request: async (c) => ({ path: 'api/v4/menu/clear/all', json: { _id: (await c.menu())._id } }) },
  { route: 'PUT /api/v4/menu/copy', request: () => ({ path: 'api/v4/menu/copy', json: { from: 'base', to: TOMORROW.dmy } }) },
  {
    route: 'GET /api/v4/menu/image/:name',
    // Uploads a picture before asking for it, as admin and at site-mg for each account: the route
    // itself is open to anyone, but a partner could not make the upload.
    request: async (c) => {
      const menu = await c.menu(TODAY.dmy, 'site-mg');
      const [section, items] = Object.entries(menu.menu.Lunch.items as Record<string, { name: string }[]>)[0];
      const up = await c.send('admin', 'PUT', { path: 'api/v4/menu/update/image', parts: [['_id', menu._id], ['slot_name', 'Lunch'], ['section_name', section], ['item_name', items[0].name], ['image', 'jpeg']] });
      return { path: new URL(up.json.image).pathname.slice(1) };
    },
  },
  { route: 'GET /api/v4/uploads/:name', request: () => ({ path: 'api/v4/uploads/demo-rice-sacks.svg' }) },
  { route: 'GET /api/v4/user/appuser/:barcode/photo', request: () => ({ path: 'api/v4/user/appuser/EMP1001/photo' }) },

  { route: 'GET /api/v4/delivery/centralsites', request: () => ({ path: 'api/v4/delivery/centralsites' }) },
  { route: 'PUT /api/v4/requisition/getsiteitems', request: () => ({ path: 'api/v4/requisition/getsiteitems' }) },
  {
    route: 'PUT /api/v4/delivery/request',
    // The delivery date is written day first, while `deliverBy` has the year first with a time.
    // The item quantity is a string here, unlike the numbers in a requisition.
    request: () => ({
      path: 'api/v4/delivery/request',
      json: { deliveryDate: TOMORROW.dmy, slotName: 'Lunch', deliverBy: `${TOMORROW.ymd} 12:30:00.000`, centralSite: 'site-ck', type: 'site delivery', paymentmethod: 'dispatch', items: { nonmrp: [], mrp: [{ _id: 'si-rice', qty: '12', name: 'Basmati Rice' }] } },
    }),
  },
  { route: 'GET /api/v4/delivery/outgoingrequests', request: () => ({ path: 'api/v4/delivery/outgoingrequests' }) },
  { route: 'GET /api/v4/delivery/incomingrequests', request: () => ({ path: 'api/v4/delivery/incomingrequests' }) },
  { route: 'GET /api/v4/delivery/requestdetails/:id', request: (c) => ({ path: `api/v4/delivery/requestdetails/${c.site === 'site-ind' ? 'ckr-1002' : 'ckr-1001'}` }) },
  {
    route: 'PUT /api/v4/delivery/createdelivery/:id',
    // The result of the activation is not checked. Staff and canteen are refused it by role, yet
    // the delivery request is still built and gets the 404 listed under `otherwise`; so does the
    // accountant's, although that role may use the site switcher.
    request: async (c) => {
      // Only the kitchen's users make deliveries: the admin, once the kitchen is their site.
      await c.send(c.who, 'GET', { path: 'api/v4/site/site-ck/activate' });
      return { path: 'api/v4/delivery/createdelivery/ckr-1001', json: { deliverBy: `${TOMORROW.ymd} 12:00:00.000`, dispatchBy: `${TOMORROW.ymd} 10:30:00.000`, deliveryPartner: 'dp-ck-1' } };
    },
    otherwise: { accountant: NOT_THEIRS, staff: NOT_THEIRS, canteen: NOT_THEIRS },
  },
  { route: 'GET /api/v4/receipient/deliveries', request: () => ({ path: 'api/v4/receipient/deliveries' }) },
  { route: 'PUT /api/v4/delivery/received', request: async (c) => ({ path: 'api/v4/delivery/received', json: { _id: (await kitchenDelivery(c, { onlineStatus: 'Reached Site' }))._id } }) },
  {
    route: 'PUT /api/v4/delivery/verified',
    // Makes a delivered consignment of 10 and verifies it as 9.5 received. The delivery is sent
    // back whole, with `edited` set and the corrected quantity next to the original one instead of
    // over it.
    request: async (c) => {
      const d = await kitchenDelivery(c, { onlineStatus: 'Delivered', items: [{ _id: 'si-rice', name: 'Basmati Rice', qty: '10' }] });
      return { path: 'api/v4/delivery/verified', json: { ...d, edited: true, items: [{ ...d.items[0], editedQty: '9.5' }] } };
    },
  },
  { route: 'GET /api/v4/site/dp/orders', request: () => ({ path: 'api/v4/site/dp/orders' }) },
  { route: 'PUT /api/v4/delivery/verify', request: () => ({ path: 'api/v4/delivery/verify', json: { _id: 'ckd-5002', items: [{ name: 'Idli Batter', qty: '20', editedQty: '20' }, { name: 'Sambar', qty: '25' }], edited: false } }) },
  { route: 'PUT /api/v4/delivery/trip', request: async (c) => ({ path: 'api/v4/delivery/trip', json: { _id: (await c.switchboard('POST', 'kitchen/deliveries', { onlineStatus: 'Picked Up' })).deliveries[0]._id, location: { Lat: 12.97, Lon: 77.75 } } }) },
  { route: 'PUT /api/v4/delivery/location', request: () => ({ path: 'api/v4/delivery/location', json: { _id: 'ckd-5001', location: { Lat: 12.975, Lon: 77.66 } } }) },
  { route: 'PUT /api/v4/delivery/endTrip', request: () => ({ path: 'api/v4/delivery/endTrip', json: { _id: 'ckd-5001' } }) },

  { route: 'GET /api/v4/delivery/orders', request: () => ({ path: 'api/v4/delivery/orders' }) },
  { route: 'PUT /api/v4/delivery/:id/complete', request: async (c) => ({ path: `api/v4/delivery/${(await partnerOrder(c, 'ORDER DISPATCHED'))._id}/complete` }) },
  {
    route: 'PUT /api/v4/order/cash/create',
    // Orders the first meal of site-ind's "All Day" slot, whoever the user is, since only the
    // volunteer may place this order. The menu is read for the meal's own fields, and the quantity
    // "2" appears both in the cart line and for the whole order.
    request: async (c) => {
      const meal = Object.values((await c.menu(TODAY.dmy, 'site-ind')).menu['All Day'].items as Record<string, { name: string; item_code: string }[]>)[0][0];
      return { path: 'api/v4/order/cash/create', json: { site: 'site-ind', cart: [{ ...meal, quantity: '2' }], quantity: '2', userNumber: '9876543210', orderType: 'pickup' } };
    },
  },

  { route: 'GET /api/v4/employee/list', request: () => ({ path: 'api/v4/employee/list' }) },
  { route: 'PUT /api/v4/employee/add', request: () => ({ path: 'api/v4/employee/add', parts: [['name', 'Kavya Rao'], ['number', '9812345678'], ['role', 'Cook'], ['type', 'Site'], ['salary', '18000'], ['photo', 'jpeg']] }) },
  { route: 'GET /api/v4/employee/docsUrl/:id', request: (c) => ({ path: `api/v4/employee/docsUrl/${c.site === 'site-ind' ? 'emp-201' : 'emp-101'}` }) },
  { route: 'PUT /api/v4/employee/addDocuments/:id', request: (c) => ({ path: `api/v4/employee/addDocuments/${c.site === 'site-ind' ? 'emp-201' : 'emp-101'}`, parts: [['aadhar', 'jpeg']] }) },
  { route: 'GET /api/v4/attendance', request: () => ({ path: 'api/v4/attendance' }) },
  { route: 'PUT /api/v4/attendance/mark', request: (c) => ({ path: 'api/v4/attendance/mark', form: { employeeid: c.site === 'site-ind' ? 'emp-201' : 'emp-103', status: '1', date: TODAY.dmy } }) },
  { route: 'GET /api/v4/employee/ledger/:id', request: (c) => ({ path: `api/v4/employee/ledger/${c.site === 'site-ind' ? 'emp-201' : 'emp-101'}` }) },
  {
    route: 'PUT /api/v4/employee/ledger/savepayment',
    // Pays from the user's own employee record to another employee of the same site: for staff,
    // 250 goes from emp-003 to emp-101.
    request: (c) => ({ path: 'api/v4/employee/ledger/savepayment', form: { to: c.site === 'site-ind' ? 'emp-201' : 'emp-101', from: c.employee, site: c.site, pay: 'pettycash', amount: '250', description: 'Tea for the counter' } }),
  },
  { route: 'PUT /api/v4/collect/:id', request: (c) => ({ path: `api/v4/collect/${c.site === 'site-ind' ? 'emp-201' : 'emp-101'}`, form: { amount: '100', description: 'Change returned' } }) },

  { route: 'PUT /api/v4/employee/newexpense', request: () => ({ path: 'api/v4/employee/newexpense', parts: [['category', 'Food'], ['amount', '120'], ['date', TODAY.dmy], ['description', 'Lunch for the delivery crew'], ['bills[]', 'jpeg']] }) },
  { route: 'GET /api/v4/employee/expensehistory/:employee/:from/:to', request: (c) => ({ path: `api/v4/employee/expensehistory/${c.employee}/2026-12-01/${TODAY.ymd}` }) },
  { route: 'GET /api/v4/cashsale/summary', request: () => ({ path: `api/v4/cashsale/summary?from=2026-12-01&to=2026-12-31` }) },
  { route: 'GET /api/v4/cashsale/:day/daysummary', request: () => ({ path: `api/v4/cashsale/${TODAY.ymd}/daysummary` }) },

  { route: 'GET /api/v4/wastage/wastageSummary', request: () => ({ path: `api/v4/wastage/wastageSummary?from=2026-10-20&to=${TODAY.ymd}` }) },
  { route: 'PUT /api/v4/wastage/add', request: () => ({ path: 'api/v4/wastage/add', parts: [['date', TODAY.ymd], ['slot', 'Lunch'], ['item_name', 'Jeera rice'], ['kg', '2'], ['gm', '300'], ['docs', 'jpeg']] }) },

  { route: 'GET /api/v4/user/appuser/:barcode/log', request: () => ({ path: 'api/v4/user/appuser/EMP1001/log?bio=true' }) },
  { route: 'GET /api/v4/barcode/offline/barcodes', request: () => ({ path: 'api/v4/barcode/offline/barcodes' }) },
  {
    route: 'PUT /api/v4/barcode/offline/usersEntry',
    request: async (c) => {
      // The queue of a device set up for offline entry.
      await c.send(c.who, 'PUT', { path: 'api/v4/barcode/offline/deviceid', form: { deviceId: 'tablet-7' } });
      // The entry's time is in milliseconds and taken from `NOW`, so that it agrees with its date
      // and falls within lunch.
      return { path: 'api/v4/barcode/offline/usersEntry', json: { logs: [{ barcode: 'EMP1002', date: TODAY.ymd, time: Date.parse(NOW), slot: 'Lunch', processed: false }] } };
    },
  },

  { route: 'GET /api/v4/requisitions/site', request: () => ({ path: 'api/v4/requisitions/site' }) },
  { route: 'GET /api/v4/requisition/:id', request: (c) => ({ path: `api/v4/requisition/${c.site === 'site-ind' ? 'req-103' : 'req-101'}` }) },
  { route: 'PUT /api/v4/requisition/create', request: (c) => ({ path: 'api/v4/requisition/create', json: requisition(c.site) }) },
  {
    route: 'PUT /api/v4/requisition/update',
    // Admin creates the requisition so that there is one to change for each account; the user then
    // sends the update. It carries the stored id and swaps the rice for four units of dal.
    request: async (c) => {
      const made = await c.send('admin', 'PUT', { path: 'api/v4/requisition/create', json: requisition(c.site) });
      return { path: 'api/v4/requisition/update', json: requisition(c.site, { _id: made.json.requisition._id, requisitionItems: [{ name: 'Toor Dal', itemId: 'si-dal', quantity: 4, poCreated: false }] }) };
    },
  },
  { route: 'PUT /api/v4/requisition/approve/:id', request: () => ({ path: 'api/v4/requisition/approve/req-101', json: { approve: true } }) },
  { route: 'GET /api/v4/requisition/suppliers/:site', request: (c) => ({ path: `api/v4/requisition/suppliers/${c.site}` }) },
  { route: 'PUT /api/v4/requisition/po/create/:id', request: () => ({ path: 'api/v4/requisition/po/create/req-102', json: { items: ['si-plates'], prices: { 'si-plates': 3 }, supplier: { _id: 'sup-grain', name: 'Meena Iyer' } } }) },
  { route: 'GET /api/v4/purchaseorders/site', request: () => ({ path: 'api/v4/purchaseorders/site' }) },
  { route: 'GET /api/v4/purchaseorder/:id', request: (c) => ({ path: `api/v4/purchaseorder/${c.site === 'site-ind' ? 'po-1202' : 'po-1201'}` }) },
  { route: 'GET /api/v4/purchaseorder/contracts/:id', request: (c) => ({ path: `api/v4/purchaseorder/contracts/${c.site === 'site-ind' ? 'po-1202' : 'po-1201'}?date=2026-12-12T07:30:00.000Z` }) },
  { route: 'GET /print/purchaseorder/:id/summary', request: () => ({ path: 'print/purchaseorder/po-1201/summary' }) },
  {
    route: 'PUT /api/v4/purchaseorder/delivery/create/:id',
    // The receipt must fit the order it is for. Order po-1201 gets 5 of rice at 95 with 5 per cent
    // tax, 498.75 in all. The order made for site-ind gets 4 of its 10 at the agreed price of 90
    // without tax, 360 in all.
    request: async (c) => {
      const id = await openOrder(c);
      return { path: `api/v4/purchaseorder/delivery/create/${id}`, json: receipt([id === 'po-1201' ? line('si-rice', 'Basmati Rice', 5, 95, 5) : line('si-rice', 'Basmati Rice', 4, 90, 0)]) };
    },
  },
  { route: 'PUT /api/v4/purchaseorder/delivery/uploadfiles/:id', request: (c) => ({ path: `api/v4/purchaseorder/delivery/uploadfiles/${c.site === 'site-ind' ? 'del-501' : 'del-502'}`, parts: [['files', 'jpeg']] }) },
  { route: 'GET /api/v4/purchasedeliveries/site', request: () => ({ path: 'api/v4/purchasedeliveries/site' }) },
  { route: 'GET /api/v4/suppliers/manage', request: () => ({ path: 'api/v4/suppliers/manage' }) },
  { route: 'GET /api/v4/supplier/:from/:to/:id/purchasesummary', request: () => ({ path: `api/v4/supplier/2026-12-01/2026-12-31/sup-fresh/purchasesummary` }) },
  { route: 'PUT /api/v4/purchase/purchaseDocs', request: () => ({ path: 'api/v4/purchase/purchaseDocs', parts: [['pid', 'led-9001'], ['docs', 'jpeg']] }) },
];
