import type { CartLine } from '../core/cart';
import { JsonDouble, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { LINE_SITE } from './cartActions';
import { money, type CartTotals, type TaxRates } from './cartTotals';

/**
 * A sale as the cart hands it to checkout (`SalePayload`), keys in the order the server has
 * always received them. "mrp" holds the counted-stock lines, each with its "bookprice".
 */
export type SalePayload = {
  items: { mrp: JsonMap[]; nonmrp: JsonMap[] };
  discount: '';
  total: JsonDouble;
  customerId: '';
  type: 'pos-user';
  balance: JsonDouble;
};

/** The sale's charges (`SaleCharges`): the rates as the cart read them, the tax, the other charges. */
export type SaleCharges = {
  otherCharges: string;
  cgst: string;
  sgst: string;
  tax: JsonDouble;
};

/** One sale and its charges, made anew for each sale: nothing of an earlier sale can ride along. */
export interface HandedSale {
  sale: SalePayload;
  charges: SaleCharges;
}

/** The sale of a cart's lines at its last totals and rates. The lines are copied, not marked. */
export function saleOf(lines: readonly CartLine[], totals: CartTotals, rates: Partial<TaxRates>): HandedSale {
  const mrp: JsonMap[] = [];
  const nonmrp: JsonMap[] = [];
  for (const line of lines) {
    // Left out rather than deleted: a sale kept under a covered payment screen stays compact.
    const { [LINE_SITE]: _site, ...copy }: JsonMap = line;
    if (textOf(line.direct) === 'true') mrp.push({ ...copy, bookprice: textOf(line.price) });
    else nonmrp.push(copy);
  }
  const payable = new JsonDouble(totals.payable);
  return {
    sale: { items: { mrp, nonmrp }, discount: '', total: payable, customerId: '', type: 'pos-user', balance: payable },
    charges: { otherCharges: money(totals.other), cgst: rates.cgst ?? '0.0', sgst: rates.sgst ?? '0.0', tax: new JsonDouble(totals.tax) },
  };
}

/** Makes a new sale of the lines and leaves it in the store's sale members, where the cart has always put it. */
export function handOffSale(lines: readonly CartLine[], totals: CartTotals, rates: Partial<TaxRates>): HandedSale {
  const handed = saleOf(lines, totals, rates);
  mobxstore.cashPayload = handed.sale;
  mobxstore.otherChargesPos = handed.charges;
  return handed;
}

/** The sale last handed off, as the payment screen takes it. */
export function handedSale(): HandedSale {
  const { cashPayload: sale, otherChargesPos: charges } = mobxstore;
  // Both are empty only before the first hand-off.
  if (Object.keys(sale).length === 0 || Object.keys(charges).length === 0) throw new Error('no sale handed to checkout');
  return { sale: sale as SalePayload, charges: charges as SaleCharges };
}
