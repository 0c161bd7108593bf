import { beforeEach, describe, expect, it } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { session } from '../core/session';
import { FakeHttpClient, http, jsonReply, ConnectionError } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { flattenMenu, getAllMenu, getMenuList, MENU_NOT_FOUND, MENU_OUTDATED, MenuFormatError, offlineMenuFor } from './posMenu';

const menuReply = (site: string) => ({
  siteName: `Site ${site}`,
  day: '21-12-2026',
  cgst: 2.5,
  menu: {
    Breakfast: { items: { Empty: [], Dosa: [{ name: 'Masala Dosa', price: 60 }, { name: 'Rava Dosa', price: 70 }] } },
    Lunch: { from: '12:00', items: { Thali: [{ name: 'Veg Thali', price: 120 }] } },
  },
});

let kv: KeyValueStore;
let fakeHttp: FakeHttpClient;
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  fakeHttp = new FakeHttpClient();
  http.set(fakeHttp);
  // The server writes the thali's price as a whole double.
  fakeHttp.reply = (r) => jsonReply(200, JSON.stringify(menuReply(decodeURIComponent(r.url.split('/menu/')[1].split('?')[0]))).replace('"price":120', '"price":120.0'));
});

/** A download that succeeded, with the menu it gives to sell from. */
async function download(site: string) {
  const result = await getMenuList(site);
  if (!result.ok) throw new Error('the download was refused');
  return result;
}

const cache = (key: string) => decodeJson(kv.getString(key) ?? '{}') as Record<string, JsonMap>;

describe('flattenMenu', () => {
  it('keys sections by slot and section, keeps empty ones, and names the first section with an item', () => {
    const flat = flattenMenu(decodeJson(JSON.stringify(menuReply('a'))) as JsonMap);
    expect(Object.keys(flat.sections)).toEqual(['Breakfast-Empty', 'Breakfast-Dosa', 'Lunch-Thali']);
    expect(flat.sections['Breakfast-Empty']).toEqual([]);
    expect(flat.firstSection).toBe('Breakfast-Dosa');
    expect(flat.items.map((i) => [i.name, i.slot, i.section])).toEqual([
      ['Masala Dosa', 'Breakfast', 'Dosa'],
      ['Rava Dosa', 'Breakfast', 'Dosa'],
      ['Veg Thali', 'Lunch', 'Thali'],
    ]);
    expect(flat.items[0]).toBe(flat.sections['Breakfast-Dosa'][0]);
  });

  it('keeps the order of slots and sections named like numbers, as the server sent them', async () => {
    fakeHttp.reply = () => jsonReply(200, '{"day":"21-12-2026","menu":{"Tea":{"items":{"2":[{"name":"Chai","price":10}],"1":[]}},"10":{"items":{"A":[]}}}}');
    const { loaded } = await download('site-a');
    expect(Object.keys(loaded.sections)).toEqual(['Tea-2', 'Tea-1', '10-A']);
    expect(loaded.firstSection).toBe('Tea-2');
    expect(kv.getString('OfflineMenuData')).toContain('{"Tea":{"items":{"2":');
  });

  it.each([
    ['no "menu"', { siteName: 'x' }],
    ['a slot without "items"', { menu: { Breakfast: { from: '7:00' } } }],
  ])('fails on %s', (_case, reply) => {
    expect(() => flattenMenu(reply as JsonMap)).toThrow(MenuFormatError);
  });
});

describe('getMenuList', () => {
  it('gives the menu to sell from and caches the reply without slot marks beside the flattened menu, leaving the store alone', async () => {
    const before = { list: mobxstore.listsearch, temp: mobxstore.tempmenumap };
    const { reply, loaded } = await download('site-a');
    expect(fakeHttp.sent[0].url).toMatch(/api\/mob-pos\/current\/menu\/site-a\?mob=true&mrp=true$/);
    expect(loaded.items).toHaveLength(3);
    expect(loaded.firstSection).toBe('Breakfast-Dosa');
    expect(loaded.menu).toBe(reply);
    expect({ list: mobxstore.listsearch, temp: mobxstore.tempmenumap }).toEqual(before);
    expect(kv.getString('siteName')).toBe('Site site-a');
    const sent = (cache('OfflineMenuData')['site-a'].menu as JsonMap).Breakfast as JsonMap;
    expect((sent.items as JsonMap).Dosa).toEqual([{ name: 'Masala Dosa', price: 60 }, { name: 'Rava Dosa', price: 70 }]);
    expect((cache('OfflineTempMenuData')['site-a']['Breakfast-Dosa'] as JsonMap[])[0]).toMatchObject({ slot: 'Breakfast', section: 'Dosa' });
    expect(reply).toEqual(cache('OfflineMenuData')['site-a']);
    // The whole double keeps its form in the cache.
    expect(kv.getString('OfflineMenuData')).toContain('"price":120.0');
  });

  it('downloads the given site and keeps the other sites cached', async () => {
    await getMenuList('site-a');
    await getMenuList('site-b');
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a', 'site-b']);
    expect(Object.keys(cache('OfflineTempMenuData'))).toEqual(['site-a', 'site-b']);
  });

  it('an error reply changes no cache', async () => {
    await getMenuList('site-a');
    const before = kv.getString('OfflineMenuData');
    fakeHttp.reply = () => jsonReply(401, { err: [{ message: 'Unauthorized' }] });
    expect(await getMenuList('site-b')).toEqual({ ok: false, reply: { err: [{ message: 'Unauthorized' }] } });
    expect(kv.getString('OfflineMenuData')).toEqual(before);
  });

  it('an empty menu gives empty lists and no first section, and is cached', async () => {
    fakeHttp.reply = () => jsonReply(200, { siteName: 'S', day: '21-12-2026', menu: {} });
    const { loaded } = await download('site-a');
    expect([loaded.items, loaded.sections, loaded.firstSection]).toEqual([[], {}, undefined]);
    expect(cache('OfflineMenuData')['site-a']).toBeDefined();
  });
});

describe('getAllMenu', () => {
  it('caches every site of the user, skipping one answered with an error, and leaves the POS menu alone', async () => {
    await kv.setStringList('SITESID', ['site-a', 'site-b', 'site-c']);
    await session.restore();
    const inner = fakeHttp.reply;
    fakeHttp.reply = (r) => (r.url.includes('site-b') ? jsonReply(500, { err: [{ message: 'down' }] }) : inner(r));
    mobxstore.setTempMenu({ 'POS-site': [] });
    expect(await getAllMenu()).toBe('success');
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a', 'site-c']);
    expect(mobxstore.tempmenumap).toEqual({ 'POS-site': [] });
  });

  it('without sites it sends nothing', async () => {
    await session.restore();
    expect(await getAllMenu()).toBe('success');
    expect(fakeHttp.sent).toHaveLength(0);
  });

  it('a lost connection ends the run with the sites before it cached', async () => {
    await kv.setStringList('SITESID', ['site-a', 'site-b']);
    await session.restore();
    const inner = fakeHttp.reply;
    fakeHttp.reply = (r) => {
      if (r.url.includes('site-b')) throw new ConnectionError('unreachable');
      return inner(r);
    };
    await expect(getAllMenu()).rejects.toBeInstanceOf(ConnectionError);
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a']);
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
