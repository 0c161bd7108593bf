/*
 * Drives the sales summary with requests that stay open until the test answers them, which makes
 * the order of replies part of each case. Month and day requests are collected in two lists in the
 * order they were made, so an index picks out one request and its resolver. Most cases follow one
 * pattern: act on the state, resolve some requests, let the promise callbacks run, then read the
 * strip, the rows and the loading flags. The polling case runs on fake timers instead, and steps
 * the clock by whole periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../core/requestOutcome';
import type { DayRange } from './expenseHistory';
import type { CashSaleDay, SaleRow } from './salesSummary';
import { SalesSummaryState } from './SalesSummaryState';

/**
 * One unanswered request: what was asked for, as text, and the function that answers it.
 */
type Pending<T> = { arg: string; resolve: (o: Outcome<T>) => void };

/** A summary whose replies the test gives one by one. */
function setup(now = new Date(2021, 2, 5, 10)) {
  const months: Pending<CashSaleDay[]>[] = [];
  const days: Pending<SaleRow[]>[] = [];
  const toasts: string[] = [];
  const state = new SalesSummaryState({
    now: () => now,
    // The range is flattened to "from/to" so that one string comparison checks both ends.
    getMonthSummary: (r: DayRange) => new Promise((resolve) => months.push({ arg: `${r.from}/${r.to}`, resolve })),
    getDaySales: (day: string) => new Promise((resolve) => days.push({ arg: day, resolve })),
    toast: (t, long) => toasts.push(`${t} (${long ? 'long' : 'short'})`),
    tickMs: 15_000,
  });
  return { state, months, days, toasts };
}
/**
 * Sales differ in their time alone, which is enough to tell rows and their order apart.
 */
