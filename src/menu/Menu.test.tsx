// @vitest-environment jsdom
import { act, cleanup, render, screen as view, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../core/navigator';
import { FakeHttpClient, http, jsonReply } from '../platform/http';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { DayMenu } from './Menu';
import { MenuState } from './MenuState';

/** The switches drawn, by their labels, in order. */
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('@mui/material', async (importOriginal) => {
  const mui = await importOriginal<typeof import('@mui/material')>();
  const Switch = (props: Parameters<typeof mui.Switch>[0]) => {
    drawn.push(String((props.slotProps?.input as { 'aria-label'?: string } | undefined)?.['aria-label']));
    return createElement(mui.Switch, props);
  };
  return { ...mui, Switch };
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
