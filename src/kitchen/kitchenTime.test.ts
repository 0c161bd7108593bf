/*
 * Checks the path of a time through the kitchen screens: server text to instant, instant to
 * India-time text, time left to a deadline, and picked days and times to the texts the app sends.
 * The parsing tests change `process.env.TZ`, which the whole process shares, so each sets the zone
 * before it converts a time. The deadline tests pass `now` in and need no clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockText, dayTexts, readServerTime, remainingText, requestTimeText, sentTimeText, timeLeftLine, tomorrow, wheelLabel } from './kitchenTime';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** Runs a check in each of these device zones: the result must not depend on it. */
const ZONES = ['Asia/Kolkata', 'UTC', 'America/New_York', 'Pacific/Kiritimati'];

describe('request times, shown in India time whatever the device zone', () => {
  // India is 5:30 ahead of UTC, so 20:00Z becomes 25:30, which is 1:30 on the next day, and 18:30Z
  // is exactly midnight. 19:30+01:00 is 18:30Z too, and there it turns the year. Seconds are cut,
  // not rounded: 18:29:59.999Z still reads 23:59.
  it.each([
    ['2021-03-03T03:35:00.000Z', '3-3-2021 9:5'],
    ['2021-03-03T20:00:00Z', '4-3-2021 1:30'],
    ['2021-03-03T18:30:00.000Z', '4-3-2021 0:0'],
    ['2021-12-31T19:30:00+01:00', '1-1-2022 0:0'],
    ['2021-03-03T09:05:00+05:30', '3-3-2021 9:5'],
    ['2021-03-03T10:00:00-05:00', '3-3-2021 20:30'],
    ['2021-03-03T10:00:00-0500', '3-3-2021 20:30'],
    ['2021-03-03T23:59:59z', '4-3-2021 5:29'],
    ['2021-03-03T18:29:59.999Z', '3-3-2021 23:59'],
    ['2021-03-03 04:00Z', '3-3-2021 9:30'],
    ['2021-01-31T18:30:00Z', '1-2-2021 0:0'],
  ])('%s shows as %s', (iso, shown) => {
    for (const tz of ZONES) {
      process.env.TZ = tz;
      // The second argument names the device zone in a failure, as one row runs through several.
      expect(requestTimeText(iso), tz).toBe(shown);
    }
  });

  it('reads a time without a zone on the device clock', () => {
    process.env.TZ = 'Asia/Kolkata';
    // The zone must really have changed (worker threads ignore a change of TZ).
    expect(new Date(2021, 2, 3).getTimezoneOffset()).toBe(-330);
    expect(requestTimeText('2021-03-03 09:05:00.000')).toBe('3-3-2021 9:5');
    process.env.TZ = 'UTC';
    // The text now means 09:05 UTC, and 5:30 more gives 14:35; on the Indian clock above the two
    // shifts cancelled out.
    expect(requestTimeText('2021-03-03 09:05:00.000')).toBe('3-3-2021 14:35');
  });

  // 30 February fits the pattern, but Date rolls it over to 2 March, and the changed day of the
  // month gives it away. It stands here with and without a zone because each form has its own
  // check.
  it.each([
    null, undefined, 'null', '', 'tomorrow', 42,
    '2021-02-30T10:00:00Z', '2021-13-01T10:00:00Z', '2021-00-01T10:00:00Z', '2021-03-03T24:00:00Z', '2021-03-03T10:60:00Z', '2021-03-03T10:00:60Z',
    '2021-02-30 10:00:00.000', '2021-03-03T10:00:00Zextra', 'x2021-03-03T10:00:00Z',
  ])('has no text for %s', (v) => {
    expect(requestTimeText(v)).toBeNull();
    expect(clockText(v)).toBeNull();
    expect(readServerTime(v)).toBeNull();
  });

  it('keeps the fraction of a second', () => {
    // The digits are a decimal fraction, so ".5" is 500 ms and not 5; digits past the milliseconds
    // are cut.
    expect(readServerTime('2021-03-03T10:00:00.5Z')).toBe(Date.parse('2021-03-03T10:00:00.500Z'));
    expect(readServerTime('2021-03-03T10:00:00.123456Z')).toBe(Date.parse('2021-03-03T10:00:00.123Z'));
    expect(readServerTime('2021-03-03T23:59:59Z')).toBe(Date.parse('2021-03-03T23:59:59.000Z'));
  });

  // Midnight and noon both read 12: 18:45Z is 00:15 in India and shows 12:15, 06:30Z is noon and
  // shows 12:00.
  it.each([
    ['2021-03-03T18:45:00.000Z', '12:15'],
    ['2021-03-03T09:30:00.000Z', '03:00'],
    ['2021-03-03T06:30:00.000Z', '12:00'],
    ['2021-03-03T07:31:00.000Z', '01:01'],
  ])('the trip start shows %s as %s', (iso, shown) => {
    for (const tz of ZONES) {
      process.env.TZ = tz;
      expect(clockText(iso)).toBe(shown);
    }
  });
});

