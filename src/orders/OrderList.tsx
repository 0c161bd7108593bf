import { Card, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { isUndrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { CardHeights, OrderCard } from './OrderCard';
import type { OrderEntry, OrderRecord } from './orderRecord';
import type { OrderState } from './OrderState';
import { RowPlaces } from './rowPlaces';

/** How far a pull from the top of the list must go before it reloads, in pixels. */
const PULL_TO_REFRESH = 70;

/** Rows drawn beyond each edge of the list's box: the next card is there for the Tab key to reach. */
const OVERSCAN = 3;

/** The placeholder's height in the list: its margins, padding and one line. */
const PLACEHOLDER_HEIGHT = 72;

/** In place of an order the server sent in a form its card cannot draw. */
function OrderPlaceholder() {
  const { t } = useTranslation();
  return (
    <Card sx={{ m: 1, p: 2 }} data-testid="order-placeholder">
      <Typography color="text.secondary">{t('orders.cannotBeShown')}</Typography>
    </Card>
  );
}

/** Each order's row key as its id gives it, kept with the order: an unchanged order keeps its object from poll to poll. */
const idKeys = new WeakMap<OrderRecord, string>();

function idKey(order: OrderRecord): string {
  let key = idKeys.get(order);
  if (key === undefined) idKeys.set(order, (key = `id:${textOf(order._id)}`));
  return key;
}

/** A plain element with one style object: the list draws again at every poll that brings an order, and a styled box would work out its styles each time. */
const LIST_STYLE = { height: 'calc(100vh - 200px)', overflow: 'auto', contain: 'strict', overflowAnchor: 'none' } as const;

/** Each row is laid out on its own: a new card does not lay out its neighbours again. */
const ROW_STYLE = { contain: 'layout style' } as const;

/** The first row on show and how far above the box's top it starts, as last drawn. */
interface Anchor {
  row: OrderEntry;
  /** Its place counted from the list's end, which orders that come in above it leave as it is. */
  fromEnd: number;
  offset: number;
}

/**
 * A tab's orders, of which only those in view (and a few each side) are drawn. A row is
 * placed before it mounts, at the height `CardHeights` gives; the browser's resize notices
 * give the height it was drawn at, which moves the rows below it. Scrolled down, the first row
 * on show stays where it is on screen when orders come in above it or a row above it grows;
 * at the very top, a new order shows.
 */
export const OrderList = observer(function OrderList({ state, orders, onPrint }: { state: OrderState; orders: OrderEntry[]; onPrint: (o: OrderRecord) => void }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | null>(null);
  const [heights] = useState(() => new CardHeights());
  const [places] = useState(() => new RowPlaces<OrderEntry>((order) => (isUndrawable(order) ? PLACEHOLDER_HEIGHT : heights.of(order))));
  // What the list last drew from: the box's scroll and height, and its first row on show.
  const scrolled = useRef(0);
  const anchor = useRef<Anchor | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [boxHeight, setBoxHeight] = useState(() => window.innerHeight);

  places.update(orders);
  const scrollTop = keptScroll(places, anchor.current, scrolled.current);
  const first = Math.max(0, places.rowAt(scrollTop) - OVERSCAN);
  const end = Math.min(places.count, places.rowAt(scrollTop + boxHeight) + 1 + OVERSCAN);

  useLayoutEffect(() => {
    const el = box.current;
    if (el && scrollTop !== scrolled.current) el.scrollTop = scrollTop;
    scrolled.current = scrollTop;
    const shown = places.rowAt(scrollTop);
    anchor.current = shown < places.count ? { row: places.row(shown), fromEnd: places.count - 1 - shown, offset: places.top(shown) - scrollTop } : null;
  });

  const [sizes] = useState(() => rowSizes(places, heights, redraw));
  useEffect(() => () => sizes?.disconnect(), [sizes]);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(([entry]) => setBoxHeight(entry.contentRect.height));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const onScroll = () => {
    scrolled.current = box.current?.scrollTop ?? 0;
    // Where the user (or the list itself) scrolled to holds.
    anchor.current = null;
    redraw();
  };
  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = box.current?.scrollTop === 0 ? e.touches[0].clientY : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (pullStart.current !== null && e.changedTouches[0].clientY - pullStart.current > PULL_TO_REFRESH) state.refresh();
    pullStart.current = null;
  };
  const off = state.showingStoredCopy;
  const rows: ReactElement[] = [];
  // Keys only for the rows drawn: an order's id, or its place for an order without one (a
  // placeholder) or with an id met before.
  const seen = new Set<string>();
  for (let i = first; i < end; i++) {
    const order = places.row(i);
    let key = isUndrawable(order) ? `at:${i}` : idKey(order);
    if (seen.has(key)) key = `at:${i}`;
    seen.add(key);
    rows.push(
      <Row key={key} index={i} order={order} sizes={sizes}>
        {isUndrawable(order) ? <OrderPlaceholder /> : <OrderCard state={state} order={order} off={off} t={t} onPrint={onPrint} />}
      </Row>,
    );
  }
  return (
    // The list's box has its own size, whatever its rows: a card that mounts, moves or grows is
    // laid out within the list, never with the page around it. The rows follow one another
    // below the space of those above them, so that an order at the top moves them without a
    // new style for each.
    <div ref={box} style={LIST_STYLE} onScroll={onScroll} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} aria-label="orders">
      <div style={{ height: places.total, paddingTop: first < end ? places.top(first) : 0, boxSizing: 'border-box' }}>{rows}</div>
    </div>
  );
});

