import type { Json } from '../core/jsonValue';

/** The purchase order form's rules: which lines it offers, who may raise orders, prices and the body. */

export interface RequisitionLine {
  itemId: string;
  name: string;
  quantity: Json;
  /** True once a purchase order holds the line; null when the record does not say. */
  poCreated: boolean | null;
}

/** The lines that may still be ordered: those whose poCreated is false (a missing flag is not offered). */
export const offeredLines = <L extends RequisitionLine>(lines: readonly L[]): L[] => lines.filter((l) => l.poCreated === false);

/** Whether the role may raise a purchase order: "admin" while a line has no order, "accountant" always. */
export function mayRaiseOrder(role: string | undefined, lines: readonly RequisitionLine[]): boolean {
  if (role === 'accountant') return true;
  return role === 'admin' && lines.some((l) => l.poCreated !== true);
}

/** A price field as a whole number ("" is 0; a sign and blanks around it are allowed); null when it is none. */
export function wholeNumberOf(text: string): number | null {
  if (text === '') return 0;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number(text.trim());
}

export interface Supplier {
  _id: string;
  name: string;
}

export interface TickedLine {
  itemId: string;
  price: string;
}

/**
 * The creation body: the ticked items in line order, a whole-number price for each, and the
 * chosen supplier by id and name; or the toast that stops the submission.
 */
export function purchaseOrderBody(ticked: readonly TickedLine[], supplier: Supplier): { body: Record<string, Json> } | { problem: string } {
  if (ticked.length === 0) return { problem: 'Please select atleast one item' };
  const items: string[] = [];
  const prices: Record<string, Json> = {};
  for (const t of ticked) {
    const price = wholeNumberOf(t.price);
    if (price === null) return { problem: 'Invalid Input' };
    items.push(t.itemId);
    prices[t.itemId] = price;
  }
  return { body: { items, prices, supplier: { _id: supplier._id, name: supplier.name } } };
}

/** Whether a requisition line list has every line on an order. */
export const everyLineOrdered = (lines: readonly RequisitionLine[]): boolean => !lines.some((l) => l.poCreated === false);
