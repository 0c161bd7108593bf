import type { SiteItem } from '../core/siteItems';

/** One line of a central-kitchen request, its keys in the order the server reads them. */
export interface KitchenRequestItem {
  _id: string;
  /** The quantity exactly as typed ("007" stays "007"). */
  qty: string;
  bookprice: 0;
  name: string;
  section_name: 'mrp';
  direct: false;
  derivative: false;
}

export function requestLine(item: SiteItem, qty: string): KitchenRequestItem {
  return { _id: item._id, qty, bookprice: 0, name: item.name, section_name: 'mrp', direct: false, derivative: false };
}

/**
 * What a typed quantity is: nothing, a whole number below 1 (refused with a message), a whole
 * number of 1 or more, digits alone (the one kind a line takes), or anything else a keyboard
 * lets through ("1.5", "-", "+5", " 5", "1e3"), which no line takes: the server reads the text.
 */
export type QuantityKind = 'empty' | 'below-one' | 'whole' | 'not-whole';

export function quantityKind(text: string): QuantityKind {
  if (text === '') return 'empty';
  if (!/^-?\d+$/.test(text)) return 'not-whole';
  return Number(text) < 1 ? 'below-one' : 'whole';
}

/** A line's quantity as its card shows it: the whole number ("007" shows as 7). */
export const shownQuantity = (line: KitchenRequestItem) => String(Number(line.qty));

export const unitLabel = (item: SiteItem) => (item.unit === null ? 'Quantity ( NA )' : `Quantity ( ${item.unit})`);

/** The catalogue entries whose name holds the text, exactly as typed (case-sensitive), in catalogue order. */
export const searchItems = (catalogue: readonly SiteItem[], text: string) => catalogue.filter((i) => i.name.includes(text));

/**
 * The chosen lines of a request: at most one per item, in the order their quantities were
 * last set. It outlives the item screen, so that going back and forth keeps the choice, and
 * is emptied only by a request that the server took.
 */
export class ChosenItems {
  lines: KitchenRequestItem[] = [];

  lineOf(id: string): KitchenRequestItem | undefined {
    return this.lines.find((l) => l._id === id);
  }
  /** Adds or replaces the item's line; a changed line moves to the end. */
  add(line: KitchenRequestItem): void {
    this.lines = [...this.lines.filter((l) => l._id !== line._id), line];
  }
  remove(id: string): void {
    this.lines = this.lines.filter((l) => l._id !== id);
  }
  /** Drops the lines of items that the catalogue on show no longer offers: they could be neither seen nor changed. */
  keepOffered(catalogue: readonly SiteItem[]): void {
    const offered = new Set(catalogue.map((i) => i._id));
    this.lines = this.lines.filter((l) => offered.has(l._id));
  }
  clear(): void {
    this.lines = [];
  }
}
