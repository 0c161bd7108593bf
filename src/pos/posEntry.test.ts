import { describe, expect, it } from 'vitest';
import { MENU_NOT_FOUND, MENU_OUTDATED, offlineMenuFor, posWidth } from './posEntry';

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

describe('offlineMenuFor', () => {
  it.each([
    ['no cached menu', undefined, { refusal: MENU_NOT_FOUND }],
    ["yesterday's menu", { day: '20-12-2026' }, { refusal: MENU_OUTDATED }],
    ['a menu without a day', { menu: {} }, { refusal: MENU_OUTDATED }],
    ["today's menu", { day: '21-12-2026' }, { menu: { day: '21-12-2026' } }],
  ])('%s', (_case, cached, expected) => {
    expect(offlineMenuFor(cached, '21-12-2026')).toEqual(expected);
  });
});
