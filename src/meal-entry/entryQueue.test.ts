import { describe, expect, it } from 'vitest';
import { appendEntry, readQueue, uploadBody, withoutSent } from './entryQueue';

const entry = (barcode: string, time: number) => ({ barcode, date: '2026-03-09', time, slot: 'Lunch', processed: false as const });
const a = '{"barcode":"A","date":"2026-03-09","time":1,"slot":"Lunch","processed":false}';
const b = '{"barcode":"B","date":"2026-03-09","time":2,"slot":"Lunch","processed":false}';
const c = '{"barcode":"C","date":"2026-03-09","time":3,"slot":"Lunch","processed":false}';

describe('the entry queue', () => {
  it.each([
    ['no queue', undefined, `[${a}]`],
    ['an empty list left by an older build', '[ ]', `[${a}]`],
    ['a queue of one', `[${b}]`, `[${b},${a}]`],
  ])('appends to %s, keys in the order the server reads them', (_, queue, after) => {
    expect(appendEntry(queue, entry('A', 1))).toBe(after);
  });

  it('refuses to extend a stored text that is not a list', () => {
    expect(() => appendEntry('{"logs":[]}', entry('A', 1))).toThrow(TypeError);
  });

  it('sends the queue as stored under "logs"', () => {
    expect(JSON.parse(uploadBody(`[${a},${b}]`))).toEqual({ logs: [JSON.parse(a), JSON.parse(b)] });
  });

  it.each([
    ['everything sent', `[${a},${b}]`, `[${a},${b}]`, undefined],
    ['everything sent, the stored text spaced otherwise', `[ ${a}, ${b} ]`, `[${a},${b}]`, undefined],
    ['an entry queued while the upload ran', `[${a},${b},${c}]`, `[${a},${b}]`, `[${c}]`],
    ['the queue already gone', undefined, `[${a}]`, undefined],
  ])('after an upload with %s, keeps only what was not sent', (_, queue, sent, left) => {
    const after = withoutSent(queue, sent);
    expect(after === undefined ? undefined : readQueue(after)).toEqual(left === undefined ? undefined : readQueue(left));
  });
});
