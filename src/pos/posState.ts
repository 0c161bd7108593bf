import { useState, useSyncExternalStore } from 'react';
import { posCartBloc } from '../core/cart';
import { numberOf, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { activeLines } from './cartActions';
import { isAvailable } from './itemAvailability';

/** The width above which every POS screen takes its tablet layout. */
export const TABLET_WIDTH = 700;

export function isTablet(): boolean {
  return (mobxstore.systemWidth ?? 0) > TABLET_WIDTH;
}

// One counter per announced cart change, so that views redraw once per change rather than
// once per event of it, and only views that read the cart.
let cartVersion = 0;
/** When the cart last changed: the clock that item availability is judged by (see `useCardState`). */
let cartChangedAt = new Date();
const cartListeners = new Set<() => void>();
posCartBloc.getCart((event) => {
  if (event !== 'cartMap') return;
  cartVersion++;
  cartChangedAt = new Date();
  for (const l of cartListeners) l();
});

function subscribeCart(listener: () => void): () => void {
  cartListeners.add(listener);
  return () => cartListeners.delete(listener);
}

/** Redraws the calling view after every cart change; the value changes with each. */
export function useCartVersion(): number {
  return useSyncExternalStore(subscribeCart, () => cartVersion);
}

/** A menu item's place in a cart: slot, section and name. */
export function lineKey(item: JsonMap): string {
  return `${textOf(item.slot)}\u0000${textOf(item.section)}\u0000${textOf(item.name)}`;
}

let counted: { version: number; quantities: Map<string, number> } | undefined;

/** The active tab's quantity of each item, by `lineKey`, worked out once per cart change. */
function quantities(): Map<string, number> {
  if (counted?.version !== cartVersion) {
    const out = new Map<string, number>();
    for (const line of activeLines()) if (!out.has(lineKey(line))) out.set(lineKey(line), numberOf(line.qty) ?? 0);
    counted = { version: cartVersion, quantities: out };
  }
  return counted.quantities;
}

/**
 * An item card's quantity in the active tab and its availability, which follows the clock and
 * is judged anew at every cart change. The calling card alone redraws, and only when either of
 * its own changes: a tap redraws the card tapped, not the grid.
 */
export function useCardState(item: JsonMap): { qty: number; available: boolean } {
  const qty = useSyncExternalStore(subscribeCart, () => quantities().get(lineKey(item)) ?? 0);
  // The grid mounts cards as they scroll into view: one drawn after the last change is judged by the clock of its drawing.
  const [drawnAt] = useState(() => new Date());
  const available = useSyncExternalStore(subscribeCart, () => isAvailable(item, cartChangedAt > drawnAt ? cartChangedAt : drawnAt));
  return { qty, available };
}

/** The section strip's position, shared by the menu screens of all open sales. */
export const menuSection = { position: 0 };
