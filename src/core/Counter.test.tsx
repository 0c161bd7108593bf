// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Counter } from './Counter';
import { JsonDouble } from './jsonValue';

// Unmounts each test's render; a leftover "ADD" button would make the next `getByRole` fail on two
// matches.
afterEach(cleanup);

describe('Counter', () => {
  // The second quantity is an object, so comparing it with 0 directly would miss it; `Counter`
  // converts it with `Number` first.
  it.each([
    ['0', 0],
    ['a saved 0.0', new JsonDouble(0) as unknown as number],
  ])('shows "ADD" for a quantity of %s; a tap asks for one unit more', (_name, qty) => {
    const onAdd = vi.fn();
    const onSubtract = vi.fn();
    render(<Counter value={() => qty} onAdd={onAdd} onSubtract={onSubtract} />);
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    expect([onAdd.mock.calls.length, onSubtract.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows minus, the quantity and plus, and leaves what a tap does to its owner', () => {
    const onAdd = vi.fn();
    const onSubtract = vi.fn();
    const { rerender } = render(<Counter value={() => 1} onAdd={onAdd} onSubtract={onSubtract} />);
    expect(screen.getByLabelText('quantity value').textContent).toBe('1');
    // The mock changes nothing and `value` still returns 1, so the display can only move on the
    // rerender with 0.
    fireEvent.click(screen.getByRole('button', { name: 'remove one' }));
    expect(onSubtract).toHaveBeenCalledTimes(1);
    // Still 1 until the owner removes the line and redraws.
    expect(screen.getByLabelText('quantity value').textContent).toBe('1');
    rerender(<Counter value={() => 0} onAdd={onAdd} onSubtract={onSubtract} />);
    expect(screen.getByRole('button', { name: 'ADD' })).toBeTruthy();
  });

  it('shows a quantity read back as 2.0 in its own form', () => {
    // `Number` gives 2, which selects the stepper, while the shown text comes from `textOf` and
    // keeps the ".0".
    render(<Counter value={() => new JsonDouble(2) as unknown as number} onAdd={() => {}} onSubtract={() => {}} />);
    expect(screen.getByLabelText('quantity value').textContent).toBe('2.0');
  });
});
