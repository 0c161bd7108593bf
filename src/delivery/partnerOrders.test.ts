/*
 * Checks the delivery partner's order functions against tables of order records: the tab, badge
 * and button a status leads to, the count per tab, and the lines of the customer sheet. Cases pass
 * plain records in and compare what comes back, so no setup hooks are needed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/jsonValue';
import { badgeText, countPartnerOrders, customerSheet, partnerAction, partnerTabOf } from './partnerOrders';

/**
 * The given fields are spread last and win over the defaults, so a case names just what it is
 * about.
 */
const order = (fields: JsonMap): JsonMap => ({ _id: 'o1', id: 1, ...fields });

describe('tabs, badge and button by status', () => {
  // Statuses are matched exactly: the lower-case 'order ready' still lands in the delivery tab but
  // gets no button.
  it.each([
    [null, 'TO BE DELIVERED', 'ORDER RECEIVED', undefined],
    [undefined, 'TO BE DELIVERED', 'ORDER RECEIVED', undefined],
    ['ORDER IN KITCHEN', 'TO BE DELIVERED', 'ORDER IN KITCHEN', undefined],
    ['ORDER READY', 'TO BE DELIVERED', 'ORDER READY', 'ORDER PICKED'],
    ['ORDER DISPATCHED', 'TO BE DELIVERED', 'ORDER DISPATCHED', 'ORDER DELIVERED'],
    ['ORDER PICKEDUP', 'TO BE DELIVERED', 'ORDER PICKEDUP', undefined],
    ['ORDER DELIVERED', 'DELIVERED', 'ORDER DELIVERED', undefined],
    ['ORDER REJECTED', undefined, 'ORDER REJECTED', undefined],
    ['order ready', 'TO BE DELIVERED', 'order ready', undefined],
  ])('%j: tab %j, badge %j, button %j', (onlineStatus, tab, badge, button) => {
    // A missing field and a stored null are different inputs, so undefined leaves onlineStatus out
    // of the record while null is written into it.
    const o = onlineStatus === undefined ? order({}) : order({ onlineStatus });
    expect(partnerTabOf(o)).toBe(tab);
    expect(badgeText(o)).toBe(badge);
    expect(partnerAction(o)?.label).toBe(button);
  });

  it('counts each tab as many as it shows, a rejected order in neither', () => {
    const statuses = [null, 'ORDER READY', 'ORDER DELIVERED', 'ORDER REJECTED', 'ORDER DELIVERED', 'ORDER PICKEDUP'];
    // The null, ready and picked-up orders make the 3 and the two delivered ones the 2; the
    // rejected one is dropped, so six orders add up to five.
    expect(countPartnerOrders(statuses.map((s) => order({ onlineStatus: s })))).toEqual({ 'TO BE DELIVERED': 3, DELIVERED: 2 });
    expect(countPartnerOrders([])).toEqual({ 'TO BE DELIVERED': 0, DELIVERED: 0 });
  });
});

describe('the customer sheet', () => {
  const meta = { name: 'Rahul', number: '+91 98222 00012', email: 'r@example.com' };
  // toMatchObject checks just the keys a case lists, and a key listed as undefined is checked too.
  // In the list case the name and number come from the second entry and the email from the first,
  // and the numeric 98765 comes out as text.
  it.each<[string, JsonMap, Partial<ReturnType<typeof customerSheet>>]>([
    ['a delivery paid cash', { onlineStatus: 'ORDER READY', orderType: 'delivery', paymentmethod: 'cash', type: 'self-order', meta }, { call: '+91 98222 00012', name: 'Name: Rahul', email: 'Email: r@example.com', payment: 'Payment Method: COD', source: 'Source: self-order' }],
    ['a pickup paid CASH', { onlineStatus: 'ORDER READY', orderType: 'pickup', paymentmethod: 'CASH', meta }, { payment: 'Payment Method: CASH' }],
    ['a delivered order', { onlineStatus: 'ORDER DELIVERED', meta, rating: { comment: 'Hot food' } }, { call: undefined, email: undefined, feedback: 'Feedback: Hot food' }],
    ['a picked-up order', { onlineStatus: 'ORDER PICKEDUP', meta }, { call: undefined, email: undefined }],
    ['no customer details', { onlineStatus: 'ORDER READY' }, { call: undefined, name: 'Name: Not added', email: 'Email: Not added' }],
    ['details spread over a list', { onlineStatus: 'ORDER DISPATCHED', meta: [{ email: 'a@b.c' }, { name: 'Second', number: 98765 }] }, { call: '98765', name: 'Name: Second', email: 'Email: a@b.c' }],
    ['an empty comment', { rating: { comment: '' } }, { feedback: undefined }],
    ['a rating without a comment', { rating: { stars: 4 } }, { feedback: undefined }],
    ['a null rating', { rating: null }, { feedback: undefined }],
    ['a rejected order', { onlineStatus: 'ORDER REJECTED', meta }, { call: undefined, email: undefined }],
    ['no source', {}, { source: 'Source: null', payment: 'Payment Method: null' }],
  ])('%s', (_, fields, expected) => expect(customerSheet(order(fields))).toMatchObject(expected));
});
