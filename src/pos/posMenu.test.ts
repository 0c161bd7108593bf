/*
 * Exercises the menu's way from a server reply through decoding and flattening into the two
 * offline caches, and back out for the offline POS. A memory store and a fake HTTP client are set
 * up anew before each test, and a test swaps the fake's reply function to change what the server
 * answers. The tests read the caches as stored text under their literal key names, so a renamed
 * key or a changed format shows here. Toasts and the store's POS menu are shared state, used to
 * check what the user is told and that downloads leave the current menu alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { decodeValue } from '../core/decode';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { session } from '../core/session';
import { FakeHttpClient, http, jsonReply, ConnectionError } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { badReplies } from '../platform/testing';
import { toasts } from '../core/ui/toast';
import { flattenMenu, freshMenu, getAllMenu, getMenuList, MENU_NOT_FOUND, MENU_OUTDATED, offlineMenuFor, PosMenu } from './posMenu';

/**
 * The empty section stands first on purpose, so that the first section key and the first section
 * holding an item differ.
 */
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
// The default reply takes the site id out of the requested address: ".../menu/site-a?mob=true"
// yields "site-a" and so the name "Site site-a". The stored site name thus proves which site was
// asked for.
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
  // Throwing on a refusal also narrows the result type, so callers can read `loaded` and `reply`
  // without a check.
  const result = await getMenuList(site);
  if (!result.ok) throw new Error('the download was refused');
  return result;
}

const lastToast = () => toasts.current?.text;
const cache = (key: string) => decodeJson(kv.getString(key) ?? '{}') as Record<string, JsonMap>;

describe('flattenMenu', () => {
  it('keys sections by slot and section, keeps empty ones, and names the first section with an item', () => {
    const flat = flattenMenu(decodeValue(PosMenu, decodeJson(JSON.stringify(menuReply('a')))));
    expect(Object.keys(flat.sections)).toEqual(['Breakfast-Empty', 'Breakfast-Dosa', 'Lunch-Thali']);
    expect(flat.sections['Breakfast-Empty']).toEqual([]);
    // "Breakfast-Empty" never enters the item loop, so the first key assigned is the one Masala
    // Dosa brings.
    expect(flat.firstSection).toBe('Breakfast-Dosa');
    expect(flat.items.map((i) => [i.name, i.slot, i.section])).toEqual([
      ['Masala Dosa', 'Breakfast', 'Dosa'],
      ['Rava Dosa', 'Breakfast', 'Dosa'],
      ['Veg Thali', 'Lunch', 'Thali'],
    ]);
    // Identity, not equality: both views hold the same object, so a change made through one shows
    // in the other.
    expect(flat.items[0]).toBe(flat.sections['Breakfast-Dosa'][0]);
  });

  it('keeps the order of slots and sections named like numbers, as the server sent them', async () => {
    // A JavaScript object lists integer-like keys first, in ascending order, which would give "10"
    // before "Tea" and "1" before "2". The reply is written as text because an object literal
    // would already have lost the order. The flattened keys contain a hyphen, so they keep plain
    // insertion order.
    fakeHttp.reply = () => jsonReply(200, '{"day":"21-12-2026","menu":{"Tea":{"items":{"2":[{"name":"Chai","price":10}],"1":[]}},"10":{"items":{"A":[]}}}}');
    const { loaded } = await download('site-a');
    expect(Object.keys(loaded.sections)).toEqual(['Tea-2', 'Tea-1', '10-A']);
    expect(loaded.firstSection).toBe('Tea-2');
    // The cache must keep the order too, or the offline menu would list its sections differently.
    expect(kv.getString('OfflineMenuData')).toContain('{"Tea":{"items":{"2":');
  });

});

