import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Counter } from '../core/Counter';
import { numberOf, textOf, type JsonMap } from '../core/jsonValue';
import { add, activeLines, subtract, tapToAdd } from './cartActions';
import { isAvailable } from './itemAvailability';
import { useCartVersion } from './posState';

const AVAILABLE = '#E8E8E8';
const UNAVAILABLE = '#9E9E9E';

export function lineKey(item: JsonMap): string {
  return `${textOf(item.slot)}\u0000${textOf(item.section)}\u0000${textOf(item.name)}`;
}

/** The active tab's quantity of each item, by slot, section and name. */
function quantities(): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of activeLines()) if (!out.has(lineKey(line))) out.set(lineKey(line), numberOf(line.qty) ?? 0);
  return out;
}

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** Read by a screen reader, not drawn. */
const unseen = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** One item: redrawn only when its own quantity or availability changes. */
export const ItemCard = memo(function ItemCard({ item, qty, available, stepper }: { item: JsonMap; qty: number; available: boolean; stepper: boolean }) {
  const card = { item, qty, available };
  const name = textOf(item.name);
  const code = textOf(item.item_code);
  const veg = item.veg === true;
  const hasPrice = item.price !== undefined && item.price !== null;
  return (
    <Paper elevation={1} role="group" aria-label={name} data-available={available} sx={{ bgcolor: available ? AVAILABLE : UNAVAILABLE, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The card is named by what it shows, the name and the price first; the mark and the code are drawn above them. */}
      <ButtonBase data-focus-inside onClick={() => void tapToAdd(card)} sx={{ flex: 1, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', p: 0.75, borderRadius: 'inherit' }}>
        {hasPrice && (
          <>
            <Box flex={1} display="flex" flexDirection="column" justifyContent="center" textAlign="center">
              <Typography sx={{ fontSize: 14, fontWeight: 500, lineHeight: 1.2, overflowWrap: 'anywhere', ...twoLines }}>{name}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 500 }}>₹ {textOf(item.price)}</Typography>
            </Box>
            <Box order={-1} display="flex" justifyContent="space-between" alignItems="flex-start">
              <Box sx={{ width: 14, height: 14, flex: 'none', border: 1.5, borderColor: veg ? '#4CAF50' : '#F44336', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: veg ? '#4CAF50' : '#F44336' }} />
              </Box>
              <Box component="span" sx={unseen}>
                {veg ? 'veg' : 'non-veg'}
              </Box>
              {code !== 'null' && (
                <Typography sx={{ fontSize: 12, fontWeight: 500, ml: 0.5, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere', ...twoLines }}>{code}</Typography>
              )}
            </Box>
            {!available && (
              <Box component="span" sx={unseen}>
                unavailable
              </Box>
            )}
          </>
        )}
        {!hasPrice && (
          <Box component="span" sx={unseen}>
            {name}
          </Box>
        )}
      </ButtonBase>
      {hasPrice && stepper && available && (
        <Box display="flex" justifyContent="center" px={0.5} pb={0.5}>
          <Counter value={() => qty} onAdd={() => void add(card)} onSubtract={() => void subtract(card)} />
        </Box>
      )}
    </Paper>
  );
});

/**
 * The item grid of one section (or of the search result): square cards, 5 columns on the
 * tablet layout and 3 with steppers on the phone. Only the rows in view are drawn, and a cart
 * change redraws only the cards whose quantity changed.
 */
export function ItemGrid({ items, tablet }: { items: JsonMap[]; tablet: boolean }) {
  const columns = tablet ? 5 : 3;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const version = useCartVersion();
  const qty = useMemo(quantities, [version]);
  // Availability follows the clock: it is worked out again with every cart change, as the
  // cards are drawn.
  const now = useMemo(() => new Date(), [version, items]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Square cells, unless a card needs more: a row is as tall as its tallest card, so that a
  // long name or the stepper never runs into the next row.
  const side = Math.floor((width || 360) / columns);
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => side + (tablet ? 0 : 24),
    // A row is never shorter than its square cells.
    measureElement: (el) => Math.max(side, el.getBoundingClientRect().height),
    overscan: 2,
    initialRect: { width: 360, height: 800 },
  });
  useLayoutEffect(() => virtualizer.measure(), [side, virtualizer]);

  return (
    <Box ref={scroller} role="list" aria-label="items" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, minHeight: side, transform: `translateY(${row.start}px)`, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1, p: 0.5 }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <Box role="listitem" key={lineKey(item)} minWidth={0}>
                <ItemCard item={item} qty={qty.get(lineKey(item)) ?? 0} available={isAvailable(item, now)} stepper={!tablet} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
