import { randomBytes } from 'node:crypto';
import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, reply, type Ctx } from '../http';
import type { DemoUser } from '../state';
import { isCounted, siteItemsOf } from './kitchen';
import { indiaDay, serverNow } from './clock';
import { photoPart, saveUpload, uploadUrl } from './uploads';
import { purchaseOrderPdf, rupees } from '../purchaseOrderPdf';
import { calendarDay, CAP, instant, refuse as refuseField, text, whole } from '../fields';
import { createsOnce } from '../clientRef';

/*
 * Purchasing: requisitions of the site item catalogue (served by the kitchen module), purchase orders with their PDF summary,
 * goods receipts ("deliveries") with photos, suppliers and each supplier's purchase ledger.
 *
 * Status rules this server keeps (the app only shows them):
 * - A requisition starts "pending" with poStatus "pending". Only a pending one may be updated,
 *   approved or rejected. Approval makes it "approved" / "incomplete", rejection "rejected" /
 *   "rejected". Only "admin" and "accountant" decide.
 * - Purchase orders are raised by "admin" and "accountant" from the open lines (poCreated false)
 *   of an approved requisition; an item already on an order is refused, so a resent creation
 *   never orders a line twice. When no open line is left, the requisition's poStatus is "complete".
 * - An order and its lines start "pending". A goods receipt lowers each line's outstanding
 *   quantity (never below 0): a line with nothing outstanding is "complete", else "incomplete";
 *   the order is "complete" when every line is, else "incomplete". The requisition's line of the
 *   same item follows the order line. A completely delivered order takes no further receipt.
 * - A goods receipt's amounts are the server's: each line's total is quantity × price, its tax
 *   total × rate ÷ 100 and its net total the two added; the receipt's total and tax are the
 *   sums of its lines and its net total the two added. Nothing is rounded (the app sends
 *   doubles as they came out); an amount the client sent that differs is refused. A price or
 *   tax rate fixed by the supplier's contract (for the day the order was made) must be the
 *   contract's; a line may not take more than is outstanding, nor an item twice; items
 *   counted in pieces come in whole numbers. Names come from the site item catalogue.
 * - Each goods receipt books a bill of its net total in the supplier's purchase ledger.
 * - Records are visible to users of their site only.
 */

type Rec = Record<string, unknown>;

interface LedgerEntry extends Rec {
  _id: string;
  supplier: string;
  /** yyyy-mm-dd, India time. */
  day: string;
}

interface PurchasingState {
  suppliers: (Rec & { _id: string; name: string; sites: string[] })[];
  contracts: { supplier: string; itemId: string; price: unknown; taxrate: unknown; from: string; to: string }[];
  requisitions: Rec[];
  purchaseOrders: Rec[];
  deliveries: Rec[];
  ledger: LedgerEntry[];
  nextOrder: number;
  nextDelivery: number;
  nextPurchase: number;
  /** Raw texts of the creation bodies received, for tests that check number forms. */
  bodies: { requisition: string[]; purchaseOrder: string[]; delivery: string[] };
  uploads: { path: string; fields: [string, string][]; parts: { field: string; name: string; type: string; size: number }[] }[];
}

const DAY_MS = 86_400_000;
/** The most a requisition orders of one item, and the highest unit price of an order or receipt. */
const MAX_QUANTITY = 1_000_000;
const MAX_PRICE = 10_000_000;
/** The most lines one requisition holds. */
const MAX_LINES = 500;
/** How far an amount the client sent may lie from the server's before it counts as another: half a paisa. */
const AMOUNT_TOLERANCE = 0.005;

const newId = (prefix: string) => `${prefix}-${randomBytes(8).toString('hex')}`;
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMap = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An ISO-8601 date-time; a text without a zone counts as UTC, as the server's clock runs. */
function parseInstant(v: unknown): Date | undefined {
  if (!isText(v) || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v)) return undefined;
  const d = new Date(/(Z|[+-]\d{2}:?\d{2})$/.test(v) ? v : `${v}Z`);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const dmy = (day: string) => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;

