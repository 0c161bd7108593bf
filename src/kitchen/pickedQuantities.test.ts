/*
 * Checks that typed quantities stay with their delivery id and item position until they are
 * blanked or their delivery leaves the list.
 */
import { describe, expect, it } from 'vitest';
import { PickedQuantities } from './pickedQuantities';

describe('typed pickup quantities', () => {
  it('are kept by delivery id, texts as typed, a text of spaces counting as none', () => {
    const q = new PickedQuantities();
    q.set('ckd-2', 0, ' 9 ');
    q.set('ckd-2', 1, '   ');
    q.set('ckd-1', 1, '4');
    expect([...q.of('ckd-2')]).toEqual([[0, ' 9 ']]);
    expect(q.text('ckd-1', 1)).toBe('4');
    q.set('ckd-1', 1, '');
    expect(q.of('ckd-1').size).toBe(0);
  });

  it('survive a reload that still lists the delivery unverified, and go with one that does not', () => {
    const q = new PickedQuantities();
    q.set('ckd-1', 0, '3');
    q.set('ckd-2', 0, '5');
    // The ids come in another order than they were typed in, as after a poll that reorders the
    // list.
    q.keepOnly(['ckd-2', 'ckd-1']);
    expect(q.text('ckd-1', 0)).toBe('3');
    q.keepOnly(['ckd-2']);
    expect(q.text('ckd-1', 0)).toBe('');
    expect(q.text('ckd-2', 0)).toBe('5');
  });
});
