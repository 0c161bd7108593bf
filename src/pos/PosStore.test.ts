/*
 * Checks the menu that PosStore computes from the shared mobxstore menu and its own search text,
 * both for single searches and as MobX recomputes it.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import type { JsonMap } from '../core/jsonValue';
import { PosStore } from './PosStore';

const menuItem = (name: string, item_code: string | null = null): JsonMap => ({ name, item_code });

describe('tempMenuData', () => {
  const store = () => {
    const s = new PosStore();
    mobxstore.setTempMenu({
      'Lunch-Snacks': [menuItem('Samosa', 'SN-1'), menuItem('Paneer Tikka', 'PT-9')],
      'Lunch-Drinks': [menuItem('Masala Chai', null), menuItem('Paneer Tikka', 'PT-9')],
    });
    return s;
  };

  // Matches are gathered section by section without removing duplicates, so Paneer Tikka comes
  // back twice. "null" finds Masala Chai because its null item_code is searched as text.
  it.each([
    ['', null],
    ['PANEER', ['Paneer Tikka', 'Paneer Tikka']],
    ['chai', ['Masala Chai']],
    ['sn-1', ['Samosa']],
    ['null', ['Masala Chai']],
    ['pizza', []],
  ])('for the search %j', (search, names) => {
    const s = store();
    s.menuSearchText = search;
    // toBe asks for the very same object: an empty search hands back the shared map, not a copy.
    if (names === null) expect(s.tempMenuData).toBe(mobxstore.tempmenumap);
    else if (names.length === 0) expect(s.tempMenuData).toEqual({});
    else expect(s.tempMenuData.Items.map((i) => i.name)).toEqual(names);
  });

  it('is worked out again when the search text is assigned', () => {
    const s = store();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(Object.keys(s.tempMenuData).length));
    s.menuSearchText = 'samosa';
    s.menuSearchText = 'zzz';
    stop();
    // autorun runs once at the start and sees two sections, then the single Items key, then an
    // empty object.
    expect(seen).toEqual([2, 1, 0]);
  });
});
