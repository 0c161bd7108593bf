/*
 * Checks how the actions of MenuStore change the day's document, mostly by writing into it in
 * place. Only the reference to the document is observed, so an observer of `menu` runs again when
 * another document is put in, not when slots are merged into the held one.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { MenuStore } from './MenuStore';

describe('menu actions', () => {
  const day = () => decodeJson('{"menu": {"Lunch": {"time": "12-3", "items": {"Snacks": [{"name": "Vada"}, {"name": "Vada"}]}}}}') as JsonMap;

  it('changemenuslot merges slots in place, or with a second argument replaces the menu', () => {
    const s = new MenuStore();
    s.assignmenu({});
    const redraws: unknown[] = [];
    // `autorun` runs once at the start, so one entry after the merge means that it caused no
    // redraw.
    const stop = autorun(() => redraws.push(s.menu));
    s.changemenuslot({ Breakfast: { time: '7-10' } });
    expect(s.menu).toEqual({ menu: { Breakfast: { time: '7-10' } } });
    expect(redraws).toHaveLength(1);
    s.changemenuslot(day(), true);
    expect(redraws).toHaveLength(2);
    stop();
  });

  it('changemenusection empties a section that exists, changemenuimage changes the first of two namesakes', () => {
    const s = new MenuStore();
    s.assignmenu(day());
    s.changemenuimage('Lunch', 'Snacks', 'Vada', 'https://img/vada.jpg');
    // A function, because emptying the section puts a new list in place of the old one.
    const items = () => (((s.menu!.menu as JsonMap).Lunch as JsonMap).items as JsonMap).Snacks as JsonMap[];
    expect(items().map((i) => i.image)).toEqual(['https://img/vada.jpg', undefined]);
    s.changemenusection('Lunch', 'Snacks');
    expect(items()).toEqual([]);
  });

  it('changemenuitems appends the reply\'s item with the keys in their order', () => {
    const s = new MenuStore();
    s.assignmenu(day());
    // `extra` is dropped, and keys the reply lacks, such as `desc`, become null.
    s.changemenuitems('Lunch', 'Snacks', { data: { name: 'Idli', price: 30, veg: true, extra: 'x' } });
    const added = ((((s.menu!.menu as JsonMap).Lunch as JsonMap).items as JsonMap).Snacks as JsonMap[])[2];
    expect(Object.keys(added)).toEqual(['price', 'desc', 'name', 'veg', 'week', 'stock', 'hide', 'all']);
    expect(added).toMatchObject({ name: 'Idli', price: 30, veg: true, desc: null });
  });

  it('assignmenu refuses what is not a map', () => {
    // An array also has the type "object", so it needs its own check.
    expect(() => new MenuStore().assignmenu([1])).toThrow(TypeError);
  });
});
