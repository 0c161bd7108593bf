import { format } from 'date-fns';
import { textOf, textOrNone } from '../core/jsonValue';

/** "no time chosen" in the item editor's time lists. */
export const SELECT_TIME = 'Select time';

const two = (n: number) => String(n).padStart(2, '0');

/** The 96 quarter-hour labels of a day, "12:00 AM" to "11:45 PM". */
export function quarterHourLabels(): string[] {
  const labels: string[] = [];
  for (let k = 0; k < 96; k++) {
    const h = Math.floor(k / 4);
    labels.push(`${two(h % 12 === 0 ? 12 : h % 12)}:${two((k % 4) * 15)} ${h < 12 ? 'AM' : 'PM'}`);
  }
  return labels;
}

/**
 * A label's 24-hour "HH:mm" time, trimmed; undefined for a text that is no AM/PM time
 * (such as "Select time").
 */
export function calculatetimings(label: string): string | undefined {
  const m = /^(\d{1,2}):(\d{2}) ?(AM|PM)$/.exec(label.trim());
  if (!m) return undefined;
  const [, hour, minutes, half] = m;
  if (half === 'AM') return hour === '12' ? `00:${minutes}` : `${hour}:${minutes}`;
  return hour === '12' ? `12:${minutes}` : `${two(Number(hour) + 12)}:${minutes}`;
}

/**
 * The label of a stored 24-hour time ("HH:mm" or "HH:mm:ss"); an hour written with one digit
 * keeps it ("9:30 AM", which is no list entry). Undefined for a text that is no time at all.
 */
export function formatchange(time: string): string | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(time);
  if (!m) return undefined;
  const [, hourText, minutes] = m;
  const h = Number(hourText);
  if (h > 23 || Number(minutes) > 59) return undefined;
  if (h === 0) return `12:${minutes} AM`;
  if (h < 12) return `${hourText}:${minutes} AM`;
  if (h === 12) return `12:${minutes} PM`;
  return `${two(h - 12)}:${minutes} PM`;
}

/**
 * An item's "startTime"/"endTime" text for a chosen label: today's date at the chosen time of
 * day with the operator's fixed zone text, or "" when no time is chosen.
 */
export function writeMenuItemTime(label: string, now: Date): string {
  const time = label.includes('Select') ? undefined : calculatetimings(label);
  if (time === undefined) return '';
  const [h, m] = time.split(':').map(Number);
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0);
  return `${format(at, 'EEE MMM dd yyyy HH:mm:ss')} GMT+0530`;
}

/** The label of an item's stored time, or "Select time" when it has none that can be read. */
export function splittime(item: Record<string, unknown>, key: 'startTime' | 'endTime'): string {
  const text = textOrNone(item[key]);
  if (text === undefined || text === '') return SELECT_TIME;
  return formatchange(text.split(' ')[4] ?? '') ?? SELECT_TIME;
}

export interface CloseBookEntry {
  key: string;
  value: number;
}

// These keys end in a blank on purpose: slots saved elsewhere carry the same texts.
const TRAILING_BLANK = new Set([-16, -15, -11, -10, -9, -6, -4, 11, 15]);

/** The 49 booking-close offsets, "Yesterday 24:00" (-24) to "Today 24:00" (24). */
export const closeBookList: readonly CloseBookEntry[] = Array.from({ length: 49 }, (_, i) => {
  const value = i - 24;
  const key = `${value < 0 ? 'Yesterday' : 'Today'} ${two(Math.abs(value))}:00${TRAILING_BLANK.has(value) ? ' ' : ''}`;
  return { key, value };
});

export const CLOSE_NOT_SET = 'is not set';

/** The "Closing Time" text of a slot's "closeBook". */
export function closeBookLabel(closeBook: unknown): string {
  if (closeBook === undefined || closeBook === null) return CLOSE_NOT_SET;
  const text = textOf(closeBook);
  if (text === '') return CLOSE_NOT_SET;
  return closeBookList.find((e) => String(e.value) === text)?.key ?? CLOSE_NOT_SET;
}
