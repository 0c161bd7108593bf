/*
 * Checks that server times come out on the operator's clock whatever zone the device has, by
 * switching `process.env.TZ` and repeating the same cases. Only a text without a zone may depend
 * on the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invoiceTimeParts, operatorDay } from './operatorTime';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('server times in the operator zone, on a device in %s', (tz) => {
  // For the first row, 18:45:10 plus 5:30 is 00:15:10 on the next day, and hour 0 is written as
  // 12.
  it.each([
    ['2024-01-05T18:45:10.000Z', '06-01-2024', '12:15:10'],
    ['2024-01-05T04:05:00Z', '05-01-2024', '09:35:00'],
    ['2024-01-05T12:00:00+05:30', '05-01-2024', '12:00:00'],
    ['2021-03-05T08:10:00Z', '05-03-2021', '01:40:00'],
    ['2021-03-05T20:00:00Z', '06-03-2021', '01:30:00'],
    ['2021-03-05T18:29:59Z', '05-03-2021', '11:59:59'],
    ['2021-03-05T18:30:00Z', '06-03-2021', '12:00:00'],
  ])('%s is %s %s', (iso, date, time) => {
    process.env.TZ = tz;
    expect(invoiceTimeParts(iso)).toEqual({ date, time });
  });

  it('gives the operator day of an instant', () => {
    process.env.TZ = tz;
    expect(operatorDay(Date.parse('2025-03-04T18:29:59.999Z'))).toBe('2025-03-04');
    expect(operatorDay(Date.parse('2025-03-04T18:30:00.000Z'))).toBe('2025-03-05');
  });

  it('reads an unreadable time as none', () => {
    process.env.TZ = tz;
    expect(invoiceTimeParts('yesterday')).toBeUndefined();
    expect(invoiceTimeParts(null)).toBeUndefined();
  });
});

// In Kolkata 08:10 is 02:40 UTC, and the shift brings back 08:10. On a UTC device it becomes
// 13:40, written 01:40.
it('reads a time without a zone on the device clock', () => {
  process.env.TZ = 'Asia/Kolkata';
  expect(invoiceTimeParts('2021-03-05T08:10:00')?.time).toBe('08:10:00');
  process.env.TZ = 'UTC';
  expect(invoiceTimeParts('2021-03-05T08:10:00')?.time).toBe('01:40:00');
});
