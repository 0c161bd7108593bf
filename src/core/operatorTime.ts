import { textOf, type Json } from './jsonValue';

/** The operator's zone, India: five hours thirty minutes ahead of UTC all year. */
export const OPERATOR_SHIFT_MS = (5 * 60 + 30) * 60_000;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The hour on the 12-hour clock, 01 to 12, without a morning or afternoon marker. */
export const hour12 = (h: number): string => pad2(h % 12 === 0 ? 12 : h % 12);

/** An instant on the operator's clock, whatever the device's zone: read its fields with the UTC getters. */
export const operatorClock = (instant: number): Date => new Date(instant + OPERATOR_SHIFT_MS);

/** The operator's calendar day of an instant, "yyyy-MM-dd". */
export const operatorDay = (instant: number): string => operatorClock(instant).toISOString().slice(0, 10);

/**
 * A server time in the operator's zone, whatever the device's: the instant shifted by +05:30
 * and read on the UTC clock, "dd-MM-yyyy" and "hh:mm:ss" (12-hour, no marker). A text without
 * a zone is read on the device's clock. Undefined when unreadable.
 */
export function invoiceTimeParts(value: Json | undefined): { date: string; time: string } | undefined {
  const ms = Date.parse(textOf(value));
  if (Number.isNaN(ms)) return undefined;
  const d = operatorClock(ms);
  return {
    date: `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`,
    time: `${hour12(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`,
  };
}
