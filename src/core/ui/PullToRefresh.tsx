import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far a pull from the top must go before it reloads, in pixels. */
const PULL_DISTANCE = 70;

/**
 * Whether the area shows its top: neither it nor anything around it (the page included, where
 * the area grows with its content instead of scrolling) is scrolled down.
 */
function atTop(area: HTMLElement): boolean {
  for (let el: HTMLElement | null = area; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return true;
}

/**
 * A scrolling area that reloads when pulled down from its top, by touch or with the mouse.
 * `onRefresh` starts the reload; the gesture's own indicator ends at once and the screen shows
 * its own progress. A list that needs its scrolling element (a virtual list) passes `areaRef`;
 * `height` bounds the area where the list scrolls inside it rather than the page.
 */
export function PullToRefresh({
  onRefresh,
  enabled = true,
  areaRef,
  height = '100%',
  children,
}: {
  onRefresh: () => void;
  enabled?: boolean;
  areaRef?: RefObject<HTMLDivElement | null>;
  height?: string;
  children: ReactNode;
}) {
  const ownArea = useRef<HTMLDivElement>(null);
  const area = areaRef ?? ownArea;
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const begin = (y: number) => {
    start.current = enabled && area.current !== null && atTop(area.current) ? y : null;
  };
  const move = (y: number) => {
    if (start.current !== null) setPulled(Math.max(0, y - start.current));
  };
  const end = () => {
    if (start.current !== null && pulled > PULL_DISTANCE) onRefresh();
    start.current = null;
    setPulled(0);
  };
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      sx={{ overflowY: 'auto', height, touchAction: 'pan-y' }}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      // A mouse pulls the same way; touches come as touch events above.
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
    >
      {pulled > 0 && (
        <Box display="flex" justifyContent="center" mt="40px" sx={{ opacity: Math.min(1, pulled / PULL_DISTANCE) }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / PULL_DISTANCE) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
