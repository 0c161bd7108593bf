import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MobxStore } from './MobxStore';
import { decodeJson, type JsonMap } from './jsonValue';

const menuItem = (name: string, item_code: string | null = null): JsonMap => ({ name, item_code });

describe('tempMenuData', () => {
  const store = () => {
    const s = new MobxStore();
    s.setTempMenu({
      'Lunch-Snacks': [menuItem('Samosa', 'SN-1'), menuItem('Paneer Tikka', 'PT-9')],
      'Lunch-Drinks': [menuItem('Masala Chai', null), menuItem('Paneer Tikka', 'PT-9')],
    });
    return s;
  };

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
    if (names === null) expect(s.tempMenuData).toBe(s.tempmenumap);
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
    expect(seen).toEqual([2, 1, 0]);
  });
});

describe('reqData', () => {
  it('filters the catalogue by name, ignoring letter case', () => {
    const s = new MobxStore();
    s.requisitionsiteitems = { items: [{ name: 'Basmati Rice' }, { name: 'Rice Flour' }, { name: 'Oil' }] };
    expect(s.reqData).toHaveLength(3);
    s.reqSearchEdit = 'RICE';
    expect(s.reqData.map((i) => i.name)).toEqual(['Basmati Rice', 'Rice Flour']);
    s.reqSearchEdit = 'ghee';
    expect(s.reqData).toEqual([]);
  });
});

describe('menu actions', () => {
  const day = () => decodeJson('{"menu": {"Lunch": {"time": "12-3", "items": {"Snacks": [{"name": "Vada"}, {"name": "Vada"}]}}}}') as JsonMap;

  it('changemenuslot merges slots in place, or with a second argument replaces the menu', () => {
    const s = new MobxStore();
    s.assignmenu({});
    const redraws: unknown[] = [];
    const stop = autorun(() => redraws.push(s.menu));
    s.changemenuslot({ Breakfast: { time: '7-10' } });
    expect(s.menu).toEqual({ menu: { Breakfast: { time: '7-10' } } });
    expect(redraws).toHaveLength(1);
    s.changemenuslot(day(), true);
    expect(redraws).toHaveLength(2);
    stop();
  });

  it('changemenusection empties a section that exists, changemenuimage changes the first of two namesakes', () => {
    const s = new MobxStore();
    s.assignmenu(day());
    s.changemenuimage('Lunch', 'Snacks', 'Vada', 'https://img/vada.jpg');
    const items = () => (((s.menu!.menu as JsonMap).Lunch as JsonMap).items as JsonMap).Snacks as JsonMap[];
    expect(items().map((i) => i.image)).toEqual(['https://img/vada.jpg', undefined]);
    s.changemenusection('Lunch', 'Snacks');
    expect(items()).toEqual([]);
  });

  it('changemenuitems appends the reply\'s item with the keys in their order', () => {
    const s = new MobxStore();
    s.assignmenu(day());
    s.changemenuitems('Lunch', 'Snacks', { data: { name: 'Idli', price: 30, veg: true, extra: 'x' } });
    const added = ((((s.menu!.menu as JsonMap).Lunch as JsonMap).items as JsonMap).Snacks as JsonMap[])[2];
    expect(Object.keys(added)).toEqual(['price', 'desc', 'name', 'veg', 'week', 'stock', 'hide', 'all']);
    expect(added).toMatchObject({ name: 'Idli', price: 30, veg: true, desc: null });
  });

  it('assignmenu refuses what is not a map', () => {
    expect(() => new MobxStore().assignmenu([1])).toThrow(TypeError);
  });
});

describe('requisition actions', () => {
  const list = (): JsonMap => ({ requisitions: [{ _id: 'r1', poStatus: 'incomplete', reqStatus: 'approved' }, { _id: 'r2' }, { _id: 'r1' }] });

  it.each([
    ['approved', 1, { _id: 'r2', poStatus: 'incomplete', reqStatus: 'approved', deliveryDate: '2026-01-02' }],
    ['rejected', 1, { _id: 'r2', poStatus: 'rejected', reqStatus: 'rejected', deliveryDate: '2026-01-02' }],
  ])('%s at an index', (status, index, entry) => {
    const s = new MobxStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus(index, status, '2026-01-02');
    expect((s.viewrequisitions!.requisitions as JsonMap[])[1]).toEqual(entry);
  });

  it('"complete" marks every entry with that id and leaves "reqStatus" alone', () => {
    const s = new MobxStore();
    s.viewrequisitions = list();
    s.changerequisitionstatus('r1', 'complete', 'unused');
    expect(s.viewrequisitions!.requisitions).toEqual([{ _id: 'r1', poStatus: 'complete', reqStatus: 'approved' }, { _id: 'r2' }, { _id: 'r1', poStatus: 'complete' }]);
  });

  it('changeviewrequisition puts a new one first, and without a list ends quietly', () => {
    const s = new MobxStore();
    expect(() => s.changeviewrequisition({ _id: 'new' })).not.toThrow();
    s.viewrequisitions = list();
    s.changeviewrequisition({ _id: 'new' });
    expect((s.viewrequisitions!.requisitions as JsonMap[])[0]).toEqual({ _id: 'new' });
  });
});

describe('the POS site and the diagnostics text', () => {
  it('refuses a site id that is not a text and keeps the old one', async () => {
    const s = new MobxStore();
    await s.setPosSiteSelectedId('site-mg');
    await expect(s.setPosSiteSelectedId(42 as unknown as string)).rejects.toThrow(TypeError);
    expect(s.posSiteSelectedId).toBe('site-mg');
    expect(await s.setBluetooth({})).toBe('true');
  });

  it('lists every observable and computed member as "name: value"', () => {
    const text = new MobxStore().toString();
    expect(text.startsWith('{requisitionitems: null, requisitioncreateitems: null, deliverycreateitems: {}, siteId: , ')).toBe(true);
    expect(text).toContain('tabData: [0 views]');
    expect(text).toContain('textConnection: Not Connected to server.');
    expect(text.endsWith('reqSearchEdit: , tempMenuData: {}, reqData: []}')).toBe(true);
    expect(text).not.toContain('versionName');
  });
});
