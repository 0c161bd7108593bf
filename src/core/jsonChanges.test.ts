/*
 * Checks `jsonChanges` and `applyJsonChanges` on a small menu document, first the list of changes
 * on its own, then both functions together. Documents are written as JSON text, and most variants
 * are made by a text replacement in `day`, so key order and the spelling of numbers are under the
 * test's control. Results are compared as encoded text where order matters and by identity where
 * objects must survive.
 */
import { describe, expect, it } from 'vitest';
import { applyJsonChanges, jsonChanges } from './jsonChanges';
import { type Json } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from './orderedJson';

/**
 * One price is a whole double and the other an integer, so a change of spelling can be tried in
 * both directions.
 */
const breakfast = '[{"name":"Idli","price":60.0,"stock":false},{"name":"Vada","price":40,"stock":false}]';
/**
 * "10" and "2" are integer-like keys; "2" stands after "Lunch", where a plain JavaScript object
 * would move it to the front.
 */
const day = `{"_id":"d1","menu":{"Lunch":{"items":{"10":${breakfast},"Rice":[]}},"2":{"from":"09:00"}}}`;

describe('the changes from one decoded document to another', () => {
  // In a path, map keys are texts and list indexes are numbers: '10' is a section, 1 its second
  // item. A different length or key list puts the nearest enclosing value in place whole, so one
  // key more at the top gives the empty path and the full document.
  it.each([
    ['nothing changed', day, []],
    ['one flag', day.replace('"Vada","price":40,"stock":false', '"Vada","price":40,"stock":true'), [{ path: ['menu', 'Lunch', 'items', '10', 1, 'stock'], text: 'true' }]],
    ['an integer written as a whole double', day.replace('"price":40', '"price":40.0'), [{ path: ['menu', 'Lunch', 'items', '10', 1, 'price'], text: '40.0' }]],
    ['a whole double written as an integer', day.replace('"price":60.0', '"price":60'), [{ path: ['menu', 'Lunch', 'items', '10', 0, 'price'], text: '60' }]],
    ['a number where a text was', day.replace('"from":"09:00"', '"from":900'), [{ path: ['menu', '2', 'from'], text: '900' }]],
    ['an item more in a section', day.replace('"Rice":[]', '"Rice":[{"name":"Pulao"}]'), [{ path: ['menu', 'Lunch', 'items', 'Rice'], text: '[{"name":"Pulao"}]' }]],
    ['two sections in another order', day.replace(`"10":${breakfast},"Rice":[]`, `"Rice":[],"10":${breakfast}`), [{ path: ['menu', 'Lunch', 'items'], text: `{"Rice":[],"10":${breakfast}}` }]],
    ['a key more', day.replace('"_id":"d1"', '"_id":"d1","day":"22-12-2026"'), [{ path: [], text: day.replace('"_id":"d1"', '"_id":"d1","day":"22-12-2026"') }]],
    ['a list in place of a map', '[]', [{ path: [], text: '[]' }]],
    ['a map in place of a text', day.replace('"from":"09:00"', '"from":{"h":9}'), [{ path: ['menu', '2', 'from'], text: '{"h":9}' }]],
  ])('%s', (_what, after, changes) => {
    expect(jsonChanges(decodeOrderedJson(day), decodeOrderedJson(after))).toEqual(changes);
  });

  it('put in place, they make the first document the second, key order and whole doubles kept', () => {
    const cases = [
      day.replace('"stock":false}]', '"stock":true}]').replace('"price":60.0', '"price":61.5'),
      day.replace('"Rice":[]', '"Rice":[{"name":"Pulao","price":80.0}]'),
      day.replace('"_id":"d1"', '"_id":"d2"'),
      day.replace('"2":{"from":"09:00"}', '"__proto__":{"from":"09:00"}'),
      '{"menu":[]}',
    ];
    for (const after of cases) {
      // `applyJsonChanges` writes into the value it is given, so each case starts from a fresh
      // decode.
      const held = decodeOrderedJson(day);
      const result = applyJsonChanges(held, jsonChanges(decodeOrderedJson(day), decodeOrderedJson(after)));
      expect(encodeOrderedJson(result)).toBe(after);
    }
  });

  it('leave every part that did not change the very object it was', () => {
    const held = decodeOrderedJson(day) as Record<string, any>;
    const [idli, vada] = held.menu.Lunch.items['10'];
    const result = applyJsonChanges(held, jsonChanges(decodeOrderedJson(day), decodeOrderedJson(day.replace('"Vada","price":40,"stock":false', '"Vada","price":40,"stock":true')))) as Record<string, any>;
    // The only change has the path menu, Lunch, items, 10, 1, stock, so a single property is set
    // on the existing Vada object. Only a change with an empty path would give a new root.
    expect(result).toBe(held);
    expect(result.menu.Lunch.items['10'][0]).toBe(idli);
    expect(result.menu.Lunch.items['10'][1]).toBe(vada);
    expect(vada.stock).toBe(true);
  });

  it('a "__proto__" key is put in place as a key, never as the prototype', () => {
    const before = decodeOrderedJson('{"__proto__":{"a":1}}') as Json;
    const held = decodeOrderedJson('{"__proto__":{"a":1}}') as Json;
    // The change's path is "__proto__" then "a". The walk must reach the map's own entry of that
    // name; reaching the real prototype instead would set "a" on `Object.prototype`.
    applyJsonChanges(held, jsonChanges(before, decodeOrderedJson('{"__proto__":{"a":2}}')));
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
    expect(encodeOrderedJson(held)).toBe('{"__proto__":{"a":2}}');
  });
});
