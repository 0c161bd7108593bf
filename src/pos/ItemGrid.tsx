import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Counter } from '../core/Counter';
import { stopEventsInside, takeClicks, UNHANDLED_TAP_EVENTS } from '../core/ui/unhandledPointerEvents';
import { textOf, textOrNone, type JsonMap } from '../core/jsonValue';
import { add, subtract, tapToAdd } from './cartActions';
import { useCardState } from './posState';
import './posLook.css';

/** What of a tap inside the grid React does not hear: all but a stepper's click. */
const GRID_STOPPED = [...UNHANDLED_TAP_EVENTS, 'pointerdown', 'pointerup', 'focusin', 'focusout'];

function lineKey(item: JsonMap): string {
  return `${textOf(item.slot)}\u0000${textOf(item.section)}\u0000${textOf(item.name)}`;
}

/** One item: redrawn only when its own quantity or availability changes. */
const ItemCard = memo(function ItemCard({ item, stepper }: { item: JsonMap; stepper: boolean }) {
  const { qty, available } = useCardState(item);
  const card = { item, qty, available };
  const name = textOf(item.name);
  const code = textOrNone(item.item_code);
  const veg = item.veg === true;
  const hasPrice = item.price !== undefined && item.price !== null;
  return (
    <div className="pos-card" role="group" aria-label={name} data-available={available}>
      {/* The card is named by what it shows, the name and the price first; the mark and the code are drawn above them.
          A press shows as the stylesheet's pressed shade: a ripple would cost as much as the tap's own work. A plain
          button, as the toolkit's button with its ripple turned off keeps every tap's event for as long as the card stays. */}
      <button type="button" data-focus-inside className="pos-card-button" ref={(el) => takeClicks(el, () => void tapToAdd(card))}>
        {hasPrice && (
          <>
            <span className="pos-card-title">
              <span className="pos-text pos-card-name pos-two-lines">{name}</span>
              <span className="pos-text pos-card-price">₹ {textOf(item.price)}</span>
            </span>
            <span className="pos-card-marks">
              <span className="pos-veg-mark" data-veg={veg}>
                <span className="pos-veg-dot" data-veg={veg} />
              </span>
              <span className="pos-unseen">{veg ? 'veg' : 'non-veg'}</span>
              {code !== undefined && <span className="pos-text pos-card-code pos-two-lines">{code}</span>}
            </span>
            {!available && <span className="pos-unseen">unavailable</span>}
          </>
        )}
        {!hasPrice && <span className="pos-unseen">{name}</span>}
      </button>
      {hasPrice && stepper && available && (
        <div className="pos-card-stepper">
          <div className="pos-card-stepper-box">
            <Counter value={() => qty} onAdd={() => void add(card)} onSubtract={() => void subtract(card)} />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * The item grid of one section (or of the search result): square cards, 5 columns on the
 * tablet layout and 3 with steppers on the phone. Only the rows in view are drawn; a cart
 * change redraws only the cards whose quantity or availability changed, never the grid.
 */
export function ItemGrid({ items, tablet }: { items: JsonMap[]; tablet: boolean }) {
  const columns = tablet ? 5 : 3;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // A tap on a card: React would walk from the card up to the root about thirty times. The
    // card takes its click itself (`takeClicks`); the swipe over the grid and the screen's focus
    // are heard on the document; a stepper's click alone goes on to React.
    const undoStop = stopEventsInside(el, GRID_STOPPED);
    return () => {
      observer.disconnect();
      undoStop?.();
    };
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
    <div ref={scroller} role="list" aria-label="items" className="pos-grid">
      <div className="pos-grid-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="pos-grid-row"
            style={{ minHeight: side, transform: `translateY(${row.start}px)`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <div role="listitem" key={lineKey(item)} className="pos-grid-cell">
                <ItemCard item={item} stepper={!tablet} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
