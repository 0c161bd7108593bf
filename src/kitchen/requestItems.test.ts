/*
 * Checks how a typed quantity is classed, how an item and its quantity become a request line, and
 * how `ChosenItems` holds those lines by item id. Quantities stay text from the field to the line.
 */
import { describe, expect, it } from 'vitest';
import type { SiteItem } from '../core/siteItems';
import { ChosenItems, quantityKind, requestLine, searchItems, shownQuantity, unitLabel } from './requestItems';

const rice: SiteItem = { _id: 'i1', name: 'Brown Rice', unit: 'kg' };
const flour: SiteItem = { _id: 'i2', name: 'rice flour', unit: null };
const plates: SiteItem = { _id: 'i3', name: 'Plates', unit: 'pcs' };

describe('request items', () => {
  // "1e3" and "0x10" would pass as numbers in JavaScript, yet they are refused here, as are spaces
  // and a plus sign. Leading zeros are fine: "007" is whole, while "00" is below one.
  it.each([
    ['', 'empty'],
    ['0', 'below-one'],
    ['00', 'below-one'],
    ['-1', 'below-one'],
    ['1', 'whole'],
    ['007', 'whole'],
    ['12', 'whole'],
    ['1.5', 'not-whole'],
    ['0.5', 'not-whole'],
    ['-', 'not-whole'],
    ['1e3', 'not-whole'],
    [' 3', 'not-whole'],
    ['12.5', 'not-whole'],
    ['+5', 'not-whole'],
    [' 5', 'not-whole'],
    ['5 ', 'not-whole'],
    ['0x10', 'not-whole'],
  ])('a typed %j is %s', (text, kind) => {
    expect(quantityKind(text)).toBe(kind);
  });

  it('builds a line with its keys in order and the quantity as typed', () => {
    const line = requestLine(rice, '007');
    // The key order needs its own check, as `toMatchObject` does not look at order.
    expect(Object.keys(line)).toEqual(['_id', 'qty', 'bookprice', 'name', 'section_name', 'direct', 'derivative']);
    expect(line).toMatchObject({ qty: '007', bookprice: 0, section_name: 'mrp', direct: false, derivative: false });
    expect(shownQuantity(line)).toBe('7');
  });

  it('labels units and searches names as typed', () => {
    expect([rice, flour, plates].map(unitLabel)).toEqual(['Quantity ( kg)', 'Quantity ( NA )', 'Quantity ( pcs)']);
    // The search minds upper and lower case: "Rice" finds "Brown Rice" but not "rice flour".
    expect(searchItems([rice, flour, plates], 'Rice')).toEqual([rice]);
    expect(searchItems([rice, flour, plates], '')).toHaveLength(3);
  });

  it('keeps one line per item, a changed one last, and drops lines no catalogue offers', () => {
    const chosen = new ChosenItems();
    chosen.add(requestLine(rice, '1'));
    chosen.add(requestLine(rice, '12'));
    chosen.add(requestLine(plates, '3'));
    chosen.add(requestLine(rice, '13'));
    // Rice was added first, but its change to 13 moved it behind the plates.
    expect(chosen.lines.map((l) => [l._id, l.qty])).toEqual([['i3', '3'], ['i1', '13']]);
    expect(chosen.lineOf('i1')?.qty).toBe('13');
    // Plates are missing from this list, so their line goes and the rice line stays.
    chosen.keepOffered([rice, flour]);
    expect(chosen.lines.map((l) => l._id)).toEqual(['i1']);
    chosen.remove('i1');
    expect(chosen.lineOf('i1')).toBeUndefined();
    chosen.add(requestLine(plates, '2'));
    chosen.clear();
    expect(chosen.lines).toEqual([]);
  });
});
