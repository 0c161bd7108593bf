/*
 * Table tests for a queue that is kept as JSON text and is decoded only when its items are needed.
 * The texts `a`, `b` and `c` stand for three encoded entries and are joined by hand into stored
 * queues. Appending is checked on the exact string, since it splices text; reading, upload and
 * removal are checked on the decoded values. Several rows are damaged texts, which must either
 * throw or, when identical to what was sent, be dropped without being parsed.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/jsonValue';
import { appendEntry, loggedEntry, readQueue, uploadBody, withoutSent } from './entryQueue';

/**
 * `false as const` keeps the literal type that `BarcodeEntryLog` asks for; a plain `false` would
 * widen to `boolean` and fail the type check.
 */
const entry = (barcode: string, time: number) => ({ barcode, date: '2026-03-09', time, slot: 'Lunch', processed: false as const });
/**
 * Must match `encodeEntry(entry('A', 1))` character for character, because the append tests
 * compare whole strings.
 */
const a = '{"barcode":"A","date":"2026-03-09","time":1,"slot":"Lunch","processed":false}';
const b = '{"barcode":"B","date":"2026-03-09","time":2,"slot":"Lunch","processed":false}';
const c = '{"barcode":"C","date":"2026-03-09","time":3,"slot":"Lunch","processed":false}';

describe('the entry queue', () => {
  it.each([
    ['no queue', undefined, `[${a}]`],
    ['an empty list left by an older build', '[]', `[${a}]`],
    ['an empty list with a blank inside', '[ ]', `[${a}]`],
    ['an empty list over two lines', '[\n]', `[${a}]`],
    ['an empty list with blanks around', ' [] ', `[${a}]`],
    ['a queue of one', `[${b}]`, `[${b},${a}]`],
    ['a queue of two with blanks around', ` [${b},${c}]\n`, `[${b},${c},${a}]`],
  ])('appends to %s, keys in the order the server reads them', (_, queue, after) => {
    expect(appendEntry(queue, entry('A', 1))).toBe(after);
  });

  // Each row fails at one end at least: `{"logs":[]` ends with "]" but starts with "{", and
  // `[],{"barcode…` starts with "[" but ends mid-entry. Both contain "[]", so they also hold the
  // empty-list pattern to the whole text; a looser match would replace them with a new list and
  // lose what was stored.
  it.each([
    ['another JSON value', '{"logs":[]}'],
    ['a list cut short', `[${b},${c.slice(0, 20)}`],
    ['a list whose start is lost', `${b.slice(5)},${c}]`],
    ['a text cut short after an empty list', '{"logs":[]'],
    ['an empty list followed by an entry cut short', `[],${b.slice(0, 20)}`],
    ['an empty text', ''],
    ['null', 'null'],
  ])('refuses to extend a stored text that is not a list: %s', (_, queue) => {
    expect(() => appendEntry(queue, entry('A', 1))).toThrow(TypeError);
  });

  // The time is the one lenient field: the text "1" is read as 1, while a barcode of 7 is refused
  // rather than turned into text.
  it.each([
    ['a whole entry', JSON.parse(a), { barcode: 'A', date: '2026-03-09', slot: 'Lunch', time: 1 }],
    ['a time written as text', { barcode: 'A', date: '2026-03-09', slot: 'Lunch', time: '1' }, { barcode: 'A', date: '2026-03-09', slot: 'Lunch', time: 1 }],
    ['no barcode', { date: '2026-03-09', slot: 'Lunch', time: 1 }, undefined],
    ['no date', { barcode: 'A', slot: 'Lunch', time: 1 }, undefined],
    ['no slot', { barcode: 'A', date: '2026-03-09', time: 1 }, undefined],
    ['no time', { barcode: 'A', date: '2026-03-09', slot: 'Lunch' }, undefined],
    ['a time that is no number', { barcode: 'A', date: '2026-03-09', slot: 'Lunch', time: 'soon' }, undefined],
    ['a barcode that is a number', { barcode: 7, date: '2026-03-09', slot: 'Lunch', time: 1 }, undefined],
    ['a date that is null', { barcode: 'A', date: null, slot: 'Lunch', time: 1 }, undefined],
    ['a slot that is a list', { barcode: 'A', date: '2026-03-09', slot: ['Lunch'], time: 1 }, undefined],
    ['a list', [JSON.parse(a)], undefined],
    ['a text', a, undefined],
    ['null', null, undefined],
  ] as [string, Json, unknown][])('reads a queued item as an entry only when it has all four: %s', (_, item, read) => {
    expect(loggedEntry(item)).toEqual(read);
  });

  it.each([
    ['another JSON value', '{"logs":[]}'],
    ['not JSON', `[${a},`],
  ])('refuses to read a queue that is %s', (_, queue) => {
    // No error class is named, because the two rows fail in different places: the first in the
    // list check of `readQueue`, the second while the JSON is decoded.
    expect(() => readQueue(queue)).toThrow();
  });

  it('sends the queue as stored under "logs"', () => {
    expect(JSON.parse(uploadBody(`[${a},${b}]`))).toEqual({ logs: [JSON.parse(a), JSON.parse(b)] });
  });

  // The last row holds a text `readQueue` would throw on. It passes because `withoutSent` compares
  // the two strings before it decodes either; the row with other spacing misses that shortcut and
  // is matched entry by entry.
  it.each([
    ['everything sent', `[${a},${b}]`, `[${a},${b}]`, undefined],
    ['everything sent, the stored text spaced otherwise', `[ ${a}, ${b} ]`, `[${a},${b}]`, undefined],
    ['an entry queued while the upload ran', `[${a},${b},${c}]`, `[${a},${b}]`, `[${c}]`],
    ['the queue already gone', undefined, `[${a}]`, undefined],
    ['everything sent, though the queue could not be read', `[${a},{"barcode`, `[${a},{"barcode`, undefined],
  ])('after an upload with %s, keeps only what was not sent', (_, queue, sent, left) => {
    const after = withoutSent(queue, sent);
    // Both sides are decoded, so the spacing of the rewritten text does not matter; `undefined` is
    // kept apart since `readQueue` takes only a string.
    expect(after === undefined ? undefined : readQueue(after)).toEqual(left === undefined ? undefined : readQueue(left));
  });
});
