/*
 * Checks that a host given bare, with http or with https ends up as the same https base, and that
 * addresses enter a map link only as encoded query values.
 */
import { describe, expect, it } from 'vitest';
import { directionsLink, placeSearchLink, secureHost } from './mapLinks';

describe('map links', () => {
  it.each([
    ['maps.example.com', 'https://maps.example.com'],
    ['http://maps.example.com/', 'https://maps.example.com'],
    ['https://maps.example.com', 'https://maps.example.com'],
  ])('host %s is %s', (host, secure) => expect(secureHost(host)).toBe(secure));

  it('percent-encodes the addresses, so that none can add to or end the link', () => {
    expect(placeSearchLink('http://maps.example.com', 'Plot 7, EPIP & Co #2?x=1')).toBe('https://maps.example.com/maps?q=Plot%207%2C%20EPIP%20%26%20Co%20%232%3Fx%3D1');
    expect(directionsLink('maps.example.com', '12 MG Road', 'Whitefield&daddr=evil')).toBe('https://maps.example.com/maps?f=d&hl=en&saddr=12%20MG%20Road&daddr=Whitefield%26daddr%3Devil');
    // An absent address leaves the value empty; the word "null" must not become a search.
    expect(placeSearchLink('maps.example.com', null)).toBe('https://maps.example.com/maps?q=');
  });
});
