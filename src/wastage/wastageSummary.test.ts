/*
 * Checks the history's period bounds, day label and weight texts with tables of inputs and
 * expected results. The rows sit where the rules part: leap years, name against month, and a
 * number 0 of grams against the text "0".
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../core/jsonValue';
import { dayLabel, detailTotal, detailWeight, periodOf, rowWeight } from './wastageSummary';

describe('periods', () => {
  // An empty name leaves the choice to the month; month 100 matches no period, so the name
  // decides. 2000 divides by 400 and has a 29 February, while 2100 divides only by 100 and ends on
  // the 28th.
  it.each([
    ['', 1, 2024, '2024-01-01', '2024-02-29'],
    ['', 2, 2000, '2000-01-01', '2000-02-29'],
    ['', 1, 2023, '2023-01-01', '2023-02-28'],
    ['', 2, 2100, '2100-01-01', '2100-02-28'],
    ['', 4, 2026, '2026-03-01', '2026-04-30'],
    ['', 6, 2026, '2026-05-01', '2026-06-30'],
    ['', 7, 2026, '2026-07-01', '2026-08-31'],
    ['', 10, 2026, '2026-09-01', '2026-10-31'],
    ['', 12, 2026, '2026-11-01', '2026-12-31'],
    ['Nov-Dec', 100, 2026, '2026-11-01', '2026-12-31'],
    ['March-April', 100, 2026, '2026-03-01', '2026-04-30'],
  ])('%j with month %i of %i runs from %s to %s', (name, month, year, from, to) => {
    expect(periodOf(name, month, year)).toEqual({ from, to });
  });

  it('names no period for a name and month that match none', () => {
    expect(periodOf('Monsoon', 100, 2026)).toBeUndefined();
  });

  it('writes a day as dd-MM-yyyy', () => {
    expect(dayLabel('2024-03-02')).toBe('02-03-2024');
  });
});

describe('weights', () => {
  // Grams are thousandths: 3 and 50 make 3050 / 1000, so 3.05.
  it.each([
    [2, 500, '2.5 kg'],
    [3, 50, '3.05 kg'],
    [4, 0, '4'],
    [0, 300, '0.3 kg'],
    ['3', '0', '3'],
    ['2', '700', '2.7 kg'],
    [new JsonDouble(1), 900, '1.9 kg'],
  ])('a row of %j kg and %j gm reads %s', (kg, gm, text) => {
    expect(rowWeight(kg, gm)).toBe(text);
  });

  it.each([
    [2, 0, '2'],
    [2, 500, '2.5 kg'],
    [2, '0', '2.0 kg'],
  ])('a line of the day detail with %j kg and %j gm reads %s', (kg, gm, text) => {
    expect(detailWeight(kg, gm)).toBe(text);
  });

  it.each([
    [3, 0, '3'],
    [3, 250, '3.25'],
    [3, '0', '3.0'],
  ])('the day total of %j kg and %j gm reads %s', (kg, gm, text) => {
    expect(detailTotal(kg, gm)).toBe(text);
  });
});
