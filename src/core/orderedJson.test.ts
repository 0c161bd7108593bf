import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder } from './orderedJson';

describe('ordered menu JSON', () => {
  const text = '{"_id":"d1","menu":{"Lunch":{"items":{"10":[],"2":[{"name":"Idli","price":60.0}],"Soups":[]}},"3":{"from":"09:00"},"All Day":{}}}';

  it('keeps keys that look like numbers where the server put them, and writes them back so', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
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

  it('puts keys added after decoding last, as a new slot goes last', () => {
    const doc = decodeOrderedJson(text) as Record<string, any>;
    Object.assign(doc.menu, { '1': { from: '10:00' } });
    doc.menu.Lunch = { from: '12:00' };
    expect(keysInOrder(doc.menu)).toEqual(['Lunch', '3', 'All Day', '1']);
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
    expect((decodeOrderedJson(numbers) as unknown[]).map((n) => n instanceof JsonDouble)).toEqual([false, false, true, true, false, false, false, false]);
  });

  it.each(['{"a":1', '{"a" 1}', '[1,]', '{} x', 'nul', '[01]', '[1.]', '[-]', '[+1]', '[.5]'])('refuses %s', (bad) => {
    expect(() => decodeOrderedJson(bad)).toThrow(SyntaxError);
  });
});
