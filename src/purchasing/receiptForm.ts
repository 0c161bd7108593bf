import { JsonDouble, textOf, textOrNone, type Json } from '../core/jsonValue';

/**
 * The goods receipt form's rules: the lines it offers, reading its fields, the contract locks of a line and the
 * amounts of a receipt. Amounts are double-precision and never rounded; every number of the
 * body goes out with a fraction (a quantity of 5 as 5.0), as the server's clients send them.
 */

/** A field's text as a decimal number (sign, fraction, exponent; blanks around it ignored); null when it is none. */
export function decimalOf(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** One order line as the receipt form pre-fills it. */
export interface ReceiptLineInput {
  itemId: string;
  name: string;
  quantity: string;
  /** The outstanding quantity shown in the card's caption. */
  outstanding: string;
  price: string;
  taxrate: string;
  remark: string;
  /** False when a contract fixes the price. */
  priceEditable: boolean;
  /** False when a contract fixes the tax rate. */
  taxEditable: boolean;
}

export interface OrderLine {
  itemId: string;
  outstandingQuantity?: Json;
  poPrice?: Json;
}

export interface ContractPrice {
  itemId: string;
  price?: Json;
  taxrate?: Json;
}

/**
 * A chosen line pre-filled from its order line: the outstanding quantity, the order's price
 * ("null" when it has none) and the tax rate 0; a contract of the item replaces and locks the
 * price unless it reads "-1", and the tax rate unless it reads "-1" or is missing. A later
 * contract of the same item replaces what an earlier one set.
 */
export function prefillLine(itemId: string, name: string, line: OrderLine, contracts: readonly ContractPrice[]): ReceiptLineInput {
  const input: ReceiptLineInput = {
    itemId,
    name,
    quantity: textOf(line.outstandingQuantity),
    outstanding: textOf(line.outstandingQuantity),
    price: textOf(line.poPrice),
    taxrate: '0',
    remark: '',
    priceEditable: true,
    taxEditable: true,
  };
  for (const c of contracts) {
    if (c.itemId !== itemId) continue;
    if (textOf(c.price) !== '-1') {
      input.price = textOf(c.price);
      input.priceEditable = false;
    }
    const rate = textOrNone(c.taxrate);
    if (rate !== undefined && rate !== '-1') {
      input.taxrate = rate;
      input.taxEditable = false;
    }
  }
  return input;
}

export type LineProblem = 'Invalid input: Quantity' | 'Invalid input: Price' | 'Invalid input: Tax';

/** The first problem of a line's fields, or null when it may be sent. An empty tax rate passes. */
export function lineProblem(line: Pick<ReceiptLineInput, 'quantity' | 'price' | 'taxrate'>): LineProblem | null {
  const q = decimalOf(line.quantity);
  if (q === null || q <= 0) return 'Invalid input: Quantity';
  const p = decimalOf(line.price);
  if (p === null || p <= 0) return 'Invalid input: Price';
  if (line.taxrate === '') return null;
  const r = decimalOf(line.taxrate);
  if (r === null || r < 0) return 'Invalid input: Tax';
  return null;
}

const dbl = (n: number) => new JsonDouble(n);

export interface ReceiptAmounts {
  deliveryItems: Record<string, Json>[];
  total: number;
  tax: number;
  netTotal: number;
}

/**
 * The lines and amounts of a receipt from fields that passed `lineProblem`: line total is
 * quantity × price, line tax (total × rate) ÷ 100 (the product first), net total the two added;
 * the receipt's total and tax are summed from 0 in line order.
 */
export function receiptAmounts(lines: readonly ReceiptLineInput[]): ReceiptAmounts {
  let total = 0;
  let tax = 0;
  const deliveryItems = lines.map((l) => {
    const q = decimalOf(l.quantity)!;
    const p = decimalOf(l.price)!;
    // An empty rate field counts as 0.
    const r = decimalOf(l.taxrate) ?? 0;
    const lineTotal = q * p;
    const lineTax = (lineTotal * r) / 100;
    total += lineTotal;
    tax += lineTax;
    return {
      itemId: l.itemId,
      name: l.name,
      deliveredQuantity: dbl(q),
      itemRemark: l.remark,
      price: dbl(p),
      taxrate: dbl(r),
      tax: dbl(lineTax),
      total: dbl(lineTotal),
      netTotal: dbl(lineTax + lineTotal),
    };
  });
  return { deliveryItems, total, tax, netTotal: total + tax };
}

/** The creation body of a receipt, keys in the order the server's clients send them. */
export function receiptBody(lines: readonly ReceiptLineInput[], invoiceDate: string, invoiceNo: string): Record<string, Json> {
  const a = receiptAmounts(lines);
  return { deliveryItems: a.deliveryItems, deliveryRemark: '', invoiceDate, invoiceNo, netTotal: dbl(a.netTotal), tax: dbl(a.tax), total: dbl(a.total) };
}

export interface OfferedOrderLine {
  itemId: string;
  itemDelivery?: Json;
}

/**
 * The order lines a receipt may still take, catalogue id to the item's name, in order: lines not
 * "complete" whose item is in the catalogue. Keyed by id, so that two items of one name are two
 * choices.
 */
export function receiptOffer(lines: readonly OfferedOrderLine[], catalogue: readonly { _id: string; name: string }[]): Map<string, string> {
  const offer = new Map<string, string>();
  for (const l of lines) {
    if (textOf(l.itemDelivery) === 'complete') continue;
    const item = catalogue.find((i) => i._id === l.itemId);
    if (item && !offer.has(item._id)) offer.set(item._id, item.name);
  }
  return offer;
}
