import { Tab, Tabs } from '@mui/material';
import type { PointerEvent } from 'react';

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

/** Pointer handlers that turn a horizontal swipe over a page into a move to the neighbouring tab. */
export function swipeHandlers(move: (step: -1 | 1) => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onPointerDown: (e: PointerEvent) => (start = { x: e.clientX, y: e.clientY }),
    onPointerUp: (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = null;
      if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) move(dx < 0 ? 1 : -1);
    },
  };
}