/**
 * Where the box is to be scrolled to: as it is at the very top, else so that the row first on
 * show when last drawn is where it was on screen.
 */
function keptScroll(places: RowPlaces<OrderEntry>, anchor: Anchor | null, scrolled: number): number {
  if (scrolled <= 0 || anchor === null) return scrolled;
  const i = placeOf(places, anchor.row, places.count - 1 - anchor.fromEnd);
  return i < 0 ? scrolled : Math.max(0, places.top(i) - anchor.offset);
}

/** A row's place in the list: where it is expected, else wherever it is (-1 when it left). */
function placeOf(places: RowPlaces<OrderEntry>, row: OrderEntry, expected: number): number {
  if (places.row(expected) === row) return expected;
  for (let i = 0; i < places.count; i++) if (places.row(i) === row) return i;
  return -1;
}

/** Each drawn row's order and place as last drawn, for its size notices. */
const drawnRows = new WeakMap<Element, { order: OrderEntry; index: number }>();

/** Watches the drawn rows' heights; a row that was drawn at another height than placed at moves those below it. */
function rowSizes(places: RowPlaces<OrderEntry>, heights: CardHeights, redraw: () => void): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  return new ResizeObserver((entries) => {
    let moved = false;
    for (const entry of entries) {
      const size = entry.borderBoxSize?.[0];
      if (!size) continue;
      const row = drawnRows.get(entry.target);
      if (!row) continue;
      const drawn = Math.round(size.blockSize);
      if (!isUndrawable(row.order)) heights.drawn(row.order, drawn);
      // The list may already hold a newer list than the one drawn.
      if (places.drawn(placeOf(places, row.order, row.index), drawn)) moved = true;
    }
    if (moved) redraw();
  });
}

/**
 * One drawn row. Its size is watched again whenever it shows another order, so that the
 * first size notice says what this order is drawn at, even when the box did not change size.
 */
function Row({ index, order, sizes, children }: { index: number; order: OrderEntry; sizes: ResizeObserver | null; children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (el.current) drawnRows.set(el.current, { order, index });
  });
  useLayoutEffect(() => {
    const row = el.current;
    if (!row || !sizes) return;
    sizes.observe(row);
    return () => sizes.unobserve(row);
  }, [order, sizes]);
  return (
    <div ref={el} data-index={index} style={ROW_STYLE}>
      {children}
    </div>
  );
}
