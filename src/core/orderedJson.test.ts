/*
 * Checks that decoding and encoding keep the order in which keys arrived, and that values still
 * match those of `decodeJson`. Hand-written texts cover key order, later edits, numbers and
 * malformed input; generated documents then cover mixtures of them. `toEqual` ignores key order,
 * so order is checked through `keysInOrder` or the encoded text.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder, setKeyOrder } from './orderedJson';

describe('ordered menu JSON', () => {
  const text = '{"_id":"d1","menu":{"Lunch":{"items":{"10":[],"2":[{"name":"Idli","price":60.0}],"Soups":[]}},"3":{"from":"09:00"},"All Day":{}}}';

  it('keeps keys that look like numbers where the server put them, and writes them back so', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
    // `Object.keys` would give "3" first, since index-like keys lead in every plain object.
    expect(keysInOrder(doc.menu)).toEqual(['Lunch', '3', 'All Day']);
    expect(keysInOrder(doc.menu.Lunch.items)).toEqual(['10', '2', 'Soups']);
    expect(encodeOrderedJson(doc)).toBe(text);
  });

  it('decodes values as the app decoder does', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
    expect(doc.menu.Lunch.items['2'][0].price).toBeInstanceOf(JsonDouble);
    expect(doc).toEqual(decodeJson(text));
    expect(decodeOrderedJson('{"a":"\\u0939\\"x","b":[true,false,null,-1.25e1]}')).toEqual({ a: 'ह"x', b: [true, false, null, -12.5] });
  });

  // Giving "Lunch" a new value keeps its place, because only the key's presence counts. "1" was
  // never recorded, so it goes last although the object itself lists it first.
  it('puts keys added after decoding last, as a new slot goes last', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
    Object.assign(doc.menu, { '1': { from: '10:00' } });
    doc.menu.Lunch = { from: '12:00' };
    expect(keysInOrder(doc.menu)).toEqual(['Lunch', '3', 'All Day', '1']);
  });

  it('leaves out keys taken away since decoding, also when others came', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
    delete doc.menu['3'];
    expect(keysInOrder(doc.menu)).toEqual(['Lunch', 'All Day']);
    // Now two recorded keys are gone and one is new: the kept list is shorter than the object's
    // own keys, so the new key is appended to it.
    delete doc.menu.Lunch;
    doc.menu['1'] = {};
    expect(keysInOrder(doc.menu)).toEqual(['All Day', '1']);
  });

  it('keeps the recorded order out of copies, and records a new one over it', () => {
    const doc = decodeOrderedJson('{"b":1,"a":2}') as Record<string, unknown>;
    // A spread makes a new object without the private field, so the platform's order applies and
    // "1" leads.
    expect(keysInOrder({ ...doc, '1': 3 })).toEqual(['1', 'b', 'a']);
    expect(Object.getOwnPropertySymbols(doc)).toEqual([]);
    // The map already has a record, so its list is replaced; adding the same private field to an
    // object twice would throw.
    setKeyOrder(doc, ['a', 'b']);
    doc['1'] = 3;
    expect(keysInOrder(doc)).toEqual(['a', 'b', '1']);
  });

  it('keeps "__proto__" a plain key', () => {
    const doc = decodeOrderedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(keysInOrder(doc)).toEqual(['__proto__']);
  });

  it('reads every number as the app decoder does, however long', () => {
    const numbers = '[0,-0,60.0,1e2,2.50,12.971599999999999,-77.75000000000000000000000000000000000001,123456789012345678901234567890]';
    expect(decodeOrderedJson(numbers)).toEqual(decodeJson(numbers));
    // Only a whole value written with a point or exponent becomes a `JsonDouble`: 60.0 and 1e2 do,
    // while 2.50 has a fraction and the long integer has neither mark.
    expect((decodeOrderedJson(numbers) as unknown[]).map((n) => n instanceof JsonDouble)).toEqual([false, false, true, true, false, false, false, false]);
  });

  // Marking rewrites the text before the parser sees it, and must not turn a malformed number such
  // as `01` or `1.` into something accepted.
  it.each(['{"a":1', '{"a" 1}', '[1,]', '{} x', 'nul', '[01]', '[1.]', '[-]', '[+1]', '[.5]'])('refuses %s', (bad) => {
    expect(() => decodeOrderedJson(bad)).toThrow(SyntaxError);
  });
});

describe('decodeOrderedJson against the texts the platform parser reads otherwise', () => {
  // The third column is the text expected back, null meaning the input unchanged. The largest
  // array index is 4294967294, so "4294967295", like "01" or "-1", keeps its place in any object,
  // while "2" would move.
  it.each([
    ['whole doubles, exponents, negatives', '{"a":60.0,"b":1e3,"c":-2.0,"d":2.5,"e":7,"f":1.5e1,"g":-0.0}', '{"a":60.0,"b":1000.0,"c":-2.0,"d":2.5,"e":7,"f":15.0,"g":0.0}'],
    ['numbers inside texts stay texts', '{"note":"60.0 \\"1.0\\": 2","t":"2026-01-01 10:00:00.000","k":"\\\\"}', null],
    ['index keys before and after others, in lists of maps', '[{"b":1,"10":2,"2":3.0},{"0":{"1":[{"x":1}]},"z":0}]', null],
    ['a key written with escapes that reads as an index', '{"a":1,"\\u0031\\u0032":2}', '{"a":1,"12":2}'],
    ['keys like numbers that are no indexes', '{"b":1,"01":2,"4294967295":3,"-1":4,"1.5":5,"2":6}', null],
    ['index keys of every first digit, with blanks before their colons', '{"b":1,"9":2,"0":3,"5"\n:4,"7"\r\n\t:5}', '{"b":1,"9":2,"0":3,"5":4,"7":5}'],
    ['an index key beside "__proto__"', '{"3":1,"__proto__":{"x":1.0}}', null],
  ])('%s', (_name, text, written) => {
    const doc = decodeOrderedJson(text);
    expect(encodeOrderedJson(doc)).toBe(written ?? text);
    // Had "__proto__" set the prototype, its `x` would show up there.
    expect(Object.getPrototypeOf(doc)).not.toHaveProperty('x');
  });

  it('reads a thousand generated documents as a reading value by value does', () => {
    // A small deterministic generator, so a failure can be repeated. Each piece comes with
    // the text the encoder writes for it.
    let seed = 7;
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. The
    // result is at least 0 and below 1, so `pick` never runs past its list.
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const pick = <T,>(list: T[]) => list[Math.floor(next() * list.length)];
    const keys = ['a', 'name', '0', '1', '2', '10', '007', 'Lunch', 'चाय', '1.0', 'x"y', '4294967294'];
    const scalars: [string, string][] = [
      ['60.0', '60.0'], ['60', '60'], ['-0.0', '0.0'], ['12.5', '12.5'], ['1e2', '100.0'], ['-3E-1', '-0.3'], ['0', '0'],
      ['true', 'true'], ['null', 'null'], ['"60.0"', '"60.0"'], ['"a\\"b: 1.0,"', '"a\\"b: 1.0,"'], ['"\\\\"', '"\\\\"'], ['"\\u0939"', '"ह"'], ['""', '""'],
    ];
    // Returns the input text and the text expected back. Lists and maps stop below depth 3, which
    // bounds the nesting.
    const value = (depth: number): [string, string] => {
      const r = next();
      if (depth > 3 || r < 0.4) return pick(scalars);
      if (r < 0.7) {
        const items = Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
        return [`[${items.map((x) => x[0]).join(', ')}]`, `[${items.map((x) => x[1]).join(',')}]`];
      }
      // The set drops repeated names: a decoded map holds a key once, so the expected text could
      // not list it twice.
      const names = [...new Set(Array.from({ length: Math.floor(next() * 5) }, () => pick(keys)))];
      const members = names.map((k) => [JSON.stringify(k), value(depth + 1)] as const);
      // The input has blanks and line breaks around its marks, the expected text none, so finding
      // keys must not depend on spacing.
      return [`{ ${members.map(([k, v]) => `${k} : ${v[0]}`).join(' ,\n')} }`, `{${members.map(([k, v]) => `${k}:${v[1]}`).join(',')}}`];
    };
    for (let i = 0; i < 1000; i++) {
      const [text, written] = value(0);
      const doc = decodeOrderedJson(text);
      // The text is passed as the message, so a failure names the document that caused it.
      expect(encodeOrderedJson(doc), text).toBe(written);
      expect(doc, text).toEqual(decodeJson(text));
    }
  });
});
