/*
 * Pins down the text rules of an employee's ledger: which entry supplies each balance, how a
 * balance and a Dr/Cr cell read, and what a payment sends. The functions under test are pure, so
 * each case passes plain values and compares the result, with no set-up or shared state. Values
 * stay text throughout, which is why the word "null" appears as an input of its own.
 */
import { describe, expect, it } from 'vitest';
import { balancesOf, balanceTexts, checkamount, paymentForm, sheetFilled, type LedgerEntry } from './ledger';

/**
 * No type is set by default, so an entry counts as petty cash unless the case names another
 * account. The overrides are spread last and so replace the defaults.
 */
const entry = (over: Partial<LedgerEntry>): LedgerEntry => ({ balance: '0', date: '05-03-2025', time: '10:00 AM', summary: '', credit: '', debit: '', ...over });

describe('ledger balances', () => {
  // Each row gives a title, the entries, the balances shown before and those expected after. In
  // the second row petty cash is 2500 and not 1500, because the search stops at the first match.
  it.each([
    ['no entries', [], {}, { pettyCash: undefined, advanceSalary: undefined }],
    ['the first entry of each account', [entry({ type: 'pettycash', balance: '2500' }), entry({ type: 'advancesalary', balance: '5000' }), entry({ type: 'pettycash', balance: '1500' })], {}, { pettyCash: '2500', advanceSalary: '5000' }],
    ['an entry without a type is petty cash', [entry({ balance: '40' }), entry({ type: 'pettycash', balance: '90' })], {}, { pettyCash: '40', advanceSalary: undefined }],
    ['a type read as "null" is petty cash', [entry({ type: 'null', balance: '7' })], {}, { pettyCash: '7', advanceSalary: undefined }],
    ['another account counts in neither', [entry({ type: 'bonus', balance: '99' })], {}, { pettyCash: undefined, advanceSalary: undefined }],
    ['a reload without advance salary keeps the one shown', [entry({ type: 'pettycash', balance: '10' })], { pettyCash: '20', advanceSalary: '5000' }, { pettyCash: '10', advanceSalary: '5000' }],
  ])('%s', (_, entries, before, after) => {
    // toEqual treats an undefined property like a missing one, so these rows do not tell the two
    // apart.
    expect(balancesOf(entries, before)).toEqual(after);
  });

  // The two leading blanks belong to the advance salary text alone.
  it.each([
    [{}, { advanceSalary: '  ₹ 0', pettyCash: '₹ 0' }],
    [{ pettyCash: 'null', advanceSalary: 'null' }, { advanceSalary: '  ₹ 0', pettyCash: '₹ 0' }],
    [{ pettyCash: '2500', advanceSalary: '12.5' }, { advanceSalary: '  ₹ 12.5', pettyCash: '₹ 2500' }],
  ])('%j is shown as %j', (b, shown) => {
    expect(balanceTexts(b)).toEqual(shown);
  });
});

describe('the Dr/Cr cell', () => {
  // Credit is looked at first, so 100 against 250 reads as Cr. The text "null" is not empty and
  // therefore counts as a credit too.
  it.each([
    [{ credit: '', debit: '250' }, ' 250 Dr'],
    [{ credit: '100', debit: '250' }, ' 100 Cr'],
    [{ credit: 'null', debit: '' }, ' null Cr'],
  ])('%j', (amounts, cell) => {
    expect(checkamount(entry(amounts))).toBe(cell);
  });
});

describe('a payment', () => {
  const parties = { employeeId: 'emp-101', employeeName: 'Anna Thomas', payerId: 'emp-001', payerName: 'Asha Admin', site: 'site-mg' };

  it('sends the texts as typed, the account of the kind chosen last, in order', () => {
    // Comparing the entries as an array checks the order of the keys, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(paymentForm(parties, ' 250 ', 'Milk ', 2))).toEqual([
      ['to', 'emp-101'],
      ['from', 'emp-001'],
      ['amount', ' 250 '],
      ['description', 'Milk '],
      ['site', 'site-mg'],
      ['pay', 'advancesalary'],
      ['sender', 'Asha Admin'],
      ['receiver', 'Anna Thomas'],
    ]);
    expect(paymentForm(parties, '1', 'x', 1).pay).toBe('pettycash');
  });

  // Only blanks are refused: "abc" passes because the amount is never read as a number here.
  it.each([
    ['250', 'Milk', true],
    ['   ', 'Milk', false],
    ['abc', 'Milk', true],
    ['250', ' ', false],
  ])('amount "%s", description "%s": filled %s', (amount, description, filled) => {
    expect(sheetFilled(amount, description)).toBe(filled);
  });
});
