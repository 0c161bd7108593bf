import type { ServerApp } from '../serverApp';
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

/**
 * The upload of a sale taken offline: no site id in the path, so it goes to the user's current
 * site. A sale that names its seller ("sellerId") is placed only under that user, and one that
 * carries the time it was taken ("saleTime", an ISO 8601 instant) is dated then, not at its
 * upload. A sale queued before the app sent either is placed under the caller, now.
 */
export function register(app: ServerApp): void {
  app.route('PUT', '/api/mob-pos/order/cashsale/placeorder', (ctx) => {
    const user = app.user(ctx);
    const sale = ctx.body;
    if (!isRecord(sale)) return errorReply(400, 'Sale could not be read');
    if (saleLines(sale).length === 0) return errorReply(400, 'Sale has no items');
    if (typeof sale.total !== 'number' || !Number.isFinite(sale.total)) return errorReply(400, 'Sale has no total');
    const refused = saleRefusal(sale);
    if (refused) return errorReply(400, refused);
    if (sale.sellerId !== undefined && sale.sellerId !== user._id) return errorReply(403, 'This sale was taken by another user');
    const takenAt = sale.saleTime === undefined ? undefined : new Date(typeof sale.saleTime === 'string' ? Date.parse(sale.saleTime) : NaN);
    if (takenAt && Number.isNaN(+takenAt)) return errorReply(400, 'The sale time could not be read');
    const siteId = activeSiteOf(app, user);
    const { order, repeat } = placeSale(app, siteId, sale, { paymentmethod: sale.paymentmethod ?? 'cash' }, takenAt);
    if (!repeat) slice(app).sales.push({ saleId: typeof sale.saleId === 'string' ? sale.saleId : null, siteId, userId: user._id, order });
    return order;
  });

  app.testRoute('GET', 'pos/sales', () => reply(200, slice(app).sales));
}
