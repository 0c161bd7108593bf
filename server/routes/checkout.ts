import type { ServerApp } from '../serverApp';
import { errorReply, reply, type Ctx } from '../http';
import { placeSale, saleLines, saleRefusal } from '../orderModel';

/** What the simulated card terminal answers, one verdict per status check. */
export type TerminalVerdict = 'pending' | 'done' | 'cancelled' | 'failed';

/** How one card payment plays out: the terminal's verdicts, then how often the order check says "not yet". */
export interface CardScript {
  verdicts: TerminalVerdict[];
  confirmations: number;
}

interface CardPayment {
  tid: string;
  p2pRequestId: string;
  siteId: string;
  sale: Record<string, unknown>;
  script: CardScript;
  statusChecks: number;
  /** Order checks since the terminal reported the payment done. */
  orderChecks: number;
  done: boolean;
  /** The terminal said cancelled or failed: a new payment of the same sale starts afresh. */
  ended: boolean;
  order?: Record<string, unknown>;
}

interface CheckoutState {
  nextPayment: number;
  /** Every order placed through checkout, oldest first (the order list holds them too). */
  orders: Record<string, unknown>[];
  /** Placements answered with an order that already existed for their sale id. */
  repeats: number;
  payments: Map<string, CardPayment>;
  /** Scripts for the next card payments, used in order; the default plays when none is queued. */
  scripts: CardScript[];
}

const DEFAULT_SCRIPT: CardScript = { verdicts: ['pending', 'done'], confirmations: 0 };

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

function bodyMap(ctx: Ctx): Record<string, unknown> | null {
  return ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : null;
}

/** The terminal's status reply for one verdict, in the card service's own words. */
function statusReply(verdict: TerminalVerdict): Record<string, unknown> {
  switch (verdict) {
    case 'done':
      return { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'AUTHORIZED', message: 'Transaction successful' };
    case 'failed':
      return { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'FAILED', message: 'Transaction failed' };
    case 'cancelled':
      return { messageCode: 'P2P_DEVICE_CANCELED', status: 'FAILED', message: 'Cancelled at the terminal' };
    default:
      return { messageCode: 'P2P_DEVICE_RECEIVED', status: 'PENDING', message: 'Waiting for the card' };
  }
}

function startedReply(payment: CardPayment): Record<string, unknown> {
  return { success: true, tid: payment.tid, p2pRequestId: payment.p2pRequestId, message: 'Payment sent to the terminal' };
}

/**
 * Placing POS sales with the site id, and card payments on a simulated terminal that each test
 * scripts through the switchboard.
 */
