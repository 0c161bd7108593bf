/*
 * Pins the roll call's pure helpers: role labels, the site staff filter, the status line and the
 * date of a mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markDate, roleLabel, rollOf, statusLine } from './attendance';

describe('the role label', () => {
  it.each([
    ['store_manager', 'Store Manager'],
    ['hr_manager', 'HR Manager'],
    ['kitchen_staff_2', 'Kitchen Staff_2'],
    ['cook', 'cook'],
    ['Cook', 'Cook'],
    ['ab_hr', 'AB Hr'],
    ['_helper', '_helper'],
    ['helper_', 'helper_'],
    ['a_hr', 'A Hr'],
    [undefined, ''],
  ])('%s → %s', (role, label) => {
    // Only the first "_" splits a role. "Hr" in the label then raises the first two letters, if at
    // least two stand before the "_": "ab_hr" gives "AB Hr", while "a_hr" stays "A Hr".
    expect(roleLabel(role)).toBe(label);
  });
});

describe('the roll', () => {
  it("keeps the site's staff in the server's order, whatever the type's letter case", () => {
    const entries = [
      { _id: '1', name: 'A', type: 'site' },
      { _id: '2', name: 'B', type: 'office' },
      { _id: '3', name: 'C', type: 'Site' },
      { _id: '4', name: 'D' },
    ];
    // Entry 4 has no type and is left out like the office one.
    expect(rollOf(entries).map((e) => e._id)).toEqual(['1', '3']);
  });

  it.each([
    ['Not Marked', undefined],
    ['Present', { text: 'Present', tone: 'present' }],
    ['Absent', { text: 'Absent', tone: 'absent' }],
    ['Off-Day', { text: 'Off-Day', tone: 'other' }],
    [undefined, { text: 'Not Available', tone: 'other' }],
  ])('status %s', (attendance, line) => {
    expect(statusLine({ _id: '1', name: 'A', attendance })).toEqual(line);
  });
});

describe('the day of a mark', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // The device's own date: in India 23:59 is still the 5th and 00:00 the 6th.
  it.each([
    ['Asia/Kolkata', '2025-03-05T18:29:00Z', '05-03-2025'],
    ['Asia/Kolkata', '2025-03-05T18:30:00Z', '06-03-2025'],
    ['America/New_York', '2025-03-06T04:59:00Z', '05-03-2025'],
    ['UTC', '2025-12-31T23:59:59Z', '31-12-2025'],
  ])('in %s at %s it is %s', (tz, instant, day) => {
    // The formatter uses the process's local zone, so it is set before formatting: 04:59 UTC on
    // the 6th is 23:59 on the 5th in New York.
    process.env.TZ = tz;
    expect(markDate(new Date(instant))).toBe(day);
  });
});
