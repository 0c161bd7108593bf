import { decodeValue, isUndrawable, listWithPlaceholders } from '../core/decode';
import { decodeJson, isJsonMap, textOf, textOrNone, type Json } from '../core/jsonValue';
import { offThread } from '../core/offThread';
import { api, ConnectionError, MalformedReplyError, NO_INTERNET, prepareRequest, request, type Reply } from '../core/request';
import { http } from '../platform/http';
import { partnersPath } from './deliveryPartner';
import { OrderListReader, type OrderListParts } from './orderListReader';
import { OrderRecord, type OrderEntry } from './orderRecord';
import type { TabCounts } from './orderStatus';
import { orderListPath } from './orderView';
import { failureOf, failureText } from '../core/requestOutcome';
import { session, SiteDetailsReply } from '../core/session';

/** The requests of the order screen; each gives the reply or throws `ConnectionError`. */

const OrderList = listWithPlaceholders(OrderRecord);

/**
 * The orders of a list reply (or of its stored copy), a record that cannot be drawn as a
 * placeholder. A reply that is not a list, or a list of which no record is an order, is not
 * an order list: `MalformedReplyError`.
 */
export function orderListOf(value: unknown, status = 200, url = ''): OrderEntry[] {
  return someOrderIn(decodeValue(OrderList, value, status, url), status, url);
}

/** A list reply as the screen takes it from the order list's reader (`orderListOfChanges`). */
export interface ChangedList {
  /** The orders, in the reply's order. */
  entries: OrderEntry[];
  /** The orders decoded afresh: changed or new. */
  fresh: OrderEntry[];
  /** The orders of the list on show that the reply no longer has as they were; null when the reply reorders them (then only a full count tells). */
  gone: OrderEntry[] | null;
}

/**
 * `orderListOf` for a list reply as the order list's reader answers it, in parts against
 * `shown` (the list on show, in the reply's order): a run of unchanged orders keeps their
 * entries, so that they are neither decoded nor drawn again; a run of orders that changed is
 * decoded.
 */
export function orderListOfChanges(parts: OrderListParts, shown: readonly OrderEntry[], status = 200, url = ''): ChangedList {
  // Decoded as the stored copy is: nothing of the screen reads an order's keys in the order
  // they came, and a record of that order would be two more objects for each of an order's
  // maps, kept for as long as the order is on show.
  const runs = parts.filter((p): p is string => typeof p === 'string').map((t) => decodeJson(t) as Json[]);
  const fresh = decodeValue(OrderList, runs.flat(), status, url);
  // Made at its full length at once: grown an order at a time, a list of thousands is copied
  // over and over, which is garbage on every poll.
  const entries = new Array<OrderEntry>(parts.reduce((n, p) => n + (typeof p === 'string' ? 0 : p[1] - p[0]), fresh.length));
  const gone: OrderEntry[] = [];
  let at = 0;
  let next = 0;
  let kept = 0;
  let inOrder = true;
  let run = 0;
  for (const part of parts) {
    if (typeof part === 'string') {
      for (const end = next + runs[run++].length; next < end; ) entries[at++] = fresh[next++];
      continue;
    }
    const [from, to] = part;
    if (from < kept) inOrder = false;
    else for (let i = kept; i < from; i++) gone.push(shown[i]);
    kept = Math.max(kept, to);
    for (let i = from; i < to; i++) entries[at++] = shown[i];
  }
  for (let i = kept; i < shown.length; i++) gone.push(shown[i]);
  return { entries: someOrderIn(entries, status, url), fresh, gone: inOrder ? gone : null };
}

/**
 * The order screen's reader of its list, off the main thread where it can be: each screen has
 * its own, which ends with the screen.
 */
