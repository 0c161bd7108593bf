import type { DeviceContact } from '../platform/contacts';

/** The number a row shows: the first stored number without its dashes and blanks; "" when there is none. */
export const rowNumber = (contact: DeviceContact): string => (contact.phones[0] ?? '').replace(/[- ]/g, '');

/** The letter in a row's circle: the name's first character in upper case; "" without a name. */
export const initialOf = (contact: DeviceContact): string => (contact.displayName ?? '').charAt(0).toUpperCase();

/**
 * The mobile number a tap takes: the last ten digits of the row's number, so a country code
 * and any bracket or plus sign drop out; undefined when the row has fewer than ten digits.
 */
export function pickedNumber(row: string): string | undefined {
  const digits = row.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : undefined;
}

/**
 * Whether the search text keeps the contact: its name in any case, else one of its numbers as
 * stored (blanks and dashes included, so digits on both sides of a blank do not match together).
 */
export function matchesSearch(contact: DeviceContact, text: string): boolean {
  if (contact.displayName !== undefined && contact.displayName.toLowerCase().includes(text.toLowerCase())) return true;
  return contact.phones.some((p) => p.includes(text));
}

export const filterContacts = <C extends DeviceContact>(all: readonly C[], text: string): C[] => all.filter((c) => matchesSearch(c, text));
