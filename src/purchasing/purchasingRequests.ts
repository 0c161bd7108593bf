/*
 * Describes the replies of the purchasing requests as decode shapes and sends those requests. A
 * load, create, update or decision passes its path, options and shape to `send`, which hands them
 * to `requestOutcome`; the printable summary goes through `replyOutcome` and photos through
 * `uploadOutcome`. Callers receive a promise of an `Outcome` in each case. Creations and photo
 * uploads also carry a `ref` chosen by the caller under the `CLIENT_REF` key. The module holds no
 * state of its own: the detail and list types it exports are what `PurchasingStore` keeps between
 * screens.
 */
import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { config } from '../core/config';
import { flag, jsonNumber, listWithPlaceholders, maybe, numeric, record, type Decoded, type Shape, type Undrawable } from '../core/decode';
import type { Json } from '../core/jsonValue';
import { IMAGE_JPG } from '../core/multipartImageUpload';
import { replyOutcome, requestOutcome, uploadOutcome, type FailureTexts, type Outcome } from '../core/requestOutcome';
import { api, MalformedReplyError, type RequestOptions } from '../core/request';

/**
 * Every purchasing request, each reply decoded here once into the shape its screen reads.
 * Lenient where a screen only shows what comes; strict where an action depends on it (ids,
 * statuses, the lines that are ordered or received).
 */

const Named = record({ name: maybe(v.string()) });
/**
 * Accepts a number or a string, so 17 and "17" both decode. Code that reads such a value must cope
 * with both forms before comparing it or putting it into a path.
 */
const DisplayNumber = v.union([jsonNumber, v.string()]);

export const SiteItem = record({ _id: v.string(), name: v.string(), unit: maybe(v.string()) });
export type SiteItem = Decoded<typeof SiteItem>;
/**
 * A plain array: a single item without `_id` or `name` fails the decoding of the whole catalogue,
 * unlike the lists built with `listWithPlaceholders`.
 */
const Catalogue = record({ items: v.array(SiteItem) });

const SiteEntry = record({ _id: v.string(), name: v.string() });
export type SiteEntry = Decoded<typeof SiteEntry>;

/**
 * The id, name and quantity must be present, while `poCreated` and `itemDelivery` may be missing
 * or null, so readers must handle their absence as well as their values.
 */
const RequisitionItem = record({ itemId: v.string(), name: v.string(), quantity: jsonNumber, poCreated: maybe(flag), itemDelivery: maybe(v.string()) });
export type RequisitionItem = Decoded<typeof RequisitionItem>;

/**
 * The detail form of a requisition: `reqStatus` and the lines are required here, although the
 * status is optional in `RequisitionSummary`.
 */
const Requisition = record({
  _id: v.string(),
  createdBy: maybe(Named),
  site: maybe(v.string()),
  periodFrom: maybe(v.string()),
  periodTo: maybe(v.string()),
  deliveryDate: maybe(v.string()),
  reqStatus: v.string(),
  poStatus: maybe(v.string()),
  requisitionItems: v.array(RequisitionItem),
});
export type Requisition = Decoded<typeof Requisition>;

/**
 * The list form, without period or lines. `_id` is the one required field, and the store relies on
 * it to find the entries that a decision changes.
 */
const RequisitionSummary = record({
  _id: v.string(),
  createdBy: maybe(Named),
  site: maybe(v.string()),
  deliveryDate: maybe(v.string()),
  reqStatus: maybe(v.string()),
  poStatus: maybe(v.string()),
});
export type RequisitionSummary = Decoded<typeof RequisitionSummary>;
const RequisitionList = record({ requisitions: listWithPlaceholders(RequisitionSummary), sites: maybe(v.array(SiteEntry)) });
/**
 * Written by hand because the list's elements may be `Undrawable`, which `Decoded` of the record
 * would not show. Keep it in step with the shape above: the cast in `send` hides a mismatch from
 * the compiler.
 */
export type RequisitionList = { requisitions: (RequisitionSummary | Undrawable)[]; sites?: SiteEntry[] | null };

/**
 * Price and quantities may be missing or null. The receipt form turns a null `poPrice` into the
 * text "null", which its line check then refuses, so such an order can still be shown.
 */
