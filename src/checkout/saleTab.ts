import { posCartProvider } from '../core/cart';
import { decodeJson, encodeJson, isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';

/** The cart tab whose sale is being paid: the active one when the payment screen opened. */
export function currentSaleTab(): number {
  return posCartProvider.currentIndex;
}

/**
 * Closes the sold tab, and only that one, however the active tab changed meanwhile; resolves
 * once the carts without it are on disk, so that a reload cannot bring the sold sale back.
 */
export async function closeSoldTab(tab: number): Promise<void> {
  posCartProvider.setIndex(tab);
  posCartProvider.clearCart();
  await posCartProvider.save();
}

/**
 * A payment sent for a tab's sale whose outcome the app has not learnt: a cash placement
 * without a usable reply, or a card payment still open on the terminal. Kept on disk, so that
 * paying the same sale again, also after a reload, reuses its sale id (the server then drops
 * the repeat) and follows its card payment instead of starting another.
 */
export interface PendingSale {
  tab: number;
  /** The sale's items as JSON text: a tab whose items changed holds another sale. */
  items: string;
  saleId: string;
  card?: { tid: string; p2p: string };
}

async function readPending(): Promise<PendingSale[]> {
  const list = (await openStore()).get(storedKeys.pendingSales) ?? [];
  return list.flatMap((text) => {
    const p = decodeJson(text);
    if (!isJsonMap(p)) return [];
    const card = isJsonMap(p.card) ? { tid: textOf(p.card.tid), p2p: textOf(p.card.p2p) } : undefined;
    return [{ tab: Number(p.tab), items: textOf(p.items), saleId: textOf(p.saleId), ...(card ? { card } : {}) }];
  });
}

async function keepPending(keep: (p: PendingSale) => boolean, add?: PendingSale): Promise<void> {
  const list = (await readPending()).filter(keep);
  await (await openStore()).set(
    storedKeys.pendingSales,
    [...list, ...(add ? [add] : [])].map((p) => JSON.stringify(p)),
  );
}

export function itemsKey(sale: JsonMap): string {
  return encodeJson(sale.items ?? null);
}

/** Remembers a payment of this tab's sale until its outcome is known; one per tab. */
export function rememberSale(p: PendingSale): Promise<void> {
  return keepPending((q) => q.tab !== p.tab, p);
}

export function forgetSale(saleId: string): Promise<void> {
  return keepPending((q) => q.saleId !== saleId);
}

export function forgetCardPayment(tid: string): Promise<void> {
  return keepPending((q) => q.card?.tid !== tid);
}

/**
 * The card payment `tid` of the sale in `tab` is confirmed: the sold tab is closed and "gettid"
 * (the order-placed screen's order) stored, on disk in this order, and only then is the
 * payment forgotten: should a step fail, paying the tab's sale again follows this payment.
 */
export async function cardSaleConfirmed(tab: number, tid: string): Promise<void> {
  await closeSoldTab(tab);
  await (await openStore()).set(storedKeys.gettid, tid);
  await forgetCardPayment(tid);
}

/** The unresolved payment of this tab's sale, when the tab still holds the same sale. */
export async function pendingSale(tab: number, sale: JsonMap): Promise<PendingSale | undefined> {
  const items = itemsKey(sale);
  return (await readPending()).find((p) => p.tab === tab && p.items === items);
}
