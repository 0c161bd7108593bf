/*
 * Pins how the supplier ledger turns a menu label into a month number and builds its two periods,
 * the running month up to today and a chosen month as a whole. The date is passed in as an
 * argument, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { currentMonthSoFar, monthNumber, monthPeriod, MONTHS } from './ledgerPeriod';

describe('ledger periods', () => {
  it('numbers the twelve labels, anything else as December', () => {
    expect(MONTHS.map(monthNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The list spells this month "March", so indexOf gives -1 and the fallback 12 applies.
    expect(monthNumber('Mar')).toBe(12);
  });

  it('starts with the current month up to today', () => {
    // Month index 2 is March. The period follows the local calendar: west of Greenwich this moment
    // is already 6 March in UTC.
    expect(currentMonthSoFar(new Date(2024, 2, 5, 23, 59))).toEqual({ from: '2024-03-01', to: '2024-03-05' });
  });

  // The last day comes from day 0 of the following month, so leap years follow the calendar: 2100
  // divides by 100 but not by 400 and keeps 28 days, while 2000 has 29.
  it.each([
    ['Feb', 2024, { from: '2024-02-01', to: '2024-02-29' }],
    ['Feb', 2023, { from: '2023-02-01', to: '2023-02-28' }],
    ['Feb', 2100, { from: '2100-02-01', to: '2100-02-28' }],
    ['Feb', 2000, { from: '2000-02-01', to: '2000-02-29' }],
    ['Sep', 2024, { from: '2024-09-01', to: '2024-09-30' }],
    ['Oct', 2024, { from: '2024-10-01', to: '2024-10-31' }],
    ['Dec', 2024, { from: '2024-12-01', to: '2024-12-31' }],
  ])('%s of %i', (label, year, period) => {
    expect(monthPeriod(label, new Date(year, 0, 15))).toEqual(period);
  });
});
