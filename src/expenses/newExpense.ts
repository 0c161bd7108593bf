import { format } from 'date-fns';
import type { CompressOptions } from '../platform/imageCompression';
import { parseWholeNumber } from './wholeNumber';

/** The category list; each entry is sent exactly as shown. */
export const ExpenseCategories = [
  'Select Category',
  'Conveyance',
  'Lodging',
  'Food',
  'Petrol',
  'Stationary',
  'Staff Welfare',
  'Maintenance',
  'Rent',
  'Professional Fees',
  'Raw Materiial Purchases',
  'Others',
] as const;

export const NO_CATEGORY = 'Select Category';

export interface ExpenseDraft {
  category: string;
  amount: string;
  description: string;
  date: Date | undefined;
}

/**
 * What "Add Expense" does with the draft: the amount must read as a whole number first
 * ("Invalid input"); then the category, the description and the date must be given (the
 * "Failed" dialog). The request needs a date, so a draft without one is refused like the other
 * missing details instead of going out without it.
 */
export function checkExpense(d: ExpenseDraft): 'invalid-amount' | 'missing-details' | 'ok' {
  if (parseWholeNumber(d.amount) === undefined) return 'invalid-amount';
  if (d.category === NO_CATEGORY || d.description.trim() === '' || d.date === undefined) return 'missing-details';
  return 'ok';
}

/** The four text parts, in order; the amount and description as typed. */
export function expenseFields(d: ExpenseDraft & { date: Date }): [string, string][] {
  return [
    ['category', d.category],
    ['amount', d.amount],
    ['date', format(d.date, 'dd-MM-yyyy')],
    ['description', d.description],
  ];
}

/** Each bill photo goes as a full-size JPEG of quality 50. */
export const BILL_ENCODING: CompressOptions = { fileType: 'image/jpeg', quality: 0.5 };

/** The name of the i-th bill (from 0) inside its own upload. */
export const billName = (i: number): string => `${i}.jpg`;

/** The first and last days the date picker offers. */
export const FIRST_EXPENSE_DAY = new Date(2015, 7, 1);
export const LAST_EXPENSE_DAY = new Date(2101, 0, 1);
