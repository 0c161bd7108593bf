import { randomInt } from 'node:crypto';
import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import { dayText, menuModel, sectionsOf } from '../menuModel';
import { addOrder, findOrder, HANDOUT_TYPE, isAssignedTo, ordersAssignedTo, ordersOf, pickupCodeOf, type OrderRecord } from '../orderModel';
import { serverNow } from './clock';
import { createsOnce } from '../clientRef';

/**
 * The two delivery roles.
 *
 * Delivery partners ("delivery_partner") carry customer orders that an outlet assigned to them
 * (the order's "deliveryPartner" is one of the partner records that sign in with the user's
 * account, demo key "deliveryPartnerAccounts"):
 * - GET "api/v4/delivery/orders" answers {"orders": [...]}: every order of every site assigned to
 *   the signed-in partner, oldest first, in every status (the app sorts them into its tabs).
 * - The pick-up is the status update "ORDER DISPATCHED" (server/routes/orders.ts), which a
 *   partner may send only for an order of theirs in "ORDER READY".
 * - PUT "api/v4/delivery/:id/complete" moves an order of theirs from "ORDER DISPATCHED" to
 *   "ORDER DELIVERED"; any other status is refused with 400, another partner's order is 404.
 *
 * Volunteers ("delivery_volunteer") hand out meals at their site:
 * - PUT "api/v4/order/cash/create" takes the hand-out as JSON text: "site" (one of the user's
 *   sites), "cart" (one item of today's "All Day" slot of that site's menu, found by its
 *   "item_code", else its name), "quantity" and the item's "quantity" (the same whole number,
 *   1 to 30, as text), "userNumber" (the customer's ten digits), "orderType" "pickup". The total
 *   is the menu's price times the quantity; an "order_total" that says otherwise is refused.
 *   The order is made ready at once (the volunteer holds the meals) and answers {"cashsale": order}.
 * - The customer gets a four-digit code by text message (here: the switchboard shows it); the
 *   volunteer confirms the hand-out with it through "api/v4/order/cashsale/pickedupotp", which
 *   never takes the no-code marker for a hand-out.
 *
 * Switchboard: GET "delivery/handouts" lists the hand-outs with their codes.
 */
export function register(app: ServerApp): void {
  app.onReset(() => seedPartnerOrders(app));

  app.route('GET', '/api/v4/delivery/orders', (ctx) => {
    const user = app.user(ctx);
    return { orders: ordersAssignedTo(app, user._id) };
  });

  app.route('PUT', '/api/v4/delivery/:id/complete', (ctx) => {
    const user = app.user(ctx);
    const order = findOrder(app, ctx.params.id);
    if (!order || !isAssignedTo(app, order, user._id)) return errorReply(404, 'Order not found');
    if (order.onlineStatus !== 'ORDER DISPATCHED') return errorReply(400, `Only a dispatched order can be delivered (it is ${String(order.onlineStatus ?? 'new')})`);
    order.onlineStatus = 'ORDER DELIVERED';
    order.deliveredAt = serverNow(app).toISOString();
    return { message: 'Order delivered', onlineStatus: 'ORDER DELIVERED' };
  });

  app.route('PUT', '/api/v4/order/cash/create', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const body = handOutBody(ctx);
    if (typeof body === 'string') return errorReply(400, body);
    if (!user.sites.includes(body.site)) return errorReply(403, 'You cannot act for this site');
    const menuItem = allDayItem(app, body.site, body.item);
    if (!menuItem) return errorReply(400, "This meal is not on today's All Day menu");
    const price = Number(menuItem.price);
    const total = price * body.quantity;
    if (body.orderTotal !== undefined && Number(body.orderTotal) !== total) return errorReply(400, `The total of ${body.quantity} × ${price} is ${total}`);
    const name = String(menuItem.name);
    const order = addOrder(
      app,
      body.site,
      {
        type: HANDOUT_TYPE,
        orderType: 'pickup',
        onlineStatus: 'ORDER READY',
        paymentmethod: 'cash',
        invoiceTime: serverNow(app).toISOString(),
        handedOutBy: user._id,
        meta: { number: body.userNumber },
        items: { [String(body.item.section ?? 'All Day')]: [{ item_name: name, quantity: body.quantity, rate: price, item_code: menuItem.item_code }] },
        total: { total, tax: 0, otherCharges: 0, couponDiscount: 0, gtotal: total },
      },
      String(randomInt(1000, 10000)),
    );
    return { message: 'OTP sent to the customer', cashsale: order };
  }));

  app.testRoute('GET', 'delivery/handouts', () =>
    reply(
      200,
      allHandOuts(app).map((o) => ({ _id: o._id, id: o.id, site: o.site_id, userNumber: (o.meta as Record<string, unknown>).number, onlineStatus: o.onlineStatus, total: o.total, otp: pickupCodeOf(app, String(o._id)) })),
    ),
  );
}

interface HandOut {
  site: string;
  item: Record<string, unknown>;
  quantity: number;
  userNumber: string;
  orderTotal?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The hand-out the body asks for, or why it cannot be made. */
function handOutBody(ctx: Ctx): HandOut | string {
  const b = ctx.body;
  if (!isRecord(b)) return 'Send the hand-out as JSON text';
  if (typeof b.site !== 'string') return 'site is required';
  if (!Array.isArray(b.cart) || b.cart.length !== 1 || !isRecord(b.cart[0])) return 'cart must hold exactly one item';
  const item = b.cart[0];
  if (typeof b.userNumber !== 'string' || !/^\d{10}$/.test(b.userNumber)) return 'userNumber must be ten digits';
  if (typeof b.quantity !== 'string' || !/^\d{1,2}$/.test(b.quantity) || +b.quantity < 1 || +b.quantity > 30) return 'quantity must be a whole number from 1 to 30, as text';
  if (item.quantity !== b.quantity) return "The item's quantity differs from the order's";
  if (b.orderType !== 'pickup') return 'A hand-out is a pickup order';
  return { site: b.site, item, quantity: +b.quantity, userNumber: b.userNumber, orderTotal: b.order_total };
}

/** The item of today's "All Day" slot that the cart names, by its code, else its name. */
function allDayItem(app: ServerApp, site: string, item: Record<string, unknown>): Record<string, unknown> | undefined {
  const slot = menuModel(app).document(site, dayText(serverNow(app))).menu['All Day'];
  if (!slot) return undefined;
  const items = sectionsOf(slot).flatMap(([, list]) => list);
  const byCode = item.item_code !== undefined ? items.find((i) => i.item_code === item.item_code) : undefined;
  return byCode ?? (item.item_code === undefined ? items.find((i) => i.name === item.name) : undefined);
}

function allHandOuts(app: ServerApp): OrderRecord[] {
  return app.state.sites.flatMap((s) => ordersOf(app, s._id).filter((o) => o.type === HANDOUT_TYPE));
}

/** The partner's demo orders, placed afresh at every reset: demo key "partnerOrders" (site id → seeds). */
function seedPartnerOrders(app: ServerApp): void {
  const seeds = (app.state.demo.partnerOrders ?? {}) as Record<string, (OrderRecord & { minutesAgo?: number })[]>;
  const now = Date.now();
  for (const [site, orders] of Object.entries(seeds)) {
    for (const { minutesAgo, ...order } of orders) addOrder(app, site, { ...order, invoiceTime: new Date(now - (minutesAgo ?? 0) * 60_000).toISOString() });
  }
}