const sale = (time: string): SaleRow => ({ time, amount: '₹ 1', name: 'Not added', type: 'cash' });
/**
 * A zero timeout fires after the promise callbacks already queued, so the replies have been
 * applied by then. It needs real timers; under fake ones the clock has to be advanced instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The dates are built and read in local time, so the zone is pinned for the tests.
  process.env.TZ = 'Asia/Kolkata';
});
afterEach(() => {
  // Runs after a failed test too, so the polling case cannot leave fake timers behind and hang a
  // later flush.
  vi.useRealTimers();
});

describe('the sales summary', () => {
  it("opens on today's month and day, fills the strip by day and shows the day's last sale first", async () => {
    const { state, months, days } = setup();
    state.start();
    expect([months[0].arg, days[0].arg]).toEqual(['2021-03-01/2021-03-05', '2021-03-05']);
    expect(state.monthLoaded).toBe(false);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected ₹0.3 also proves the
    // rounding of the label.
    months[0].resolve({ kind: 'ok', data: [{ dayOfMonth: 1, takings: 150.5 }, { dayOfMonth: 3, takings: 0.1 + 0.2 }] });
    days[0].resolve({ kind: 'ok', data: [sale(' 01:00:00'), sale(' 02:00:00')] });
    await flush();
    // The current month ends at today, hence five items rather than 31. A day without a record
    // shows a dash.
    expect(state.strip.map((i) => [i.label, i.amount, i.selected])).toEqual([
      ['5 March', '-', true],
      ['4 March', '-', false],
      ['3 March', '   ₹0.3   ', false],
      ['2 March', '-', false],
      ['1 March', '   ₹150.5   ', false],
    ]);
    expect(state.rows.map((r) => (r as SaleRow).time)).toEqual([' 02:00:00', ' 01:00:00']);
    state.dispose();
  });

  it('drops a reply for a day no longer selected', async () => {
    const { state, days } = setup();
    state.start();
    // Position 0 is the 5th, so position 2 is 5 - 2, the 3rd.
    state.tapDay(2);
    expect(days.map((d) => d.arg)).toEqual(['2021-03-05', '2021-03-03']);
    // The newer request is answered first and the older one last; without the check on the day,
    // the late reply would overwrite the right rows.
    days[1].resolve({ kind: 'ok', data: [sale(' 03:00:00')] });
    days[0].resolve({ kind: 'ok', data: [sale(' 05:00:00')] });
    await flush();
    expect(state.rows.map((r) => (r as SaleRow).time)).toEqual([' 03:00:00']);
    state.dispose();
  });

  it('drops a reply for a month no longer selected, and keeps the selection within the new month', async () => {
    const { state, months, days } = setup(new Date(2021, 2, 31, 10));
    state.start();
    // In a strip of 31 days position 30 is day 1, the far left end.
    state.tapDay(30);
    state.pickMonth('feb');
    expect(months.map((m) => m.arg)).toEqual(['2021-03-01/2021-03-31', '2021-02-01/2021-02-28']);
    // Day 1 of March was selected; February has 28 days, so its first day is.
    expect(days.at(-1)!.arg).toBe('2021-02-01');
    months[1].resolve({ kind: 'ok', data: [{ dayOfMonth: 1, takings: 5 }] });
    months[0].resolve({ kind: 'ok', data: [{ dayOfMonth: 1, takings: 999 }] });
    await flush();
    // Position 30 is out of range for 28 days and is brought down to 27, which is 28 - 27, day 1.
    // The 5 comes from February's reply, so March's 999 was dropped, and the label repeats the
    // title as it was picked.
    expect(state.strip.at(-1)).toEqual({ position: 27, label: '1 feb', amount: '   ₹5.0   ', selected: true });
    state.dispose();
  });

  it('shows the spinners of a tap, a pull and a pick until each is answered', async () => {
    const { state, months, days } = setup();
    state.start();
    months[0].resolve({ kind: 'ok', data: [] });
    days[0].resolve({ kind: 'ok', data: [] });
    await flush();
    const spinners: [boolean, boolean][] = [];
    for (const act of [() => state.tapDay(1), () => state.refresh(), () => state.pickMonth('Feb')]) {
      act();
      spinners.push([state.monthLoaded, state.dayLoaded]);
      // A tap and a pull ask for no new month, so here the last month request is already settled
      // and resolving it again does nothing.
      months.at(-1)!.resolve({ kind: 'ok', data: [] });
      days.at(-1)!.resolve({ kind: 'ok', data: [] });
      await flush();
      spinners.push([state.monthLoaded, state.dayLoaded]);
    }
    // The pairs alternate between during and after, for the tap, the pull and the pick. Only the
    // pick lowers monthLoaded; all three lower dayLoaded.
    expect(spinners).toEqual([
      [true, false],
      [true, true],
      [true, false],
      [true, true],
      [false, false],
      [true, true],
    ]);
    state.dispose();
  });

  it('drops every reply that comes after the screen is gone', async () => {
    const { state, months, days, toasts } = setup();
    state.start();
    state.dispose();
    months[0].resolve({ kind: 'ok', data: [{ dayOfMonth: 5, takings: 1 }] });
    days[0].resolve({ kind: 'offline', reason: 'unreachable' });
    await flush();
    // The offline reply would normally raise a toast and end the day's loading; after dispose it
    // does neither.
    expect([state.monthLoaded, state.dayLoaded, state.strip[0].amount, toasts]).toEqual([false, false, '-', []]);
  });

  it('keeps the strip position across a pick inside a month long enough', () => {
    const { state, days } = setup(new Date(2021, 2, 31, 10));
    state.start();
    state.tapDay(3);
    state.pickMonth('Jan');
    // Position 3 of 31 is the 28th in March and, January also having 31 days, the 28th there too.
    expect(days.at(-1)!.arg).toBe('2021-01-28');
    state.dispose();
  });

  it('reloads the day and the month every tick without a spinner while polling, and stops when covered or disposed', async () => {
    // Comes before the poll starts, so that its timer is the fake one.
    vi.useFakeTimers();
    const { state, months, days } = setup();
    state.start();
    // start() makes the first loads but does not begin polling, which has to be started
    // separately.
    state.poll.start(state.pollMs);
    months[0].resolve({ kind: 'ok', data: [] });
    days[0].resolve({ kind: 'ok', data: [] });
    await vi.advanceTimersByTimeAsync(15_000);
    // One period makes one further request of each kind. Both flags stay true although neither new
    // request has been answered yet.
    expect([months.length, days.length, state.monthLoaded, state.dayLoaded]).toEqual([2, 2, true, true]);
    months[1].resolve({ kind: 'ok', data: [{ dayOfMonth: 5, takings: 1 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.strip[0].amount).toBe('   ₹1.0   ');
    // Covered: no tick.
    state.poll.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([months.length, days.length]).toEqual([2, 2]);
    state.poll.start(state.pollMs);
    state.dispose();
    // A start after dispose has no effect: two more periods pass without a request, and the late
    // reply to the second day request leaves the rows empty.
    state.poll.start(state.pollMs);
    days[1].resolve({ kind: 'ok', data: [sale(' 09:00:00')] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect([months.length, days.length, state.rows]).toEqual([2, 2, []]);
  });

  it.each([
    ['a refusal keeps the spinners and says so', { kind: 'refused', status: 500 }, false, 'Server Error Contact Support (short)'],
    ['a malformed reply keeps them and says so', { kind: 'malformed' }, false, 'Unexpected reply from the server (short)'],
    ['no connection shows what is held', { kind: 'offline', reason: 'unreachable' }, true, 'Please connect to the internet (long)'],
  ] as [string, Outcome<never>, boolean, string][])('%s', async (_, outcome, loaded, toast) => {
    const { state, months, days, toasts } = setup();
    state.start();
    months[0].resolve(outcome);
    days[0].resolve(outcome);
    await flush();
    // The toast comes twice because the month and the day each report their own failure. Only the
    // offline outcome lets the flags turn true.
    expect([state.monthLoaded, state.dayLoaded, toasts]).toEqual([loaded, loaded, [toast, toast]]);
    state.dispose();
  });
});
