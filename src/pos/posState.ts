import { useState, useSyncExternalStore } from 'react';
import { posCartBloc, posCartProvider } from '../core/cart';
import { numberOf, type JsonMap } from '../core/jsonValue';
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

/** The item's units in the active tab: those of its line, the first one should there be two. */
function quantityOf(item: JsonMap): number {
  const i = posCartProvider.getIndexOfItem(item);
  return i < 0 ? 0 : (numberOf(activeLines()[i].qty) ?? 0);
}

/**
 * An item card's quantity in the active tab and its availability, which follows the clock and
 * is judged anew at every cart change. The calling card alone redraws, and only when either of
 * its own changes: a tap redraws the card tapped, not the grid.
 */
export function useCardState(item: JsonMap): { qty: number; available: boolean } {
  const qty = useSyncExternalStore(subscribeCart, () => quantityOf(item));
  // The grid mounts cards as they scroll into view: one drawn after the last change is judged by the clock of its drawing.
  const [drawnAt] = useState(() => new Date());
  const available = useSyncExternalStore(subscribeCart, () => isAvailable(item, cartChangedAt > drawnAt ? cartChangedAt : drawnAt));
  return { qty, available };
}

/** The section strip's position, shared by the menu screens of all open sales. */
export const menuSection = { position: 0 };
