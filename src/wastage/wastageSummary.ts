import { isJsonMap, numberOf, textOf, type Json } from '../core/jsonValue';

/** The two-month periods of the history's menu, in its order. */
export const PERIODS = [
  { title: 'Jan-feb', months: [1, 2] },
  { title: 'March-April', months: [3, 4] },
  { title: 'May-June', months: [5, 6] },
  { title: 'July-Aug', months: [7, 8] },
  { title: 'Sep-Oct', months: [9, 10] },
  { title: 'Nov-Dec', months: [11, 12] },
] as const;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The first and last day ("yyyy-MM-dd") of the period named `name`, or else of the one that
 * holds `month` (1 to 12), in `year`. A name that is no period and a month that is none give
 * undefined.
 */
export function periodOf(name: string, month: number, year: number): { from: string; to: string } | undefined {
  const period = PERIODS.find((p) => p.title === name || (p.months as readonly number[]).includes(month));
  if (!period) return undefined;
  const [first, last] = period.months;
  const lastDay = last === 2 ? (isLeapYear(year) ? 29 : 28) : new Date(Date.UTC(year, last, 0)).getUTCDate();
  return { from: `${year}-${pad(first)}-01`, to: `${year}-${pad(last)}-${pad(lastDay)}` };
}

/** "2024-03-02" as "02-03-2024". */
export function dayLabel(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : day;
}

/** A decimal weight's shortest text, with at least one digit after the point ("3.0", "3.05"). */
function decimalText(kg: number): string {
  const text = String(kg);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Kilograms and grams read as whole numbers, as one decimal number of kilograms. */
export function kilograms(kg: Json, gm: Json): number {
  const whole = (v: Json) => Math.trunc(numberOf(textOf(v)) ?? 0);
  return (whole(kg) * 1000 + whole(gm)) / 1000;
}

/**
 * A weight as the history's rows show it: the kilograms alone, without a unit, when the grams
 * read "0" (a number 0 or the text "0"); else kilograms and grams as one decimal and " kg".
 */
export function rowWeight(kg: Json, gm: Json): string {
  return textOf(gm) === '0' ? textOf(kg) : `${decimalText(kilograms(kg, gm))} kg`;
}

/**
 * A weight as the day detail shows it: only a number 0 of grams leaves the kilograms alone; a
 * text "0" is summed (2 and "0" read 2.0 kg).
 */
export function detailWeight(kg: Json, gm: Json): string {
  return gm === 0 ? textOf(kg) : `${decimalText(kilograms(kg, gm))} kg`;
}

/** The day detail's total: the kilograms as they came for a number 0 of grams, else the decimal sum. */
export function detailTotal(kg: Json, gm: Json): string {
  return gm === 0 ? textOf(kg) : decimalText(kilograms(kg, gm));
}

/** A day of the summary: its key (the first key of the object) and what stands under it. */
export function dayOf(summary: Json): { day: string; value: Json } | undefined {
  if (!isJsonMap(summary)) return undefined;
  const day = Object.keys(summary)[0];
  return day === undefined ? undefined : { day, value: summary[day] };
}
