import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonMap } from '../core/jsonValue';
import type { CartLine } from '../core/cart';
import { cartTotals } from './cartTotals';
import { handOffSale } from './saleHandOff';

const line = (name: string, extra: JsonMap = {}): CartLine => ({ qty: 1, name, price: 50, slot: 'Lunch', section: 'Rice', posSiteId: 'site-mg', ...extra }) as CartLine;

describe('the hand-off to checkout', () => {
  it('splits counted-stock lines into "mrp" with their book price and leaves the site mark behind', () => {
    const sale: JsonMap = {};
    const charges: JsonMap = {};
    const lines = [line('Water', { direct: true, price: 20 }), line('Rice'), line('Juice', { direct: 'true', price: 20.5 }), line('Tea', { direct: false })];
    const totals = cartTotals(140.5, 0, { cgst: '2.5', sgst: '2.5', igst: 'null' });
    handOffSale(sale, charges, lines, totals, { cgst: '2.5', sgst: '2.5' });
    expect(encodeJson(sale)).toBe(
      '{"items":{"mrp":[' +
        '{"qty":1,"name":"Water","price":20,"slot":"Lunch","section":"Rice","direct":true,"bookprice":"20"},' +
        '{"qty":1,"name":"Juice","price":20.5,"slot":"Lunch","section":"Rice","direct":"true","bookprice":"20.5"}],' +
        '"nonmrp":[{"qty":1,"name":"Rice","price":50,"slot":"Lunch","section":"Rice"},{"qty":1,"name":"Tea","price":50,"slot":"Lunch","section":"Rice","direct":false}]},' +
        '"discount":"","total":147.52,"customerId":"","type":"pos-user","balance":147.52}',
    );
    expect(encodeJson(charges)).toBe('{"otherCharges":"0.0","cgst":"2.5","sgst":"2.5","tax":7.02}');
  });

  it('keeps the maps but drops what the last sale left in them, its sale id above all', () => {
    const sale: JsonMap = { paymentmethod: 'ezetap', paymentDeviceId: 'EZ-1', saleId: 'old' };
    const charges: JsonMap = {};
    handOffSale(sale, charges, [line('Rice')], cartTotals(50, 0, { cgst: ' ', sgst: ' ', igst: ' ' }), {});
    expect(Object.keys(sale)).toEqual(['items', 'discount', 'total', 'customerId', 'type', 'balance']);
    expect(encodeJson(sale.total)).toBe('50.0');
    expect(charges).toMatchObject({ cgst: '0.0', sgst: '0.0' });
  });
});
