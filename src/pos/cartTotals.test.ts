/*
 * Pins the rounding, tax and text rules of the cart amounts with worked figures, mostly at half
 * cents and at rates that are blank, zero or not a number.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../core/jsonValue';
import { cartTotals, lineAmountText, money, r2 } from './cartTotals';

describe('r2', () => {
  // The sign is set aside before rounding: 2.625 becomes 262.5, then 263. Math.round alone would
  // take -262.5 to -262 and give -2.62.
  it.each([
    [2.625, 2.63],
    [-2.625, -2.63],
    [5.255, 5.26],
    [0.005, 0.01],
    [-0.005, -0.01],
    [110.25, 110.25],
    [1.004, 1],
  ])('r2(%d) = %d', (x, want) => expect(r2(x)).toBe(want));
});

describe('cart totals', () => {
  const rates = (cgst: string, sgst: string, igst: string) => ({ cgst, sgst, igst });
  // CGST and SGST are rounded separately, so 2.5% twice on 105 gives 2.63 + 2.63 = 5.26, while a
  // single 5% IGST gives 5.25. Other charges are rounded before they are added: 10.005 becomes
  // 10.01, and with 5 of tax makes 15.01.
  it.each([
    // subtotal, other, rates, cgst amount, sgst amount, tax, cafeteria charges, payable
    ['CGST and SGST on 105', 105, 0, rates('2.5', '2.5', 'null'), 2.63, 2.63, 5.26, 5.26, 110.26],
    ['IGST on 105', 105, 0, rates('2.5', '2.5', '5'), 0, 0, 5.25, 5.25, 110.25],
    ['IGST "0" leaves CGST and SGST', 105, 0, rates('2.5', '2.5', '0'), 2.63, 2.63, 5.26, 5.26, 110.26],
    ['SGST missing: no tax', 105, 0, rates('2.5', 'null', 'null'), 0, 0, 0, 0, 105],
    ['CGST missing: no SGST alone', 105, 0, rates('null', '5', 'null'), 0, 0, 0, 0, 105],
    ['CGST "0.0" is a zero rate: SGST still applies', 105, 0, rates('0.0', '5', 'null'), 0, 5.25, 5.25, 5.25, 110.25],
    ['SGST "0" is a zero rate: CGST still applies', 100, 0, rates('9', '0', ''), 9, 0, 9, 9, 109],
    ['IGST "0.0" leaves CGST and SGST', 105, 0, rates('2.5', '2.5', '0.0'), 2.63, 2.63, 5.26, 5.26, 110.26],
    ['IGST that is no number leaves CGST and SGST', 105, 0, rates('2.5', '2.5', 'five'), 2.63, 2.63, 5.26, 5.26, 110.26],
    // a never-stored IGST (" ") counts as unset, so CGST and SGST still apply
    ['IGST never stored', 105, 0, rates('2.5', '2.5', ' '), 2.63, 2.63, 5.26, 5.26, 110.26],
    ['IGST blank', 105, 0, rates('6', '6', ''), 6.3, 6.3, 12.6, 12.6, 117.6],
    ['no rates at all', 99.995, 0, rates(' ', ' ', ' '), 0, 0, 0, 0, 100],
    ['empty cart', 0, 0, rates('2.5', '2.5', 'null'), 0, 0, 0, 0, 0],
    ['other charges', 100, 10.005, rates('2.5', '2.5', 'null'), 2.5, 2.5, 5, 15.01, 115.01],
    ['a refund rounds away from zero too', -105, 0, rates('2.5', '2.5', 'null'), -2.63, -2.63, -5.26, -5.26, -110.26],
  ])('%s', (_name, subtotal, other, r, cgstAmount, sgstAmount, tax, cafeteriaCharges, payable) => {
    // Only the row with the rate "5" has IGST in force, so another such rate in the table needs
    // this comparison widened. The subtotal is expected unrounded: 99.995 stays as it is while the
    // payable amount is 100.
    expect(cartTotals(subtotal, other, r)).toEqual({ subtotal, igst: r.igst === '5', cgstAmount, sgstAmount, tax, other: r2(other), cafeteriaCharges, payable });
  });
});

describe('amount texts', () => {
  // The price decides the form: a plain 120 gives "240", a JsonDouble of 120 gives "240.0".
  it.each([
    [money(120), '120.0'],
    [money(12.5), '12.5'],
    [money(0), '0.0'],
    [lineAmountText(120, 2), '240'],
    [lineAmountText(new JsonDouble(120), 2), '240.0'],
    [lineAmountText(12.5, 2), '25.0'],
    [lineAmountText('x', 2), ''],
  ])('%s', (got, want) => expect(got).toBe(want));
});