describe('getMenuList', () => {
  it('gives the menu to sell from and caches the reply without slot marks beside the flattened menu, leaving the store alone', async () => {
    const before = { list: mobxstore.listsearch, temp: mobxstore.tempmenumap };
    const { reply, loaded } = await download('site-a');
    expect(fakeHttp.sent[0].url).toMatch(/api\/mob-pos\/current\/menu\/site-a\?mob=true&mrp=true$/);
    expect(loaded.items).toHaveLength(3);
    expect(loaded.firstSection).toBe('Breakfast-Dosa');
    // The returned menu is the second, unmarked decode, not the one that was flattened.
    expect(loaded.menu).toBe(reply);
    expect({ list: mobxstore.listsearch, temp: mobxstore.tempmenumap }).toEqual(before);
    expect(kv.getString('siteName')).toBe('Site site-a');
    const sent = (cache('OfflineMenuData')['site-a'].menu as JsonMap).Breakfast as JsonMap;
    // `flattenMenu` writes slot and section into the items it is given. Caching that same object
    // would put the marks here, and this exact comparison would fail.
    expect((sent.items as JsonMap).Dosa).toEqual([{ name: 'Masala Dosa', price: 60 }, { name: 'Rava Dosa', price: 70 }]);
    expect((cache('OfflineTempMenuData')['site-a']['Breakfast-Dosa'] as JsonMap[])[0]).toMatchObject({ slot: 'Breakfast', section: 'Dosa' });
    expect(reply).toEqual(cache('OfflineMenuData')['site-a']);
    // The whole double keeps its form in the cache.
    expect(kv.getString('OfflineMenuData')).toContain('"price":120.0');
  });

  it('downloads the given site and keeps the other sites cached', async () => {
    await getMenuList('site-a');
    // The second download adds its entry to the map decoded for the first and writes the whole map
    // back; starting from an empty map would drop site-a.
    await getMenuList('site-b');
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a', 'site-b']);
    expect(Object.keys(cache('OfflineTempMenuData'))).toEqual(['site-a', 'site-b']);
  });

  it('an error reply changes no cache', async () => {
    await getMenuList('site-a');
    const before = kv.getString('OfflineMenuData');
    fakeHttp.reply = () => jsonReply(401, { err: [{ message: 'Unauthorized' }] });
    // A refusal comes back as a value, not an exception, and returns before the first write to the
    // store.
    expect(await getMenuList('site-b')).toEqual({ ok: false, message: 'Unauthorized' });
    expect(kv.getString('OfflineMenuData')).toEqual(before);
  });

  it('an empty menu gives empty lists and no first section, and is cached', async () => {
    fakeHttp.reply = () => jsonReply(200, { siteName: 'S', day: '21-12-2026', menu: {} });
    const { loaded } = await download('site-a');
    // An empty menu is a valid one: the loops make no pass, so no first section is set, yet the
    // download still counts as successful.
    expect([loaded.items, loaded.sections, loaded.firstSection]).toEqual([[], {}, undefined]);
    expect(cache('OfflineMenuData')['site-a']).toBeDefined();
  });
});

