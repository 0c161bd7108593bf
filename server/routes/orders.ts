import { activeSiteOf } from './drawer';
import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import type { DemoUser } from '../state';
import {
  addOrder,
  allOrders,
  countPrint,
  countWrongCode,
  FINAL_STATUSES,
  HANDOUT_CODE_TRIES,
  findOrder,
  HANDOUT_TYPE,
  isAssignedTo,
  NEW_STATUSES,
  NO_CODE_MARKER,
  ordersOf,
  partnersOf,
  pickupCodeOf,
  printsOf,
  wrongCodesOf,
  type OrderRecord,
} from '../orderModel';
import { calendarDay, CAP, text } from '../fields';

/** The statuses the app may send as a status update; a pickup goes through the code check instead. */
const SETTABLE = ['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER IN PROCESS', 'ORDER IN KITCHEN', 'ORDER READY', 'ORDER DISPATCHED', 'ORDER DELIVERED', 'ORDER REJECTED'];
/** What the volunteer is told once a hand-out's code is used up: the customer needs a new order and code. */
export const HANDOUT_CODE_USED_UP = 'Too many wrong OTPs: this OTP is used up. Cancel the hand-out with the home button and send a new OTP.';
/** The local date-time the app sends for a promised time: "yyyy-MM-dd HH:mm:ss.SSS" with up to three more digits. */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
/** The operator's zone: order days are counted in it. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

function form(ctx: Ctx): Record<string, string> | null {
  if (!ctx.contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) return null;
  return (ctx.body ?? {}) as Record<string, string>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const statusOf = (o: OrderRecord) => (typeof o.onlineStatus === 'string' ? o.onlineStatus : null);
const istDay = (iso: unknown) => new Date(Date.parse(String(iso)) + IST_OFFSET_MS).toISOString().slice(0, 10);

/** Whether the order names a customer: a counter cash sale has none and cannot be rejected. */
function hasCustomer(order: OrderRecord): boolean {
  const metas = Array.isArray(order.meta) ? order.meta : [order.meta];
  return metas.some((m) => isRecord(m) && ((typeof m.name === 'string' && m.name !== '') || (m.number !== undefined && m.number !== null && m.number !== '')));
}

function hasPartner(order: OrderRecord): boolean {
  return isRecord(order.deliveryPartner) && typeof order.deliveryPartner._id === 'string';
}

