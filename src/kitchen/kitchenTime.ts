import { hour12, operatorClock, pad2 } from '../core/operatorTime';

/**
 * Times of the central-kitchen screens. The server gives UTC times; the screens show them on
 * the operator's clock (core/operatorTime) whatever the device's zone. The times the app
 * sends are wall-clock texts without a zone ("2025-03-05 09:05:00.000").
 */

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as an instant (ms): a text with a zone designator is that instant, one
 * without is the device's local time. Anything else (a missing value, "null", a day that does
 * not exist) is null.
 */
export function readServerTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let instant: number;
  if (zone) {
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (new Date(utc).getUTCDate() !== d) return null;
    const z = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
    instant = utc - z * 60_000;
  } else {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getDate() !== d) return null;
    instant = local.getTime();
  }
  return instant;
}

function offsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** A request's "deliverBy" as the request screens show it, in India time: "3-3-2021 9:5" (no leading zeros). */
export function requestTimeText(value: unknown): string | null {
  const t = readServerTime(value);
  if (t === null) return null;
  const c = operatorClock(t);
  return `${c.getUTCDate()}-${c.getUTCMonth() + 1}-${c.getUTCFullYear()} ${c.getUTCHours()}:${c.getUTCMinutes()}`;
}

/** A time on the 12-hour clock in India time, "hh:mm" without a marker: 18:45 UTC reads 12:15. */
export function clockText(value: unknown): string | null {
  const t = readServerTime(value);
  if (t === null) return null;
  const c = operatorClock(t);
  return `${hour12(c.getUTCHours())}:${pad2(c.getUTCMinutes())}`;
}

/**
 * The time left to a deadline: whole hours (not wrapped at 24), a colon, the minutes of the
 * hour as two digits and " min", seconds dropped; null once the deadline has passed. A
 * remaining time of exactly zero is not past: it reads 0:00 min.
 */
export function remainingText(deadline: number, now: number): string | null {
  const left = deadline - now;
  if (left < 0) return null;
  const minutes = Math.floor(left / 60_000);
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)} min`;
}

/** The time-left line of a delivery card: "Time left: 2:05 min", or "Time Ended" past the deadline. */
export function timeLeftLine(deadline: number, now: number): string {
  const text = remainingText(deadline, now);
  return text === null ? 'Time Ended' : `Time left: ${text}`;
}

/** A picked time of day as the pickers label it: hour, minute and second without leading zeros ("9:5:0"). */
export function wheelLabel(t: TimeOfDay): string {
  return `${t.hour}:${t.minute}:${t.second}`;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** A wall-clock date-time as the app sends it: "yyyy-MM-dd HH:mm:ss.000", no zone designator. */
export function sentTimeText(isoDay: string, t: TimeOfDay): string {
  return `${isoDay} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}.000`;
}

/** A calendar day as "dd-MM-yyyy" and as "yyyy-MM-dd". */
export function dayTexts(day: Date): { text: string; iso: string } {
  const y = String(day.getFullYear()).padStart(4, '0');
  const m = pad2(day.getMonth() + 1);
  const d = pad2(day.getDate());
  return { text: `${d}-${m}-${y}`, iso: `${y}-${m}-${d}` };
}

/** The day after `now`'s calendar day, at midnight on the device's clock. */
export function tomorrow(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The last day the request's day picker offers. */
export const LAST_REQUEST_DAY = new Date(2120, 0, 1);
