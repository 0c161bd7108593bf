/*
 * Checks `deliveryBody` from both sides: forms it refuses with a message, and forms it turns into
 * a request body. The first table changes one thing at a time, and the second stays close to the
 * limit where dispatch meets delivery.
 */
import { describe, expect, it } from 'vitest';
import { deliveryBody } from './deliveryForm';
import type { TimeOfDay } from './kitchenTime';

const at = (hour: number, minute = 0, second = 0): TimeOfDay => ({ hour, minute, second });

describe('the delivery a kitchen creates from a request', () => {
  // The last row guards against comparing minutes alone: 13:05 is 47100 seconds and 12:55 is
  // 46500, although 5 is less than 55.
  it.each([
    ['no partner', '', at(10), at(12), 'Please choose a delivery partner'],
    ['no dispatch time', 'dp-1', null, at(12), 'Please select dispatch time'],
    ['no delivery time', 'dp-1', at(10), null, 'Please select delivery time'],
    ['dispatch a second after delivery', 'dp-1', at(12, 0, 1), at(12), 'Dispatch time must not be after delivery time'],
    ['dispatch in a later hour with fewer minutes', 'dp-1', at(13, 5), at(12, 55), 'Dispatch time must not be after delivery time'],
  ])('is refused with %s', (_, partner, dispatch, deliver, error) => {
    expect(deliveryBody(partner, dispatch, deliver, '2025-03-05')).toEqual({ error });
  });

  it.each([
    ['dispatch before delivery', at(9, 5), at(23, 59, 59), '2025-03-05 23:59:59.000', '2025-03-05 09:05:00.000'],
    ['dispatch and delivery at the same second', at(12, 30), at(12, 30), '2025-03-05 12:30:00.000', '2025-03-05 12:30:00.000'],
    ['a later minute of an earlier hour', at(11, 59), at(12, 1), '2025-03-05 12:01:00.000', '2025-03-05 11:59:00.000'],
    ['minutes apart within one hour', at(10, 10), at(10, 20), '2025-03-05 10:20:00.000', '2025-03-05 10:10:00.000'],
    ['the last second of a minute before the next minute', at(10, 0, 59), at(10, 1), '2025-03-05 10:01:00.000', '2025-03-05 10:00:59.000'],
  ])('sends %s, both on the request day, partner last', (_, dispatch, deliver, deliverBy, dispatchBy) => {
    const made = deliveryBody('dp-1', dispatch, deliver, '2025-03-05');
    expect(made).toEqual({ body: { deliverBy, dispatchBy, deliveryPartner: 'dp-1' } });
    // `toEqual` ignores the order of an object's members, so their order is checked separately as
    // a list of names.
    expect('body' in made && Object.keys(made.body)).toEqual(['deliverBy', 'dispatchBy', 'deliveryPartner']);
  });
});
