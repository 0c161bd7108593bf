import { textOf, textOrNone, type Json } from '../core/jsonValue';
import { invoiceTimeParts } from '../core/operatorTime';

/** How purchasing screens show statuses, dates, prices and quantities. */

export const GREEN = '#4CAF50';
export const BLUE = '#2196F3';
/** Amber at 80 % opacity. */
export const AMBER = 'rgba(255, 191, 0, 0.8)';
export const RED = '#F44336';
export const YELLOW = '#FFEB3B';

/** A status as shown: its first character upper-cased, the rest unchanged; "" stays "". */
export function statusText(value: Json | undefined): string {
  const text = textOf(value);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A requisition's approval state: approved green, pending amber, anything else red. */
export function reqStatusColour(value: Json | undefined): string {
  const text = textOf(value);
  return text === 'approved' ? GREEN : text === 'pending' ? AMBER : RED;
}

/**
 * Purchase-order and delivery progress (a requisition's poStatus, an order's delStatus):
 * complete green, incomplete blue, anything else ("rejected" too) amber.
 */
export function progressColour(value: Json | undefined): string {
  const text = textOf(value);
  return text === 'complete' ? GREEN : text === 'incomplete' ? BLUE : AMBER;
}

/** A server date shown as the operator's day, "dd-MM-yyyy"; "" when it is no date. */
export function dateText(value: Json | undefined): string {
  return invoiceTimeParts(value)?.date ?? '';
}

/** A unit price: "-" for none or 0, else its text form. */
export function priceText(value: Json | undefined): string {
  const text = textOrNone(value);
  return text === undefined || text === '0' ? '-' : text;
}

/**
 * An order's supplier as its cards show it: the name, then the supplier's id, since two
 * suppliers may share a name ("Ravi Kumar (sup-fresh)").
 */
export function supplierText(supplier: { name?: string | null; _id?: Json } | null | undefined): string {
  const name = supplier?.name ?? '';
  const id = supplier?._id;
  return typeof id === 'string' && id !== '' ? `${name} (${id})` : name;
}

export interface CatalogueItem {
  _id: string;
  name: string;
  /** Absent or null when the catalogue gives none. */
  unit?: string | null;
}

/** The first catalogue entry of an item id. */
export function catalogueEntry(catalogue: readonly CatalogueItem[], itemId: Json | undefined): CatalogueItem | undefined {
  const id = textOf(itemId);
  return catalogue.find((i) => i._id === id);
}

/** A quantity with its unit: "5 kg"; "5 " when the item has no unit or is not in the catalogue. */
export function quantityText(quantity: Json | undefined, item: CatalogueItem | undefined): string {
  return `${textOf(quantity)} ${item?.unit ?? ''}`;
}

/** The catalogue entries whose name contains the search, in any letter case; all of them for "". */
export function filterCatalogue<T extends CatalogueItem>(items: readonly T[], search: string): readonly T[] {
  if (search === '') return items;
  const s = search.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(s));
}
