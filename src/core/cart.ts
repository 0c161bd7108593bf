import { afterNextPaint } from './afterPaint';
import { CartText } from './cartText';
import { decodeJson, isJsonMap, numberOf, type JsonMap } from './jsonValue';
import { mobxstore } from './MobxStore';
import { storedKeys } from './storedKeys';
import { openedStore, openStore } from '../platform/keyValueStore';
import { onPageHide } from '../platform/pageHide';

/**
 * One line of a POS cart: the menu item's keys with its "qty". A line saved once is changed in
 * place only by `PosCartProvider` (the save reuses the text of tabs it did not change); other
 * code gives a tab a new list or new lines.
 */
export type CartLine = JsonMap & { qty: number };
export type CartMap = Record<string, CartLine[]>;

/** The saved POS carts under the stored key "cart". */
export const SharedPreferencesHelper = {
  cart: storedKeys.cart,
  /** The saved carts, a change still waiting for its save included. */
  async getCart(): Promise<string> {
    saveWaitingCarts();
    return (await openStore()).get(SharedPreferencesHelper.cart) ?? '{}';
  },
  /**
   * Writes the carts. Once the store is open the write lands in memory during the call, so a
   * read or write of "cart" made right after it sees it in order.
   */
  async setCart(text: string): Promise<void> {
    await (openedStore() ?? (await openStore())).set(SharedPreferencesHelper.cart, text);
  },
};

/** A line's "qty" as a number; a saved cart may hold it as 2.0. */
function quantityOf(line: CartLine): number {
  const qty = numberOf(line.qty);
  if (qty === null) throw new TypeError(`cart line "${String(line.name)}" has no numeric qty`);
  return qty;
}

function sameLine(a: JsonMap, b: JsonMap): boolean {
  return a.slot === b.slot && a.section === b.section && a.name === b.name;
}

/** The carts whose change waits for the next paint to be saved, each with the wait's cancel. */
const waitingSaves = new Map<PosCartProvider, () => void>();

/** Saves at once every change still waiting for its paint. */
function saveWaitingCarts(): void {
  for (const carts of [...waitingSaves.keys()]) carts.saveWaiting();
}

// The app may end right after a tap, before the frame that shows it: what waits is saved then.
onPageHide(saveWaitingCarts);

/** The carts of every open sale, by tab index ("0", "1", ...), with the active tab. */
export class PosCartProvider {
  cartMap: CartMap | undefined = undefined;
  currentIndex = 0;
  otherCharges = 0.0;
  /** The carts' saved text, kept tab by tab; every change of a line in place is told to it. */
  private readonly text = new CartText();

  private activeCart(): CartLine[] | undefined {
    return this.cartMap?.[String(this.currentIndex)];
  }

  getIndexOfItem(item: JsonMap): number {
    const cart = this.activeCart();
    if (!cart) return -1;
    return cart.findIndex((line) => sameLine(line, item));
  }

  /**
   * Adds one unit. A new line is the given map itself, whose "qty" the caller set to 1; a line
   * already there keeps its identity and gains one unit, so views holding it see the change.
   */
  addToCart(item: CartLine): void {
    const map = (this.cartMap ??= {});
    const cart = (map[String(this.currentIndex)] ??= []);
    const i = this.getIndexOfItem(item);
    if (i < 0) cart.push(item);
    else this.setQuantity(cart[i], quantityOf(cart[i]) + 1);
    this.persist();
  }

  /** Takes one unit out; the line goes at its last unit. Saves even when the item was absent. */
  removeFromCart(item: JsonMap): void {
    const i = this.getIndexOfItem(item);
    const cart = this.activeCart();
    if (cart && i >= 0) {
      const qty = quantityOf(cart[i]);
      if (qty === 1) cart.splice(i, 1);
      else this.setQuantity(cart[i], qty - 1);
    }
    if (!cart || cart.length === 0 || !(this.otherCharges > 0)) this.otherCharges = 0.0;
    this.persist();
  }

  /** Closes the active tab after its sale: later tabs move down one place. */
  clearCart(): void {
    const map = this.cartMap ?? (this.cartMap = {});
    const count = Object.keys(map).length;
    for (let i = this.currentIndex; i < count - 1; i++) map[String(i)] = map[String(i + 1)];
    if (mobxstore.tabData.length < 2) {
      map[String(this.currentIndex)] = [];
    } else {
      mobxstore.tabData = mobxstore.tabData.filter((_, i) => i !== this.currentIndex);
      mobxstore.tabName = mobxstore.tabName.filter((_, i) => i !== this.currentIndex);
      delete map[String(count - 1)];
    }
    this.otherCharges = 0.0;
    mobxstore.setCurrentTabIndex(0);
    this.persist();
  }

  private setQuantity(line: CartLine, qty: number): void {
    line.qty = qty;
    this.text.edited(line);
  }

  totalPrice(): number {
    let total = 0;
    for (const line of this.activeCart() ?? []) {
      const price = numberOf(line.price);
      const qty = numberOf(line.qty);
      if (price === null || qty === null) throw new TypeError(`cart line "${String(line.name)}" has no numeric price or qty`);
      total += price * qty;
    }
    return total;
  }

  setIndex(index: number): void {
    this.currentIndex = index;
  }

  updatecharges(): void {
    this.otherCharges = 0.0;
    this.persist();
  }

  /**
   * Saves the carts once the frame that shows the change has been painted, so that a tap
   * shows at once: the carts' text is built and written then, once for every change made
   * until then. Hiding or closing the app saves at once.
   */
  persist(): void {
    if (!waitingSaves.has(this)) waitingSaves.set(this, afterNextPaint(() => this.saveWaiting()));
  }

  /** Writes the waiting change now; the write runs in the background. */
  saveWaiting(): void {
    this.save().catch((e) => console.debug('cart save failed', e));
  }

  /** Saves the carts at once, any change waiting included; resolves once they are on disk. */
  save(): Promise<void> {
    waitingSaves.get(this)?.();
    waitingSaves.delete(this);
    return SharedPreferencesHelper.setCart(this.text.of(this.cartMap ?? {}));
  }

  async getPersistedCart(): Promise<void> {
    const text = await SharedPreferencesHelper.getCart();
    const decoded = decodeJson(text);
    if (!isJsonMap(decoded)) throw new TypeError('saved cart is not a JSON object');
    this.cartMap = decoded as unknown as CartMap;
    this.otherCharges = 0.0;
    this.persist();
  }
}

export type CartEvent = 'cartMap' | 'currentIndex' | 'otherCharges';

/** The cart operations of the POS screens, each announced on the change stream. */
export class PosCartBloc {
  private readonly listeners = new Set<(event: CartEvent) => void>();

  constructor(private readonly provider: PosCartProvider) {}

  addToCart(item: CartLine): void {
    this.provider.addToCart(item);
    this.addToSink();
  }
  removeFromCart(item: JsonMap): void {
    this.provider.removeFromCart(item);
    this.addToSink();
  }
  setIndex(index: number): void {
    this.provider.setIndex(index);
    this.addToSink();
  }
  async getPersistedData(): Promise<void> {
    await this.provider.getPersistedCart();
    this.addToSink();
  }

  /** Announces a change: the events reach listeners after the operation has returned. */
  addToSink(): void {
    queueMicrotask(() => {
      for (const event of ['cartMap', 'currentIndex', 'otherCharges'] as const) for (const l of this.listeners) l(event);
    });
  }

  /** Subscribes to the change stream; returns the unsubscribe. */
  getCart(listener: (event: CartEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const posCartProvider = new PosCartProvider();
export const posCartBloc = new PosCartBloc(posCartProvider);