describe('time left to a deadline', () => {
  const deadline = Date.parse('2026-01-10T12:00:00.000Z');
  // The instant that lies the given time before the deadline: (2, 5, 59) is 7,559 s, so `now` is
  // 7,559,000 ms earlier.
  const before = (h: number, m: number, s: number, ms = 0) => deadline - ((h * 60 + m) * 60 + s) * 1000 - ms;
  // 2 h 5 min 59 s holds 125 whole minutes, hence 2:05. The deadline itself still has a text; one
  // millisecond later there is none.
  it.each([
    [before(2, 5, 59), '2:05 min'],
    [before(2, 30, 10), '2:30 min'],
    [before(0, 45, 30), '0:45 min'],
    [before(0, 44, 59, 999), '0:44 min'],
    [before(26, 0, 30), '26:00 min'],
    [before(26, 5, 0), '26:05 min'],
    [deadline, '0:00 min'],
    [deadline + 1, null],
    [deadline + 3_600_000, null],
  ])('now %s leaves %s', (now, text) => {
    expect(remainingText(deadline, now)).toBe(text);
  });

  it('words the card line', () => {
    expect(timeLeftLine(deadline, before(1, 5, 0))).toBe('Time left: 1:05 min');
    expect(timeLeftLine(deadline, deadline)).toBe('Time left: 0:00 min');
    expect(timeLeftLine(deadline, deadline + 1)).toBe('Time Ended');
  });
});

describe('days and times the app sends', () => {
  // Months count from 0, so (2025, 11, 31) is 31 December; day 32 then rolls over to 1 January
  // 2026. The two February rows differ by the leap day of 2024.
  it.each([
    [new Date(2025, 11, 31, 23, 59), '01-01-2026', '2026-01-01'],
    [new Date(2025, 1, 28, 8, 0), '01-03-2025', '2025-03-01'],
    [new Date(2024, 1, 28, 8, 0), '29-02-2024', '2024-02-29'],
    [new Date(2025, 2, 4, 0, 0), '05-03-2025', '2025-03-05'],
  ])('the day after %s is %s', (now, text, iso) => {
    expect(dayTexts(tomorrow(now))).toEqual({ text, iso });
  });

  it.each([
    [{ hour: 9, minute: 5, second: 0 }, '2025-03-05 09:05:00.000', '9:5:0'],
    [{ hour: 23, minute: 59, second: 59 }, '2025-03-05 23:59:59.000', '23:59:59'],
    [{ hour: 0, minute: 0, second: 0 }, '2025-03-05 00:00:00.000', '0:0:0'],
  ])('%o is sent as %s and labelled %s', (t, sent, label) => {
    expect(sentTimeText('2025-03-05', t)).toBe(sent);
    expect(wheelLabel(t)).toBe(label);
  });
});
