/*
 * Checks how a preset or a picked pair of dates becomes day texts, how the list is ordered and how
 * its total is added. The preset cases run under two device zones, set before the dates are built,
 * because a Date's local fields follow TZ. The order and total cases build their records through
 * expenseAmount, so the rule on which amounts count is tested together with the sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customRange, displayOrder, expenseAmount, presetRange, rangeText, totalExpense, type DateRangePreset, type ExpenseRecord } from './expenseHistory';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The raw amount decides wholeRupees, while its String form is only the shown text: the number 60
 * reads "60" but adds nothing to a total.
 */
const record = (date: string, amount: unknown = '0'): ExpenseRecord => ({ category: 'Food', ...expenseAmount(amount, String(amount)), date, description: '', docs: [] });

describe.each(['Asia/Kolkata', 'America/Los_Angeles'])('presets on the device calendar (%s)', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });
  // Rows hold plain numbers, months from 1, because the table is built before beforeEach sets the
  // zone. Both ends count: 7 days back from 3 March is 24 February, so that range spans 8 dates.
  it.each([
    ['Today', [2025, 10, 5, 10], '2025-10-05', '2025-10-05'],
    ['Yesterday', [2025, 3, 1, 10], '2025-02-28', '2025-02-28'],
    ['Last 7 days', [2025, 3, 3, 10], '2025-02-24', '2025-03-03'],
    ['Last 30 days', [2025, 3, 3, 10], '2025-02-01', '2025-03-03'],
    ['This month', [2025, 10, 5, 10], '2025-10-01', '2025-10-05'],
    ['This month', [2025, 10, 1, 0], '2025-10-01', '2025-10-01'],
    ['Last month', [2025, 1, 15, 10], '2024-12-01', '2024-12-31'],
    ['Last month', [2024, 3, 10, 10], '2024-02-01', '2024-02-29'],
    ['Last month', [2025, 3, 31, 23], '2025-02-01', '2025-02-28'],
  ] as [Exclude<DateRangePreset, 'Custom Range'>, number[], string, string][])('%s on %j asks for %s to %s', (preset, [y, m, d, h], from, to) => {
    // Made here, on the zone's own calendar.
    expect(presetRange(preset, new Date(y, m - 1, d, h))).toEqual({ from, to });
  });
});

describe('a picked range', () => {
  it('takes the first date twice when only one came back, and reads as two dates', () => {
    process.env.TZ = 'Asia/Kolkata';
    const r = customRange(new Date(2024, 4, 10), undefined);
    expect(r).toEqual({ from: '2024-05-10', to: '2024-05-10' });
    expect(rangeText(customRange(new Date(2024, 4, 10), new Date(2025, 4, 2)))).toBe('10-05-2024 to 02-05-2025');
  });
});

describe('the order of the list', () => {
  const list = [record('2025-02-24'), record('2025-03-03'), record('2025-02-28')];
  // Only characters 5 to 7 of the two ends are compared, so "05" of 2024 equals "05" of 2025 and
  // reverses the list. The range filters nothing: dates outside it stay.
  it.each([
    ['ends in different months: smallest first', { from: '2025-02-24', to: '2025-03-03' }, ['2025-02-24', '2025-02-28', '2025-03-03']],
    ['one month: largest first', { from: '2025-02-01', to: '2025-02-28' }, ['2025-03-03', '2025-02-28', '2025-02-24']],
    ['same month number, other years: largest first', { from: '2024-05-10', to: '2025-05-02' }, ['2025-03-03', '2025-02-28', '2025-02-24']],
  ])('%s', (_, range, dates) => {
    expect(displayOrder(list, range).map((e) => e.date)).toEqual(dates);
  });

  it('compares the texts code by code', () => {
    expect(displayOrder([record('5-03-2025'), record('12-03-2025')], { from: '2025-01-01', to: '2025-03-01' }).map((e) => e.date)).toEqual(['12-03-2025', '5-03-2025']);
  });
});

describe('the total', () => {
  it('adds the amounts sent as whole-number texts only', () => {
    // 150 + 20 + 16 (the hexadecimal "0x10") make 186; the number 60 is no text, so it is left
    // out.
    const records = [record('d', '150'), record('d', ' 20 '), record('d', 'abc'), record('d', 60), record('d', null), record('d', '12.5'), record('d', '0x10')];
    expect(totalExpense(records)).toBe(186n);
    expect(totalExpense([])).toBe(0n);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the sum has to stay in bigint
  // throughout.
  it('stays exact past the range of a double', () => {
    expect(totalExpense([record('d', '9007199254740993'), record('d', '1')])).toBe(9007199254740994n);
  });
});
