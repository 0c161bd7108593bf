/*
 * Checks the steps from a picked month title to the strip and day table: the month's range, the
 * selected day, the placing of summary records on days, and the texts for money and sales. Dates
 * are tested under fixed zones because the strip follows the device's calendar, while a summary
 * date with a zone counts by UTC. Positions in the strip run backwards from its last day, which
 * links the month view, the selected day and the kept index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayOf, keptIndex, monthnumber, moneyText, monthView, paymentType, placeDays, saleRow, stripAmount, summaryDayOfMonth, type CashSaleDay } from './salesSummary';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('month titles', () => {
  // The match is case-sensitive: "Feb" is not the menu's "feb" and falls back to 12, the same
  // number a real "Dec" gives.
  it.each([
    ['Jan', 1],
    ['feb', 2],
    ['Feb', 12],
    ['March', 3],
    ['Dec', 12],
    ['anything', 12],
  ])('%s is month %i', (title, month) => {
    expect(monthnumber(title)).toBe(month);
  });
});

describe.each(['Asia/Kolkata', 'America/New_York'])('the month of the strip, on a device in %s', (tz) => {
  // A month later than today's belongs to last year, so "feb" asked for in January 2025 is
  // February 2024 with 29 days. Only the current month stops at today.
  it.each([
    ['opened on 5 March 2021', 3, [2021, 3, 5], { year: 2021, dayCount: 5, from: '2021-03-01', to: '2021-03-05' }, '2021-03-05'],
    ['opened on the 1st', 3, [2021, 3, 1], { year: 2021, dayCount: 1, from: '2021-03-01', to: '2021-03-01' }, '2021-03-01'],
    ['"Dec" in March 2021', 12, [2021, 3, 5], { year: 2020, dayCount: 31, from: '2020-12-01', to: '2020-12-31' }, '2020-12-31'],
    ['"feb" in January 2025', 2, [2025, 1, 10], { year: 2024, dayCount: 29, from: '2024-02-01', to: '2024-02-29' }, '2024-02-29'],
    ['"feb" in January 2024', 2, [2024, 1, 10], { year: 2023, dayCount: 28, from: '2023-02-01', to: '2023-02-28' }, '2023-02-28'],
    ['"Jan" in December', 1, [2024, 12, 31], { year: 2024, dayCount: 31, from: '2024-01-01', to: '2024-01-31' }, '2024-01-31'],
  ] as [string, number, number[], object, string][])('%s', (_, month, [y, m, d], view, lastDay) => {
    process.env.TZ = tz;
    // Late in the evening: the device's own date counts, not the UTC one.
    const today = new Date(y, m - 1, d, 23, 30);
    const v = monthView(month, today);
    expect(v).toMatchObject(view);
    expect(dayOf(v, 0)).toBe(lastDay);
  });
});

describe('the selected day', () => {
  it('names the day of a strip position', () => {
    const v = monthView(12, new Date(2021, 2, 5));
    // The day is dayCount minus the position: 31 - 0, 31 - 3 and 31 - 30 give 31, 28 and 1.
    expect([dayOf(v, 0), dayOf(v, 3), dayOf(v, 30)]).toEqual(['2020-12-31', '2020-12-28', '2020-12-01']);
  });

  it.each([
    [3, 31, 3],
    [30, 28, 27],
    [10, 5, 4],
    [0, 1, 0],
  ])('position %i kept in a strip of %i days is %i', (index, days, kept) => {
    expect(keptIndex(index, days)).toBe(kept);
  });
});

describe('the days of a month reply', () => {
  // With an offset the UTC date counts: 20:00-05:00 is 01:00 UTC on the 6th, and 01:00+05:30 is
  // 19:30 UTC on the 4th. Without one the written day is taken, if it lies within 1 to 31.
  it.each([
    ['2021-03-05', 5],
    ['2021-03-05T23:30:00', 5],
    ['2021-03-05T20:00:00Z', 5],
    ['2021-03-05T20:00:00-05:00', 6],
    ['2021-03-05 01:00:00+05:30', 4],
    ['2021-03-31', 31],
    [' 2021-03-05 ', 5],
    ['2021-03-05T02:00:00', 5],
    ['2021-03-05junk', undefined],
    ['x2021-03-05', undefined],
    ['2021-03-00', undefined],
    ['05-03-2021', undefined],
    ['2021-03-32', undefined],
    ['', undefined],
  ])('%s is day %s', (date, day) => {
    // In this zone 20:00 UTC on the 5th is already the 6th, so the expected 5 proves that the
    // device's zone plays no part.
    process.env.TZ = 'Asia/Kolkata';
    expect(summaryDayOfMonth(date)).toBe(day);
  });

  const day = (dayOfMonth: number | undefined, takings?: number): CashSaleDay => ({ dayOfMonth, takings });

  it('places each member on its day, the one nearer the start winning a shared day', () => {
    // Members are walked from the last to the first, so 99 lands on day 3 and is then overwritten
    // by 30. Day 4 has no member and stays undefined.
    const slots = placeDays([], [day(1, 10), day(3, 30), day(3, 99), day(2, 20)], 4);
    expect(slots).toEqual([day(1, 10), day(2, 20), day(3, 30), undefined]);
  });

  it('reads no member past the strip and no day outside it, and keeps the slots a reply leaves out', () => {
    const before = [day(1, 1), day(2, 2), day(3, 3)];
    // Three slots mean only the first three members are read, so day(1, 11) never replaces day 1.
    // Day 9 and the undefined day are skipped.
    expect(placeDays(before, [day(2, 22), day(9, 90), day(undefined, 5), day(1, 11)], 3)).toEqual([day(1, 1), day(2, 22), day(3, 3)]);
  });
});

describe('money', () => {
  // The sign is taken off before rounding, so -12.345 goes to -12.35; Math.round on -1234.5 would
  // move towards zero and give -12.34.
  it.each([
    [150.5, '150.5'],
    [0, '0.0'],
    [150, '150.0'],
    [0.1 + 0.2, '0.3'],
    [100 + 0 + 50.5, '150.5'],
    [1234.567, '1234.57'],
    [0.004, '0.0'],
    [-0.004, '0.0'],
    [-12.345, '-12.35'],
    [99999999.99, '99999999.99'],
  ])('%d shows %s', (n, text) => {
    expect(moneyText(n)).toBe(text);
  });

  // Zero takings are data and show "₹0.0"; only undefined takings or an absent slot give the dash.
  it.each([
    [{ dayOfMonth: 5, takings: 150.5 }, '   ₹150.5   '],
    [{ dayOfMonth: 5, takings: 0 }, '   ₹0.0   '],
    [{ dayOfMonth: 5, takings: undefined }, '-'],
    [undefined, '-'],
  ])('a strip item of %j shows "%s"', (slot, text) => {
    expect(stripAmount(slot)).toBe(text);
  });
});

describe('a sale row', () => {
  it.each([
    ['2021-03-05T08:10:00Z', 120, 'Asha', 'EZETAP', { time: ' 01:40:00', amount: '₹ 120', name: 'Asha', type: 'card' }],
    ['2021-03-05T20:00:00Z', '94.5', undefined, 'cash', { time: ' 01:30:00', amount: '₹ 94.5', name: 'Not added', type: 'cash' }],
    ['2021-03-05T06:00:00.000Z', '60.0', 'Ravi', undefined, { time: ' 11:30:00', amount: '₹ 60.0', name: 'Ravi', type: '' }],
  ])('%s', (invoiceTime, gtotal, name, paymentmethod, row) => {
    expect(saleRow({ invoiceTime, gtotal: String(gtotal), name, paymentmethod })).toEqual(row);
  });

  // Returning undefined instead of throwing lets the day request's check turn such a sale into a
  // placeholder.
  it('has none for an unreadable time', () => {
    expect(saleRow({ invoiceTime: 'soon', gtotal: '1', name: undefined, paymentmethod: 'cash' })).toBeUndefined();
  });

  it.each([
    ['EZETAP', 'card'],
    ['ezetap', 'ezetap'],
    ['COD', 'COD'],
    [undefined, ''],
  ])('payment %s is shown as %s', (method, shown) => {
    expect(paymentType(method)).toBe(shown);
  });
});
