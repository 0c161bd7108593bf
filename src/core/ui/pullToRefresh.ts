import { useRef, type TouchEvent } from 'react';

/** How far a pull from the top of a list must go before it reloads, in pixels. */
export const PULL_DISTANCE = 70;

/**
 * The pull-down gesture of a scrolling list: a drag that starts with the list at its top and
 * goes down far enough runs `onPull`. Spread the handlers on the scrolling element.
 */
export function usePullToRefresh(scroller: () => HTMLElement | null, onPull: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = (scroller()?.scrollTop ?? 0) === 0 ? e.touches[0].clientY : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      if (start.current !== null && e.changedTouches[0].clientY - start.current > PULL_DISTANCE) onPull();
      start.current = null;
    },
  };
}