function initialState(app: ServerApp): PurchasingState {
  const demo = structuredClone(app.state.demo) as Rec;
  const today = serverNow(app).getTime();
  const ledger = ((demo.supplierLedger ?? []) as Rec[]).map(({ daysAgo, ...e }) => {
    const at = new Date(today - Number(daysAgo ?? 0) * DAY_MS);
    return { ...e, day: indiaDay(at), created_at: at.toISOString() } as unknown as LedgerEntry;
  });
  return {
    suppliers: (demo.suppliers ?? []) as PurchasingState['suppliers'],
    contracts: (demo.contracts ?? []) as PurchasingState['contracts'],
    requisitions: (demo.requisitions ?? []) as Rec[],
    purchaseOrders: (demo.purchaseOrders ?? []) as Rec[],
    deliveries: (demo.purchaseDeliveries ?? []) as Rec[],
    ledger,
    nextOrder: 1203,
    nextDelivery: 503,
    nextPurchase: 9100,
    bodies: { requisition: [], purchaseOrder: [], delivery: [] },
    uploads: [],
  };
}

function purchasing(app: ServerApp): PurchasingState {
  return app.state.slice('purchasing', () => initialState(app));
}

/**
 * Why the amounts a client sent (total, tax, net total) are not the server's, or undefined
 * when each one sent is: an amount left out is the server's.
 */
function sentAmountProblem(sent: Rec, computed: { total: unknown; tax: unknown; netTotal: unknown }, what: string): string | undefined {
  for (const key of ['total', 'tax', 'netTotal'] as const) {
    const value = sent[key];
    const own = computed[key] as number;
    if (value === undefined) continue;
    if (!isNumber(value)) return `${what}${key} must be a number`;
    if (Math.abs(value - own) > AMOUNT_TOLERANCE) return `${what}${key} is ${own}, not ${value}`;
  }
  return undefined;
}

const withoutSites = ({ sites: _sites, ...rest }: Rec) => rest;
const siteEntries = (app: ServerApp, ids: Iterable<unknown>) =>
  [...new Set(ids)].flatMap((id) => {
    const site = isText(id) ? app.state.site(id) : undefined;
    return site ? [{ _id: site._id, name: site.name }] : [];
  });
const newestFirst = (a: Rec, b: Rec) => String(b.created_at).localeCompare(String(a.created_at));

