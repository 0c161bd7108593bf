/*
 * Pins down the delivery rules as pure functions: the tests pass in plain values and a fixed "now"
 * and compare what comes back, with no screen, clock or network. The card table runs each row
 * through action, time line and map together, because these three read the same status and
 * deadline. The record tests decode JSON text, pass it through checkedRecord and compare the
 * encoded text, so that key order and number spelling count too.
 */
import { describe, expect, it } from 'vitest';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import type { JsonMap } from '../core/jsonValue';
import { cardAction, cardTimeLine, checkedRecord, deadlinePassed, partnerCardOpens, partnerCounts, receivedAsksFirst, receivedText, showsMap, statusText, tripStartable, type KitchenDelivery } from './deliveryRules';

const now = Date.parse('2026-01-10T10:00:00.000Z');
/**
 * Defaults to a delivery whose pickup is not verified, due in one hour, with no position. `over`
 * is spread last, so a test names only the fields its case depends on.
 */
const delivery = (over: Partial<KitchenDelivery>): KitchenDelivery => ({
  _id: 'ckd-1', id: '5001', dpName: 'Prakash', dpNumber: null, status: null, verified: false, deliverBy: now + 3_600_000, dispatchBy: null,
  addressSource: 'A', addressDelivery: 'B', currentLocation: null, trail: null, items: [], record: {}, ...over,
});

describe('a site delivery card', () => {
  it.each([
    // status, verified, deadline from now (ms), action, time line, map (with a position)
    [null, false, 3_600_000, null, 'Time left: 1:00 min', false],
    ['Dispatched', false, 3_600_000, 'Received', 'Time left: 1:00 min', true],
    ['Dispatched', false, -1, 'Received', 'Time Ended', false],
    ['Reached Site', false, 0, 'Received', 'Time left: 0:00 min', false],
    ['Reached Site', false, -60_000, 'Received', 'Time Ended', false],
    ['Delivered', false, 3_600_000, 'Verify', null, false],
    ['Delivered', false, -86_400_000, 'Verify', null, false],
    ['Delivered', true, 3_600_000, null, null, false],
    ['Verified', false, 3_600_000, null, 'Time left: 1:00 min', false],
    ['Picked Up', false, 3_600_000, 'Received', 'Time left: 1:00 min', false],
    ['Picked Up', true, 3_600_000, null, 'Time left: 1:00 min', false],
  ] as const)('status %s, verified %s, deadline %s: action %s, line %s, map %s', (status, verified, left, action, line, map) => {
    // A position is set for each row, so the map column depends on status and deadline alone:
    // "Dispatched" draws the map with an hour left and loses it at -1 ms.
    const d = delivery({ status, verified, deliverBy: now + left, currentLocation: { lat: 12.9, lon: 77.6 } });
    // The deadline plays no part in the action: "Delivered" a full day late (-86,400,000 ms) still
    // gives "Verify".
    expect(cardAction(d, true)).toBe(action);
    // The sending kitchen's list offers nothing that only the receiving site can do.
    expect(cardAction(d, false)).toBeNull();
    expect(cardTimeLine(d, now)).toBe(line);
    expect(showsMap(d, now)).toBe(map);
  });

  it('shows an absent status as "Received" and asks before marking anything but a reached site received', () => {
    expect(statusText({ status: null })).toBe('Received');
    expect(statusText({ status: 'Dispatched' })).toBe('Dispatched');
    // The rule exempts one exact status, so an unknown one such as "Odd" falls on the side that
    // asks.
    expect(receivedAsksFirst('Reached Site')).toBe(false);
    for (const s of ['Dispatched', 'Picked Up', 'Odd']) expect(receivedAsksFirst(s)).toBe(true);
  });

  it('counts a deadline of exactly now as not passed, and shows the entered quantity over the one sent', () => {
    // The test is deliverBy - now < 0: at the deadline the difference is 0, not passed; one
    // millisecond later it is -1, passed.
    expect([deadlinePassed({ deliverBy: now }, now), deadlinePassed({ deliverBy: now }, now + 1)]).toEqual([false, true]);
    expect(receivedText({ name: 'Rice', qty: '10', editedQty: '9' })).toBe('9');
    expect(receivedText({ name: 'Rice', qty: '10', editedQty: null })).toBe('10');
    // An entered "0" is a quantity like any other; only an absent entry falls back to the quantity
    // sent.
    expect(receivedText({ name: 'Rice', qty: '10', editedQty: '0' })).toBe('0');
  });

  it('draws no map for a dispatched delivery without a position', () => {
    expect(showsMap(delivery({ status: 'Dispatched' }), now)).toBe(false);
  });
});

describe("the partner's list", () => {
  it('counts "Delivered" apart from every other status and opens the trip screen by status', () => {
    // Absent, "Dispatched" and "Verified" make up the 3: even a checked delivery counts as "To Be
    // Delivered", since only the exact text "Delivered" moves one across.
    expect(partnerCounts([{ status: null }, { status: 'Delivered' }, { status: 'Dispatched' }, { status: 'Verified' }])).toEqual({ 'To Be Delivered': 3, Delivered: 1 });
    expect([null, 'Dispatched', 'Picked Up', 'Delivered'].map(partnerCardOpens)).toEqual([null, 'EndTrip', 'StartTrip', 'StartTrip']);
  });
});

describe('the record a quantity check sends back', () => {
  // Each oddity here is lost by a plain JSON.parse and stringify: 60.0 would become 60, and the
  // key "2" would move to the front, as JavaScript lists integer-like keys first.
  const text = '{"_id":"ckd-1","id":5001,"meta":{"dpName":"P"},"price":60.0,"items":[{"name":"Rice","qty":10,"editedQty":"9"},{"qty":"5","name":"Dal"}],"2":"two"}';
  it('keeps every key in its order, numbers as written, and adds the entered quantities on a copy', () => {
    const record = decodeOrderedJson(text) as JsonMap;
    // The key 1 is the position of "Dal" in the list. "Rice" at 0 has no entry and so keeps its
    // earlier "9".
    const sent = checkedRecord(record, new Map([[1, ' 4 ']]), 'text');
    expect(encodeOrderedJson(sent)).toBe('{"_id":"ckd-1","id":5001,"meta":{"dpName":"P"},"price":60.0,"items":[{"name":"Rice","qty":10,"editedQty":"9"},{"qty":"5","name":"Dal","editedQty":" 4 "}],"2":"two","edited":"true"}');
    // The items must be copied as well as the outer map; with shared item objects, " 4 " would
    // show up in the original here.
    expect(encodeOrderedJson(record)).toBe(text);
  });

  it('sends "edited" false and every item unchanged when nothing was entered', () => {
    const record = decodeOrderedJson(text) as JsonMap;
    expect(encodeOrderedJson(checkedRecord(record, new Map(), 'boolean'))).toBe(text.replace(/}$/, ',"edited":false}'));
    // An empty text counts as no entry: it neither clears the "9" that "Rice" already has nor sets
    // the flag.
    expect(encodeOrderedJson(checkedRecord(record, new Map([[0, '']]), 'text'))).toBe(text.replace(/}$/, ',"edited":"false"}'));
  });
});

describe('the trip start', () => {
  it.each([
    ['Picked Up', true],
    [null, true],
    ['Dispatched', true],
    ['Reached Site', false],
    ['Delivered', false],
    ['Verified', false],
  ] as const)('for a delivery %s is offered: %s', (status, offered) => {
    // An absent status is looked up as an empty text, which is not among the three that rule a
    // trip out, so null is offered.
    expect(tripStartable(status)).toBe(offered);
  });
});
