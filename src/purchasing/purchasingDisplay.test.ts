/*
 * Checks the texts and colours that purchasing screens derive from raw server values. The status
 * table runs three functions over the same value, because approval and progress colour one word
 * differently. The other tables cover day changes in the operator's time zone, prices and
 * quantities that keep their decimal form, and suppliers who share a name.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../core/jsonValue';
import { AMBER, BLUE, catalogueEntry, dateText, GREEN, priceText, progressColour, quantityText, RED, reqStatusColour, statusText, supplierText } from './purchasingDisplay';

describe('statuses', () => {
  // Colours compare the exact lower-case word, so "Approved" reads the same on screen as
  // "approved" but gets the fallback red. Each scale has its own fallback: red for approval, amber
  // for progress.
  it.each([
    ['pending', 'Pending', AMBER, AMBER],
    ['approved', 'Approved', GREEN, AMBER],
    ['rejected', 'Rejected', RED, AMBER],
    ['Approved', 'Approved', RED, AMBER],
    ['incomplete', 'Incomplete', RED, BLUE],
    ['complete', 'Complete', RED, GREEN],
    ['Complete', 'Complete', RED, AMBER],
    ['', '', RED, AMBER],
  ])('%j shows %j, %s as approval, %s as progress', (value, text, approval, progress) => {
    expect(statusText(value)).toBe(text);
    expect(reqStatusColour(value)).toBe(approval);
    expect(progressColour(value)).toBe(progress);
  });
});

describe('dates, prices and quantities', () => {
  // The operator's day starts at 18:30 UTC, five and a half hours ahead: 20:00Z on 31 March is
  // 01:30 on 1 April, and one millisecond before 18:30Z still belongs to the old day.
  it.each([
    ['2021-03-31T20:00:00.000Z', '01-04-2021'],
    ['2021-03-31T10:00:00.000Z', '31-03-2021'],
    ['2021-03-04T18:29:59.999Z', '04-03-2021'],
    ['2021-03-04T18:30:00.000Z', '05-03-2021'],
    ['not a date', ''],
    [null, ''],
  ])('a server time %j is the operator day %j', (value, shown) => {
    expect(dateText(value)).toBe(shown);
  });

  // A JsonDouble keeps its decimal point in text, so 120 and 120.0 stay distinguishable.
  it.each([
    [120, '120'],
    [0, '-'],
    [null, '-'],
    [undefined, '-'],
    [new JsonDouble(120), '120.0'],
    [-5, '-5'],
  ])('the price %j shows %j', (value, shown) => {
    expect(priceText(value)).toBe(shown);
  });

  // The blank after the number is written even when no unit follows, whether the entry lacks one
  // or is not found.
  it('writes a quantity with the unit of its catalogue entry, or a bare blank', () => {
    const catalogue = [{ _id: 'a', name: 'Rice', unit: 'kg' }, { _id: 'b', name: 'Napkins' }];
    expect(quantityText(5, catalogueEntry(catalogue, 'a'))).toBe('5 kg');
    expect(quantityText(new JsonDouble(5), catalogueEntry(catalogue, 'b'))).toBe('5.0 ');
    expect(quantityText(5, catalogueEntry(catalogue, 'gone'))).toBe('5 ');
  });
});

describe("an order's supplier", () => {
  // The id is added only when it is a non-empty string; without one the name stands alone.
  it.each([
    ['two namesakes told apart by their ids', { _id: 'sup-fresh', name: 'Ravi Kumar' }, 'Ravi Kumar (sup-fresh)'],
    ['the other one', { _id: 'sup-oil', name: 'Ravi Kumar' }, 'Ravi Kumar (sup-oil)'],
    ['a supplier without an id', { name: 'Meena Iyer' }, 'Meena Iyer'],
    ['none', undefined, ''],
  ])('%s', (_case, supplier, text) => {
    expect(supplierText(supplier)).toBe(text);
  });
});
