import { JsonDouble, numberOf, textOf, type Json } from '../core/jsonValue';
import type { TaxRates } from '../core/session';

/** Rounds to cents with halves away from zero, negatives included (−2.625 gives −2.63). */
export function r2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

/** An amount as shown: the shortest decimal that reads back as the same number, "12.0" for whole ones. */
export function money(x: number): string {
  return new JsonDouble(x).toString();
}

export type { TaxRates } from '../core/session';

/**
 * The IGST rate when it is in force: a text that reads as a number other than 0. A blank,
 * "null", a 0 or a text that is no number leaves the tax to CGST and SGST (an IGST the menu
 * lacks must not charge no tax at all).
 */
export function igstRateOf(text: string): number | null {
  const n = numberOf(text);
  return n === null || n === 0 ? null : n;
}

export interface CartTotals {
  /** The lines' sum, as the cart model gives it (not rounded). */
  subtotal: number;
  /** Whether the tax is IGST alone; otherwise CGST and SGST. */
  igst: boolean;
  cgstAmount: number;
  sgstAmount: number;
  tax: number;
  other: number;
  /** Tax and other charges together. */
  cafeteriaCharges: number;
  /** The payable amount. */
  payable: number;
}

/** Tax, charges and payable amount of a cart of the given subtotal. */
export function cartTotals(subtotal: number, otherCharges: number, rates: TaxRates): CartTotals {
  const price = r2(subtotal);
  const igst = igstRateOf(rates.igst);
  // A CGST or SGST of 0 is a zero rate, not an unset one: the other rate still applies.
  const cgst = numberOf(rates.cgst);
  const sgst = numberOf(rates.sgst);
  let cgstAmount = 0;
  let sgstAmount = 0;
  let tax = 0;
  if (igst !== null) {
    tax = (price * igst) / 100;
  } else if (cgst !== null && sgst !== null) {
    cgstAmount = r2((price * cgst) / 100);
    sgstAmount = r2((price * sgst) / 100);
    tax = cgstAmount + sgstAmount;
  }
  tax = r2(tax);
  const other = r2(otherCharges);
  return { subtotal, igst: igst !== null, cgstAmount, sgstAmount, tax, other, cafeteriaCharges: r2(tax + other), payable: r2(price + tax + other) };
}

/**
 * A line's amount, price × qty, in the kind of its price: a whole-number price shows as a
 * whole number (240), a price the server wrote with a fraction as a decimal (240.0).
 */
export function lineAmountText(price: Json | undefined, qty: Json | undefined): string {
  const p = numberOf(price);
  const q = numberOf(qty);
  if (p === null || q === null) return '';
  const amount = p * q;
  return price instanceof JsonDouble || !Number.isInteger(p) ? money(amount) : textOf(amount);
}
