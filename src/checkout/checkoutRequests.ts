import * as v from 'valibot';
import { api, request } from '../core/request';
import { requestOutcome, type ApiResult } from '../core/requestOutcome';
import { jsonNumber, maybe, record, type Decoded } from '../core/decode';
import { storedKeys } from '../core/storedKeys';
import { textOf, type JsonMap } from '../core/jsonValue';
import { openStore } from '../platform/keyValueStore';
import { PlacedOrder } from '../pos/placedOrder';

const id = v.pipe(v.string(), v.nonEmpty());

/** The site record as the card road reads it: the site's card terminals, when it has any. */
const CardSite = record({ site: record({ deviceIds: maybe(v.array(v.union([v.string(), jsonNumber]))) }) });
export type CardDevices = NonNullable<Decoded<typeof CardSite>['site']['deviceIds']> | null;

/** A card payment started on the terminal: its transaction and terminal request ids. */
const CardStart = record({ tid: id, p2pRequestId: id });
export type CardStart = Decoded<typeof CardStart>;

/** The terminal status and order check replies: objects, their keys read as texts. */
const AnyObject = record({});

/** A card sale's transaction; the order it carries is what the receipt prints. */
const CardTransaction = record({ order: maybe(record({})) });
export type CardTransaction = Decoded<typeof CardTransaction>;

/** The card terminal chosen on the settings screen, or "" when none is. */
export async function getDeviceId(): Promise<string> {
  return (await openStore()).get(storedKeys.DeviceID) ?? '';
}

/**
 * The site's card terminal ids. A reply without "deviceIds" answers with no list, which the
 * card road reads as no device; a reply without "site" is malformed.
 */
export async function getSiteApi(siteId: string): Promise<ApiResult<CardDevices>> {
  const outcome = await requestOutcome(api`api/v4/site/${siteId}`, {}, CardSite);
  return outcome.kind === 'ok' ? { kind: 'ok', data: outcome.data.site.deviceIds ?? null } : outcome;
}

/**
 * Places one cash sale for a site. No reply, or a reply that does not carry the order, leaves
 * the sale placed or not: the caller must not treat that like a refusal or a success.
 */
export function cashPaymentApi(sale: JsonMap, siteId: string): Promise<ApiResult<PlacedOrder>> {
  return requestOutcome(api`api/mob-pos/order/cashsale/placeorder/${siteId}`, { json: sale }, PlacedOrder);
}

/** Starts a card payment on the site's terminal; a reply without its ids is malformed. */
export function ezetapPaymentInitApi(sale: JsonMap, siteId: string): Promise<ApiResult<CardStart>> {
  return requestOutcome(api`api/mob-pos/payment/ezetap/init/${siteId}`, { json: sale }, CardStart);
}

/** The verdict of one terminal status check. */
export type TerminalVerdict = { verdict: 'failed' } | { verdict: 'done' } | { verdict: 'pending'; reason: string };

/**
 * Asks the server for the terminal's verdict. A lost connection or an unreadable reply says
 * nothing about the payment, so it counts as pending.
 */
export async function checkTerminalStatus(p2pRequestId: string): Promise<TerminalVerdict> {
  let body: Decoded<typeof AnyObject>;
  try {
    const reply = await request('api/mob-pos/payment/ezetap/checkstatus', { json: { p2pRequestId } });
    if (!reply.ok) return { verdict: 'failed' };
    body = reply.decode(AnyObject);
  } catch (e) {
    return { verdict: 'pending', reason: e instanceof Error ? e.message : String(e) };
  }
  const code = textOf(body.messageCode);
  const status = textOf(body.status);
  if (code === 'P2P_DEVICE_CANCELED') return { verdict: 'failed' };
  if (code === 'P2P_DEVICE_TXN_DONE' && status === 'FAILED') return { verdict: 'failed' };
  if (code === 'P2P_DEVICE_TXN_DONE' && status === 'AUTHORIZED') return { verdict: 'done' };
  return { verdict: 'pending', reason: code };
}

/** The outcome of one order confirmation check. */
export type OrderCheck = { outcome: 'refused'; message: string } | { outcome: 'notYet'; reason: string } | { outcome: 'confirmed'; reply: JsonMap };

/** Asks the server whether it has confirmed the order of a paid card transaction. */
export async function checkCardOrder(tid: string): Promise<OrderCheck> {
  try {
    const reply = await request('api/mob-pos/payment/check', { json: { tid } });
    if (!reply.ok) return { outcome: 'refused', message: reply.errorMessage() ?? `Server error ${reply.status}` };
    const body = reply.decode(AnyObject);
    if (textOf(body.status) === 'false') return { outcome: 'notYet', reason: textOf(body.message) };
    return { outcome: 'confirmed', reply: body as JsonMap };
  } catch (e) {
    return { outcome: 'notYet', reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The card sale's transaction for the stored "gettid". Without a stored transaction id no
 * request is made and the call fails.
 */
export async function cardTransactionApi(): Promise<ApiResult<CardTransaction>> {
  const tid = (await openStore()).get(storedKeys.gettid) ?? '0';
  if (tid === '0' || tid === 'null' || tid === '') throw new Error('Failed');
  return requestOutcome(api`api/mob-pos/transaction/${tid}`, {}, CardTransaction);
}
