import { format } from 'date-fns';
import { parseWholeNumber } from './wholeNumber';

/** One expense of the history, as the screen shows it. */
export interface ExpenseRecord {
  category: string;
  /** The amount's text, as shown. */
  amount: string;
  /** The amount in whole rupees when it came as a text that reads as one; such amounts make the total. */
  wholeRupees?: bigint;
  /** The date text as it came; the list is ordered by it. */
  date: string;
  description: string;
  /** Addresses of the bill photos. */
  docs: string[];
}

/** A decoded amount: its text, and its whole rupees when the server sent a text that reads as a whole number. */
export function expenseAmount(value: unknown, text: string): Pick<ExpenseRecord, 'amount' | 'wholeRupees'> {
  const whole = typeof value === 'string' ? parseWholeNumber(value) : undefined;
  return whole === undefined ? { amount: text } : { amount: text, wholeRupees: whole };
}

export const DATE_RANGE_PRESETS = ['Today', 'Yesterday', 'Last 7 days', 'Last 30 days', 'This month', 'Last month', 'Custom Range'] as const;
export type DateRangePreset = (typeof DATE_RANGE_PRESETS)[number];

export interface DayRange {
  /** "yyyy-MM-dd" */
  from: string;
  to: string;
}

const DAY_MS = 24 * 3600_000;
const day = (d: Date) => format(d, 'yyyy-MM-dd');

/** The days of a preset (all but "Custom Range") on the device's calendar at `now`. */
export function presetRange(preset: Exclude<DateRangePreset, 'Custom Range'>, now: Date): DayRange {
  const today = day(now);
  const back = (days: number) => day(new Date(now.getTime() - days * DAY_MS));
  switch (preset) {
    case 'Today':
      return { from: today, to: today };
    case 'Yesterday':
      return { from: back(1), to: back(1) };
    case 'Last 7 days':
      return { from: back(7), to: today };
    case 'Last 30 days':
      return { from: back(30), to: today };
    case 'This month':
      return { from: day(new Date(now.getFullYear(), now.getMonth(), 1)), to: today };
    case 'Last month':
      return { from: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)), to: day(new Date(now.getFullYear(), now.getMonth(), 0)) };
  }
}

/** The days of a picked range: the second date, or the first again when only one was picked. */
export const customRange = (first: Date, second: Date | undefined): DayRange => ({ from: day(first), to: day(second ?? first) });

/** A range as the field's hint shows it: "dd-MM-yyyy to dd-MM-yyyy". */
export function rangeText(r: DayRange): string {
  const dmy = (ymd: string) => ymd.split('-').reverse().join('-');
  return `${dmy(r.from)} to ${dmy(r.to)}`;
}

/**
 * The list in display order: by the date text, code by code, smallest first; the largest first
 * when both ends of the range have the same month number (whatever their years).
 */
export function displayOrder(expenses: readonly ExpenseRecord[], r: DayRange): ExpenseRecord[] {
  const sorted = [...expenses].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return r.from.slice(5, 7) === r.to.slice(5, 7) ? sorted.reverse() : sorted;
}

/** The total of the whole-rupee amounts; any other amount adds nothing. */
export const totalExpense = (expenses: readonly ExpenseRecord[]): bigint => expenses.reduce((sum, e) => sum + (e.wholeRupees ?? 0n), 0n);
