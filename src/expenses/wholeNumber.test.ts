/*
 * Fixes which texts read as whole numbers: blanks around them, a sign, leading zeros and
 * hexadecimal are accepted, while fractions, exponents, inner blanks and non-ASCII digits give
 * undefined. The accepted values end at the limits of a signed 64-bit integer.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './wholeNumber';

describe('a whole number', () => {
  it.each([
    ['150', 150n],
    [' 20 ', 20n],
    ['\t250\n', 250n],
    ['-40', -40n],
    ['+7', 7n],
    ['0x1A', 26n],
    ['-0XfF', -255n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['1 000', undefined],
    ['0x', undefined],
    ['--1', undefined],
    ['١٢', undefined],
  ])('"%s" reads %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
