// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, screen } from './navigator';
import { Poll } from './poll';
import { usePollWhileOnTop } from './ui/pollWhileOnTop';
import { ScreenStack } from './ui/screenContext';

// The fake clock has to be in place before a poll starts, as `start` uses whichever `setInterval`
// is current.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so an interval made on it is cleared on it too.
  cleanup();
  vi.useRealTimers();
});

describe('the poll while its screen is on top', () => {
  const ticks: string[] = [];
  const shown: boolean[] = [];
  // One poll and two logs serve both tests of this group, so the state the first test leaves
  // carries over into the second.
  const poll = new Poll(() => ticks.push('tick'));
  const Polled = observer(function Polled() {
    usePollWhileOnTop(poll, 1_000, (again) => shown.push(again));
    useEffect(() => () => poll.dispose(), []);
    return null;
  });

  it('ticks each period only while on top, hears of each return to the top, and stops for good once its screen is gone', async () => {
    navigator.setRoot(screen('Below', <div />));
    render(<ScreenStack />);
    const polled = screen('Polled', <Polled />);
    act(() => navigator.push(polled));
    expect(shown).toEqual([false]);
    // Stops 1 ms short of the period, to show that starting a poll does not tick at once.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(ticks).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ticks).toHaveLength(1);

    // Covered: no timer at all.
    act(() => navigator.push(screen('Over', <div />)));
    // Long enough for five ticks, had the interval been left running under the cover.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect([ticks.length, poll.running]).toEqual([1, false]);

    // Back on top: told so, and the period counts again from now.
    act(() => navigator.pop());
    expect(shown).toEqual([false, true]);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(ticks).toHaveLength(2);

    act(() => navigator.remove(polled));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect([ticks.length, poll.disposed]).toEqual([2, true]);
    // A disposed poll starts no timer again.
    poll.start(1_000);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect([ticks.length, poll.running]).toEqual([2, false]);
  });

  it('hears of a return to the top after its screen was let go deep in the stack and drawn anew', () => {
    // Clears what the first test logged. The poll was disposed there and stays so, hence this test
    // looks at the callback alone and not at ticks.
    shown.length = 0;
    navigator.setRoot(screen('Polled', <Polled />));
    render(<ScreenStack />);
    act(() => navigator.push(screen('Over', <div />)));
    // A second cover puts the polled screen two deep, unlike the single cover in the test before.
    act(() => navigator.push(screen('Over again', <div />)));
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(shown).toEqual([false, true]);
  });
});

describe('the timer', () => {
  it('keeps one timer however often it is started, and stop and dispose end it', async () => {
    let ticks = 0;
    const poll = new Poll(() => ticks++);
    poll.start(100);
    // The second start returns early because a timer is already held. Two intervals of 100 ms
    // would give 6 ticks in 300 ms, not 3.
    poll.start(100);
    await vi.advanceTimersByTimeAsync(300);
    expect(ticks).toBe(3);
    poll.stop();
    await vi.advanceTimersByTimeAsync(300);
    expect(ticks).toBe(3);
    // `stop` sets the timer back to null, which is what lets this start make a new one.
    poll.start(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(ticks).toBe(4);
    poll.dispose();
    await vi.advanceTimersByTimeAsync(300);
    expect(ticks).toBe(4);
  });
});

describe('numbered loads', () => {
  /** A load that answers when told: its number and the way to answer it. */
  function loads(poll: Poll, shown: string[]) {
    return (text: string) => {
      // The number is taken when the load begins, not when it answers, so the order of the calls
      // to `load` decides which reply is newer.
      const seq = poll.begin();
      return () => {
        if (poll.accept(seq)) shown.push(text);
      };
    };
  }

  it('drops a reply overtaken by a newer one, takes replies that come in order, and drops every reply once disposed', () => {
    const poll = new Poll(() => undefined);
    const shown: string[] = [];
    const load = loads(poll, shown);
    const first = load('first');
    const second = load('second');
    second();
    // `second` put load 2 on show, so load 1 is below it and `accept` returns false.
    first();
    expect(shown).toEqual(['second']);
    const third = load('third');
    const fourth = load('fourth');
    // Load 4 has begun but not answered. `accept` compares with the load on show, 2, so 3 still
    // gets in and 4 follows it.
    third();
    fourth();
    expect(shown).toEqual(['second', 'third', 'fourth']);
    const late = load('late');
    // Load 5 is the newest of all, yet the poll having ended is enough for `accept` to refuse it.
    poll.dispose();
    late();
    expect(shown).toEqual(['second', 'third', 'fourth']);
  });

  it('tells a load overtaken only by a newer reply on show, and the latest load from one that a newer load superseded', () => {
    const poll = new Poll(() => undefined);
    const a = poll.begin();
    const b = poll.begin();
    // A newer load that has not answered yet overtakes nothing, but supersedes.
    expect([poll.overtaken(a), poll.isLatest(a), poll.isLatest(b)]).toEqual([false, false, true]);
    expect(poll.accept(b)).toBe(true);
    // `b` is 2 and so is the load on show. Only a smaller number is overtaken, so a reply does not
    // overtake itself.
    expect([poll.overtaken(a), poll.overtaken(b)]).toEqual([true, false]);
    poll.dispose();
    expect([poll.overtaken(b), poll.isLatest(b), poll.accept(b)]).toEqual([true, false, false]);
  });
});
