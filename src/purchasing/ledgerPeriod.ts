/** The months of the supplier ledger's menu and the periods it asks the server for. */

export const MONTHS = ['Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A month label's number, 1 to 12 ("Dec" and any unknown label 12). */
export function monthNumber(label: string): number {
  const i = MONTHS.indexOf(label as (typeof MONTHS)[number]);
  return i < 0 ? 12 : i + 1;
}

export interface LedgerPeriod {
  /** yyyy-mm-dd */
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** The first load: the current month from its 1st up to today (the device's calendar). */
export function currentMonthSoFar(now: Date): LedgerPeriod {
  const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  return { from: `${ym}-01`, to: `${ym}-${pad(now.getDate())}` };
}

/** A chosen month of the current year, whole (also a month still to come). */
export function monthPeriod(label: string, now: Date): LedgerPeriod {
  const year = now.getFullYear();
  const m = monthNumber(label);
  return { from: `${year}-${pad(m)}-01`, to: `${year}-${pad(m)}-${pad(daysIn(year, m))}` };
}