export function register(app: ServerApp): void {
  const state = () => purchasing(app);
  const refuse = (status: number, message: string) => errorReply(status, message);
  /** Photos are kept by their names in the upload store and sent out as addresses. */
  const addresses = (ctx: Ctx, names: unknown) => ((names ?? []) as string[]).map((n) => uploadUrl(ctx, n));

  const requisitionOf = (user: DemoUser, id: string): Rec | HttpReply => {
    const r = state().requisitions.find((x) => x._id === id);
    if (!r) return refuse(404, 'Requisition not found');
    if (!user.sites.includes(String(r.site))) return refuse(403, 'You cannot see requisitions of this site');
    return r;
  };
  const orderOf = (user: DemoUser, id: string): Rec | HttpReply => {
    const o = state().purchaseOrders.find((x) => x._id === id);
    if (!o) return refuse(404, 'Purchase order not found');
    if (!user.sites.includes(String(o.site))) return refuse(403, 'You cannot see purchase orders of this site');
    return o;
  };
  const receiptOf = (ctx: Ctx, { purchaseOrder: _po, ...d }: Rec) => ({ ...d, files: addresses(ctx, d.files) });
  const detailOf = (r: Rec) => ({ requisition: r, purchaseOrders: state().purchaseOrders.filter((o) => o.requisition === r._id) });

  // ---- requisitions

  app.route('GET', '/api/v4/requisitions/site', (ctx) => {
    const user = app.user(ctx);
    const requisitions = state()
      .requisitions.filter((r) => user.sites.includes(String(r.site)))
      .sort(newestFirst);
    return { requisitions, sites: siteEntries(app, requisitions.map((r) => r.site)) };
  });

  app.route('GET', '/api/v4/requisition/:id', (ctx) => {
    const r = requisitionOf(app.user(ctx), ctx.params.id);
    return r instanceof HttpReply ? r : detailOf(r);
  });

  /** The requisition a create or update body describes, or the refusal. */
  const readRequisition = (user: DemoUser, body: unknown) => {
    if (!isMap(body)) return refuse(400, 'The requisition must be a JSON object');
    const [periodFrom, periodTo, deliveryDate] = (['periodFrom', 'periodTo', 'deliveryDate'] as const).map((k) => {
      if (!parseInstant(body[k])) refuseField('periodFrom, periodTo and deliveryDate must be dates');
      return instant(body[k], k);
    });
    // The form counts the period in whole days, so an end less than a day before the start passes.
    if (periodTo.getTime() - periodFrom.getTime() <= -DAY_MS) return refuse(400, 'periodTo must not be before periodFrom');
    if (!isText(body.site) || !user.sites.includes(body.site)) return refuse(403, 'You cannot raise requisitions for this site');
    if (!Array.isArray(body.requisitionItems)) return refuse(400, 'requisitionItems must be a list');
    if (body.requisitionItems.length > MAX_LINES) return refuse(400, `requisitionItems may hold at most ${MAX_LINES} entries`);
    const catalogue = siteItemsOf(app);
    const lines: Rec[] = [];
    for (const l of body.requisitionItems as unknown[]) {
      if (!isMap(l) || !isText(l.itemId) || !isText(l.name)) return refuse(400, 'Each line needs an itemId and a name');
      const clientName = text(l.name, 'name', CAP.name);
      const item = catalogue.find((i) => i._id === l.itemId);
      if (!item) return refuse(400, `${clientName} is not in the catalogue of this site`);
      if (!isNumber(l.quantity) || !Number.isInteger(l.quantity) || l.quantity <= 0) return refuse(400, 'Quantities must be whole numbers above 0');
      whole(l.quantity, `quantity of ${item.name}`, 1, MAX_QUANTITY);
      // The name is the catalogue's: a client cannot rename what is bought.
      lines.push({ name: item.name, itemId: item._id, quantity: l.quantity, poCreated: false, itemDelivery: 'pending' });
    }
    return { site: body.site, periodFrom: periodFrom.toISOString(), periodTo: periodTo.toISOString(), deliveryDate: deliveryDate.toISOString(), requisitionItems: lines };
  };

  app.route('PUT', '/api/v4/requisition/create', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    state().bodies.requisition.push(ctx.raw.toString('utf8'));
    const read = readRequisition(user, ctx.body);
    if (read instanceof HttpReply) return read;
    const r: Rec = {
      _id: newId('req'),
      createdBy: { _id: user._id, name: user.name },
      site: read.site,
      periodFrom: read.periodFrom,
      periodTo: read.periodTo,
      deliveryDate: read.deliveryDate,
      reqStatus: 'pending',
      poStatus: 'pending',
      requisitionItems: read.requisitionItems,
      created_at: serverNow(app).toISOString(),
    };
    state().requisitions.push(r);
    return detailOf(r);
  }));

  app.route('PUT', '/api/v4/requisition/update', (ctx) => {
    const user = app.user(ctx);
    state().bodies.requisition.push(ctx.raw.toString('utf8'));
    const body = ctx.body;
    const r = requisitionOf(user, isMap(body) && isText(body._id) ? body._id : '');
    if (r instanceof HttpReply) return r;
    if (r.reqStatus !== 'pending') return refuse(409, 'Only a pending requisition can be changed');
    const read = readRequisition(user, body);
    if (read instanceof HttpReply) return read;
    // The requisitor and the site stay those of the requisition, whoever edits it.
    Object.assign(r, { periodFrom: read.periodFrom, periodTo: read.periodTo, deliveryDate: read.deliveryDate, requisitionItems: read.requisitionItems });
    return detailOf(r);
  });

  app.route('PUT', '/api/v4/requisition/approve/:id', (ctx) => {
    const user = app.user(ctx);
    const r = requisitionOf(user, ctx.params.id);
    if (r instanceof HttpReply) return r;
    const body = ctx.body;
    if (!isMap(body) || typeof body.approve !== 'boolean') return refuse(400, 'approve must be true or false');
    if (r.reqStatus !== 'pending') return refuse(409, `This requisition is already ${String(r.reqStatus)}`);
    Object.assign(r, body.approve ? { reqStatus: 'approved', poStatus: 'incomplete' } : { reqStatus: 'rejected', poStatus: 'rejected' });
    return detailOf(r);
  });

  // ---- suppliers and purchase orders

  app.route('GET', '/api/v4/requisition/suppliers/:site', (ctx) => {
    const user = app.user(ctx);
    if (!user.sites.includes(ctx.params.site)) return refuse(403, 'You cannot act for this site');
    return { suppliers: state().suppliers.filter((s) => s.sites.includes(ctx.params.site)).map(withoutSites) };
  });

  app.route('PUT', '/api/v4/requisition/po/create/:id', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    state().bodies.purchaseOrder.push(ctx.raw.toString('utf8'));
    const r = requisitionOf(user, ctx.params.id);
    if (r instanceof HttpReply) return r;
    if (r.reqStatus !== 'approved') return refuse(409, 'Only an approved requisition can be ordered');
    const body = ctx.body;
    if (!isMap(body) || !Array.isArray(body.items) || !isMap(body.prices) || !isMap(body.supplier)) return refuse(400, 'items, prices and supplier are required');
    const items = body.items as unknown[];
    if (items.length === 0) return refuse(400, 'Choose at least one item');
    if (items.length > MAX_LINES) return refuse(400, `items may hold at most ${MAX_LINES} entries`);
    if (new Set(items).size !== items.length) return refuse(400, 'An item is listed twice');
    const supplier = state().suppliers.find((s) => s._id === (body.supplier as Rec)._id && s.sites.includes(String(r.site)));
    if (!supplier) return refuse(400, 'This supplier does not serve the site');
    const lines = r.requisitionItems as Rec[];
    const poItems: Rec[] = [];
    for (const itemId of items) {
      const line = lines.find((l) => l.itemId === itemId);
      if (!line) return refuse(400, `${String(itemId)} is not a line of this requisition`);
      if (line.poCreated === true) return refuse(409, `${String(line.name)} is already on a purchase order`);
      const price = (body.prices as Rec)[String(itemId)];
      if (!isNumber(price) || !Number.isInteger(price)) return refuse(400, 'Prices must be whole numbers');
      // Zero and negative prices go through as the form sends them.
      whole(price, `price of ${String(line.name)}`, -MAX_PRICE, MAX_PRICE);
      poItems.push({ itemId, name: line.name, quantity: line.quantity, poPrice: price, outstandingQuantity: line.quantity, itemDelivery: 'pending' });
    }
    for (const l of lines) if (items.includes(l.itemId)) l.poCreated = true;
    if (lines.every((l) => l.poCreated === true)) r.poStatus = 'complete';
    const number = state().nextOrder++;
    state().purchaseOrders.push({
      _id: newId('po'),
      id: number,
      requisition: r._id,
      requisitor: { name: (r.createdBy as Rec).name },
      createdBy: { name: user.name },
      supplier: { _id: supplier._id, name: supplier.name },
      site: r.site,
      deliveryDate: r.deliveryDate,
      created_at: serverNow(app).toISOString(),
      delStatus: 'pending',
      poItems,
    });
    return detailOf(r);
  }));

  app.route('GET', '/api/v4/purchaseorders/site', (ctx) => {
    const user = app.user(ctx);
    const purchaseOrders = state()
      .purchaseOrders.filter((o) => user.sites.includes(String(o.site)))
      .sort(newestFirst);
    return { purchaseOrders, sites: siteEntries(app, purchaseOrders.map((o) => o.site)) };
  });

  app.route('GET', '/api/v4/purchaseorder/:id', (ctx) => {
    const o = orderOf(app.user(ctx), ctx.params.id);
    if (o instanceof HttpReply) return o;
    return { purchaseOrder: o, purchaseDeliveries: state().deliveries.filter((d) => d.purchaseOrder === o._id).map((d) => receiptOf(ctx, d)) };
  });

  app.route('GET', '/api/v4/purchaseorder/contracts/:id', (ctx) => {
    const o = orderOf(app.user(ctx), ctx.params.id);
    if (o instanceof HttpReply) return o;
    const at = parseInstant(ctx.query.get('date'));
    if (!at) return refuse(400, 'date must be the order date');
    instant(ctx.query.get('date'), 'date');
    return {
      contractDetails: (o.poItems as Rec[]).map((line) => {
        const c = contractOf(o, String(line.itemId), at);
        return c ? { itemId: line.itemId, price: c.price, taxrate: c.taxrate } : { itemId: line.itemId, price: -1, taxrate: -1 };
      }),
    };
  });

  /** The supplier's contract for an item of an order on a day, if any. */
  const contractOf = (o: Rec, itemId: string, at: Date) => {
    const day = indiaDay(at);
    const supplier = (o.supplier as Rec)._id;
    return state().contracts.find((x) => x.supplier === supplier && x.itemId === itemId && x.from <= day && day <= x.to);
  };

  // The summary is fetched without the app's headers, as a printable page of the web host.
  app.route('GET', '/print/purchaseorder/:id/summary', async (ctx) => {
    const o = state().purchaseOrders.find((x) => x._id === ctx.params.id);
    if (!o) return refuse(404, 'Purchase order not found');
    const catalogue = siteItemsOf(app);
    const priced = (l: Rec) => isNumber(l.poPrice);
    const lines = (o.poItems as Rec[]).map((l) => {
      const unit = catalogue.find((i) => i._id === l.itemId)?.unit;
      return {
        name: String(l.name),
        quantity: `${String(l.quantity)}${isText(unit) ? ` ${unit}` : ''}`,
        price: priced(l) ? rupees(Number(l.poPrice)) : '-',
        amount: priced(l) ? rupees(Number(l.quantity) * Number(l.poPrice)) : '-',
      };
    });
    const total = (o.poItems as Rec[]).reduce((sum, l) => sum + (priced(l) ? Number(l.quantity) * Number(l.poPrice) : 0), 0);
    const supplierId = String((o.supplier as Rec)._id);
    const supplier = state().suppliers.find((s) => s._id === supplierId);
    const pdf = await purchaseOrderPdf({
      number: String(o.id),
      siteName: app.state.site(String(o.site))?.name ?? String(o.site),
      // Two suppliers may share a name: the record's company and phone, and its id, tell them apart.
      supplier: { name: String((o.supplier as Rec).name), company: isText(supplier?.company) ? supplier.company : undefined, phone: isText(supplier?.number) ? supplier.number : undefined, id: supplierId },
      requisitor: String((o.requisitor as Rec).name),
      createdBy: String((o.createdBy as Rec).name),
      createdOn: dmy(indiaDay(new Date(String(o.created_at)))),
      deliveryBy: dmy(indiaDay(new Date(String(o.deliveryDate)))),
      status: String(o.delStatus),
      lines,
      total: rupees(total),
    });
    return new HttpReply(200, pdf, 'application/pdf');
  });

  // ---- goods receipts

  app.route('PUT', '/api/v4/purchaseorder/delivery/create/:id', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    state().bodies.delivery.push(ctx.raw.toString('utf8'));
    const o = orderOf(user, ctx.params.id);
    if (o instanceof HttpReply) return o;
    if (o.delStatus === 'complete') return refuse(409, 'This purchase order is completely delivered');
    const body = ctx.body;
    if (!isMap(body) || !Array.isArray(body.deliveryItems) || body.deliveryItems.length === 0) return refuse(400, 'Add at least one item');
    const invoiceDate = parseInstant(body.invoiceDate);
    if (!invoiceDate) return refuse(400, 'invoiceDate must be a date');
    instant(body.invoiceDate, 'invoiceDate');
    if (!isText(body.invoiceNo)) return refuse(400, 'invoiceNo must be a text');
    const poItems = o.poItems as Rec[];
    text(body.invoiceNo, 'invoiceNo', CAP.id);
    const deliveryRemark = text(body.deliveryRemark, 'deliveryRemark', CAP.text);
    if (body.deliveryItems.length > poItems.length) return refuse(400, `deliveryItems may hold at most the ${poItems.length} lines of the order`);
    const catalogue = siteItemsOf(app);
    const orderedOn = new Date(String(o.created_at));
    const lines: Rec[] = [];
    for (const l of body.deliveryItems as unknown[]) {
      if (!isMap(l) || !poItems.some((p) => p.itemId === l.itemId)) return refuse(400, 'Each line must be an item of the purchase order');
      if (!isNumber(l.deliveredQuantity) || l.deliveredQuantity <= 0) return refuse(400, 'Invalid input: Quantity');
      if (!isNumber(l.price) || l.price <= 0) return refuse(400, 'Invalid input: Price');
      if (!isNumber(l.taxrate) || l.taxrate < 0) return refuse(400, 'Invalid input: Tax');
      const itemId = String(l.itemId);
      const orderLine = poItems.find((p) => p.itemId === itemId)!;
      const entry = catalogue.find((i) => i._id === itemId);
      const name = entry?.name ?? String(orderLine.name);
      const unit = entry?.unit ?? '';
      if (lines.some((x) => x.itemId === itemId)) return refuse(400, `${name} is listed twice`);
      const quantity = l.deliveredQuantity;
      const outstanding = Number(orderLine.outstandingQuantity);
      if (quantity > outstanding) return refuse(400, `Quantity of ${name} (${quantity}) is more than the ${outstanding}${unit ? ` ${unit}` : ''} outstanding`);
      if (isCounted(unit) && !Number.isInteger(quantity)) return refuse(400, `Quantity of ${name} must be a whole number of ${unit}`);
      if (l.price > MAX_PRICE) return refuse(400, `Price of ${name} must be at most ${MAX_PRICE}`);
      if (l.taxrate > 100) return refuse(400, `Tax rate of ${name} must be at most 100 %`);
      const contract = contractOf(o, itemId, orderedOn);
      if (contract && String(contract.price) !== '-1' && Number(contract.price) !== l.price) return refuse(400, `Price of ${name} is ${String(contract.price)} by the supplier's contract`);
      if (contract && contract.taxrate != null && String(contract.taxrate) !== '-1' && Number(contract.taxrate) !== l.taxrate) return refuse(400, `Tax rate of ${name} is ${String(contract.taxrate)} % by the supplier's contract`);
      const total = quantity * l.price;
      const tax = (total * l.taxrate) / 100;
      const line = { itemId, name, deliveredQuantity: quantity, itemRemark: text(l.itemRemark, 'itemRemark', CAP.text), price: l.price, taxrate: l.taxrate, tax, total, netTotal: tax + total };
      const wrong = sentAmountProblem(l, line, `${name}: `);
      if (wrong) return refuse(400, wrong);
      lines.push(line);
    }
    const total = lines.reduce((sum, l) => sum + (l.total as number), 0);
    const tax = lines.reduce((sum, l) => sum + (l.tax as number), 0);
    const amounts = { total, tax, netTotal: total + tax };
    const wrong = sentAmountProblem(body, amounts, 'The receipt: ');
    if (wrong) return refuse(400, wrong);
    for (const l of lines) {
      const p = poItems.find((x) => x.itemId === l.itemId)!;
      const left = Math.max(0, Number(p.outstandingQuantity) - Number(l.deliveredQuantity));
      p.outstandingQuantity = left;
      p.itemDelivery = left > 0 ? 'incomplete' : 'complete';
    }
    o.delStatus = poItems.every((p) => p.itemDelivery === 'complete') ? 'complete' : 'incomplete';
    const r = state().requisitions.find((x) => x._id === o.requisition);
    for (const line of (r?.requisitionItems ?? []) as Rec[]) {
      const p = poItems.find((x) => x.itemId === line.itemId);
      if (p) line.itemDelivery = p.itemDelivery;
    }
    const receipt: Rec = {
      _id: newId('del'),
      id: state().nextDelivery++,
      purchaseOrder: o._id,
      created_at: serverNow(app).toISOString(),
      invoiceDate: invoiceDate.toISOString(),
      invoiceNo: body.invoiceNo,
      deliveryRemark,
      ...amounts,
      files: [],
      createdBy: { name: user.name },
      deliveryItems: lines,
    };
    state().deliveries.push(receipt);
    state().ledger.push({
      _id: newId('led'),
      supplier: String((o.supplier as Rec)._id),
      purchaseId: state().nextPurchase++,
      amount: { credit: amounts.netTotal },
      day: indiaDay(invoiceDate),
      created_at: receipt.created_at,
      ...(body.invoiceNo !== '' ? { invoicenumber: body.invoiceNo } : {}),
      status: 'pending',
      items: lines.map((l) => ({ name: l.name, quantity: String(l.deliveredQuantity), price: l.price, tax: l.tax })),
    });
    return { message: 'Delivery created', deliveryId: receipt._id };
  }));

  /** The photo parts of an upload, kept in the upload store; their names, or the refusal. */
  const storePhotos = async (ctx: Ctx, field: string): Promise<string[] | HttpReply> => {
    const form = ctx.formData;
    if (!form) return refuse(400, 'Photos must be sent as multipart form data');
    const parts = form.getAll(field);
    if (parts.length === 0) return refuse(400, `No "${field}" parts were sent`);
    const log: PurchasingState['uploads'][number] = { path: ctx.path, fields: [], parts: [] };
    for (const [k, v] of form.entries()) if (typeof v === 'string') log.fields.push([k, v]);
    const photos = [];
    for (const part of parts) {
      const photo = await photoPart(part, `Each "${field}" part`);
      if (photo instanceof HttpReply) return photo;
      photos.push(photo);
      log.parts.push({ field, name: (part as File).name, type: (part as File).type, size: (part as File).size });
    }
    state().uploads.push(log);
    return photos.map((p) => saveUpload(app, p));
  };

  app.route('PUT', '/api/v4/purchaseorder/delivery/uploadfiles/:id', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const receipt = state().deliveries.find((d) => d._id === ctx.params.id);
    if (!receipt) return refuse(404, 'Delivery not found');
    const o = orderOf(user, String(receipt.purchaseOrder));
    if (o instanceof HttpReply) return o;
    const names = await storePhotos(ctx, 'files');
    if (names instanceof HttpReply) return names;
    (receipt.files as string[]).push(...names);
    return { message: 'Files uploaded', files: addresses(ctx, receipt.files) };
  }));

  app.route('GET', '/api/v4/purchasedeliveries/site', (ctx) => {
    const user = app.user(ctx);
    const purchaseDeliveries = state().deliveries.flatMap((d) => {
      const o = state().purchaseOrders.find((x) => x._id === d.purchaseOrder);
      if (!o || !user.sites.includes(String(o.site))) return [];
      return [{ ...d, files: addresses(ctx, d.files), requisition: o.requisition, requisitor: o.requisitor, supplier: { name: (o.supplier as Rec).name }, site: o.site }];
    });
    purchaseDeliveries.sort(newestFirst);
    return { purchaseDeliveries, sites: siteEntries(app, purchaseDeliveries.map((d) => d.site)) };
  });

  // ---- the supplier directory and ledger

  const suppliersOf = (user: DemoUser) => state().suppliers.filter((s) => s.sites.some((site) => user.sites.includes(site)));

  app.route('GET', '/api/v4/suppliers/manage', (ctx) => ({ suppliers: suppliersOf(app.user(ctx)).map(withoutSites) }));

  app.route('GET', '/api/v4/supplier/:from/:to/:id/purchasesummary', (ctx) => {
    const user = app.user(ctx);
    const { from, to, id } = ctx.params;
    if (!dayPattern.test(from) || !dayPattern.test(to)) return refuse(400, 'The period must be two days as yyyy-mm-dd');
    if (calendarDay(from, 'from', 'yyyy-MM-dd') > calendarDay(to, 'to', 'yyyy-MM-dd')) return refuse(400, 'The period ends before it starts');
    if (!suppliersOf(user).some((s) => s._id === id)) return refuse(404, 'Supplier not found');
    const ledgers = state()
      .ledger.filter((e) => e.supplier === id && from <= e.day && e.day <= to)
      .sort((a, b) => a.day.localeCompare(b.day) || String(a.created_at).localeCompare(String(b.created_at)))
      .map(({ supplier: _s, day, docsUrl, ...e }) => ({ ...e, date: dmy(day), ...(Array.isArray(docsUrl) && docsUrl.length > 0 ? { docsUrl: addresses(ctx, docsUrl) } : {}) }));
    return { ledgers };
  });

  app.route('PUT', '/api/v4/purchase/purchaseDocs', createsOnce(app, async (ctx) => {
    const user = app.user(ctx);
    const pid = ctx.formData?.get('pid');
    const entry = state().ledger.find((e) => e._id === pid);
    if (!entry || !suppliersOf(user).some((s) => s._id === entry.supplier)) return refuse(404, 'Purchase not found');
    const names = await storePhotos(ctx, 'docs');
    if (names instanceof HttpReply) return names;
    entry.docsUrl = [...((entry.docsUrl as string[] | undefined) ?? []), ...names];
    return { message: 'Documents uploaded', docsUrl: addresses(ctx, entry.docsUrl) };
  }));

  // ---- test switchboard

  app.testRoute('GET', 'purchasing/state', () => {
    const s = state();
    return reply(200, {
      requisitions: s.requisitions,
      purchaseOrders: s.purchaseOrders,
      purchaseDeliveries: s.deliveries,
      ledger: s.ledger,
      bodies: s.bodies,
      uploads: s.uploads,
    });
  });

  /** Takes a requisition off the server, as the back office does: {requisition: its _id}. */
  app.testRoute('POST', 'purchasing/withdraw', (ctx) => {
    const id = (ctx.body as Rec).requisition;
    const list = state().requisitions;
    const at = list.findIndex((r) => r._id === id);
    if (at < 0) return refuse(404, 'Requisition not found');
    list.splice(at, 1);
    return reply(200, { withdrawn: id });
  });

  /** Books a bill in a supplier's ledger: {supplier, day: "yyyy-mm-dd", ...entry keys}. */
  app.testRoute('POST', 'purchasing/ledger', (ctx) => {
    const body = ctx.body as Rec;
    if (!isText(body.supplier) || !isText(body.day) || !dayPattern.test(body.day)) return refuse(400, 'supplier and day are required');
    const entry = { _id: newId('led'), purchaseId: state().nextPurchase++, created_at: `${body.day}T06:30:00.000Z`, ...body } as unknown as LedgerEntry;
    state().ledger.push(entry);
    return reply(200, entry);
  });
}
