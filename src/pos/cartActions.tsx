import { posCartBloc, posCartProvider, type CartLine } from '../core/cart';
import { numberOf, textOf, type JsonMap } from '../core/jsonValue';
import type { LayerHandle } from '../core/navigator';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';
import { showAlert } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { money } from './cartTotals';
import { switchPosSite } from './posSiteSwitch';

/** The site whose menu the cart's lines come from, as the stored key has always held it (one value for all tabs). */
const ACTIVE_CART = storedKeys.activeCart;
/**
 * The POS site a line was added under. Kept on each line so that every tab knows its own
 * site: a tab of another site is questioned before it takes a line of this one, even after
 * another tab claimed the shared "activeCart". It stays on the device: the hand-off to
 * checkout leaves it out of the sale.
 */
export const LINE_SITE = 'posSiteId';

/** What an item card hands its actions, as computed when the card was drawn. */
export interface CardState {
  item: JsonMap;
  /** The item's units in the active tab. */
  qty: number;
  available: boolean;
}

export function activeLines(): CartLine[] {
  return posCartProvider.cartMap?.[String(posCartProvider.currentIndex)] ?? [];
}

/** The POS site's id, "" before the POS has a site. */
const posSiteId = () => session.posSite?.id ?? '';

/** A new cart line for an item: "qty" 1 and every entry of the item. */
export function cartLineOf(item: JsonMap): CartLine {
  return { qty: 1, ...item, [LINE_SITE]: posSiteId() } as CartLine;
}

/**
 * The site of the active tab's lines: the one they were added under, or, for lines saved
 * before lines carried it, the stored "activeCart". `undefined` for an empty tab.
 */
function siteOfActiveTab(storedActiveCart: string | undefined): string | undefined {
  const lines = activeLines();
  if (lines.length === 0) return undefined;
  const tagged = lines.find((l) => typeof l[LINE_SITE] === 'string');
  return tagged ? textOf(tagged[LINE_SITE]) : (storedActiveCart ?? '');
}

/** Empties the active tab, which stays open: its lines and its other charges go. */
function emptyActiveTab(): void {
  (posCartProvider.cartMap ??= {})[String(posCartProvider.currentIndex)] = [];
  posCartProvider.otherCharges = 0.0;
  posCartProvider.persist();
}

export const REPLACE_TITLE = 'Replace cart items?';
export const REPLACE_TEXT = 'Your cart contains order from another Cafeterias.\n Do you want to remove ? ';

/** A tap on the card: an unavailable item only says so. */
export async function tapToAdd(card: CardState): Promise<void> {
  // An item without a price cannot be sold: as a line it would break every total of its tab.
  if (!card.available || numberOf(card.item.price) === null) {
    toast('Not Available', { long: true });
    return;
  }
  await add(card);
}

/** One unit more, within the counted stock and only into a tab of the current POS site. */
export async function add(card: CardState): Promise<void> {
  const { item, qty } = card;
  if (item.direct !== undefined && item.direct !== null) {
    const q = numberOf(item.quantityAvailable) ?? 0;
    if (q < qty + 1) {
      showAlert({
        title: 'Warning!',
        text: `Only ${money(q)} items available in stock.`,
        actions: [{ label: 'Close', onClick: (h) => h.close() }],
      });
      return;
    }
  }
  const kv = await openStore();
  const site = posSiteId();
  const tabSite = siteOfActiveTab(kv.get(ACTIVE_CART));
  if (tabSite === undefined || tabSite === site) {
    posCartBloc.addToCart(cartLineOf(item));
    // Most taps leave it as it was: a write would only hold up the tap.
    if (kv.get(ACTIVE_CART) !== site) await kv.set(ACTIVE_CART, site);
    return;
  }
  showAlert({
    title: REPLACE_TITLE,
    text: <span style={{ whiteSpace: 'pre-line' }}>{REPLACE_TEXT}</span>,
    actions: [
      {
        label: 'Yes',
        onClick: (h) => {
          emptyActiveTab();
          h.close();
          posCartBloc.addToCart(cartLineOf(item));
          void kv.set(ACTIVE_CART, site);
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
}

/** One unit fewer; the tab's site is released once it is empty. */
export async function subtract(card: CardState): Promise<void> {
  posCartBloc.removeFromCart(cartLineOf(card.item));
  if (activeLines().length === 0) await (await openStore()).set(ACTIVE_CART, '');
}

/**
 * Whether the active tab's sale may be paid at the POS site. A tab holding another site's
 * lines is never sold under this one: the user is asked, as an add to it would ask, to switch
 * back to its site or to empty it, and false comes back.
 */
export async function payableHere(): Promise<boolean> {
  const kv = await openStore();
  const tabSite = siteOfActiveTab(kv.get(ACTIVE_CART));
  if (tabSite === undefined || tabSite === posSiteId()) return true;
  const site = session.siteOf(tabSite);
  const switchBack = (h: LayerHandle) => {
    h.close();
    if (site) void switchPosSite(site, () => undefined);
  };
  showAlert({
    title: REPLACE_TITLE,
    text: <span style={{ whiteSpace: 'pre-line' }}>{REPLACE_TEXT}</span>,
    actions: [
      ...(site ? [{ label: `Switch to ${site.name}`, onClick: switchBack }] : []),
      {
        label: 'Yes',
        onClick: (h) => {
          emptyActiveTab();
          posCartBloc.addToSink();
          void kv.set(ACTIVE_CART, '');
          h.close();
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
  return false;
}
