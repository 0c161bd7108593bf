import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import { isJsonMap, numberOf, type Json } from '../core/jsonValue';
import type { BarcodeEntryLog } from './offlineBarcodeData';

/**
 * The queue of offline entries as stored under "sendbarcodedata": the JSON text of a list of
 * `BarcodeEntryLog`, oldest first, absent (never an empty list) while nothing is queued. It is
 * kept as text: an entry appends to it, and the upload sends it as stored.
 */

export type LoggedEntry = Pick<BarcodeEntryLog, 'barcode' | 'date' | 'slot' | 'time'>;

export function encodeEntry(e: BarcodeEntryLog): string {
  return JSON.stringify({ barcode: e.barcode, date: e.date, time: e.time, slot: e.slot, processed: e.processed });
}

/**
 * The queue with one entry more. The stored text is extended, not decoded again, so that an
 * entry costs the same with ten or ten thousand queued; throws when it is not a list's text.
 */
export function appendEntry(queue: string | undefined, entry: BarcodeEntryLog): string {
  const text = encodeEntry(entry);
  const list = queue?.trim();
  if (list === undefined || /^\[\s*\]$/.test(list)) return `[${text}]`;
  if (!list.startsWith('[') || !list.endsWith(']')) throw new TypeError('the stored queue is not a list');
  return `${list.slice(0, -1)},${text}]`;
}

/** The queued items as stored (each kept whole); throws when the text is not a JSON list. */
export function readQueue(queue: string): Json[] {
  const list = decodeOrderedJson(queue);
  if (!Array.isArray(list)) throw new TypeError('the stored queue is not a list');
  return list;
}

/** What an item records, when it can be read. */
export function loggedEntry(item: Json): LoggedEntry | undefined {
  if (!isJsonMap(item)) return undefined;
  const { barcode, date, slot } = item;
  const time = numberOf(item.time);
  if (typeof barcode !== 'string' || typeof date !== 'string' || typeof slot !== 'string' || time === null) return undefined;
  return { barcode, date, slot, time };
}

const keyOf = (item: Json) => {
  const e = loggedEntry(item);
  return e ? `${e.barcode}\u0000${e.date}\u0000${e.slot}\u0000${e.time}` : JSON.stringify(item);
};

/** The upload body: the queue's list as stored, under "logs". */
export function uploadBody(queue: string): string {
  return `{"logs":${queue}}`;
}

/**
 * The queue once the entries of `sent` went through: every other entry stays, in its order;
 * `undefined` when none is left.
 */
export function withoutSent(queue: string | undefined, sent: string): string | undefined {
  if (queue === undefined || queue === sent) return undefined;
  const gone = new Set(readQueue(sent).map(keyOf));
  const left = readQueue(queue).filter((item) => !gone.has(keyOf(item)));
  return left.length === 0 ? undefined : encodeOrderedJson(left);
}
