import { invoiceTimeParts, pad2 } from '../core/operatorTime';
import type { Json } from '../core/jsonValue';

/** The month menu's titles, in order, as they read. */
export const MONTH_TITLES = ['Jan', 'feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The month number of a title; any other text gives 12. */
export const monthnumber = (title: string): number => {
  const i = (MONTH_TITLES as readonly string[]).indexOf(title);
  return i < 0 ? 12 : i + 1;
};

/** The strip's month: the latest occurrence of `month` up to today, on the device's calendar. */
export interface MonthView {
  month: number;
  year: number;
  /** Days in the strip: up to today in the current month, else the whole month. */
  dayCount: number;
  /** The month as two digits, "03". */
  selectedMonth: string;
  /** The summary's range, "yyyy-MM-dd". */
  from: string;
  to: string;
}

/** The year a month is asked for: this year up to today's month, else last year. */
export const requestYear = (month: number, today: Date): number => (month <= today.getMonth() + 1 ? today.getFullYear() : today.getFullYear() - 1);

export function monthView(month: number, today: Date): MonthView {
  const year = requestYear(month, today);
  const dayCount = month === today.getMonth() + 1 ? today.getDate() : new Date(year, month, 0).getDate();
  const mm = pad2(month);
  return { month, year, dayCount, selectedMonth: mm, from: `${year}-${mm}-01`, to: `${year}-${mm}-${pad2(dayCount)}` };
}

/** The day at a strip position (0 is the last day of the strip), as the day request names it. */
export function dayOf(view: MonthView, selectedIndex: number): string {
  return `${view.year}-${view.selectedMonth}-${pad2(view.dayCount - selectedIndex)}`;
}

/** A selection kept across a month pick stays inside the new month's strip. */
export const keptIndex = (selectedIndex: number, dayCount: number): number => Math.min(Math.max(selectedIndex, 0), dayCount - 1);

/** One day of the month summary, as the strip needs it. */
export interface CashSaleDay {
  /** The day of the month its date places it on; undefined when the date is unreadable. */
  dayOfMonth: number | undefined;
  /** Card, QR and wallet takings added up, for a record with takings that all read as numbers. */
  takings: number | undefined;
}

/**
 * The day of the month of a summary date: a date or date-time text; one with a zone counts by
 * its UTC date, one without by its own fields.
 */
export function summaryDayOfMonth(formatDate: string): number | undefined {
  const text = formatDate.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](.*))?$/.exec(text);
  if (!m) return undefined;
  if (m[4] !== undefined && /(Z|[+-]\d{2}:?\d{2})$/i.test(m[4])) {
    const ms = Date.parse(text.replace(' ', 'T'));
    return Number.isNaN(ms) ? undefined : new Date(ms).getUTCDate();
  }
  const day = Number(m[3]);
  return day >= 1 && day <= 31 ? day : undefined;
}

/**
 * The slots after a month reply: `dayCount` slots, the earlier slots kept (a background load
 * keeps what the strip shows), and each member placed on its day. Members are walked from
 * position `dayCount - 1` down to 0, so of two on the same day the one nearer the start of the
 * reply wins; members past `dayCount`, and days outside the strip, are left out.
 */
export function placeDays(slots: readonly (CashSaleDay | undefined)[], members: readonly CashSaleDay[], dayCount: number): (CashSaleDay | undefined)[] {
  const next = Array.from({ length: dayCount }, (_, i) => slots[i]);
  for (let p = Math.min(dayCount, members.length) - 1; p >= 0; p--) {
    const d = members[p].dayOfMonth;
    if (d !== undefined && d >= 1 && d <= dayCount) next[d - 1] = members[p];
  }
  return next;
}

/**
 * Money rounded to paise, in its shortest form; a whole amount keeps ".0" ("150.5", "0.3",
 * "0.0"). Sums of doubles such as 0.1 + 0.2 would otherwise show "0.30000000000000004".
 */
export function moneyText(n: number): string {
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100 || 0;
  return Number.isInteger(rounded) ? `${rounded}.0` : String(rounded);
}

/** A strip item's amount: the day's takings between three blanks each side, or "-" without data. */
export const stripAmount = (slot: CashSaleDay | undefined): string => (slot?.takings === undefined ? '-' : `   ₹${moneyText(slot.takings)}   `);

/** A strip item's label: "5 March". */
export const stripLabel = (day: number, monthTitle: string): string => `${day} ${monthTitle}`;

/** One sale of the day table. */
export interface SaleRow {
  /** The time on the operator's clock after a blank: " 01:40:00". */
  time: string;
  amount: string;
  name: string;
  type: string;
}

/** The Type cell: "card" for the card terminal, else the payment method as it came, blank without one. */
export const paymentType = (method: string | undefined): string => (method === 'EZETAP' ? 'card' : (method ?? ''));

/** A sale's row; undefined when its time cannot be read. */
export function saleRow(sale: { invoiceTime: Json | undefined; gtotal: string; name: string | undefined; paymentmethod: string | undefined }): SaleRow | undefined {
  const at = invoiceTimeParts(sale.invoiceTime);
  if (!at) return undefined;
  return { time: ` ${at.time}`, amount: `₹ ${sale.gtotal}`, name: sale.name ?? 'Not added', type: paymentType(sale.paymentmethod) };
}