const PurchaseOrderItem = record({
  itemId: v.string(),
  name: maybe(v.string()),
  quantity: maybe(numeric),
  poPrice: maybe(numeric),
  outstandingQuantity: maybe(numeric),
  itemDelivery: maybe(v.string()),
});
export type PurchaseOrderItem = Decoded<typeof PurchaseOrderItem>;

/**
 * Carries two identifiers: `_id` is certainly a string, while `id` may be a number or a string.
 * The lines are a plain array, so a line without `itemId` makes the order itself undecodable.
 */
const PurchaseOrder = record({
  _id: v.string(),
  id: DisplayNumber,
  requisition: maybe(v.string()),
  requisitor: maybe(Named),
  createdBy: maybe(Named),
  supplier: maybe(Named),
  site: maybe(v.string()),
  deliveryDate: maybe(v.string()),
  created_at: maybe(v.string()),
  delStatus: maybe(v.string()),
  poItems: v.array(PurchaseOrderItem),
});
export type PurchaseOrder = Decoded<typeof PurchaseOrder>;

/**
 * The reply shape shared by loading, creating, updating and deciding a requisition and by creating
 * a purchase order, so a caller can replace the held detail from any of these replies. The
 * requisition must decode; an order in the list may be a placeholder.
 */
const RequisitionDetail = record({ requisition: Requisition, purchaseOrders: listWithPlaceholders(PurchaseOrder) });
export type RequisitionDetail = { requisition: Requisition; purchaseOrders: (PurchaseOrder | Undrawable)[] };

const PurchaseOrderList = record({ purchaseOrders: listWithPlaceholders(PurchaseOrder), sites: maybe(v.array(SiteEntry)) });
export type PurchaseOrderList = { purchaseOrders: (PurchaseOrder | Undrawable)[]; sites?: SiteEntry[] | null };

/**
 * Delivered quantity and price are required; the rate and net total may be absent, so a display
 * must not calculate with them unchecked.
 */
const DeliveryItem = record({ itemId: v.string(), deliveredQuantity: numeric, price: numeric, taxrate: maybe(numeric), netTotal: maybe(numeric) });
export type DeliveryItem = Decoded<typeof DeliveryItem>;

const Delivery = record({
  id: DisplayNumber,
  created_at: maybe(v.string()),
  invoiceDate: maybe(v.string()),
  invoiceNo: maybe(v.string()),
  deliveryItems: v.array(DeliveryItem),
  deliveryRemark: maybe(v.string()),
  files: maybe(v.array(v.string())),
  createdBy: maybe(Named),
});
export type Delivery = Decoded<typeof Delivery>;

const PurchaseOrderDetail = record({ purchaseOrder: PurchaseOrder, purchaseDeliveries: listWithPlaceholders(Delivery) });
export type PurchaseOrderDetail = { purchaseOrder: PurchaseOrder; purchaseDeliveries: (Delivery | Undrawable)[] };

/**
 * The ids of the requisition and the purchase order are required strings, so a decoded row can
 * lead to either; the names and the total may be missing.
 */
const DeliveryListEntry = record({
  id: DisplayNumber,
  invoiceDate: maybe(v.string()),
  createdBy: maybe(Named),
  requisitor: maybe(Named),
  supplier: maybe(Named),
  site: maybe(v.string()),
  netTotal: maybe(numeric),
  requisition: v.string(),
  purchaseOrder: v.string(),
});
export type DeliveryListEntry = Decoded<typeof DeliveryListEntry>;
/**
 * Here the list itself may be missing or null, not just empty, so callers must check
 * `purchaseDeliveries` before walking it.
 */
const DeliveryList = record({ purchaseDeliveries: maybe(listWithPlaceholders(DeliveryListEntry)), sites: maybe(v.array(SiteEntry)) });
export type DeliveryList = { purchaseDeliveries?: (DeliveryListEntry | Undrawable)[] | null; sites?: SiteEntry[] | null };

const ContractPrice = record({ itemId: v.string(), price: maybe(numeric), taxrate: maybe(numeric) });
const Contracts = record({ contractDetails: v.array(ContractPrice) });
export type ContractPrice = Decoded<typeof ContractPrice>;

