import type { CartLine } from '../core/cart';
import { JsonDouble, textOf, type JsonMap } from '../core/jsonValue';
import { LINE_SITE } from './cartActions';
import { money, type CartTotals, type TaxRates } from './cartTotals';

/**
 * Writes the sale (`SalePayload`) and its charges (`SaleCharges`) into the maps checkout reads.
 * The maps keep their identity but lose what an earlier sale left in them: a card device, a
 * payment method or, above all, a sale id left from the last sale would make the server drop
 * this one as a repeat.
 */
export function handOffSale(sale: JsonMap, charges: JsonMap, lines: readonly CartLine[], totals: CartTotals, rates: Partial<TaxRates>): void {
  const mrp: JsonMap[] = [];
  const nonmrp: JsonMap[] = [];
  for (const line of lines) {
    const copy: JsonMap = { ...line };
    delete copy[LINE_SITE];
    if (textOf(line.direct) === 'true') mrp.push({ ...copy, bookprice: textOf(line.price) });
    else nonmrp.push(copy);
  }
  for (const k of Object.keys(sale)) delete sale[k];
  for (const k of Object.keys(charges)) delete charges[k];
  const payable = new JsonDouble(totals.payable);
  Object.assign(sale, { items: { mrp, nonmrp }, discount: '', total: payable, customerId: '', type: 'pos-user', balance: payable });
  Object.assign(charges, { otherCharges: money(totals.other), cgst: rates.cgst ?? '0.0', sgst: rates.sgst ?? '0.0', tax: new JsonDouble(totals.tax) });
}
