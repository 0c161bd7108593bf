/*
 * Splits sample lists with listItemTexts and compares the pieces with the exact source text of the
 * items, then parses both sides to confirm they agree in value. The remaining cases cover JSON
 * that is not a list and text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { listItemTexts } from './jsonListItems';

describe('listItemTexts', () => {
  it.each([
    ['an empty list', ' [ ] ', []],
    ['maps and lists inside items', '[{"a":[1,{"b":2}]},[3,[4]],5]', ['{"a":[1,{"b":2}]}', '[3,[4]]', '5']],
    ['texts holding brackets, commas and quotes', '["a,]}", "\\"[{", "\\\\"]', ['"a,]}"', '"\\"[{"', '"\\\\"']],
    ['blanks and new lines between items', '\r\n [\r\n  {"k": "v"} ,\n\t60.0 , null , true\n]\n', ['{"k": "v"}', '60.0', 'null', 'true']],
    ['a key and text in Hindi', '[{"नाम":"चाय, 2"}]', ['{"नाम":"चाय, 2"}']],
  ])('splits %s into the texts of its items', (_name, text, items) => {
    const split = listItemTexts(text);
    expect(split).toEqual(items);
    // Each item reads as that item of the whole list.
    expect(split!.map((t) => JSON.parse(t))).toEqual(JSON.parse(text));
  });

  it('gives null for JSON that is no list, and refuses what is not JSON', () => {
    expect(listItemTexts('{"a":[1,2]}')).toBeNull();
    // The brackets sit inside a string, so the opening JSON.parse yields no array and null comes
    // back before the scan for items starts.
    expect(listItemTexts('"[1,2]"')).toBeNull();
    expect(() => listItemTexts('[1,2')).toThrow(SyntaxError);
    expect(() => listItemTexts('<html>')).toThrow(SyntaxError);
  });
});
