/*
 * Checks how a cart's lines, totals and rates become one sale that the payment screen takes from
 * the store. The cases go from `saleOf`, which only builds the sale, through `handOffSale`, which
 * also writes it to `mobxstore`, to `handedSale`, which reads it back. The store is shared and not
 * reset between cases, so a case sets the members it reads. Sales are compared as encoded text,
 * which also pins key order and forms such as "60.0".
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import type { CartLine } from '../core/cart';
import { cartTotals } from './cartTotals';
import { handedSale, handOffSale, saleOf, type SaleCharges, type SalePayload } from './saleHandOff';

const line = (name: string, extra: JsonMap = {}): CartLine => ({ qty: 1, name, price: 50, slot: 'Lunch', section: 'Rice', posSiteId: 'site-mg', ...extra }) as CartLine;

describe('the hand-off to checkout', () => {
  it('splits counted-stock lines into "mrp" with their book price and leaves the site mark behind, the cart’s lines untouched', () => {
    // The prices 20 + 50 + 20.5 + 50 make the 140.5 given to `cartTotals` below. `direct` comes as
    // a boolean and as a text because the split compares its text form.
    const lines = [line('Water', { direct: true, price: 20 }), line('Rice'), line('Juice', { direct: 'true', price: 20.5 }), line('Tea', { direct: false })];
    const before = encodeJson(lines);
    const totals = cartTotals(140.5, 0, { cgst: '2.5', sgst: '2.5', igst: 'null' });
    const { sale, charges } = saleOf(lines, totals, { cgst: '2.5', sgst: '2.5' });
    expect(encodeJson(sale)).toBe(
      '{"items":{"mrp":[' +
        '{"qty":1,"name":"Water","price":20,"slot":"Lunch","section":"Rice","direct":true,"bookprice":"20"},' +
        '{"qty":1,"name":"Juice","price":20.5,"slot":"Lunch","section":"Rice","direct":"true","bookprice":"20.5"}],' +
        '"nonmrp":[{"qty":1,"name":"Rice","price":50,"slot":"Lunch","section":"Rice"},{"qty":1,"name":"Tea","price":50,"slot":"Lunch","section":"Rice","direct":false}]},' +
        '"discount":"","total":147.52,"customerId":"","type":"pos-user","balance":147.52}',
    );
    expect(encodeJson(charges)).toBe('{"otherCharges":"0.0","cgst":"2.5","sgst":"2.5","tax":7.02}');
    expect(encodeJson(lines)).toBe(before);
  });

  it('makes each sale anew in the store: nothing of the last one rides along, and the last one is left as it was', () => {
    const first = handOffSale([line('Rice')], cartTotals(50, 0, { cgst: ' ', sgst: ' ', igst: ' ' }), {});
    // `toBe` asks for the very object returned, not an equal copy.
    expect(mobxstore.cashPayload).toBe(first.sale);
    expect(mobxstore.otherChargesPos).toBe(first.charges);
    // Taken before the second hand-off, so a later change to the first sale would show.
    const firstText = encodeJson(first);
    const second = handOffSale([line('Tea')], cartTotals(50, 10, { cgst: ' ', sgst: ' ', igst: ' ' }), { cgst: '5', sgst: '5' });
    expect([mobxstore.cashPayload, mobxstore.otherChargesPos]).toEqual([second.sale, second.charges]);
    expect(Object.keys(second.sale)).toEqual(['items', 'discount', 'total', 'customerId', 'type', 'balance']);
    expect(encodeJson(second.sale.total)).toBe('60.0');
    expect(encodeJson(first)).toBe(firstText);
    // The first hand-off got no rates, so both fall back to "0.0".
    expect(encodeJson(first.charges)).toBe('{"otherCharges":"0.0","cgst":"0.0","sgst":"0.0","tax":0.0}');
  });

  it.each([
    ['nothing was handed', {}, {}],
    ['a sale without its charges', { items: { mrp: [], nonmrp: [] }, total: 20 }, {}],
    ['charges without a sale', {}, { otherCharges: '0.0', cgst: '2.5', sgst: '2.5', tax: 1 }],
  ])('gives the payment screen no sale to pay when %s', (_name, sale, charges) => {
    mobxstore.cashPayload = sale as SalePayload;
    mobxstore.otherChargesPos = charges as SaleCharges;
    expect(() => handedSale()).toThrow('no sale handed to checkout');
  });
});
