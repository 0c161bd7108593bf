import type { ServerApp } from '../app';
import { errorReply, reply } from '../http';

/** A POS sale the server accepted from the offline upload. */
export interface AcceptedSale {
  saleId: string | null;
  siteId: string;
  userId: string;
  sale: Record<string, unknown>;
  orderId: string;
}

interface PosSlice {
  sales: AcceptedSale[];
  /** Sale ids already accepted: a repeat (its first reply was lost) is answered, not placed again. */
  bySaleId: Map<string, AcceptedSale>;
  nextOrder: number;
}

function slice(app: ServerApp): PosSlice {
  return app.state.slice<PosSlice>('pos', () => ({ sales: [], bySaleId: new Map(), nextOrder: 1 }));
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
  // The upload of a sale taken offline: no site id in the path, so it goes to the user's site.
  app.route('PUT', '/api/mob-pos/order/cashsale/placeorder', (ctx) => {
    const user = app.user(ctx);
    const sale = ctx.body;
    if (!isRecord(sale)) return errorReply(400, 'Sale could not be read');
    if (lineCount(sale) === 0) return errorReply(400, 'Sale has no items');
    if (typeof sale.total !== 'number' || !Number.isFinite(sale.total)) return errorReply(400, 'Sale has no total');
    const pos = slice(app);
    const saleId = typeof sale.saleId === 'string' && sale.saleId !== '' ? sale.saleId : null;
    const repeat = saleId ? pos.bySaleId.get(saleId) : undefined;
    if (repeat) return { message: 'Order placed', orderId: repeat.orderId, repeat: true };
    const accepted: AcceptedSale = { saleId, siteId: user.site, userId: user._id, sale, orderId: `POS-${pos.nextOrder++}` };
    pos.sales.push(accepted);
    if (saleId) pos.bySaleId.set(saleId, accepted);
    return { message: 'Order placed', orderId: accepted.orderId };
  });

  app.testRoute('GET', 'pos/sales', () => reply(200, slice(app).sales));
}
