/*
 * Runs the search, row and pick functions on literal contacts; they are pure, so no device is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../platform/contacts';
import { filterContacts, initialOf, pickedNumber, rowNumber } from './contactSearch';

const c = (id: string, displayName: string | undefined, ...phones: string[]): DeviceContact => ({ id, displayName, phones });
/**
 * Contact 4 has no name and contact 5 no number, so both missing cases run through each search.
 */
const book = [c('1', 'Ann Thomas', '98450 12345'), c('2', 'Joanne Pinto', '99001-23456'), c('3', 'Ravi', '+91 98450-67890', '080 2525 2525'), c('4', undefined, '9845012399'), c('5', 'No Number')];
const ids = (text: string) => filterContacts(book, text).map((x) => x.id);

describe('the contact search', () => {
  // "ann" finds Joanne too, as a name may match anywhere. "98450" finds contact 3 past its +91,
  // and contact 4 by number alone.
  it.each([
    ['ann', ['1', '2']],
    ['ANN', ['1', '2']],
    ['Ann', ['1', '2']],
    // The stored form counts: digits either side of a blank or dash do not match together.
    ['9845012345', []],
    ['12345', ['1']],
    ['99001-2', ['2']],
    ['2525', ['3']],
    ['98450', ['1', '3', '4']],
    ['xyz', []],
  ])('%j keeps %j', (text, kept) => expect(ids(text)).toEqual(kept));
});

describe("a contact's row and pick", () => {
  it.each([
    ['a plus sign, a country code, a blank and a dash', c('x', 'R', '+91 98450-67890'), '+919845067890', '9845067890'],
    ['a number with brackets', c('x', 'R', '(080) 2525-252512'), '(080)2525252512', '2525252512'],
    ['two numbers: only the first', c('x', 'R', '98450 12345', '99001 23456'), '9845012345', '9845012345'],
    ['no number', c('x', 'R'), '', undefined],
    ['a number shorter than ten digits', c('x', 'R', '2525 2525'), '25252525', undefined],
    ['ten characters of which nine are digits', c('x', 'R', '(98450)1234'), '(98450)1234', undefined],
  ])('%s: shows %j, picks %j', (_, contact, shown, picked) => {
    expect(rowNumber(contact)).toBe(shown);
    // The pick works on the row's text: "(080)2525252512" has 13 digits, of which the last ten are
    // taken.
    expect(pickedNumber(rowNumber(contact))).toBe(picked);
  });

  // An absent name and an empty one both give an empty circle; upper-casing also covers letters
  // outside ASCII.
  it.each([
    ['joanne', 'J'],
    ['ñandu', 'Ñ'],
    ['', ''],
    [undefined, ''],
  ])('the circle of %j shows %j', (name, letter) => expect(initialOf(c('x', name))).toBe(letter));
});
