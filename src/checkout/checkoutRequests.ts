import { api, request, type ApiResult } from '../core/request';
import { mobxstore } from '../core/MobxStore';
import { isJsonMap, textOf, type Json, type JsonMap } from '../core/jsonValue';
import { openStore } from '../platform/keyValueStore';

/** The card terminal chosen on the settings screen, or "" when none is. */
export async function getDeviceId(): Promise<string> {
  return (await openStore()).getString('DeviceID') ?? '';
}

/** A refused request's result: the server's first error message. */
function refused(reply: Awaited<ReturnType<typeof request>>): ApiResult {
  return { status: false, data: reply.errorMessage() ?? `Server error ${reply.status}` };
}

/**
 * The site's card terminal ids. A reply without "deviceIds" answers with no list, which the
 * card road reads as no device.
 */
export async function getSiteApi(siteId: string): Promise<ApiResult> {
  const reply = await request(api`api/v4/site/${siteId}`);
  if (!reply.ok) return refused(reply);
  const body = reply.json();
  const site = isJsonMap(body) ? body.site : undefined;
  return { status: true, data: isJsonMap(site) ? (site.deviceIds ?? null) : null };
}

/**
 * Places one cash sale for the current POS site. Throws `ConnectionError` or `NotJsonError`
 * when no usable reply came: the sale may then have been placed or not, and the caller must
 * not treat that like a refusal.
 */
export async function cashPaymentApi(sale: JsonMap): Promise<ApiResult> {
  const reply = await request(api`api/mob-pos/order/cashsale/placeorder/${mobxstore.posSiteSelectedId}`, { json: sale });
  return reply.ok ? { status: true, data: reply.json() } : refused(reply);
}

/** Starts a card payment on the site's terminal; the reply carries "tid" and "p2pRequestId". */
export async function ezetapPaymentInitApi(sale: JsonMap): Promise<ApiResult> {
  const reply = await request(api`api/mob-pos/payment/ezetap/init/${mobxstore.posSiteSelectedId}`, { json: sale });
  return reply.ok ? { status: true, data: reply.json() } : refused(reply);
}

/** The verdict of one terminal status check. */
export type TerminalVerdict = { verdict: 'failed' } | { verdict: 'done' } | { verdict: 'pending'; reason: string };

/**
 * Asks the server for the terminal's verdict. A lost connection or an unreadable reply says
 * nothing about the payment, so it counts as pending.
 */
export async function checkTerminalStatus(p2pRequestId: string): Promise<TerminalVerdict> {
  let body: Json;
  try {
    const reply = await request('api/mob-pos/payment/ezetap/checkstatus', { json: { p2pRequestId } });
    if (!reply.ok) return { verdict: 'failed' };
    body = reply.json();
  } catch (e) {
    return { verdict: 'pending', reason: e instanceof Error ? e.message : String(e) };
  }
  const code = isJsonMap(body) ? textOf(body.messageCode) : 'null';
  const status = isJsonMap(body) ? textOf(body.status) : 'null';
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
    const body = reply.json();
    if (!isJsonMap(body)) return { outcome: 'notYet', reason: 'reply is not an object' };
    if (textOf(body.status) === 'false') return { outcome: 'notYet', reason: textOf(body.message) };
    return { outcome: 'confirmed', reply: body };
  } catch (e) {
    return { outcome: 'notYet', reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The card sale's transaction for the stored "gettid". Without a stored transaction id no
 * request is made and the call fails.
 */
export async function cardTransactionApi(): Promise<ApiResult> {
  const tid = (await openStore()).getString('gettid') ?? '0';
  if (tid === '0' || tid === 'null' || tid === '') throw new Error('Failed');
  const reply = await request(api`api/mob-pos/transaction/${tid}`);
  return reply.ok ? { status: true, data: reply.json() } : refused(reply);
}
