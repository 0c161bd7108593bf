/**
 * The pointer's hover and capture events, which a plain control (an item card of the POS grid,
 * a switch of the day menu) and nothing drawn around it act on. Stopped where they start, they
 * do not have React walk from the control up to the app's root for each of them, several times
 * in every tap. Pointer down, move and up, touches, focus and the click still go up.
 */
export const UNHANDLED_POINTER_EVENTS = ['mouseover', 'mouseout', 'mousemove', 'pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'];
const stop = (e: Event) => e.stopPropagation();

/** Stops those events at `el`; returns the undo. Usable as an element's `ref`. */
export function stopUnhandledPointerEvents(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  for (const type of UNHANDLED_POINTER_EVENTS) el.addEventListener(type, stop);
  return () => {
    for (const type of UNHANDLED_POINTER_EVENTS) el.removeEventListener(type, stop);
  };
}
