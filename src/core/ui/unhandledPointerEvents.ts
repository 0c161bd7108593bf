/**
 * The pointer's hover and capture events, which a plain control (an item card of the POS grid,
 * a switch of the day menu) and nothing drawn around it act on. Pointer down, move and up,
 * touches, focus and the click are not among them.
 */
export const UNHANDLED_POINTER_EVENTS = ['mouseover', 'mouseout', 'mousemove', 'pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'];

/**
 * The events of a tap on such a control that nothing of the app acts on: those above, the
 * touch events (the browser scrolls and clicks by itself) and the mouse's press and release
 * made up from the touch. Pointer down and up still go on (a swipe across the control), and
 * so do the focus events (the screen stack's focus) and the click.
 */
export const UNHANDLED_TAP_EVENTS = [...UNHANDLED_POINTER_EVENTS, 'mousedown', 'mouseup', 'touchstart', 'touchend'];

/** Each element whose events are stopped, with the events stopped inside it. */
const stoppedInside = new Map<Node, readonly string[]>();
/** The events the document already listens to; a listener no element needs any more only looks and lets the event go. */
const listened = new Set<string>();
const FIRST = { capture: true, passive: true };

/** The first of `found`'s answers from the event's target up through its ancestors. */
function fromTargetUp<T>(e: Event, found: (node: Node) => T | undefined): T | undefined {
  for (let node = e.target instanceof Node ? e.target : null; node; node = node.parentNode) {
    const answer = found(node);
    if (answer !== undefined) return answer;
  }
  return undefined;
}

function stopIfInside(e: Event): void {
  if (fromTargetUp(e, (node) => (stoppedInside.get(node)?.includes(e.type) ? node : undefined))) e.stopPropagation();
}

/**
 * Stops each event of `types` whose target is `el` or inside it, on the document in the capture
 * phase: the first the page's own listeners hear of an event. React listens at the app's root
 * in both phases and walks from the target up to the root for every event it hears, several
 * times in every tap; stopped here, it hears none of them. The browser's own work for them (the
 * press shade, the hover styles, the focus, the click made from a touch) goes on. Returns the
 * undo, so that it can be called from an element's `ref`.
 */
export function stopEventsInside(el: HTMLElement | null, types: readonly string[]): (() => void) | undefined {
  if (!el) return undefined;
  stoppedInside.set(el, types);
  for (const type of types) {
    if (listened.has(type)) continue;
    listened.add(type);
    document.addEventListener(type, stopIfInside, FIRST);
  }
  return () => {
    stoppedInside.delete(el);
  };
}

/** Each control whose clicks are taken on the document (`takeClicks`), with what a click does. */
const clickTakers = new Map<Node, () => void>();
let takingClicks = false;

function takeClick(e: Event): void {
  const onClick = fromTargetUp(e, (node) => clickTakers.get(node));
  if (!onClick) return;
  e.stopPropagation();
  onClick();
}

/**
 * Runs `onClick` for each click on `el` or inside it (a tap, or Enter or Space on the focused
 * control), heard on the document in the capture phase, where the click stops: React, which
 * would walk from the control up to the root twice to find a handler, hears none of it. For a
 * control inside an element whose other tap events are stopped (`stopEventsInside`), so that a
 * tap on it reaches no React handler at all. Returns the undo, so that it can be called from an
 * element's `ref`.
 */
export function takeClicks(el: HTMLElement | null, onClick: () => void): (() => void) | undefined {
  if (!el) return undefined;
  clickTakers.set(el, onClick);
  if (!takingClicks) {
    takingClicks = true;
    document.addEventListener('click', takeClick, FIRST);
  }
  return () => {
    clickTakers.delete(el);
  };
}
