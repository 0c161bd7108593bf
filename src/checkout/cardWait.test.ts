/*
 * Drives `CardWait` with scripted server answers and a fake clock, and checks which phase, text,
 * note and callback counts result. `setup` builds and starts a wait, then hands back the object
 * and a counter of checks sent and endings reported. The tests move the clock in poll periods, so
 * the number of checks expected follows from the time passed. An advance of 0 moves no time but
 * lets answers that are already settled reach the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardWait, PAYMENT_RECEIVED, WAITING_FOR_PAYMENT, type CardWaitPhase } from './cardWait';
import type { OrderCheck, TerminalVerdict } from './checkoutRequests';

/**
 * The same values that `TransactionCheck` gives as fallbacks. The limit is 200 poll periods, so a
 * tick of the poll falls on the limit itself.
 */
const POLL = 3000;
const LIMIT = 600_000;

/**
 * A pending verdict's reason is not read by the wait, so it must not turn up in `note`.
 */
const pending: TerminalVerdict = { verdict: 'pending', reason: 'P2P_DEVICE_RECEIVED' };
const done: TerminalVerdict = { verdict: 'done' };
const failed: TerminalVerdict = { verdict: 'failed' };
const notYet: OrderCheck = { outcome: 'notYet', reason: 'Order not confirmed yet' };
const confirmed: OrderCheck = { outcome: 'confirmed', reply: { status: true } };

/** A check that throws instead of answering. */
const lost = new Error('lost');

/** A wait whose server answers come from the given lists (the last answer repeats; an error is thrown). */
function setup(verdicts: (TerminalVerdict | Error)[], orderChecks: (OrderCheck | Error)[] = [confirmed], replyDelayMs = 0) {
  // `status` and `order` count checks when they are sent, not when they are answered, and also
  // pick the next answer from the lists.
  const calls = { status: 0, order: 0, failed: 0, confirmed: 0 };
  const answer = <T>(list: (T | Error)[], i: number) => {
    // The index is clamped to the last entry: with [pending, done], calls 0, 1, 2 and 3 get
    // pending, done, done, done.
    const value = list[Math.min(i, list.length - 1)];
    // The rejection is made only when it is due. Made up front and held for the delay, it would
    // count as an unhandled rejection before the wait could catch it.
    const settle = () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    return replyDelayMs ? new Promise<T>((r) => setTimeout(() => r(settle()), replyDelayMs)) : settle();
  };
  const wait = new CardWait({
    tid: 'TID1',
    p2p: 'P2P1',
    pollMs: POLL,
    limitMs: LIMIT,
    checkStatus: () => answer(verdicts, calls.status++),
    checkOrder: () => answer(orderChecks, calls.order++),
    onFailed: () => calls.failed++,
    onConfirmed: () => calls.confirmed++,
    onChange: () => undefined,
  });
  // The first status check goes out inside this call, so `calls.status` is already 1 on return
  // while the phase is still 'first'.
  wait.start();
  return { wait, calls };
}

