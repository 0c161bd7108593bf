import { textOrNone } from '../core/jsonValue';

/** A web-maps host as a secure base address: "https://" in front when it names no scheme, and in place of "http://". */
export function secureHost(host: string): string {
  const bare = host.trim().replace(/\/+$/, '');
  if (/^https:\/\//i.test(bare)) return bare;
  return `https://${bare.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}`;
}

/** An address as a link's query value; an absent address is the empty text. */
const query = (address: unknown): string => encodeURIComponent(textOrNone(address) ?? '');

/** The web-maps place search for an address. */
export const placeSearchLink = (host: string, address: unknown) => `${secureHost(host)}/maps?q=${query(address)}`;

/** Web-maps directions from one address to another. */
export const directionsLink = (host: string, from: unknown, to: unknown) => `${secureHost(host)}/maps?f=d&hl=en&saddr=${query(from)}&daddr=${query(to)}`;
