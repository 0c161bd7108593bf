/*
 * Pins down how whole doubles such as 60.0 survive decoding, display and encoding, where the
 * platform's own parser would turn them into 60. Samples go through decodeJson, and the result is
 * checked as display text, as re-encoded JSON and against lossless-json, which serves as the
 * reference for both directions. The numeric conversion and the failure paths are tested on their
 * own.
 */
import { isInteger, parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonDouble, numberOf, textOf } from './jsonValue';

describe('textOf', () => {
  // 1e3 counts as a double because it has an exponent and its value, 1000, is whole, so its text
  // gains ".0"; 12.5 stays a plain number.
  it.each([
    ['an integer', '60', '60'],
    ['a whole double', '60.0', '60.0'],
    ['a double with an exponent', '1e3', '1000.0'],
    ['a fraction', '12.5', '12.5'],
    ['a negative whole double', '-2.0', '-2.0'],
    ['null', 'null', 'null'],
    ['a boolean', 'true', 'true'],
    ['a text', '"चाय ₹40"', 'चाय ₹40'],
    ['a list', '[1, "a", 2.0, null]', '[1, a, 2.0, null]'],
    ['a map', '{"k": 1.0, "v": [true]}', '{k: 1.0, v: [true]}'],
    ['an empty list', '[]', '[]'],
  ])('%s', (_name, json, text) => {
    expect(textOf(decodeJson(json))).toBe(text);
  });

  it('writes a missing member as "null"', () => {
    expect(textOf(undefined)).toBe('null');
  });
});

describe('decodeJson and encodeJson', () => {
  it('keeps a whole double as a double through a round trip, and it still counts', () => {
    const order = decodeJson('{"total": 120.0, "qty": 2, "rate": 2.5}') as Record<string, unknown>;
    expect(order.total).toBeInstanceOf(JsonDouble);
    // Unary plus goes through valueOf, so the wrapper object yields 120 before the multiplication.
    expect(+(order.total as JsonDouble) * 2).toBe(240);
    expect(encodeJson(order)).toBe('{"total":120.0,"qty":2,"rate":2.5}');
  });

  // The number samples sit around the scanner's shortcut. 12.969820000000001 has a 6 after the
  // point within its first 14 digits and is passed over as fractional, while 1.00000000000000001
  // has none there, is converted, rounds to 1 and so becomes a JsonDouble.
  it.each([
    '{"total":120.0,"qty":2,"rate":2.5,"big":1e21,"neg":-0.0,"exp":1.5E2,"tiny":1e-7}',
    '[{"note":"60.0, \\"2.0\\": 1","t":"2026-01-01 10:00:00.000"},[1.0,[2,3.0]],"\\\\",null,true]',
    '{"10":1.0,"2":{"0":[4.0]},"a":"x"}',
    '  { "a" : 60.0 ,\n "b" : [ 1.0 , 2 ] }  ',
    '{"\\u0000double-1:2.0":"\\u00001:60.0","a\\\\":-1.0,"2.0":["\\"",3.0E+1]}',
    '{"lat":12.9698,"lon":-77.00014,"p":1234567890123.45,"near":1.00000000000000001,"nines":12.99999999999999999,"gps":12.969820000000001,"far":0.00000000000000001,"neg":-999999999999999.9,"e":12.5e1}',
  ])('reads %s as the lossless decoder did', (text) => {
    // Gives the reference decoder the same rule: a token not written as an integer but whole in
    // value becomes a JsonDouble, so 60.0 is wrapped and 2.5 is not.
    const parseNumber = (token: string) => (!isInteger(token) && Number.isInteger(Number(token)) ? new JsonDouble(Number(token)) : Number(token));
    expect(decodeJson(text)).toEqual(losslessParse(text, null, parseNumber));
    // toEqual ignores the order of keys, so comparing the encoded texts also checks that order.
    expect(encodeJson(decodeJson(text))).toBe(encodeJson(losslessParse(text, null, parseNumber)));
  });

  // In the second sample the string never closes: the marking pass stops there with nothing
  // marked, and JSON.parse then throws on the original text.
  it.each(['<html>', '{"a":"60.0'])('refuses %s, which is not JSON', (bad) => {
    expect(() => decodeJson(bad)).toThrow(SyntaxError);
  });
});

describe('numberOf', () => {
  // Number('') would be 0 and Number(true) would be 1, so these rows hold numberOf to null instead
  // of such conversions.
  it.each([
    [40, 40],
    [new JsonDouble(12), 12],
    [' 12.5 ', 12.5],
    ['', null],
    ['abc', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('encodeJson', () => {
  it.each([
    ['nested doubles in maps and lists', '{"a":[1.0,{"b":2.0}],"c":3,"d":"x"}', '{"a":[1.0,{"b":2.0}],"c":3,"d":"x"}'],
    ['a double alone', '60.0', '60.0'],
    ['no doubles', '{"n":[1,2],"t":"चाय"}', '{"n":[1,2],"t":"चाय"}'],
  ])('writes %s as the server did', (_name, json, text) => {
    expect(encodeJson(decodeJson(json))).toBe(text);
  });

  it('writes what the lossless encoder wrote before it, over the forms that reach it', () => {
    const doubles = [{ test: (v: unknown) => v instanceof JsonDouble, stringify: (v: unknown) => (v as JsonDouble).toString() }];
    const values: unknown[] = [
      decodeJson('{"qty":2.0,"price":60.0,"rate":2.5,"e":1e21,"n":-0.0,"list":[1.0,[2.0,{"x":null}]],"t":"\\"60.0\\" \\\\ \\u0000 चाय"}'),
      { date: new Date(Date.UTC(2026, 0, 1)), big: 1e21, small: 1e-7, nan: Number.NaN, flag: new Boolean(false), text: new String('x') },
      [new JsonDouble(5), 'a', null, true],
      new JsonDouble(-3),
      'plain',
    ];
    for (const value of values) expect(encodeJson(value)).toBe(losslessStringify(value, undefined, undefined, doubles));
  });

  it('leaves the platform encoder as it was, also when an encoding fails', () => {
    expect(encodeJson({ a: new JsonDouble(60) })).toBe('{"a":60.0}');
    // The bigint makes JSON.stringify throw after the double was already marked. The finally block
    // in encodeJson must still switch marking off, or the plain JSON.stringify below would write
    // the marked text.
    expect(() => encodeJson({ a: new JsonDouble(60), b: 1n })).toThrow(TypeError);
    // Code that logs or stores with JSON.stringify itself gets a bare number, never a marked text.
    expect(JSON.stringify({ a: new JsonDouble(60) })).toBe('{"a":60}');
  });

  it('leaves out what JSON leaves out', () => {
    expect(encodeJson({ a: undefined, b: [undefined], c: () => 1 })).toBe('{"b":[null]}');
    // JSON.stringify returns undefined here, which encodeJson replaces so that its result stays a
    // string.
    expect(encodeJson(undefined)).toBe('null');
  });
});
