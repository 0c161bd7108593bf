/*
 * Checks when a draft expense may be sent and which text parts it then becomes. Each check case
 * changes a complete draft in a few fields, so the outcome comes from those fields alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkExpense, expenseFields, type ExpenseDraft } from './newExpense';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const draft = (over: Partial<ExpenseDraft> = {}): ExpenseDraft => ({ category: 'Food', amount: '250', description: 'Lunch', date: new Date(2021, 2, 5), ...over });

describe('the check of a new expense', () => {
  // The order of the checks shows in the row with everything wrong: "12.5" is reported before the
  // missing category, description and date. A sign is accepted, so "-40" passes.
  it.each([
    ['a whole draft', {}, 'ok'],
    ['an amount with blanks', { amount: ' 250 ' }, 'ok'],
    ['a negative amount', { amount: '-40' }, 'ok'],
    ['a decimal amount, though all else is missing too', { amount: '12.5', category: 'Select Category', description: '', date: undefined }, 'invalid-amount'],
    ['letters', { amount: 'abc' }, 'invalid-amount'],
    ['an empty amount', { amount: '' }, 'invalid-amount'],
    ['the placeholder category', { category: 'Select Category' }, 'missing-details'],
    ['a description of blanks', { description: '   ' }, 'missing-details'],
    ['no date', { date: undefined }, 'missing-details'],
  ])('%s: %s', (_, over, outcome) => {
    expect(checkExpense(draft(over))).toBe(outcome);
  });
});

describe('the parts of a new expense', () => {
  it.each(['Asia/Kolkata', 'America/New_York'])('sends the date as picked on the device calendar, the texts as typed (%s)', (tz) => {
    // The zone is set before the date is built. Midnight of 5 March in Kolkata is still 4 March in
    // UTC, so formatting by UTC would send "04-03-2021".
    process.env.TZ = tz;
    expect(expenseFields({ category: 'Raw Materiial Purchases', amount: ' 250 ', description: 'Paneer ', date: new Date(2021, 2, 5) })).toEqual([
      ['category', 'Raw Materiial Purchases'],
      ['amount', ' 250 '],
      ['date', '05-03-2021'],
      ['description', 'Paneer '],
    ]);
  });
});
