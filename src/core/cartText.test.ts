/*
 * Checks the kept cart text against `encodeJson`: whatever is reused, the result must equal a
 * fresh encoding of the same carts. The first table covers shapes of carts, each encoded twice in
 * a row; the second encodes, changes the carts and encodes again with the same `CartText`. A
 * quantity changed in place has to be told through `edited`, while a replaced list or line object
 * is noticed without it.
 */
import { describe, expect, it } from 'vitest';
import { CartText } from './cartText';
import { decodeJson, encodeJson } from './jsonValue';

type Carts = Record<string, object[]>;

/** Carts as a saved text or a decoded menu gives them: whole doubles such as 60.0 included. */
const decoded = (text: string) => decodeJson(text) as unknown as Carts;

const CARTS: [string, () => Carts][] = [
  ['no tabs', () => ({})],
  ['empty tabs', () => ({ '0': [], '1': [] })],
  ['whole doubles beside plain numbers', () => decoded('{"0":[{"qty":2.0,"price":60.0,"tax":5.0,"cess":2.5,"stock":100}],"1":[{"qty":1,"price":1e3,"off":-0.0,"big":1.0E21}]}')],
  ['doubles nested in lists and maps', () => decoded('{"0":[{"qty":1,"bookprice":[{"staff":40.0},{"guest":45.50}],"rates":{"gst":{"cgst":2.0}}}]}')],
  ['texts that look like numbers, marks or escapes', () => decoded('{"0":[{"qty":1,"name":"चाय \\"special\\" 60.0","code":"\\u0000double-x:1.0","note":"a\\\\b\\n","emoji":"🍵"}]}')],
  ['null, booleans and lines of other keys', () => decoded('{"0":[{"qty":1,"stock":null,"veg":true,"direct":false}],"1":[{"name":"Tea","qty":3}]}')],
  ['values JSON leaves out or writes as null', () => ({ '0': [{ qty: 1, gone: undefined, f: () => 1, nan: Number.NaN, list: [undefined, 1] }] })],
  ['tab keys past 9, written in their numeric order', () => decoded('{"0":[],"2":[{"qty":1}],"10":[{"qty":2.0}],"1":[]}')],
  ['a key that is no tab number', () => ({ '0': [{ qty: 1 }], extra: [{ qty: 2 }] })],
  ['a tab that is no list', () => ({ '0': [{ qty: 1 }], '1': { qty: 60 } as unknown as object[] })],
];

describe('the carts\' saved text', () => {
  it.each(CARTS)('is byte for byte the whole encoding, for %s, at once and when reused', (_, make) => {
    const carts = make();
    const text = new CartText();
    expect(text.of(carts)).toBe(encodeJson(carts));
    // With lists unchanged and nothing edited, this call takes the kept texts; the case whose tab
    // is no list is encoded whole both times.
    expect(text.of(carts)).toBe(encodeJson(carts));
  });

  /** Each change, made after a save, and whether it goes through the provider's own telling. */
  const CHANGES: [string, (c: Carts, text: CartText) => void][] = [
    ['a line\'s quantity changed and told', (c, text) => {
      // The line stays the same object, so comparing lines cannot show the new quantity. Telling
      // it moves the edit count from 0 to 1, above the stamp 0 of the kept text.
      const line = c['0'][0] as { qty: unknown };
      line.qty = 3;
      text.edited(line);
    }],
    ['a line added to a tab', (c) => c['0'].push({ qty: 1, price: decodeJson('40.0') })],
    ['a line taken out of a tab', (c) => c['0'].splice(0, 1)],
    ['the last line taken out of a tab', (c) => c['0'].pop()],
    ['a line replaced by another object', (c) => (c['0'][0] = { ...c['0'][0], qty: 9 })],
    ['the only line of a tab replaced by another object', (c) => (c['1'][0] = { ...c['1'][0], qty: 9 })],
    ['a tab replaced by a new list', (c) => (c['1'] = [{ qty: 1, name: 'New' }])],
    ['tabs moved down one place after a sale', (c) => {
      // Kept texts belong to the list, not to its key, so the moved list brings its text along
      // under "0".
      c['0'] = c['1'];
      delete c['1'];
    }],
    ['a tab added', (c) => (c['2'] = [])],
    ['every tab removed', (c) => {
      for (const k of Object.keys(c)) delete c[k];
    }],
  ];

  it.each(CHANGES)('follows %s', (_, change) => {
    const carts = decoded('{"0":[{"qty":2.0,"name":"Tea","price":60.0},{"qty":1,"name":"Vada","price":25.5}],"1":[{"qty":1,"name":"Lassi","price":40.0}]}');
    const text = new CartText();
    // Fills the kept texts first; without this call the last one would encode everything afresh
    // and reuse would go untested.
    text.of(carts);
    change(carts, text);
    expect(text.of(carts)).toBe(encodeJson(carts));
  });

  it('encodes again a tab whose line, told as changed, also sits in another tab', () => {
    const shared = { qty: 1, name: 'Tea', price: decodeJson('60.0') };
    const carts: Carts = { '0': [shared], '1': [shared] };
    const text = new CartText();
    text.of(carts);
    shared.qty = 2;
    // Told once, yet both tabs must be encoded again: the edit is recorded on the line, and each
    // tab compares it with its own stamp.
    text.edited(shared);
    expect(text.of(carts)).toBe(encodeJson(carts));
  });
});