export function orderLists() {
  const reader = offThread(
    () => new Worker(new URL('./orderList.worker.ts', import.meta.url), { type: 'module' }),
    () => new OrderListReader(() => http.get()),
  );
  return {
    /** The screen's load number `load` of the list from `from` to `to`; `shown`: the load whose list is on show. */
    load: async (from: string | null, to: string | null, load: number, shown: number | null) => reader.load(await prepareRequest(orderListPath(from, to), { quiet: true }), load, shown),
    /** A poll: `load`'s list with the site's delivery partners, in one round trip. */
    poll: async (from: string | null, to: string | null, load: number, shown: number | null, siteId: string | undefined) =>
      reader.poll(await prepareRequest(orderListPath(from, to), { quiet: true }), await prepareRequest(partnersPath(siteId), { quiet: true }), load, shown),
    /** The site's delivery partners; "same" when the reply is the one last read. */
    partners: async (siteId: string | undefined) => reader.partners(await prepareRequest(partnersPath(siteId), { quiet: true })),
    /** Keeps the list of `load` and its counts as the stored copy. */
    store: (load: number, counts: TabCounts) => reader.store(load, counts),
    end: () => reader.end(),
  };
}

function someOrderIn(list: OrderEntry[], status: number, url: string): OrderEntry[] {
  if (list.length > 0 && list.every(isUndrawable)) throw new MalformedReplyError(`no record is an order (${list[0].problem})`, status, url);
  return list;
}

/**
 * The four characters that stand for a hand-over without the customer's code; the server
 * takes them only for a counter order paid in cash.
 */
export const NO_CODE_MARKER: string = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_NO_CODE_MARKER || 'none';

/** An order's server id, as every request about the order sends it. */
export type OrderId = OrderRecord['_id'];

export const updateStatus = (status: string, id: OrderId): Promise<Reply> =>
  request('api/v4/order/cashsale/UpdateStatus', { form: { status, id: textOf(id) } });

export const confirmPickup = (id: OrderId, otp: string): Promise<Reply> =>
  request('api/v4/order/cashsale/pickedupotp', { form: { id: textOf(id), otp } });

export const saveOrderDetails = (details: { cashsaleId: string; deliveryPartner: string; deliveryTime: string; pickupTime: string }): Promise<Reply> =>
  request('api/v4/order/confirm/details', { form: details });

export const printPermission = (id: OrderId): Promise<Reply> => request(api`api/v4/order/cashsale/${id}/print`);

/** The first "message" of a refusal, whether it comes as {"err": [...]} or as a bare list. */
export function refusalMessage(body: Json): string | undefined {
  const list = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.err) ? body.err : [];
  const first = list[0];
  return isJsonMap(first) ? textOrNone(first.message) : undefined;
}

/** What an order receipt takes besides the order: its own site's name, tax rates and GST number. */
export interface OrderReceiptSite {
  siteName: string;
  cgst: string | undefined;
  sgst: string | undefined;
  gstnumber: string | undefined;
}

/** Site details answered once per site; a print that cannot reach the server uses these. */
const knownSites = new Map<string, OrderReceiptSite>();

/**
 * The receipt's site: the order's own site name, tax rates and GST number, from the site's
 * details. Without a connection or readable details the last details of that site serve, else
 * the outlet site's when the order is of the outlet site. When neither is to be had, what the
 * user is told.
 */
export async function receiptSiteOf(order: OrderRecord, screenSiteName: string | null): Promise<OrderReceiptSite | string> {
  const outlet = session.outletSite;
  const siteId = typeof order.site_id === 'string' ? order.site_id : outlet?.id;
  const outletDetails = (): OrderReceiptSite | undefined => {
    const details = outlet?.details;
    if (!details || outlet.id !== siteId) return undefined;
    return { siteName: screenSiteName ?? '', cgst: details.cgst, sgst: details.sgst, gstnumber: details.gstnumber };
  };
  if (siteId === undefined) return outletDetails() ?? NO_INTERNET;
  let failure = NO_INTERNET;
  try {
    const reply = await request(api`api/v4/site/details/${siteId}`);
    if (reply.ok) {
      const d = reply.decode(SiteDetailsReply);
      const site = { siteName: textOrNone(d.name) ?? screenSiteName ?? '', cgst: textOrNone(d.cgstCust), sgst: textOrNone(d.sgstCust), gstnumber: textOrNone(d.gstin) };
      knownSites.set(siteId, site);
      return site;
    }
  } catch (e) {
    if (!(e instanceof ConnectionError || e instanceof MalformedReplyError)) throw e;
    if (e instanceof MalformedReplyError) console.debug('site details unreadable', e.message);
    failure = failureText(failureOf(e));
  }
  return knownSites.get(siteId) ?? outletDetails() ?? failure;
}