describe('freshMenu meets bad replies', () => {
  // Both bodies are valid JSON that fails the decode: here the day is a number and the price is a
  // word, below the required day and name are null.
  const wrongTypes = { siteName: 'S', day: 21122026, cgst: [2.5], menu: { Breakfast: { items: { Dosa: [{ name: 7, price: 'sixty', veg: 'yes' }] } } } };
  const nullFields = { siteName: null, day: null, cgst: null, menu: { Breakfast: { items: { Dosa: [{ name: null, price: null }] } } } };
  it.each([
    ...badReplies(wrongTypes, nullFields),
    ['a slot without "items"', jsonReply(200, { day: '21-12-2026', menu: { Breakfast: { from: '7:00' } } })],
    ['a section that is not a list', jsonReply(200, { day: '21-12-2026', menu: { Breakfast: { items: { Dosa: { name: 'Masala Dosa', price: 60 } } } } })],
    ['an error body with status 200', jsonReply(200, { err: [{ message: 'Menu not published' }] })],
  ])('%s: no menu to sell from, the cached menus and stored site name untouched, and the user told', async (name, bad) => {
    // A good download comes first, so that there is something to preserve; otherwise the
    // comparison would only match missing values.
    await getMenuList('site-a');
    const before = ['OfflineMenuData', 'OfflineTempMenuData', 'siteName'].map((k) => kv.getString(k));
    // Clears the toast so that the text checked below can only come from the bad reply.
    toasts.current = null;
    fakeHttp.reply = () => bad;
    expect(await freshMenu('site-a')).toBeUndefined();
    expect(['OfflineMenuData', 'OfflineTempMenuData', 'siteName'].map((k) => kv.getString(k))).toEqual(before);
    // Three routes lead to a message: a refusal without a text falls back to the general one, an
    // "err" body is caught before decoding and speaks for itself, and the others fail the decode.
    const told = name === 'an HTML 500' ? 'Some Error Occured' : name === 'an error body with status 200' ? 'Menu not published' : 'Unexpected reply from the server';
    expect(lastToast()).toBe(told);
  });

  it('a lost connection says so and changes nothing', async () => {
    fakeHttp.reply = () => {
      throw new ConnectionError('unreachable');
    };
    expect(await freshMenu('site-a')).toBeUndefined();
    expect(lastToast()).toBe('Please connect to internet');
    expect(kv.contains('OfflineMenuData')).toBe(false);
  });
});

describe('getAllMenu', () => {
  it('caches every site of the user, skipping one answered with an error or with no menu, and leaves the POS menu alone', async () => {
    await kv.setStringList('SITESID', ['site-a', 'site-b', 'site-c', 'site-d']);
    await session.restore();
    const inner = fakeHttp.reply;
    // Site-b is refused and returns normally, while site-c's empty object lacks a day and a menu
    // and throws the malformed-reply error that the run swallows. Site-d being cached shows that
    // neither stops the loop.
    fakeHttp.reply = (r) => (r.url.includes('site-b') ? jsonReply(500, { err: [{ message: 'down' }] }) : r.url.includes('site-c') ? jsonReply(200, {}) : inner(r));
    // A marker menu that no download would produce, so any write to the POS menu would be noticed.
    mobxstore.setTempMenu({ 'POS-site': [] });
    expect(await getAllMenu()).toBe('success');
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a', 'site-d']);
    expect(mobxstore.tempmenumap).toEqual({ 'POS-site': [] });
  });

  it('without sites it sends nothing', async () => {
    // No site list was stored, so the restored session has none to loop over.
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
    // Only malformed replies are swallowed; a connection error is rethrown. Site-a is already
    // cached because the downloads run one at a time.
    await expect(getAllMenu()).rejects.toBeInstanceOf(ConnectionError);
    expect(Object.keys(cache('OfflineMenuData'))).toEqual(['site-a']);
  });
});

describe('offlineMenuFor', () => {
  // The day is loosely typed so that cases can pass what they like; it must equal today's text
  // exactly.
  const whole = (day: unknown) => ({ siteName: 'S', day, menu: { Breakfast: { items: { Dosa: [{ name: 'Masala Dosa', price: 60 }] } } } });
  it.each([
    ['no cached menu', undefined, { refusal: MENU_NOT_FOUND }],
    ["yesterday's menu", whole('20-12-2026'), { refusal: MENU_OUTDATED }],
    ["today's menu", whole('21-12-2026'), { menu: whole('21-12-2026') }],
    // Cached by a version that took any reply: nothing to sell from.
    ['a menu without a day', { menu: {} }, { refusal: MENU_NOT_FOUND }],
    ["today's menu of blank items", { day: '21-12-2026', menu: { Breakfast: { items: { Dosa: [{ name: null, price: null }] } } } }, { refusal: MENU_NOT_FOUND }],
  ])('%s', (_case, cached, expected) => {
    // Decoding precedes the day check, so a menu without a day is "not found", not "outdated", and
    // blank items are refused even when the day matches. Today is passed in, so no clock needs
    // faking.
    expect(offlineMenuFor(cached, '21-12-2026')).toEqual(expected);
  });
});