export function register(app: ServerApp): void {
  const state = () =>
    app.state.slice<CheckoutState>('checkout', () => ({ nextPayment: 1, orders: [], repeats: 0, payments: new Map(), scripts: [] }));

  /** Places a sale as the POS sends it as a counter sale of the site's order list, once per sale id. */
  const placeOrder = (siteId: string, sale: Record<string, unknown>, paymentmethod: string, extra: Record<string, unknown> = {}): Record<string, unknown> => {
    const { order, repeat } = placeSale(app, siteId, sale, { paymentmethod, ...extra });
    const s = state();
    if (repeat) s.repeats++;
    else s.orders.push(order);
    return order;
  };

  app.route('PUT', '/api/mob-pos/order/cashsale/placeorder/:site', (ctx) => {
    const user = app.user(ctx);
    const sale = bodyMap(ctx);
    const siteId = ctx.params.site;
    if (!app.state.site(siteId)) return errorReply(404, 'Site not found');
    if (!user.sites.includes(siteId)) return errorReply(403, 'You cannot sell for this site');
    if (!sale || saleLines(sale).length === 0) return errorReply(400, 'The sale has no items');
    const refused = saleRefusal(sale);
    if (refused) return errorReply(400, refused);
    return reply(200, placeOrder(siteId, sale, String(sale.paymentmethod ?? 'cash')));
  });

  app.route('PUT', '/api/mob-pos/payment/ezetap/init/:site', (ctx) => {
    const user = app.user(ctx);
    const sale = bodyMap(ctx);
    const site = app.state.site(ctx.params.site);
    if (!site) return errorReply(404, 'Site not found');
    if (!user.sites.includes(site._id)) return errorReply(403, 'You cannot sell for this site');
    if (!sale || saleLines(sale).length === 0) return errorReply(400, 'The sale has no items');
    const refused = saleRefusal(sale);
    if (refused) return errorReply(400, refused);
    const devices = ((site.devices ?? []) as { deviceId: string }[]).map((d) => d.deviceId);
    if (!devices.includes(String(sale.paymentDeviceId))) return errorReply(400, 'Payment device is not registered for this site');
    const s = state();
    // A start sent again (a resend after a lost reply) is the payment already on the terminal, not a second charge.
    const saleId = typeof sale.saleId === 'string' ? sale.saleId : null;
    const running = saleId === null ? undefined : [...s.payments.values()].find((p) => p.siteId === site._id && p.sale.saleId === saleId && !p.ended);
    if (running) return reply(200, startedReply(running));
    const n = s.nextPayment++;
    const payment: CardPayment = {
      tid: `TID${String(n).padStart(6, '0')}`,
      p2pRequestId: `P2P-${site._id}-${n}`,
      siteId: site._id,
      sale,
      script: s.scripts.shift() ?? DEFAULT_SCRIPT,
      statusChecks: 0,
      orderChecks: 0,
      done: false,
      ended: false,
    };
    s.payments.set(payment.p2pRequestId, payment);
    return reply(200, startedReply(payment));
  });

  app.route('PUT', '/api/mob-pos/payment/ezetap/checkstatus', (ctx) => {
    app.user(ctx);
    const payment = state().payments.get(String(bodyMap(ctx)?.p2pRequestId));
    if (!payment) return errorReply(404, 'Unknown payment request');
    const { verdicts } = payment.script;
    // The last verdict sticks: a terminal that said done keeps saying so.
    const verdict = verdicts[Math.min(payment.statusChecks, verdicts.length - 1)] ?? 'pending';
    payment.statusChecks++;
    if (verdict === 'done') payment.done = true;
    if (verdict === 'cancelled' || verdict === 'failed') payment.ended = true;
    return reply(200, statusReply(verdict));
  });

  app.route('PUT', '/api/mob-pos/payment/check', (ctx) => {
    app.user(ctx);
    const tid = String(bodyMap(ctx)?.tid);
    const payment = [...state().payments.values()].find((p) => p.tid === tid);
    if (!payment) return errorReply(404, 'Unknown transaction');
    if (!payment.done) return reply(200, { status: false, message: 'Payment not received yet' });
    payment.orderChecks++;
    if (!payment.order && payment.orderChecks <= payment.script.confirmations) return reply(200, { status: false, message: 'Order not confirmed yet' });
    payment.order ??= placeOrder(payment.siteId, payment.sale, 'ezetap', { tid: payment.tid });
    return reply(200, { status: true, message: 'Order confirmed', orderId: payment.order._id });
  });

  app.route('GET', '/api/mob-pos/transaction/:tid', (ctx) => {
    app.user(ctx);
    const payment = [...state().payments.values()].find((p) => p.tid === ctx.params.tid);
    if (!payment?.order) return errorReply(404, 'Transaction not found');
    return reply(200, { tid: payment.tid, p2pRequestId: payment.p2pRequestId, status: 'AUTHORIZED', amount: payment.sale.total, order: payment.order });
  });

  /** Queues the scripts of the next card payments: {"verdicts": [...], "confirmations": n} or a list of them. */
  app.testRoute('POST', 'checkout/card-script', (ctx) => {
    const body = ctx.body;
    const list = (Array.isArray(body) ? body : [body]) as Partial<CardScript>[];
    for (const s of list) {
      const verdicts = (s.verdicts ?? []).filter((v): v is TerminalVerdict => ['pending', 'done', 'cancelled', 'failed'].includes(v));
      if (verdicts.length === 0) return errorReply(400, 'verdicts must hold pending, done, cancelled or failed');
      state().scripts.push({ verdicts, confirmations: Math.max(0, Math.floor(num(s.confirmations))) });
    }
    return reply(200, { queued: state().scripts.length });
  });

  /**
   * The terminal's next verdict for the card payments under way, {"verdict": "done"}: from their
   * next status check on, whatever their scripts said, so a test need not count checks.
   */
  app.testRoute('POST', 'checkout/terminal-verdict', (ctx) => {
    const verdict = bodyMap(ctx)?.verdict;
    if (!['pending', 'done', 'cancelled', 'failed'].includes(String(verdict))) return errorReply(400, 'verdict must be pending, done, cancelled or failed');
    const open = [...state().payments.values()].filter((p) => !p.done && !p.ended);
    for (const p of open) p.script = { ...p.script, verdicts: [...p.script.verdicts.slice(0, p.statusChecks), verdict as TerminalVerdict] };
    return reply(200, { payments: open.length });
  });

  /** What checkout holds: the placed orders, how many repeats were dropped, and the card payments. */
  app.testRoute('GET', 'checkout/state', () => {
    const s = state();
    return reply(200, {
      orders: s.orders,
      repeats: s.repeats,
      payments: [...s.payments.values()].map((p) => ({ tid: p.tid, p2pRequestId: p.p2pRequestId, statusChecks: p.statusChecks, orderChecks: p.orderChecks, done: p.done, orderId: p.order?._id ?? null })),
    });
  });
}
