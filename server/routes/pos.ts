import type { ServerApp } from '../app';
import { errorReply, reply } from '../http';
import { addOrder, currentSiteOf, type OrderRecord } from '../orderModel';

/** A POS sale the server accepted from the offline upload, and the order it became. */
export interface AcceptedSale {
  saleId: string | null;
  siteId: string;
  userId: string;
  order: OrderRecord;
}

interface PosSlice {
  sales: AcceptedSale[];
  /** Sale ids already accepted: a repeat (its first reply was lost) is answered, not placed again. */
  bySaleId: Map<string, AcceptedSale>;
}

function slice(app: ServerApp): PosSlice {
  return app.state.slice<PosSlice>('pos', () => ({ sales: [], bySaleId: new Map() }));
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const num = (v: unknown) => (typeof v === 'number' ? v : Number(String(v ?? '').trim())) || 0;

/** The order a counter sale becomes on the order list: its lines under one group, with its totals. */
function orderOf(sale: Record<string, unknown>): OrderRecord {
  const items = sale.items as Record<string, unknown>;
  const lines = ['mrp', 'nonmrp']
    .flatMap((k) => (Array.isArray(items[k]) ? (items[k] as Record<string, unknown>[]) : []))
    .map((l) => {
      const rate = num(l.bookprice ?? l.price);
      const qty = num(l.qty);
      return { name: l.name, item_name: l.name, qty, quantity: qty, rate, price: rate, total: round2(rate * qty) };
    });
  const itemsTotal = round2(lines.reduce((sum, l) => sum + l.total, 0));
  const gtotal = num(sale.total);
  return {
    orderType: 'pos',
    type: 'pos',
    status: 'completed',
    paymentmethod: sale.paymentmethod ?? 'cash',
    items: { Default: lines },
    total: { total: itemsTotal, tax: round2(gtotal - itemsTotal), otherCharges: 0, couponDiscount: 0, gtotal },
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lineCount(sale: Record<string, unknown>): number {
  const items = sale.items;
  if (!isRecord(items)) return 0;
  return ['mrp', 'nonmrp'].reduce((n, k) => n + (Array.isArray(items[k]) ? (items[k] as unknown[]).length : 0), 0);
}

export function register(app: ServerApp): void {
  // The upload of a sale taken offline: no site id in the path, so it goes to the user's current site.
  app.route('PUT', '/api/mob-pos/order/cashsale/placeorder', (ctx) => {
    const user = app.user(ctx);
    const sale = ctx.body;
    if (!isRecord(sale)) return errorReply(400, 'Sale could not be read');
    if (lineCount(sale) === 0) return errorReply(400, 'Sale has no items');
    if (typeof sale.total !== 'number' || !Number.isFinite(sale.total)) return errorReply(400, 'Sale has no total');
    const pos = slice(app);
    const saleId = typeof sale.saleId === 'string' && sale.saleId !== '' ? sale.saleId : null;
    const repeat = saleId ? pos.bySaleId.get(saleId) : undefined;
    if (repeat) return repeat.order;
    const siteId = currentSiteOf(app, user);
    const accepted: AcceptedSale = { saleId, siteId, userId: user._id, order: addOrder(app, siteId, orderOf(sale)) };
    pos.sales.push(accepted);
    if (saleId) pos.bySaleId.set(saleId, accepted);
    return accepted.order;
  });

  app.testRoute('GET', 'pos/sales', () => reply(200, slice(app).sales));
}
