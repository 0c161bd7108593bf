import { useEffect, useRef } from 'react';
import type { Poll } from '../poll';
import { useIsTopScreen, useScreenState } from './screenContext';

/**
 * Runs `poll` every `periodMs` while this view's screen is on top (inside an `observer`): a
 * covered screen keeps no timer. Each time the screen comes on top `onTop` runs first, with
 * `again` false the first time, so that a screen back on top can load at once rather than a
 * whole period later; a screen drawn anew after being let go deep in the stack is shown again.
 */
export function usePollWhileOnTop(poll: Poll, periodMs: number, onTop?: (again: boolean) => void): void {
  const top = useIsTopScreen();
  const shownBefore = useScreenState('pollShownBefore', () => ({ current: false }));
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;
  useEffect(() => {
    if (!top) return;
    onTopNow.current?.(shownBefore.current);
    shownBefore.current = true;
    poll.start(periodMs);
    return () => poll.stop();
  }, [top, poll, periodMs, shownBefore]);
}

/**
 * Runs `reload` each time this view's screen comes back on top after a screen above it closed
 * (inside an `observer`): a list shows again what a write made above it changed.
 */
export function useReloadWhenBackOnTop(reload: () => void): void {
  const top = useIsTopScreen();
  // Kept with the screen: one drawn anew after being let go deep in the stack is shown again.
  const shownBefore = useScreenState('reloadShownBefore', () => ({ current: false }));
  const reloadNow = useRef(reload);
  reloadNow.current = reload;
  useEffect(() => {
    if (!top) return;
    if (shownBefore.current) reloadNow.current();
    shownBefore.current = true;
  }, [top, shownBefore]);
}
