// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../core/navigator';
import { ConnectionError, FakeHttpClient, http, jsonReply } from '../platform/http';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { DayMenu } from './Menu';
import { MenuState } from './MenuState';

/** The switches drawn, by their labels, in order. */
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./FlagSwitch', async (importOriginal) => {
  const own = await importOriginal<typeof import('./FlagSwitch')>();
  const FlagSwitch = (props: Parameters<typeof own.FlagSwitch>[0]) => {
    drawn.push(props.label);
    return createElement(own.FlagSwitch, props);
  };
  return { ...own, FlagSwitch };
});

const item = (name: string, stock = false, hide = false) => ({ name, price: 10, desc: '', stock, hide });
const day = (hideBun = false) => ({ _id: 'm-1', menu: { Breakfast: { items: { Hot: [item('Tea'), item('Coffee'), item('Bun', false, hideBun)] } }, Lunch: { items: { Rice: [item('Pulao')] } } } });

let fake: FakeHttpClient;
beforeEach(async () => {
  fake = new FakeHttpClient();
  http.set(fake);
  const kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  MenuState.select(undefined, undefined);
});
afterEach(cleanup);

describe('day menu cards after a switch', () => {
  it.each([
    ['only the row of the flag turned', false, ['Status of Coffee']],
    ['that row and the row another device changed meanwhile', true, ['Status of Coffee', 'Visibility of Bun']],
  ])('draw %s again', async (_what, hiddenElsewhere, redrawn) => {
    fake.reply = () => jsonReply(200, day());
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    render(<DayMenu state={state} dayMenu={{} as Screen} />);
    expect(view.getAllByRole('switch')).toHaveLength(6);
    fake.reply = (r) => {
      if (r.method === 'PUT') return jsonReply(200, { message: 'Menu updated' });
      const stored = JSON.parse(String(fake.sent.at(-2)!.body));
      stored.menu.Breakfast.items.Hot[2].hide = hiddenElsewhere;
      return jsonReply(200, stored);
    };
    drawn.length = 0;
    await act(() => state.putstatusrequest(0, 0, 1, 'stock'));
    await waitFor(() => expect(state.loaded).toBe(true));
    expect(drawn).toEqual(redrawn);
    const on = (label: string) => (view.getByRole('switch', { name: label }) as HTMLInputElement).checked;
    expect([on('Status of Tea'), on('Status of Coffee'), on('Visibility of Bun')]).toEqual([true, false, !hiddenElsewhere]);
  });
});

describe('a switch turned by a tap', () => {
  it.each([
    ['stored', () => jsonReply(200, { message: 'Menu updated' }), false],
    ['refused', () => jsonReply(500, { err: [{ message: 'no' }] }), true],
    ['unanswered', () => Promise.reject(new ConnectionError('unreachable')), true],
  ] as const)('shows its new place at once, the layer over the cards a frame later, and, %s, what the server holds', async (_what, store, goesBack) => {
    fake.reply = () => jsonReply(200, day());
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    render(<DayMenu state={state} dayMenu={{} as Screen} />);
    let answer: () => void = () => undefined;
    fake.reply = (r) => {
      if (r.method !== 'PUT') return jsonReply(200, goesBack ? day() : JSON.parse(String(fake.sent.at(-2)!.body)));
      return new Promise((done) => (answer = () => done(store())));
    };
    const toggle = () => view.getByRole('switch', { name: 'Status of Coffee' }) as HTMLInputElement;
    drawn.length = 0;
    fireEvent.click(toggle());
    // The tap's own frame: the switch has turned, by its box alone (no row is drawn in the
    // tap), nothing covers the cards yet, and a second tap is refused all the same, its switch
    // put back at once.
    expect(toggle().checked).toBe(false);
    expect(drawn).toEqual([]);
    expect([state.loaded, state.covered]).toEqual([false, false]);
    fireEvent.click(view.getByRole('switch', { name: 'Status of Tea' }));
    expect((view.getByRole('switch', { name: 'Status of Tea' }) as HTMLInputElement).checked).toBe(true);
    expect(drawn).toEqual(['Status of Tea']);
    await waitFor(() => expect(state.covered).toBe(true));
    expect(toggle().checked).toBe(false);
    await act(async () => answer());
    await waitFor(() => expect(state.loaded).toBe(true));
    expect(state.covered).toBe(false);
    expect(toggle().checked).toBe(goesBack);
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('keeps the layer away when the load has ended before the next frame', async () => {
    fake.reply = () => jsonReply(200, day());
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    render(<DayMenu state={state} dayMenu={{} as Screen} />);
    fake.reply = (r) => (r.method === 'PUT' ? jsonReply(200, { message: 'Menu updated' }) : jsonReply(200, JSON.parse(String(fake.sent.at(-2)!.body))));
    // No frame is drawn until the load has ended, and the clock stands still meanwhile.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(view.getByRole('switch', { name: 'Status of Coffee' }));
      for (let i = 0; i < 50 && !state.loaded; i++) await act(() => vi.advanceTimersByTimeAsync(0));
      expect([state.loaded, state.covered]).toEqual([true, false]);
      for (const f of frames) f(0);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(state.covered).toBe(false);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
