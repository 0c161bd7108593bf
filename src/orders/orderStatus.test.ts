/*
 * Pins down the order status rules: which tab lists an order, the label and button its card shows,
 * what a press of that button does, and how customer details read. Most cases are table rows
 * holding a few order fields and the expected results; `o` turns the fields into an order, which
 * then goes through the real functions. Several functions judge the same status by slightly
 * different rules, so a row often checks more than one of them on one order. No state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/jsonValue';
import type { OrderRecord } from './orderRecord';
import { changestatusconditions, checkcustomerdetails, checkstatus, countOrders, nextStatus, PickupFlow, DeliveryFlow, statusAction, statusButtonLabel, tabShows, type StatusAction } from './orderStatus';

/**
 * Satisfies both partner rules: it is not missing, which is what hides the button of a dispatched
 * order, and it has a non-empty text `name`, which a ready delivery needs before it can be
 * dispatched.
 */
const partner = { _id: 'dp-1', name: 'Prakash' };
/** An order of the keys given: the rules read no others. */
const o = (fields: object) => fields as OrderRecord;

describe('the status vocabulary', () => {
  // status, tabs that list it (besides ALL ORDERS), label, whether the button shows
  const table: [status: string | null | undefined, tabs: string[], label: string, button: boolean][] = [
    [undefined, ['NEW ORDERS'], 'ORDER RECEIVED', true],
    [null, ['NEW ORDERS'], 'ORDER RECEIVED', true],
    ['ORDER RECEIVED', ['NEW ORDERS'], 'ORDER RECEIVED', true],
    ['ORDER RECEIEVED', [], 'ORDER RECEIEVED', true],
    ['ORDER IN PROCESS', ['ORDER IN PROCESS'], 'PREPARING ORDER', true],
    ['ORDER IN KITCHEN', ['ORDER IN PROCESS'], 'ORDER IN KITCHEN', true],
    ['ORDER READY', ['ORDER IN PROCESS'], 'ORDER READY', true],
    ['ORDER DISPATCHED', ['ORDER IN PROCESS'], 'ORDER DISPATCHED', true],
    ['ORDER PICKEDUP', [], 'ORDER PICKEDUP', false],
    ['ORDER DELIVERED', [], 'ORDER DELIVERED', false],
    ['ORDER REJECTED', [], 'ORDER REJECTED', false],
    ['ON THE MOON', ['ORDER IN PROCESS'], 'ON THE MOON', true],
  ];
  it.each(table)('%s', (status, tabs, label, button) => {
    // Undefined leaves the key out altogether, so an absent status and an explicit null are tested
    // as two different inputs.
    const order = o(status === undefined ? {} : { onlineStatus: status });
    expect(tabShows('NEW ORDERS', order)).toBe(tabs.includes('NEW ORDERS'));
    // The in-process tab works by exclusion: it lists whatever is not new, not final and not the
    // misspelt received status. That is why the unknown "ON THE MOON" lands here, while "ORDER
    // RECEIEVED" has an empty tab list.
    expect(tabShows('ORDER IN PROCESS', order)).toBe(tabs.includes('ORDER IN PROCESS'));
    expect(tabShows('ALL ORDERS', order)).toBe(true);
    expect(checkstatus(order)).toBe(label);
    // No row sets a partner, so "ORDER DISPATCHED" keeps its button here; only the three final
    // statuses lose it.
    expect(changestatusconditions(order)).toBe(button);
  });

  it('drops the button of a dispatched order once it has a partner, an empty text counting as one', () => {
    expect(changestatusconditions(o({ onlineStatus: 'ORDER DISPATCHED', deliveryPartner: partner }))).toBe(false);
    // This rule asks only whether the partner is missing, so '' hides the button. The check before
    // dispatch is stricter and wants a record with a name.
    expect(changestatusconditions(o({ onlineStatus: 'ORDER DISPATCHED', deliveryPartner: '' }))).toBe(false);
    expect(changestatusconditions(o({ onlineStatus: 'ORDER DISPATCHED', deliveryPartner: null }))).toBe(true);
  });

  // A partner hides the button in the dispatched status alone. If it did so earlier, a ready
  // delivery with its partner assigned could no longer be moved on to dispatched.
  it.each(['ORDER CONFIRMED', 'PREPARING ORDER', 'ORDER READY'])('keeps the button of a %s order that already has its partner', (onlineStatus) => {
    expect(changestatusconditions(o({ onlineStatus, orderType: 'delivery', deliveryPartner: partner }))).toBe(true);
  });

  it('counts the misspelt received status as in process, though that tab does not list it', () => {
    const orders = [null, 'ORDER RECEIVED', 'ORDER READY', 'ORDER RECEIEVED', 'ORDER DELIVERED'].map((s) => o({ onlineStatus: s }));
    // Null and "ORDER RECEIVED" make the 2 new ones, "ORDER READY" and the misspelt status the 2
    // in process. The delivered order adds only to "ALL ORDERS", so the first two counts need not
    // sum to the third.
    expect(countOrders(orders)).toEqual({ 'NEW ORDERS': 2, 'ORDER IN PROCESS': 2, 'ALL ORDERS': 5 });
    expect(countOrders([])).toEqual({ 'NEW ORDERS': 0, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 0 });
  });

  it('takes the next status from a flow, starting over for a status the flow lacks', () => {
    // The text 'null' is not in the flow, so `indexOf` gives -1, and adding 1 lands on index 0,
    // the first entry.
    expect(nextStatus(PickupFlow, 'null')).toBe('ORDER CONFIRMED');
    expect(nextStatus(DeliveryFlow, 'ORDER RECEIVED')).toBe('ORDER CONFIRMED');
    // "ORDER DISPATCHED" is at index 3 of the delivery flow, so the result is index 4, its last
    // entry.
    expect(nextStatus(DeliveryFlow, 'ORDER DISPATCHED')).toBe('ORDER DELIVERED');
  });
});

