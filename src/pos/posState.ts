import { useSyncExternalStore } from 'react';
import { posCartBloc } from '../core/cart';
import { mobxstore } from '../core/MobxStore';

/** The width above which every POS screen takes its tablet layout. */
export const TABLET_WIDTH = 700;

export function isTablet(): boolean {
  return (mobxstore.systemWidth ?? 0) > TABLET_WIDTH;
}

// One counter per announced cart change, so that views redraw once per change rather than
// once per event of it, and only views that read the cart.
let cartVersion = 0;
const cartListeners = new Set<() => void>();
posCartBloc.getCart((event) => {
  if (event !== 'cartMap') return;
  cartVersion++;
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

/** The section strip's position, shared by the menu screens of all open sales. */
export const menuSection = { position: 0 };