export const Supplier = record({
  _id: v.string(),
  name: v.string(),
  company: maybe(v.string()),
  category: maybe(v.array(v.string())),
  balance: maybe(numeric),
  number: maybe(v.string()),
});
export type Supplier = Decoded<typeof Supplier>;
/**
 * Strict where the directory below is lenient: one supplier without `_id` or `name` fails this
 * whole reply, whereas `SupplierDirectory` allows a placeholder among its entries.
 */
const SiteSuppliers = record({ suppliers: v.array(Supplier) });
const SupplierDirectory = record({ suppliers: listWithPlaceholders(Supplier) });
export type SupplierDirectory = { suppliers: (Supplier | Undrawable)[] };

const LedgerItem = record({ name: maybe(v.string()), quantity: maybe(DisplayNumber), price: maybe(numeric), tax: maybe(DisplayNumber) });
export type LedgerItem = Decoded<typeof LedgerItem>;
/**
 * `amount` may be absent, and so may the `credit` inside it, so both levels need a check before
 * the value is used.
 */
const LedgerEntry = record({
  _id: v.string(),
  purchaseId: maybe(DisplayNumber),
  amount: maybe(record({ credit: maybe(DisplayNumber) })),
  date: maybe(v.string()),
  invoicenumber: maybe(v.string()),
  docsUrl: maybe(v.array(v.string())),
  status: maybe(v.string()),
  created_at: maybe(v.string()),
  items: maybe(v.array(LedgerItem)),
});
export type LedgerEntry = Decoded<typeof LedgerEntry>;
const Ledger = record({ ledgers: listWithPlaceholders(LedgerEntry) });
export type Ledger = { ledgers: (LedgerEntry | Undrawable)[] };

/**
 * The id is required because the photos of a receipt are uploaded under it afterwards. It may be a
 * number, while `uploadDeliveryPhotos` takes a string.
 */
const DeliveryCreated = record({ deliveryId: DisplayNumber });

// ---- outcomes

/** The purchasing screens' word for a refusal without a message of the server's. */
export const purchasingTexts: FailureTexts = { refused: 'Some error occurred' };

/**
 * Sends a request and decodes a 200 reply against `shape`. `T` names the decoded type where a
 * record holds lists with placeholders (records are typed by what they take in).
 */
function send<S extends Shape, T = Decoded<S>>(path: string, options: RequestOptions, shape: S): Promise<Outcome<T>> {
  // The cast replaces `Decoded<S>` with the `T` the caller named and checks nothing at run time; a
  // wrong `T` would surface first in a screen.
  return requestOutcome(path, options, shape) as Promise<Outcome<T>>;
}

// ---- requisitions

export const loadCatalogue = () => send('api/v4/requisition/getsiteitems', { method: 'PUT' }, Catalogue);
/**
 * Both type arguments are spelled out because TypeScript does not infer `S` once `T` is given.
 */
export const loadRequisitions = () => send<typeof RequisitionList, RequisitionList>('api/v4/requisitions/site', {}, RequisitionList);
export const loadRequisition = (id: string) => send<typeof RequisitionDetail, RequisitionDetail>(api`api/v4/requisition/${id}`, {}, RequisitionDetail);
/**
 * The reference is spread in last, so it wins over an entry of the same key in `body`.
 */
export const createRequisition = (body: Record<string, Json>, ref: string) => send<typeof RequisitionDetail, RequisitionDetail>('api/v4/requisition/create', { json: { ...body, [CLIENT_REF]: ref } }, RequisitionDetail);
/**
 * The path names no requisition: the `_id` inside the body tells which one is meant.
 */
export const updateRequisition = (body: Record<string, Json>) => send<typeof RequisitionDetail, RequisitionDetail>('api/v4/requisition/update', { json: body }, RequisitionDetail);
export const decideRequisition = (id: string, approve: boolean) => send<typeof RequisitionDetail, RequisitionDetail>(api`api/v4/requisition/approve/${id}`, { json: { approve } }, RequisitionDetail);

// ---- purchase orders