describe('the status button', () => {
  // Expected for a ready pickup order that is a self-order or is not paid by exactly "cash" or
  // "CASH"; the mixed-case "Cash" row therefore needs the code too.
  const pickupCode: StatusAction = { kind: 'pickup', withCode: true };
  // Label and action come from separate functions, so each row states both. They need not name the
  // same step: a ready delivery without a named partner still reads "ORDER DISPATCHED", yet its
  // press gives `needPartner`.
  const table: [name: string, order: object, label: string, action: StatusAction][] = [
    ['new order', {}, 'ORDER CONFIRMED', { kind: 'status', status: 'ORDER CONFIRMED' }],
    ['received delivery', { onlineStatus: 'ORDER RECEIVED', orderType: 'delivery' }, 'ORDER CONFIRMED', { kind: 'status', status: 'ORDER CONFIRMED' }],
    ['confirmed', { onlineStatus: 'ORDER CONFIRMED' }, 'PREPARING ORDER', { kind: 'status', status: 'PREPARING ORDER' }],
    ['preparing', { onlineStatus: 'PREPARING ORDER', orderType: 'pickup' }, 'ORDER READY', { kind: 'status', status: 'ORDER READY' }],
    ['in process, delivery', { onlineStatus: 'ORDER IN PROCESS', orderType: 'delivery' }, 'ORDER READY', { kind: 'status', status: 'ORDER READY' }],
    ['in kitchen', { onlineStatus: 'ORDER IN KITCHEN' }, 'ORDER READY', { kind: 'status', status: 'ORDER READY' }],
    ['ready counter cash', { onlineStatus: 'ORDER READY', type: 'pos', paymentmethod: 'CASH' }, 'ORDER PICKEDUP', { kind: 'pickup', withCode: false }],
    ['ready counter cash, lower case', { onlineStatus: 'ORDER READY', type: 'pos', paymentmethod: 'cash', orderType: 'pickup' }, 'ORDER PICKEDUP', { kind: 'pickup', withCode: false }],
    ['ready counter "Cash": not the cash form', { onlineStatus: 'ORDER READY', type: 'pos', paymentmethod: 'Cash' }, 'ORDER PICKEDUP', pickupCode],
    ['ready self-order cash', { onlineStatus: 'ORDER READY', type: 'self-order', paymentmethod: 'cash', orderType: 'pickup' }, 'ORDER PICKEDUP', pickupCode],
    ['ready counter card', { onlineStatus: 'ORDER READY', type: 'pos', paymentmethod: 'EZETAP' }, 'ORDER PICKEDUP', pickupCode],
    ['ready delivery with partner', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: partner }, 'ORDER DISPATCHED', { kind: 'status', status: 'ORDER DISPATCHED' }],
    ['ready delivery without partner', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: '' }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['ready delivery, partner null', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: null }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['ready delivery, no partner key', { onlineStatus: 'ORDER READY', orderType: 'delivery' }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['ready delivery, partner with an empty name', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: { _id: 'dp-1', name: '' } }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['ready delivery, partner without a name', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: { _id: 'dp-1' } }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['ready delivery, partner named by a number', { onlineStatus: 'ORDER READY', orderType: 'delivery', deliveryPartner: { _id: 'dp-1', name: 7 } }, 'ORDER DISPATCHED', { kind: 'needPartner' }],
    ['dispatched, partner null', { onlineStatus: 'ORDER DISPATCHED', orderType: 'delivery', deliveryPartner: null }, 'ORDER DELIVERED', { kind: 'status', status: 'ORDER DELIVERED' }],
    ['ready counter cash, order type null', { onlineStatus: 'ORDER READY', type: 'pos', paymentmethod: 'cash', orderType: null }, 'ORDER PICKEDUP', { kind: 'pickup', withCode: false }],
    ['ready self-order, order type null', { onlineStatus: 'ORDER READY', type: 'self-order', paymentmethod: 'cash', orderType: null }, 'ORDER PICKEDUP', pickupCode],
    ['dispatched without partner', { onlineStatus: 'ORDER DISPATCHED', orderType: 'delivery' }, 'ORDER DELIVERED', { kind: 'status', status: 'ORDER DELIVERED' }],
    ['unexpected order type, ready', { onlineStatus: 'ORDER READY', orderType: 'dine-in' }, 'ORDER PICKEDUP', { kind: 'status', status: 'ORDER DISPATCHED' }],
  ];
  it.each(table)('%s', (_name, order, label, action) => {
    expect(statusButtonLabel(o(order))).toBe(label);
    // The in-process and in-kitchen statuses belong to neither flow. `statusAction` has to catch
    // them before it asks `nextStatus`, which would send them back to "ORDER CONFIRMED". The
    // action is a newly built object, hence `toEqual` and not `toBe`.
    expect(statusAction(o(order))).toEqual(action);
  });
});

describe('customer details', () => {
  // `meta` may be a list, a single map, null or empty. A list is searched until one map holds the
  // key, so the name is found in the second entry after the first offers only an email. The rating
  // line ignores `meta` and reads the comment of `rating`.
  it.each([
    [{ meta: [{ email: 'a@b.c' }, { name: 'Demo User' }] }, 'name', 'Name: Demo User'],
    [{ meta: [{ email: 'a@b.c' }, { name: 'Demo User' }] }, 'number', 'Number: Not added'],
    [{ meta: null }, 'name', 'Name: Not added'],
    [{ meta: [] }, 'name', 'Name: Not added'],
    [{ meta: { number: 9876543210 } }, 'number', 'Number: 9876543210'],
    [{ rating: { stars: 4, comment: 'Fresh' } }, 'rating', 'Feedback: Fresh'],
  ] as [JsonMap, 'name' | 'number' | 'rating', string][])('%j %s', (order, key, line) => {
    expect(checkcustomerdetails(order, key)).toBe(line);
  });
});
