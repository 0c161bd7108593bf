/*
 * Checks that screens from 600 wide get the 900 layout while narrower ones keep their width.
 */
import { describe, expect, it } from 'vitest';
import { posWidth } from './posEntry';

describe('posWidth', () => {
  it.each([
    [599.5, 599.5],
    [600.0, 900.0],
    [1280.0, 900.0],
    [360, 360],
  ])('a screen %d wide lays the POS out %d wide', (width, expected) => {
    expect(posWidth(width)).toBe(expected);
  });
});
