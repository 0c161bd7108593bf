import { posCartProvider, SharedPreferencesHelper } from '../core/cart';
import { decodeJson, encodeJson, isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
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
  await SharedPreferencesHelper.setCart(encodeJson(posCartProvider.cartMap ?? {}));
}

/** A card payment started for a tab whose outcome the app has not learnt yet. */
export interface PendingCardPayment {
  tid: string;
  p2p: string;
  tab: number;
  /** The sale's items as JSON text: a tab whose items changed holds another sale. */
  items: string;
}

const PENDING_CARD_PAYMENTS = 'pendingCardPayments';

async function readPending(): Promise<PendingCardPayment[]> {
  const list = (await openStore()).getStringList(PENDING_CARD_PAYMENTS) ?? [];
  return list.flatMap((text) => {
    const p = decodeJson(text);
    return isJsonMap(p) ? [{ tid: textOf(p.tid), p2p: textOf(p.p2p), tab: Number(p.tab), items: textOf(p.items) }] : [];
  });
}

async function writePending(list: PendingCardPayment[]): Promise<void> {
  await (await openStore()).setStringList(
    PENDING_CARD_PAYMENTS,
    list.map((p) => JSON.stringify(p)),
  );
}

/** Remembers a started card payment until its verdict is known, also across a reload. */
export async function rememberCardPayment(p: PendingCardPayment): Promise<void> {
  await writePending([...(await readPending()).filter((q) => q.tab !== p.tab), p]);
}

export async function forgetCardPayment(tid: string): Promise<void> {
  await writePending((await readPending()).filter((q) => q.tid !== tid));
}

/** The unresolved card payment of this tab's sale, when the tab still holds the same sale. */
export async function pendingCardPayment(tab: number, sale: JsonMap): Promise<PendingCardPayment | undefined> {
  const items = encodeJson(sale.items ?? null);
  return (await readPending()).find((p) => p.tab === tab && p.items === items);
}
