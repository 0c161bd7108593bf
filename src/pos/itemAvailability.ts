import { numberOf, textOf, type JsonMap } from '../core/jsonValue';

/**
 * The time of day of an item's hours-of-sale text ("Mon Jan 6 2025 08:05:30 GMT+0530") as
 * hour × 100 + minute (805); `null` for no bound. Only the time-of-day field counts: the date
 * and zone are those of the day the menu was edited. A text whose time cannot be read sets no
 * bound, so a garbled time does not stop the item being sold.
 */
export function timeOfDay(text: unknown): number | null {
  if (text === null || text === undefined) return null;
  const field = textOf(text).trim().split(/\s+/)[4];
  const m = field ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(field) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? hour * 100 + minute : null;
}

export function nowOfDay(now: Date): number {
  return now.getHours() * 100 + now.getMinutes();
}

/** Whether `now` lies in the hours of sale; bounds are inclusive to the minute, and an end before the start runs over midnight. */
export function withinHours(start: number | null, end: number | null, now: number): boolean {
  if (start === null && end === null) return true;
  if (end === null) return now >= start!;
  if (start === null) return now <= end;
  if (start <= end) return start <= now && now <= end;
  return !(end < now && now < start);
}

/** Whether an item of the POS menu can be sold now: counted stock left, in stock, and within its hours. */
export function isAvailable(item: JsonMap, now: Date): boolean {
  if (item.direct !== undefined && item.direct !== null) {
    const q = numberOf(item.quantityAvailable);
    if (q === null || !(q > 0)) return false;
  }
  if (textOf(item.stock) !== 'false') return false;
  return withinHours(timeOfDay(item.startTime), timeOfDay(item.endTime), nowOfDay(now));
}
