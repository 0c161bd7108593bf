/*
 * Runs the shapes of `decode.ts` against plain literals and against text put through
 * `decodeOrderedJson`, so that they meet the number objects and the key order of decoded JSON. A
 * shape's yes or no is read through `fits`; the decoded value, or the error for a bad one, comes
 * from `decodeValue`. Much rests on `toBe`: a record or a map must come back as the very object
 * that went in, because a plain copy would lose its key order. Lists with placeholders differ,
 * since they build a new list around the records that fit.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeValue, flag, isUndrawable, jsonNumber, listWithPlaceholders, MalformedReplyError, mapOf, maybe, numeric, record } from './decode';
import { JsonDouble, textOf } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder } from './orderedJson';

const fits = (shape: v.GenericSchema, value: unknown) => v.safeParse(shape, value).success;

describe('the values the JSON decoder produces', () => {
  // Decoding the number inside an object gives it the form a reply's field has: 60 becomes a plain
  // number, 60.0 a `JsonDouble`.
  const price = (text: string) => (decodeOrderedJson(`{"p":${text}}`) as { p: unknown }).p;

  // The two booleans are the expected answers of `jsonNumber` and `numeric`; only a text such as
  // "12.5" tells the two apart. The text of spaces has a row because `Number(' ')` is 0 in
  // JavaScript, and 1e999 lies beyond the range of a double.
  it.each([
    ['an integer', price('60'), true, true],
    ['a whole double "60.0"', price('60.0'), true, true],
    ['a fraction', price('12.5'), true, true],
    ['a numeric text', '12.5', false, true],
    ['a text with spaces only', ' ', false, false],
    ['a text that is no number', 'abc', false, false],
    ['null', null, false, false],
    ['true', true, false, false],
    ['too large to be finite', price('1e999'), false, false],
  ])('%s: a JSON number %s, numeric %s', (_name, value, isNumber, isNumeric) => {
    expect(fits(jsonNumber, value)).toBe(isNumber);
    expect(fits(numeric, value)).toBe(isNumeric);
  });

  it('keeps a whole double as it came, so that it still reads "60.0"', () => {
    const decoded = decodeValue(record({ price: jsonNumber }), decodeOrderedJson('{"price":60.0}'));
    expect(decoded.price).toBeInstanceOf(JsonDouble);
    expect(textOf(decoded.price)).toBe('60.0');
    // A `JsonDouble` is an object; unary plus turns it into its number, so 60.0 doubled gives 120.
    expect(+decoded.price * 2).toBe(120);
  });

  // Truthiness plays no part: 1 is refused, while "false" fits and stays a text.
  it.each([
    [true, true],
    ['false', true],
    [1, false],
    [null, false],
  ])('a flag %j fits: %s', (value, expected) => {
    expect(fits(flag, value)).toBe(expected);
  });

  it('lets a key marked maybe be absent or null, and nothing else', () => {
    const shape = record({ note: maybe(v.string()) });
    expect([{}, { note: null }, { note: 'x' }, { note: 3 }].map((value) => fits(shape, value))).toEqual([true, true, true, false]);
  });
});

describe('records', () => {
  const Item = record({ name: v.string(), price: jsonNumber });
  const Menu = record({ day: v.string(), sections: record({}), items: v.array(Item) });
  // "10" after "day" and "2" before "1" go against JavaScript's own order, which lists
  // integer-like keys first and ascending. "stock" and "extra" are in no shape, and 10.0 must not
  // shrink to 10.
  const text = '{"day":"01-02-2025","10":"ten","sections":{"2":[],"1":[],"Thali":[]},"items":[{"name":"Tea","price":10.0,"stock":"false"}],"extra":{"kept":true}}';

  it('decode to the object that came: every key, unknown ones included, in arrival order', () => {
    const reply = decodeOrderedJson(text);
    const menu = decodeValue(Menu, reply);
    expect(menu).toBe(reply);
    expect(keysInOrder(menu)).toEqual(['day', '10', 'sections', 'items', 'extra']);
    expect(keysInOrder(menu.sections)).toEqual(['2', '1', 'Thali']);
    expect(encodeOrderedJson(menu)).toBe(text);
  });

  // The part before the first colon is the path, with "reply" standing for the value itself.
  // Indexes count from 0, so the second item's text price is reported at items.1.price.
  it.each([
    ['a list', [], 'reply: Invalid type: Expected an object'],
    ['a number', new JsonDouble(1), 'reply: Invalid type: Expected an object'],
    ['null', null, 'reply: Invalid type: Expected an object'],
    ['a missing key', { sections: {}, items: [] }, 'day: Invalid key'],
    ['a nested list in place of a record', { day: 'd', sections: [], items: [] }, 'sections: Invalid type: Expected an object'],
    ['a bad value deep down', { day: 'd', sections: {}, items: [{ name: 'Tea', price: 1 }, { name: 'Dal', price: '1' }] }, 'items.1.price: Invalid type: Expected'],
  ])('refuse %s, saying where', (_name, value, problem) => {
    // When nothing is thrown this gives undefined and the instance check below fails, so a shape
    // that wrongly accepts the value cannot pass unnoticed.
    const error = (() => {
      try {
        decodeValue(Menu, value, 200, 'api/x');
      } catch (e) {
        return e as MalformedReplyError;
      }
    })();
    expect(error).toBeInstanceOf(MalformedReplyError);
    expect(error?.problem).toContain(problem);
  });

  it('never carry the values they refused into the error, where a token could hide', () => {
    const shape = record({ token: v.string(), user: record({ name: v.string() }) });
    const error = (() => {
      try {
        // valibot's messages end with what was received, here the number 12345678; `problemOf`
        // cuts that part off. One field is at the top and one is nested, so both kinds of path are
        // covered.
        decodeValue(shape, { token: 12345678, user: { name: ['secret-name'] } });
      } catch (e) {
        return e as MalformedReplyError;
      }
    })();
    expect(error?.message).toMatch(/token: .*; user\.name: /);
    expect(error?.message).not.toMatch(/12345678|secret-name/);
  });
});

describe('maps of any keys', () => {
  const Slot = record({ items: mapOf(v.array(record({ name: v.string() }))) });
  const Menu = record({ menu: mapOf(Slot) });

  it('keep their keys in arrival order, numbers included, and their values as they came', () => {
    const text = '{"menu":{"Lunch":{"items":{"2":[{"name":"Dal","x":1}],"1":[]}},"10":{"items":{}}}}';
    const reply = decodeOrderedJson(text);
    const menu = decodeValue(Menu, reply);
    expect(menu).toBe(reply);
    expect(keysInOrder(menu.menu)).toEqual(['Lunch', '10']);
    expect(encodeOrderedJson(menu)).toBe(text);
  });

  // `mapOf` puts the map's key in front of the path found inside the value, so map keys, record
  // keys and list indexes join into one dotted path.
  it.each([
    ['a list in place of the map', { menu: [] }, 'menu: Invalid type: Expected an object'],
    ['a slot without its sections', { menu: { Lunch: {} } }, 'menu.Lunch.items: Invalid key'],
    ['an item without a name', { menu: { Lunch: { items: { Dal: [{ price: 1 }] } } } }, 'menu.Lunch.items.Dal.0.name: Invalid key'],
  ])('refuse %s, saying where', (_name, value, problem) => {
    expect(() => decodeValue(Menu, value)).toThrow(problem);
  });
});

describe('a list with placeholders', () => {
  const Order = record({ _id: v.string(), status: v.string() });
  const Orders = listWithPlaceholders(Order);

  it('puts a placeholder where a record cannot be drawn, keeping the others as they came', () => {
    const good = { _id: 'o1', status: 'NEW' };
    // Index 1 fails on its null `_id` and index 2 is no object; both keep their places, so
    // positions still match the reply.
    const list = decodeValue(Orders, [good, { _id: null, status: 'NEW' }, 'text', { _id: 'o3', status: 'READY' }]);
    expect(list[0]).toBe(good);
    expect(list.map(isUndrawable)).toEqual([false, true, true, false]);
    expect(list[1]).toMatchObject({ undrawable: true, raw: { _id: null, status: 'NEW' }, problem: expect.stringContaining('_id') });
  });

  it.each([
    ['an object', {}],
    ['null', null],
    ['a text', 'orders'],
  ])('still refuses %s in place of the list', (_name, value) => {
    expect(() => decodeValue(Orders, value)).toThrow(MalformedReplyError);
  });
});

describe('a list with placeholders inside a record', () => {
  it('is the placeholder list in the record, which keeps its key order', () => {
    const Reply = record({ rows: listWithPlaceholders(record({ id: v.string() })), sites: v.array(v.string()) });
    // "sites" arrives first although the shape names "rows" first. `record` writes the placeholder
    // list back into `raw` itself, so `raw.rows` is replaced by decoding.
    const raw = decodeOrderedJson('{"sites":[],"rows":[{"id":"a"},{"id":5}]}');
    const out = decodeValue(Reply, raw) as unknown as { rows: unknown[] };
    expect(out).toBe(raw);
    expect(isUndrawable(out.rows[1])).toBe(true);
    expect(keysInOrder(out)).toEqual(['sites', 'rows']);
  });
});
