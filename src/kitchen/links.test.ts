/*
 * Checks the map links and the body of a new delivery. A link is built from a host forced to https
 * and addresses encoded one by one; `deliveryBody` answers with either a `body` or an `error`, and
 * its times are joined to the requested day.
 */
import { describe, expect, it } from 'vitest';
import { deliveryBody } from './deliveryForm';
import { directionsLink, placeSearchLink, secureHost } from './mapLinks';

describe('map links', () => {
  it.each([
    ['maps.example.com', 'https://maps.example.com'],
    ['http://maps.example.com/', 'https://maps.example.com'],
    ['https://maps.example.com', 'https://maps.example.com'],
  ])('host %s is %s', (host, secure) => expect(secureHost(host)).toBe(secure));

  it('percent-encodes the addresses, so that none can add to or end the link', () => {
    expect(placeSearchLink('http://maps.example.com', 'Plot 7, EPIP & Co #2?x=1')).toBe('https://maps.example.com/maps?q=Plot%207%2C%20EPIP%20%26%20Co%20%232%3Fx%3D1');
    // The "&" inside the address becomes %26, so the link keeps its one real `daddr`.
    expect(directionsLink('maps.example.com', '12 MG Road', 'Whitefield&daddr=evil')).toBe('https://maps.example.com/maps?f=d&hl=en&saddr=12%20MG%20Road&daddr=Whitefield%26daddr%3Devil');
    expect(placeSearchLink('maps.example.com', null)).toBe('https://maps.example.com/maps?q=');
  });
});

describe('the body of a new delivery', () => {
  const t = (hour: number, minute = 0, second = 0) => ({ hour, minute, second });
  it('puts both times on the requested day', () => {
    expect(deliveryBody('dp-1', t(10, 30), t(12), '2026-01-11')).toEqual({ body: { deliverBy: '2026-01-11 12:00:00.000', dispatchBy: '2026-01-11 10:30:00.000', deliveryPartner: 'dp-1' } });
    // Equal times are accepted; the last refusal below is just one second over that limit.
    expect(deliveryBody('dp-1', t(12), t(12), '2026-01-11')).toHaveProperty('body');
  });
  // Each row breaks one condition and leaves the other arguments valid, so the message can only
  // come from that condition.
  it.each([
    ['', t(10), t(12), 'Please choose a delivery partner'],
    ['dp-1', null, t(12), 'Please select dispatch time'],
    ['dp-1', t(10), null, 'Please select delivery time'],
    ['dp-1', t(12, 0, 1), t(12), 'Dispatch time must not be after delivery time'],
  ])('refuses partner %j, dispatch %o, delivery %o', (partner, dispatch, deliver, error) => {
    expect(deliveryBody(partner, dispatch, deliver, '2026-01-11')).toEqual({ error });
  });
});
