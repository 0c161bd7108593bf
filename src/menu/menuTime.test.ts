/*
 * Checks the conversions between the 12-hour labels of the time lists, stored 24-hour times and
 * the dated text of an item, then the list of booking-close offsets. Labels and stored times are
 * tested in each direction and as a round trip, since an edit reads a time into a label and writes
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { calculatetimings, closeBookLabel, closeBookList, formatchange, quarterHourLabels, splittime, writeMenuItemTime } from './menuTime';

describe('quarter-hour labels', () => {
  const labels = quarterHourLabels();
  it('lists the day in 96 quarter hours, AM then PM', () => {
    expect(labels).toHaveLength(96);
    expect([labels[0], labels[47], labels[48], labels[95]]).toEqual(['12:00 AM', '11:45 AM', '12:00 PM', '11:45 PM']);
  });

  // Twelve is the special hour: "12:15 AM" becomes 00:15 and "12:15 PM" stays 12:15, while other
  // PM hours gain 12, as 01:15 to 13:15.
  it.each([
    ['12:00 AM', '00:00'],
    ['12:15 AM', '00:15'],
    ['09:30 AM', '09:30'],
    ['12:00 PM', '12:00'],
    ['12:15 PM', '12:15'],
    ['01:00 PM', '13:00'],
    ['01:15 PM', '13:15'],
    ['11:45 PM', '23:45'],
    ['Select time', undefined],
  ])('%s is %s on the 24-hour clock', (label, time) => {
    expect(calculatetimings(label)).toBe(time);
  });

  // Seconds are dropped, and a one-digit hour keeps its form, so "9:30" gives "9:30 AM". Hour 25
  // matches the pattern but fails the range check.
  it.each([
    ['00:15:00', '12:15 AM'],
    ['09:30:00', '09:30 AM'],
    ['9:30', '9:30 AM'],
    ['12:30:00', '12:30 PM'],
    ['13:15:00', '01:15 PM'],
    ['17:00', '05:00 PM'],
    ['21:45:00', '09:45 PM'],
    ['22:00:00', '10:00 PM'],
    ['23:45', '11:45 PM'],
    ['', undefined],
    ['25:00', undefined],
    ['noon', undefined],
  ])('%s reads back as %s', (time, label) => {
    expect(formatchange(time)).toBe(label);
  });

  it('reads every label back as itself', () => {
    for (const l of labels) expect(formatchange(calculatetimings(l)!)).toBe(l);
  });
});

describe('item times', () => {
  // The odd time of day shows that the save keeps just the date of "now": 18:20:33 becomes
  // 13:15:00 for "01:15 PM".
  const monday = new Date(2025, 0, 6, 18, 20, 33);
  it.each([
    ['01:15 PM', monday, 'Mon Jan 06 2025 13:15:00 GMT+0530'],
    ['12:00 AM', new Date(2026, 2, 9, 10, 0), 'Mon Mar 09 2026 00:00:00 GMT+0530'],
    ['11:45 PM', monday, 'Mon Jan 06 2025 23:45:00 GMT+0530'],
    ['Select time', monday, ''],
  ])('%s saved on %s is %j', (label, now, text) => {
    expect(writeMenuItemTime(label, now)).toBe(text);
  });

  // The time is the fifth piece of the text split at blanks. "soon" has no such piece, so it falls
  // back to "Select time" instead of throwing.
  it.each([
    [{ startTime: 'Mon Jan 06 2025 12:00:00 GMT+0530' }, '12:00 PM'],
    [{ startTime: 'Mon Jan 06 2025 00:00:00 GMT+0530' }, '12:00 AM'],
    [{ startTime: '' }, 'Select time'],
    [{ startTime: null }, 'Select time'],
    [{ startTime: 'null' }, 'Select time'],
    [{}, 'Select time'],
    [{ startTime: 'soon' }, 'Select time'],
  ])('%j reads as %s', (item, label) => {
    expect(splittime(item, 'startTime')).toBe(label);
  });
});

describe('booking close offsets', () => {
  it('has 49 entries from yesterday 24:00 to today 24:00, nine with a trailing blank', () => {
    expect(closeBookList).toHaveLength(49);
    expect(closeBookList.map((e) => e.value)).toEqual(Array.from({ length: 49 }, (_, i) => i - 24));
    expect(closeBookList.slice(0, 2).map((e) => e.key)).toEqual(['Yesterday 24:00', 'Yesterday 23:00']);
    expect(closeBookList.find((e) => e.value === -1)!.key).toBe('Yesterday 01:00');
    // The blanks are part of the stored texts, so trimming these keys would break this check.
    expect(closeBookList.filter((e) => e.key.endsWith(' ')).map((e) => e.value)).toEqual([-16, -15, -11, -10, -9, -6, -4, 11, 15]);
    expect(closeBookList[48].key).toBe('Today 24:00');
  });

  // 0 is a real offset and must not read as unset. Text and numbers both match, as "5" does, while
  // 30 is past the last entry, 24.
  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    [0, 'Today 00:00'],
    ['5', 'Today 05:00'],
    [-24, 'Yesterday 24:00'],
    [30, 'is not set'],
  ])('closeBook %j shows %j', (value, label) => {
    expect(closeBookLabel(value)).toBe(label);
  });
});
