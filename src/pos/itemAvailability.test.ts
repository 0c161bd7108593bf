/*
 * Checks `isAvailable` through tables of items and clock times, first varying the hours of sale
 * while the item stays in stock, then varying the stock fields with no hours set. `at` builds the
 * clock reading and `t` the stored hours text, so both sides of a row can be written as plain
 * hours and minutes. `timeOfDay` and `withinHours` are also called directly, for texts that give
 * no bound.
 */
import { describe, expect, it } from 'vitest';
import { isAvailable, timeOfDay, withinHours } from './itemAvailability';

/**
 * No zone is given, so this is local time, which is what `nowOfDay` reads. The 30 seconds prove
 * that an end is inclusive to the minute: 22:00:30 becomes 2200 and still passes an end of 22:00.
 */
const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:30`);
const t = (hhmm: string) => `Tue Mar 10 2026 ${hhmm}:00 GMT+0530`;

describe('hours of sale', () => {
  it.each([
    // start, end, now, available
    ['10:00', '22:00', '10:00', true],
    ['10:00', '22:00', '22:00', true],
    ['10:00', '22:00', '09:59', false],
    ['10:00', '22:00', '22:01', false],
    ['22:00', '02:00', '22:00', true],
    ['22:00', '02:00', '21:59', false],
    ['22:00', '02:00', '23:30', true],
    ['22:00', '02:00', '00:00', true],
    ['22:00', '02:00', '02:00', true],
    ['22:00', '02:00', '12:00', false],
    ['22:00', '02:00', '02:01', false],
    ['13:15', '13:15', '13:15', true],
    ['13:15', '13:15', '13:16', false],
    [null, '11:00', '00:00', true],
    [null, '11:00', '11:00', true],
    [null, '11:00', '11:01', false],
    ['18:00', null, '18:00', true],
    ['18:00', null, '23:59', true],
    ['18:00', null, '17:59', false],
    [null, null, '03:00', true],
  ])('start %s, end %s, now %s: %s', (start, end, now, want) => {
    // `stock: false` means sellable here, and without `direct` the count is not looked at, so the
    // hours alone decide the result.
    const item = { stock: false, startTime: start === null ? '' : t(start), endTime: end === null ? null : t(end) };
    expect(isAvailable(item, at(now))).toBe(want);
  });

  it('reads only the time of day, and sets no bound for a text it cannot read', () => {
    expect(timeOfDay('Mon Jan 6 2025 08:05:30 GMT+0530')).toBe(805);
    expect(timeOfDay('Sun Dec 31 2023 23:59:00 GMT+0000')).toBe(2359);
    expect(timeOfDay('')).toBeNull();
    expect(timeOfDay('soon')).toBeNull();
    expect(timeOfDay('Mon Jan 6 2025 25:00:00 GMT+0530')).toBeNull();
    // The unreadable start becomes null, which leaves only the end to check: 900 <= 1000 holds.
    expect(withinHours(timeOfDay('garbled'), 1000, 900)).toBe(true);
  });
});

describe('stock', () => {
  it.each([
    ['in stock, no counted stock', { stock: false }, true],
    ['"false" as text', { stock: 'false' }, true],
    ['out of stock', { stock: true }, false],
    ['"true" as text', { stock: 'true' }, false],
    ['no stock flag', {}, false],
    ['counted stock left', { stock: false, direct: true, quantityAvailable: 3 }, true],
    ['counted stock as text', { stock: false, direct: 'true', quantityAvailable: '2' }, true],
    ['counted stock 0', { stock: false, direct: true, quantityAvailable: 0 }, false],
    ['counted stock "0"', { stock: false, direct: true, quantityAvailable: '0' }, false],
    ['counted stock unreadable', { stock: false, direct: true, quantityAvailable: 'many' }, false],
    ['no "direct": the count is ignored', { stock: false, quantityAvailable: 0 }, true],
    ['"direct" null: the count is ignored', { stock: false, direct: null, quantityAvailable: 0 }, true],
  ])('%s', (_name, item, want) => expect(isAvailable(item, at('12:00'))).toBe(want));
});
