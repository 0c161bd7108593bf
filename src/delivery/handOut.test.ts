/*
 * Checks the hand-out rules without a screen: what counts as a mobile number, the order body and
 * its total, and the pending hand-out kept on the device. The storage tests write through the
 * key-value store and also look at the backend's records beneath it, since those show what really
 * reached the device.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import type { JsonMap } from '../core/jsonValue';
import { fakeDevice } from '../platform/testing';
import { clearPendingHandOut, handOutItem, handOutTotal, isMobileNumber, QUANTITIES, readPendingHandOut, storePendingHandOut, volunteerCashOrder } from './handOut';

const text = (key: string, value: string) => ({ key, type: 'text' as const, value });

describe('a mobile number', () => {
  // Several wrong rows are ten characters long, so length alone does not decide. \d matches ASCII
  // digits only, which rules out the row in Arabic-Indic digits.
  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765-4321', false],
    ['98765 4321', false],
    ['+919876543', false],
    ['٩٨٧٦٥٤٣٢١٠', false],
    ['', false],
  ])('%j is ten digits: %s', (number, ok) => expect(isMobileNumber(number)).toBe(ok));
});

describe('the hand-out order', () => {
  // Decoded anew for each call, since handOutItem() changes the item it is given.
  const item = () => decodeOrderedJson('{"name":"Canteen Meal","price":40,"quantity":7,"item_code":"IND0001"}') as JsonMap;

  it('carries the item with all its keys, a key it had in its place, then slot and section', () => {
    const body = volunteerCashOrder({ site: 'site-ind', item: handOutItem(item(), 'Meals', 3), quantity: 3, number: '9876543210', today: new Date(2026, 2, 4, 23, 59) });
    // Compared as text because toEqual would ignore key order. The item's quantity 7 becomes "3"
    // in its third place, and 3 × 40 gives "120.0".
    expect(encodeOrderedJson(body)).toBe(
      '{"site":"site-ind","cart":[{"name":"Canteen Meal","price":40,"quantity":"3","item_code":"IND0001","slot":"All Day","section":"Meals"}],' +
        '"date":"04-03-2026","order_total":"120.0","orderType":"pickup","addressType":"","address":"","pickupTime":"","otherCharges":"",' +
        '"couponDiscount":0,"couponId":"","orderNotes":"","userNumber":"9876543210","quantity":"3"}',
    );
  });

  it('offers one to thirty meals, in order', () => {
    expect(QUANTITIES).toHaveLength(30);
    expect([QUANTITIES[0], QUANTITIES[29]]).toEqual([1, 30]);
    expect(QUANTITIES.every((n, i) => i === 0 || n === QUANTITIES[i - 1] + 1)).toBe(true);
  });

  // A price sent as text still counts as a number, and the product is not rounded: 3 × 0.1 keeps
  // its floating-point tail.
  it.each([
    [3, 40, '120.0'],
    [5, 12.5, '62.5'],
    [1, '45', '45.0'],
    [3, 0.1, '0.30000000000000004'],
    [2, 'free', 'NaN'],
  ])('totals %d × %j as %s', (quantity, price, total) => expect(handOutTotal({ price }, quantity)).toBe(total));
});

describe('the pending hand-out', () => {
  it('is stored with its order id, and a done one keeps only the id', async () => {
    const { kv, backend } = await fakeDevice();
    expect(readPendingHandOut(kv)).toEqual({ pending: false, number: '', quantity: '', orderId: '' });
    await storePendingHandOut(kv, { orderId: 'ord-9', number: '9876543210', quantity: '3' });
    expect(readPendingHandOut(kv)).toEqual({ pending: true, number: '9876543210', quantity: '3', orderId: 'ord-9' });
    expect(backend.records.get('delPlacedOrder')?.value).toBe('true');
    await clearPendingHandOut(kv);
    // clearPendingHandOut() does not write the order id, so ord-9 remains.
    expect(readPendingHandOut(kv)).toEqual({ pending: false, number: '', quantity: '', orderId: 'ord-9' });
    expect(backend.records.get('delPlacedOrder')?.value).toBe('false');
  });

  it('never leaves the pending flag on the device beside an earlier order id', async () => {
    const { kv, backend } = await fakeDevice([text('orderId', 'ord-1'), text('delPlacedOrder', 'false')]);
    // The disk refuses the new order id, however it is written.
    const full = () => Promise.reject(new Error('disk full'));
    // The real methods are bound before the spies replace them; otherwise the fakes would end up
    // calling themselves.
    const put = backend.put.bind(backend);
    const commit = backend.commit.bind(backend);
    // Other keys still get through, so storing them one by one could leave the flag 'true' beside
    // ord-1, which the checks below would catch.
    vi.spyOn(backend, 'put').mockImplementation((r) => (r.key === 'orderId' ? full() : put(r)));
    vi.spyOn(backend, 'commit').mockImplementation((records, removed) => (records.some((r) => r.key === 'orderId') ? full() : commit(records, removed)));
    // The rejection is expected and swallowed; the records left on the device decide the test.
    await storePendingHandOut(kv, { orderId: 'ord-2', number: '9876543210', quantity: '1' }).catch(() => undefined);
    expect(backend.records.get('orderId')?.value).toBe('ord-1');
    expect(backend.records.get('delPlacedOrder')?.value).toBe('false');
  });
});
