/*
 * Checks RowPlaces against a plain sum from the top down: after an update or a drawn height, each
 * row's top and bottom must equal what expected works out. Rows are matched by object identity, so
 * the tests reuse the same a to e objects to stand for unchanged rows. Each test builds its own
 * RowPlaces, since it carries sums from one list to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { RowPlaces } from './rowPlaces';

interface Row {
  name: string;
  height: number;
}
const row = (name: string, height: number): Row => ({ name, height });

/** Every row's top and bottom, worked out the plain way. */
function expected(rows: Row[], drawn: Map<Row, number> = new Map()) {
  let y = 0;
  return rows.map((r) => {
    const top = y;
    y += drawn.get(r) ?? r.height;
    return [top, y];
  });
}
const placesOf = (places: RowPlaces<Row>) => Array.from({ length: places.count }, (_, i) => [places.top(i), places.bottom(i)]);

describe('RowPlaces', () => {
  const a = row('a', 100);
  const b = row('b', 50);
  const c = row('c', 70);
  const d = row('d', 30);
  const e = row('e', 200);

  it.each([
    ['an order comes in at the top', [a, b, c], [d, a, b, c]],
    ['two come in, one left at the end', [a, b, c], [e, d, a, b]],
    ['one in the middle changed', [a, b, c], [a, d, c]],
    ['the order changed', [a, b, c], [c, b, a]],
    ['the list emptied', [a, b, c], []],
    ['from empty', [], [c, e]],
    ['the same rows in a new array', [a, b, c], [a, b, c]],
  ])('places every row after a change: %s', (_, before, after) => {
    const places = new RowPlaces<Row>((r) => r.height);
    places.update(before);
    places.update(after);
    expect(placesOf(places)).toEqual(expected(after));
    expect(places.total).toBe(after.reduce((sum, r) => sum + r.height, 0));
  });

  it('asks only the rows in front of the unchanged end their height, and nothing of a list it already has', () => {
    const heightOf = vi.fn((r: Row) => r.height);
    const places = new RowPlaces(heightOf);
    const list = [a, b, c];
    places.update(list);
    heightOf.mockClear();
    places.update([e, d, a, b, c]);
    // The sums grow from the list's end, so d, next to the unchanged a, b, c, is asked before e.
    expect(heightOf.mock.calls.map(([r]) => r.name)).toEqual(['d', 'e']);
    heightOf.mockClear();
    // A new array with the same five rows shares its whole end, so no height is asked; the second
    // call gets the same array and returns at once.
    const same = [e, d, a, b, c];
    places.update(same);
    places.update(same);
    expect(heightOf).not.toHaveBeenCalled();
  });

  it('keeps a drawn height through later lists, and moves only the rows below it', () => {
    const places = new RowPlaces<Row>((r) => r.height);
    places.update([a, b, c]);
    // b goes from 50 to 80, moving c down by 30; the repeat finds no difference and answers false.
    expect(places.drawn(1, 80)).toBe(true);
    expect(places.drawn(1, 80)).toBe(false);
    const drawn = new Map([[b, 80]]);
    expect(placesOf(places)).toEqual(expected([a, b, c], drawn));
    places.update([d, a, b, c]);
    expect(placesOf(places)).toEqual(expected([d, a, b, c], drawn));
    // The top row too.
    expect(places.drawn(0, 90)).toBe(true);
    drawn.set(d, 90);
    expect(placesOf(places)).toEqual(expected([d, a, b, c], drawn));
    expect(places.drawn(-1, 10)).toBe(false);
    expect(places.drawn(4, 10)).toBe(false);
  });

  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [219, 2],
    [220, 3],
  ])('at %i px the row on show is row %i', (y, index) => {
    // The bottoms are 100, 150 and 220. A bottom edge belongs to the next row, so 100 gives row 1,
    // and 220 gives the row count, 3.
    const places = new RowPlaces<Row>((r) => r.height);
    places.update([a, b, c]);
    expect(places.rowAt(y)).toBe(index);
  });
});
