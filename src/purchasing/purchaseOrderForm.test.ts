/*
 * Covers the pure rules behind the purchase order form: reading a typed price, building the
 * creation body or the message that stops it, and deciding from role and line flags who may order
 * what. The rules take plain values and return plain values, so no store, server or screen is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { everyLineOrdered, mayRaiseOrder, offeredLines, purchaseOrderBody, wholeNumberOf } from './purchaseOrderForm';

const line = (itemId: string, poCreated: boolean | null) => ({ itemId, name: itemId, quantity: 1, poCreated });

describe('prices', () => {
  // Digits with an optional sign and outer blanks pass. "12.5" and "1e3" are refused by the
  // pattern although Number would accept both.
  it.each([
    ['120', 120],
    ['', 0],
    [' 7 ', 7],
    ['+8', 8],
    ['-5', -5],
    ['12.5', null],
    ['abc', null],
    ['1e3', null],
  ])('%j is %j', (text, n) => {
    expect(wholeNumberOf(text)).toBe(n);
  });
});

describe('the body', () => {
  const supplier = { _id: 'sup-2', name: 'Ravi Kumar' };
  it('lists the ticked items with whole prices, an empty field as 0, and the supplier by id', () => {
    expect(purchaseOrderBody([{ itemId: 'a1', price: '120' }, { itemId: 'b2', price: '' }], supplier)).toEqual({
      body: { items: ['a1', 'b2'], prices: { a1: 120, b2: 0 }, supplier: { _id: 'sup-2', name: 'Ravi Kumar' } },
    });
  });
  // An empty selection is reported before prices are looked at. Two bad prices still give one
  // message, since the loop returns at the first.
  it.each([
    [[], 'Please select atleast one item'],
    [[{ itemId: 'a1', price: '12.5' }], 'Invalid Input'],
    [[{ itemId: 'a1', price: 'x' }, { itemId: 'b2', price: 'y' }], 'Invalid Input'],
  ])('%j is refused with %j', (ticked, problem) => {
    expect(purchaseOrderBody(ticked, supplier)).toEqual({ problem });
  });
});

describe('who raises orders from which lines', () => {
  const someOpen = [line('a', true), line('b', true), line('c', false)];
  const allOrdered = [line('a', true), line('b', true), line('c', true)];
  // Roles are compared exactly, so "Admin" may not order. An accountant may even when nothing is
  // left to order, an admin may not.
  it.each([
    ['admin', someOpen, true],
    ['admin', allOrdered, false],
    ['accountant', someOpen, true],
    ['accountant', allOrdered, true],
    ['Admin', someOpen, false],
    ['outlet_manager', someOpen, false],
    [undefined, someOpen, false],
  ])('%s with %#', (role, lines, may) => {
    expect(mayRaiseOrder(role, lines)).toBe(may);
  });

  // A null flag is neither offered nor counted as open, because both rules look for exactly false.
  it('offers only lines whose flag is false, and sees a requisition fully ordered when none is', () => {
    const lines = [line('a', true), line('b', null), line('c', false)];
    expect(offeredLines(lines).map((l) => l.itemId)).toEqual(['c']);
    expect(everyLineOrdered(lines)).toBe(false);
    expect(everyLineOrdered([line('a', true), line('b', null)])).toBe(true);
  });
});