// The fake clock must be in place before `setup` runs, since the wait and delayed replies take
// their timers from it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card wait', () => {
  it('a first verdict of failed ends once, with no poll left running', async () => {
    const { wait, calls } = setup([failed]);
    // The async form of advancing is needed because answers arrive through promises, which have to
    // settle between ticks.
    await vi.advanceTimersByTimeAsync(10 * POLL);
    expect(calls).toMatchObject({ status: 1, failed: 1, confirmed: 0, order: 0 });
    expect(wait.phase).toBe('failed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a first verdict of done goes straight to the order poll and sends no further status check', async () => {
    const { wait, calls } = setup([done], [notYet, notYet, confirmed]);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.phase).toBe('order');
    expect(wait.message).toBe(PAYMENT_RECEIVED);
    // The order poll waits a full period before its first check, so these two ticks use up both
    // `notYet` answers and the third tick confirms.
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(wait.phase).toBe('order');
    await vi.advanceTimersByTimeAsync(POLL);
    expect(calls).toMatchObject({ status: 1, order: 3, confirmed: 1, failed: 0 });
    expect(wait.phase).toBe('confirmed');
    await vi.advanceTimersByTimeAsync(10 * POLL);
    expect(calls.order).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pending keeps the terminal poll going every period until the verdict', async () => {
    const { wait, calls } = setup([pending, pending, pending, done]);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.phase).toBe('terminal');
    expect(wait.message).toBe(WAITING_FOR_PAYMENT);
    await vi.advanceTimersByTimeAsync(2 * POLL);
    // One check at the start plus one for each of the two ticks.
    expect(calls.status).toBe(3);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(wait.phase).toBe('order');
  });

  it('a refused order check keeps checking the same transaction instead of failing a paid sale', async () => {
    const { wait, calls } = setup([done], [{ outcome: 'refused', message: 'Server busy' }, notYet, confirmed]);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(wait.phase).toBe('order');
    expect(wait.note).toBe('Server busy');
    // The `notYet` answer clears the note, then the next tick confirms.
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(calls).toMatchObject({ failed: 0, confirmed: 1 });
    expect(wait.note).toBe('');
  });

  it('stops the terminal poll 600 s after the first answer and can check again', async () => {
    const { wait, calls } = setup([pending]);
    // The limit runs from the first answer, which arrives here at time 0, so one millisecond
    // before it the poll is still going.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(wait.phase).toBe('terminal');
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.phase).toBe('stopped');
    expect(wait.unresolved).toBe(true);
    const sent = calls.status;
    await vi.advanceTimersByTimeAsync(10 * POLL);
    expect(calls.status).toBe(sent);
    expect(vi.getTimerCount()).toBe(0);
    wait.checkAgain();
    await vi.advanceTimersByTimeAsync(POLL);
    // One check is sent at once by `checkAgain`, and one by the first tick of the new poll.
    expect(calls.status).toBe(sent + 2);
    expect(wait.phase).toBe('terminal');
  });

  it('once the terminal has answered done, the 600 s limit no longer ends the order poll', async () => {
    const { wait, calls } = setup([pending, done], [notYet]);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(wait.phase).toBe('order');
    // Entering 'order' clears the limit timer. If it were left running, a paid sale would end up
    // as 'stopped' here.
    await vi.advanceTimersByTimeAsync(LIMIT + POLL);
    expect(wait.phase).toBe('order');
    const checks = calls.order;
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(calls.order).toBe(checks + 2);
  });

  it('asks before leaving while the outcome is open: the first check, the terminal and order polls, the time limit', async () => {
    const seen: [string, boolean][] = [];
    // Copies both values at that moment, as the wait itself goes on changing.
    const note = (wait: CardWait) => seen.push([wait.phase, wait.unresolved]);
    const { wait } = setup([pending, done], [notYet, confirmed]);
    note(wait);
    await vi.advanceTimersByTimeAsync(0);
    note(wait);
    await vi.advanceTimersByTimeAsync(POLL);
    note(wait);
    await vi.advanceTimersByTimeAsync(2 * POLL);
    note(wait);
    const limited = setup([pending]).wait;
    const refused = setup([failed]).wait;
    await vi.advanceTimersByTimeAsync(LIMIT);
    note(limited);
    note(refused);
    expect(seen).toEqual([
      ['first', true],
      ['terminal', true],
      ['order', true],
      ['confirmed', false],
      ['stopped', true],
      ['failed', false],
    ]);
  });

  it.each([
    ['the first terminal check', [lost, done], [confirmed], 'confirmed'],
    ['a check of the terminal poll', [pending, lost, done], [confirmed], 'confirmed'],
    ['an order check', [done], [lost, confirmed], 'confirmed'],
    ['every terminal check (the limit still ends the poll)', [lost], [confirmed], 'stopped'],
  ] as const)('%s throws instead of answering: no news, the poll goes on', async (_, verdicts, checks, phase) => {
    // The rows are read-only because of `as const`, so they are copied into the mutable arrays
    // that `setup` takes.
    const { wait, calls } = setup([...verdicts], [...checks]);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    // A lost first check counts as pending, so it too starts the poll and the limit. That is why
    // the row with nothing but errors stops exactly at the limit.
    expect(wait.phase).not.toBe('first');
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.phase).toBe(phase);
    expect(calls.failed).toBe(0);
  });

  // Where each server answer leads: the phase, its text on the screen, and no note left over.
  const reached: [CardWaitPhase, TerminalVerdict[], OrderCheck[], number, string][] = [
    ['terminal', [pending], [notYet], 0, 'Waiting For Payment Confirmation'],
    ['order', [done], [notYet], 0, 'Payment received. Wating for order confirmation'],
    ['confirmed', [done], [confirmed], POLL, 'Payment received. Wating for order confirmation'],
    ['failed', [failed], [confirmed], 0, 'Waiting For Payment Confirmation'],
    ['stopped', [pending], [confirmed], LIMIT, 'Waiting For Payment Confirmation'],
  ];

  it.each(reached)('%s shows its text', async (phase, verdicts, checks, after, text) => {
    const { wait } = setup(verdicts, checks);
    expect(wait.message).toBe('Waiting For Payment Confirmation');
    expect(wait.note).toBe('');
    await vi.advanceTimersByTimeAsync(after);
    expect(wait.phase).toBe(phase);
    expect(wait.message).toBe(text);
    expect(wait.note).toBe('');
  });

  it.each(reached.filter(([phase]) => phase !== 'stopped'))('checking again is only for a stopped wait, not in %s', async (phase, verdicts, checks, after) => {
    const { wait, calls } = setup(verdicts, checks);
    await vi.advanceTimersByTimeAsync(after);
    // A copy, because `calls` is changed in place and would otherwise be compared with itself.
    const sent = { ...calls };
    wait.checkAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.phase).toBe(phase);
    expect(calls).toEqual(sent);
  });

  it.each(reached.filter(([phase]) => phase === 'failed' || phase === 'confirmed'))('leaving after the end keeps it %s', async (phase, verdicts, checks, after) => {
    const { wait } = setup(verdicts, checks);
    await vi.advanceTimersByTimeAsync(after);
    // The screen also calls `leave` when it goes away after an ending, which must not be
    // overwritten with 'left'.
    wait.leave();
    expect(wait.phase).toBe(phase);
  });

  it('keeps one check in flight when replies are slower than the poll, and drops replies after the verdict', async () => {
    // Each reply takes 2.5 periods: ticks in between send nothing.
    const { wait, calls } = setup([pending, done, done, done], [confirmed], 2.5 * POLL);
    // The first reply lands at 7.5 s and starts the poll. The tick at 10.5 s sends the second
    // check, those at 13.5 s and 16.5 s are skipped, and its reply at 18 s opens the order phase.
    await vi.advanceTimersByTimeAsync(2.5 * POLL);
    expect(calls.status).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * POLL);
    expect(calls.status).toBe(2);
    expect(wait.phase).toBe('terminal');
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(wait.phase).toBe('order');
    await vi.advanceTimersByTimeAsync(20 * POLL);
    expect(calls).toMatchObject({ status: 2, confirmed: 1, failed: 0 });
  });

  it('leaving the screen stops everything, also a reply already on its way', async () => {
    const { wait, calls } = setup([failed], [confirmed], POLL);
    // The failed verdict is still due one period later. Leaving has changed the generation by
    // then, so the reply is dropped and `onFailed` is not called.
    wait.leave();
    await vi.advanceTimersByTimeAsync(10 * POLL);
    expect(calls).toMatchObject({ failed: 0, confirmed: 0 });
    expect(wait.phase).toBe('left');
    expect(vi.getTimerCount()).toBe(0);
  });
});