export const loadSiteSuppliers = (site: string) => send(api`api/v4/requisition/suppliers/${site}`, { headers: 'auth' }, SiteSuppliers);
export const createPurchaseOrder = (requisitionId: string, body: Record<string, Json>, ref: string) =>
  send<typeof RequisitionDetail, RequisitionDetail>(api`api/v4/requisition/po/create/${requisitionId}`, { json: { ...body, [CLIENT_REF]: ref }, headers: 'auth' }, RequisitionDetail);
export const loadPurchaseOrders = () => send<typeof PurchaseOrderList, PurchaseOrderList>('api/v4/purchaseorders/site', {}, PurchaseOrderList);
export const loadPurchaseOrder = (id: string) => send<typeof PurchaseOrderDetail, PurchaseOrderDetail>(api`api/v4/purchaseorder/${id}`, {}, PurchaseOrderDetail);

/**
 * An order's printable summary. It is a page of the web host, fetched without the app's
 * headers; only a 200 reply whose body is a PDF document counts.
 */
export function loadOrderSummary(id: string): Promise<Outcome<Uint8Array>> {
  return replyOutcome(`${config.serverBaseUrl}${api`print/purchaseorder/${id}/summary`}`, { headers: 'none', absolute: true }, (reply) => {
    // Decoding as Latin-1 gives one character per byte, so the first five bytes compare directly
    // with the signature. A page starting "<html" or a body shorter than five bytes throws here
    // instead of reaching the caller as a document.
    if (new TextDecoder('latin1').decode(reply.bytes.subarray(0, 5)) !== '%PDF-') throw new MalformedReplyError('not a PDF document', reply.status, reply.url);
    return reply.bytes;
  });
}

// ---- goods receipts

export const loadContracts = (orderId: string, createdAt: string) => send(api`api/v4/purchaseorder/contracts/${orderId}?date=${createdAt}`, {}, Contracts);
/**
 * Replies with just the new id, so photos need a second request once this one has succeeded.
 */
export const createDelivery = (orderId: string, body: Record<string, Json>, ref: string) => send(api`api/v4/purchaseorder/delivery/create/${orderId}`, { json: { ...body, [CLIENT_REF]: ref } }, DeliveryCreated);
export const loadDeliveries = () => send<typeof DeliveryList, DeliveryList>('api/v4/purchasedeliveries/site', { headers: 'auth' }, DeliveryList);

/** A photo to upload: its JPEG bytes and the file name its part carries. */
export interface Photo {
  blob: Blob;
  name: string;
}

/**
 * Shared by receipt and bill photos, which differ in path, extra form fields and the name of the
 * file field.
 */
async function uploadPhotos(path: string, fields: [string, string][], field: string, photos: readonly Photo[], ref: string): Promise<Outcome<unknown>> {
  // Each photo becomes a part under the same field name: two bill photos give two `docs` parts, in
  // the order of the array.
  const files = photos.map((p) => ({ field, file: p.blob, fileName: p.name, contentType: IMAGE_JPG }));
  // The reference goes after the caller's fields, and `v.unknown()` accepts whatever body the
  // reply decodes to, so callers can rely on the outcome but not on its content.
  return uploadOutcome({ path, fields: [...fields, [CLIENT_REF, ref]], files }, v.unknown());
}

export const uploadDeliveryPhotos = (deliveryId: string, photos: readonly Photo[], ref: string) => uploadPhotos(api`api/v4/purchaseorder/delivery/uploadfiles/${deliveryId}`, [], 'files', photos, ref);

// ---- suppliers

export const loadSupplierDirectory = () => send<typeof SupplierDirectory, SupplierDirectory>('api/v4/suppliers/manage', { headers: 'auth' }, SupplierDirectory);
export const loadLedger = (from: string, to: string, supplierId: string) => send<typeof Ledger, Ledger>(api`api/v4/supplier/${from}/${to}/${supplierId}/purchasesummary`, {}, Ledger);
/**
 * The purchase is named by the `pid` form field, whereas a receipt's id is part of its upload
 * path.
 */
export const uploadBillPhotos = (purchaseId: string, photos: readonly Photo[], ref: string) => uploadPhotos('api/v4/purchase/purchaseDocs', [['pid', purchaseId]], 'docs', photos, ref);
