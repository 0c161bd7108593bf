import { Tab, Tabs } from '@mui/material';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The scrollable tab strip of the POS: the sale tabs on the blue band (`cart`) and the menu
 * sections on white (`menu`). A position beyond the last tab shows the last one.
 */
export function PosTabStrip({ labels, value, onChange, look, ariaLabel }: { labels: string[]; value: number; onChange: (index: number) => void; look: 'cart' | 'menu'; ariaLabel: string }) {
  if (labels.length < 1) return null;
  const cart = look === 'cart';
  return (
    <Tabs
      value={Math.min(Math.max(value, 0), labels.length - 1)}
      onChange={(_e, i: number) => onChange(i)}
      variant="scrollable"
      scrollButtons={false}
      aria-label={ariaLabel}
      sx={{
        minHeight: 48,
        bgcolor: cart ? 'transparent' : 'background.paper',
        // An auto margin rather than flex-end, so that tabs that overflow stay reachable by scrolling.
        '& .MuiTabs-flexContainer': { width: 'max-content', ml: cart ? 'auto' : 0 },
        '& .MuiTabs-indicator': { height: 2, bgcolor: cart ? 'common.white' : 'primary.main' },
        '& .MuiTab-root': { minHeight: 48, minWidth: 64, px: 1.5, color: cart ? 'rgba(255,255,255,0.85)' : 'text.secondary' },
        '& .MuiTab-root.Mui-selected': { color: cart ? 'common.white' : 'primary.main' },
      }}
    >
      {labels.map((l, i) => (
        <Tab key={`${i}-${l}`} label={l} />
      ))}
    </Tabs>
  );
}

/**
 * Turns a horizontal swipe that starts over `el` into a move to the neighbouring tab. Heard on
 * the document as the events go down, so that it hears them also where a tap's events are
 * kept from the page (`stopEventsInside`). Returns the undo.
 */
function followSwipe(el: HTMLElement, move: (step: -1 | 1) => void): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (e: PointerEvent) => {
    start = e.target instanceof Node && el.contains(e.target) ? { x: e.clientX, y: e.clientY } : null;
  };
  const up = (e: PointerEvent) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) move(dx < 0 ? 1 : -1);
  };
  const first = { capture: true, passive: true };
  document.addEventListener('pointerdown', down, first);
  document.addEventListener('pointerup', up, first);
  return () => {
    document.removeEventListener('pointerdown', down, first);
    document.removeEventListener('pointerup', up, first);
  };
}

/**
 * The `ref` of the element a swipe starts over (`followSwipe`). The listeners stay for as long
 * as the element does, whatever the page redraws meanwhile (typing a search, a cart change), so
 * that a redraw neither adds them again nor forgets a swipe under way; `move` is the latest one.
 */
export function useSwipe(move: (step: -1 | 1) => void): (el: HTMLElement | null) => (() => void) | undefined {
  const latest = useRef(move);
  useLayoutEffect(() => {
    latest.current = move;
  });
  return useCallback((el: HTMLElement | null) => (el ? followSwipe(el, (step) => latest.current(step)) : undefined), []);
}