/** The order list, status updates, pickups by code, partners and promised times, and the print permission. */
export function register(app: ServerApp): void {
  /** The order with this "_id" when it belongs to a site the user may act for. */
  const orderFor = (user: DemoUser, id: string | undefined): OrderRecord | undefined => {
    const order = id ? findOrder(app, id) : undefined;
    return order && user.sites.includes(String(order.site_id)) ? order : undefined;
  };

  app.route('GET', '/api/v4/order/cashsale/selfpickup/:from/:to', (ctx) => {
    const user = app.user(ctx);
    const { from, to } = ctx.params;
    const all = from === 'all' && to === 'all';
    if (!all && (from === 'all' || to === 'all')) return errorReply(400, 'Give both dates as yyyy-MM-dd, or "all" for both');
    // "all" is the last seven days, as the app's date box says.
    const first = all ? istDay(new Date(Date.now() - 7 * 24 * 3600_000).toISOString()) : calendarDay(from, 'from', 'yyyy-MM-dd');
    const last = all ? istDay(new Date().toISOString()) : calendarDay(to, 'to', 'yyyy-MM-dd');
    return ordersOf(app, activeSiteOf(app, user)).filter((o) => {
      const day = istDay(o.invoiceTime);
      return day >= first && day <= last;
    });
  });

  app.route('PUT', '/api/v4/order/cashsale/UpdateStatus', (ctx) => {
    const user = app.user(ctx);
    const body = form(ctx);
    if (!body?.status || !body.id) return errorReply(400, 'status and id are required');
    text(body.status, 'status', CAP.name);
    // A delivery partner acts on the orders they carry, of whichever site, and only picks them up.
    const partner = user.role === 'delivery_partner';
    const order = partner ? findOrder(app, body.id) : orderFor(user, body.id);
    if (!order || (partner && !isAssignedTo(app, order, user._id))) return errorReply(404, 'Order not found');
    const current = statusOf(order);
    if (partner && !(body.status === 'ORDER DISPATCHED' && current === 'ORDER READY')) return errorReply(400, 'A delivery partner picks up a ready order only');
    if (current !== null && FINAL_STATUSES.includes(current)) return errorReply(400, `Order is already closed (${current})`);
    const next = body.status;
    if (next === 'ORDER PICKEDUP') return errorReply(400, "A pickup needs the customer's code");
    if (!SETTABLE.includes(next)) return errorReply(400, `Unknown status ${next}`);
    if (next === 'ORDER REJECTED') {
      if (!NEW_STATUSES.includes(current)) return errorReply(400, 'Only a new order can be rejected');
      if (!hasCustomer(order)) return errorReply(400, 'Customer or User not found');
    }
    if ((next === 'ORDER DISPATCHED' || next === 'ORDER DELIVERED') && order.orderType !== 'delivery') return errorReply(400, 'Only a delivery order is dispatched or delivered');
    if (next === 'ORDER DISPATCHED' && !hasPartner(order)) return errorReply(400, 'Assign a delivery partner first');
    order.onlineStatus = next;
    return { message: 'Status updated', onlineStatus: next };
  });

  app.route('PUT', '/api/v4/order/cashsale/pickedupotp', (ctx) => {
    const user = app.user(ctx);
    const body = form(ctx);
    if (!body?.id || body.otp === undefined) return errorReply(400, 'id and otp are required');
    text(body.otp, 'otp', CAP.id);
    const order = orderFor(user, body.id);
    if (!order) return errorReply(404, 'Order not found');
    if (order.orderType === 'delivery') return errorReply(400, 'A delivery order is not picked up');
    if (statusOf(order) !== 'ORDER READY') return errorReply(400, 'Order is not ready for pickup');
    // A volunteer's hand-out always needs the customer's code: it is the proof of the hand-over.
    const cashAtCounter = order.type !== 'self-order' && order.type !== HANDOUT_TYPE && String(order.paymentmethod).toLowerCase() === 'cash';
    const id = String(order._id);
    const handOut = order.type === HANDOUT_TYPE;
    if (handOut && wrongCodesOf(app, id) >= HANDOUT_CODE_TRIES) return errorReply(400, HANDOUT_CODE_USED_UP);
    const accepted = body.otp === NO_CODE_MARKER ? cashAtCounter : body.otp === pickupCodeOf(app, id);
    if (!accepted) return errorReply(400, handOut && countWrongCode(app, id) >= HANDOUT_CODE_TRIES ? HANDOUT_CODE_USED_UP : 'Invalid OTP');
    order.onlineStatus = 'ORDER PICKEDUP';
    return { message: 'Order picked up', onlineStatus: 'ORDER PICKEDUP' };
  });

  app.route('GET', '/api/v4/delivery/partners/list', (ctx) => {
    const user = app.user(ctx);
    const site = ctx.query.get('site') ?? '';
    if (!user.sites.includes(site)) return errorReply(403, 'You cannot act for this site');
    return partnersOf(app, site);
  });

  // This endpoint's refusals are a bare list of messages, as its own clients read them.
  app.route('PUT', '/api/v4/order/confirm/details', (ctx) => {
    const user = app.user(ctx);
    const body = form(ctx);
    const refuse = (message: string) => reply(400, [{ message }]);
    if (!body?.cashsaleId) return refuse('cashsaleId is required');
    const order = orderFor(user, body.cashsaleId);
    if (!order) return refuse('Order not found');
    const current = statusOf(order);
    if (current !== null && FINAL_STATUSES.includes(current)) return refuse(`Order is already closed (${current})`);
    const partnerId = body.deliveryPartner ?? '';
    const partner = partnerId === '' ? null : partnersOf(app, String(order.site_id)).find((p) => p._id === partnerId);
    if (partner === undefined) return refuse('Delivery partner not found');
    for (const key of ['deliveryTime', 'pickupTime'] as const) {
      const v = body[key] ?? '';
      if (v !== '' && !LOCAL_TIME.test(v)) return refuse(`${key} must read yyyy-MM-dd HH:mm:ss.SSS`);
    }
    order.deliveryPartner = partner === null ? null : { _id: partner._id, name: partner.name };
    // An empty time leaves the promised time as it was: the partner choice sends none.
    if (body.deliveryTime) order.deliveryTime = body.deliveryTime;
    if (body.pickupTime) order.pickupTime = body.pickupTime;
    return { message: 'Order details saved' };
  });

  // Users other than admins may print an order once; a reprint needs an admin.
  app.route('GET', '/api/v4/order/cashsale/:id/print', (ctx) => {
    const user = app.user(ctx);
    const order = orderFor(user, ctx.params.id);
    if (!order) return errorReply(404, 'Order not found');
    if (user.role !== 'admin' && countPrint(app, String(order._id)) > 0) return errorReply(403, 'This order has already been printed. Ask an admin to print it again.');
    return { message: 'Print allowed' };
  });

  /** Adds an order as if a customer or the counter had placed it: {"site", "order", "otp"?}; answers the order and its pickup code. */
  app.testRoute('POST', 'orders/add', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const site = typeof body.site === 'string' ? body.site : 'site-mg';
    if (!app.state.site(site)) return errorReply(404, 'Site not found');
    const order = addOrder(app, site, isRecord(body.order) ? body.order : {}, typeof body.otp === 'string' ? body.otp : undefined);
    return reply(200, { order, otp: pickupCodeOf(app, String(order._id)) });
  });

  app.testRoute('GET', 'orders/state', () => reply(200, { orders: allOrders(app), prints: printsOf(app) }));
}
