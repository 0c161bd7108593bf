import type { ServerApp } from '../app';
import { errorReply, reply } from '../http';
import { placeSale, saleLines, saleRefusal, type OrderRecord } from '../orderModel';
import { activeSiteOf } from './drawer';

/** A POS sale the server accepted from the offline upload, and the order it became. */
export interface AcceptedSale {
  saleId: string | null;
  siteId: string;
  userId: string;
  order: OrderRecord;
}

interface PosSlice {
  sales: AcceptedSale[];
}

function slice(app: ServerApp): PosSlice {
  return app.state.slice<PosSlice>('pos', () => ({ sales: [] }));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function register(app: ServerApp): void {
  // The upload of a sale taken offline: no site id in the path, so it goes to the user's current site.
  app.route('PUT', '/api/mob-pos/order/cashsale/placeorder', (ctx) => {
    const user = app.user(ctx);
    const sale = ctx.body;
    if (!isRecord(sale)) return errorReply(400, 'Sale could not be read');
    if (saleLines(sale).length === 0) return errorReply(400, 'Sale has no items');
    if (typeof sale.total !== 'number' || !Number.isFinite(sale.total)) return errorReply(400, 'Sale has no total');
    const refused = saleRefusal(sale);
    if (refused) return errorReply(400, refused);
    const siteId = activeSiteOf(app, user);
    const { order, repeat } = placeSale(app, siteId, sale, { orderType: 'pos', type: 'pos', status: 'completed', paymentmethod: sale.paymentmethod ?? 'cash' });
    if (!repeat) slice(app).sales.push({ saleId: typeof sale.saleId === 'string' ? sale.saleId : null, siteId, userId: user._id, order });
    return order;
  });

  app.testRoute('GET', 'pos/sales', () => reply(200, slice(app).sales));
}
