/*
 * Starts one server in test mode, logs in as the demo user and drives the menu routes over real
 * HTTP. After the login, a helper sends the requests with the shared token and returns the status,
 * the raw text and the parsed body. The tests share that server's stored menus, so what one adds
 * or renames for today is still there for those after it; tests that need a day to themselves use
 * fixed dates in 2030. The second group checks that bad names, values and dates are refused with
 * an exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { dayText } from '../menuModel';

let server: RunningServer;
/**
 * Read by the helper at call time, so a test can swap it, and must put it back for the tests that
 * follow.
 */
let token = '';
const today = dayText(new Date());

/**
 * A string body goes out unchanged, which lets a test fix the exact key order; other values are
 * serialised here. `json` is undefined when the reply does not parse.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; text: string; json: any }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'text/plain; charset=utf-8' } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. The key
  // order test needs that raw text.
  const text = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, text, json };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the calls build their addresses from `server.url`.
  server = await startServer({ port: 0, testMode: true });
  const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email: 'admin@example.com', password: 'demo1234' }) });
  // The prefix is cut off because the helper puts "Bearer " in front of the token itself.
  token = ((await r.json()) as { tokens: { token: string } }).tokens.token.replace(/^Bearer /, '');
});
afterAll(() => server.close());

describe('stand-in menu model', () => {
  it('serves a large demo menu with counted, out-of-stock and time-bound items', async () => {
    const r = await call('GET', `api/v4/current/menu?site_id=site-mg&date=${today}`);
    expect(r.status).toBe(200);
    // Slots hold sections and sections hold arrays of items, so two levels are flattened to get
    // one list.
    const items = Object.values(r.json.menu as Record<string, any>).flatMap((s) => Object.values(s.items as Record<string, any[]>).flat());
    expect(items.length).toBeGreaterThanOrEqual(1000);
    expect(items.some((i) => i.stock === true)).toBe(true);
    expect(items.some((i) => i.direct === 'true' && typeof i.quantityAvailable === 'number')).toBe(true);
    expect(items.some((i) => / 04:00:00 GMT\+0530$/.test(i.startTime))).toBe(true);
  });

  it('refuses a missing token and a site the user does not have', async () => {
    const saved = token;
    token = 'nope';
    expect((await call('GET', `api/v4/current/menu?site_id=site-mg&date=base`)).status).toBe(401);
    // The real token must be back before the next call, or that call would end in 401 and never
    // reach the site check.
    token = saved;
    expect((await call('GET', `api/v4/current/menu?site_id=site-x&date=base`)).status).toBe(404);
  });

  it('keeps numeric-looking slot names in the order they were saved', async () => {
    const doc = (await call('GET', `api/v4/current/menu?site_id=site-ind&date=01-01-2030`)).json;
    // Written by hand as text: a JavaScript object lists integer-like keys first in ascending
    // order, so serialising one would send "2" and "10" ahead of "Lunch" and the test would prove
    // nothing.
    const text = `{"_id":"${doc._id}","menu":{"Lunch":{"from":"12:00","items":{}},"2":{"from":"14:00"},"10":{"from":"15:00"}},"userType":[],"day":"01-01-2030"}`;
    expect((await call('PUT', 'api/v4/menu/update/all', text)).status).toBe(200);
    const back = await call('GET', `api/v4/current/menu?site_id=site-ind&date=01-01-2030`);
    // Compared as text for the same reason: parsing the reply would reorder the slots.
    expect(back.text).toContain('"menu":{"Lunch":{"from":"12:00","items":{}},"2":{"from":"14:00"},"10":{"from":"15:00"}}');
  });

  it('shows a slot, section and item added today in the POS menu, without hidden items', async () => {
    expect((await call('PUT', 'api/v4/menu/add/slot', { week: false, from: '06:00', to: '07:00', date: today, bookClose: '5:00', all: false, slotName: 'Early', closeBook: '' })).status).toBe(200);
    // The identical add must now conflict, because the day already holds a slot of that name.
    expect((await call('PUT', 'api/v4/menu/add/slot', { week: false, from: '06:00', to: '07:00', date: today, bookClose: '5:00', all: false, slotName: 'Early', closeBook: '' })).status).toBe(409);
    expect((await call('PUT', 'api/v4/menu/add/section', { week: false, all: false, sectionName: 'Hot', slotName: 'Early', from: '06:00', to: '07:00', date: today })).status).toBe(200);
    const again = await call('PUT', 'api/v4/menu/add/section', { week: false, all: false, sectionName: 'Hot', slotName: 'Early', from: '06:00', to: '07:00', date: today });
    expect([again.status, again.json.err[0].message]).toEqual([409, 'Section Hot already exists in Early']);
    const item = { price: 35, startTime: '', endTime: '', bookprice: [], desc: 'strong', name: 'Kaapi', veg: true, week: false, stock: false, hide: false, all: false, pickupContainerChargeEnable: false, pickupContainerCharge: 0, deliveryContainerChargeEnable: false, deliveryContainerCharge: 0 };
    expect((await call('PUT', 'api/v4/menu/add/item', { data: item, activeDate: today, activeSlot: 'Early', activeSection: 'Hot', from: '06:00', to: '07:00' })).status).toBe(200);
    // Differs from the first item only in name and `hide`, so its absence from the POS menu below
    // can only come from the hide switch.
    expect((await call('PUT', 'api/v4/menu/add/item', { data: { ...item, name: 'Secret', hide: true }, activeDate: today, activeSlot: 'Early', activeSection: 'Hot', from: '06:00', to: '07:00' })).status).toBe(200);
    const pos = await call('GET', 'api/mob-pos/current/menu/site-mg?mob=true&mrp=true');
    expect(pos.json).toMatchObject({ siteName: 'MG Road Cafe', day: today, cgst: 2.5, sgst: 2.5 });
    // The whole section is compared, so this proves both that "Secret" is left out and that editor
    // keys such as `hide` and the container charges do not reach the POS.
    expect(pos.json.menu.Early.items.Hot).toEqual([{ name: 'Kaapi', price: 35, veg: true, stock: false, startTime: '', endTime: '', desc: 'strong' }]);
  });

  it('resets a day to the base menu and copies a day onto another', async () => {
    // A fixed day keeps this test clear of the edits other tests make to today's menu.
    const day = '02-02-2030';
    const doc = (await call('GET', `api/v4/current/menu?site_id=site-mg&date=${day}`)).json;
    expect((await call('PUT', 'api/v4/menu/clear/all', { _id: doc._id })).status).toBe(200);
    expect(Object.keys((await call('GET', `api/v4/current/menu?site_id=site-mg&date=${day}`)).json.menu)).toEqual([]);
    const reset = await call('PUT', 'api/v4/menu/copy', { from: 'base', to: day });
    // A copy refills the day's existing document, so its `_id` survives and can be used again for
    // the second clear below.
    expect(reset.json.fromMenu._id).toBe(doc._id);
    expect(Object.keys(reset.json.fromMenu.menu)).toEqual(['Breakfast', 'Lunch', 'Snacks', 'Dinner', 'All Day']);
    expect((await call('PUT', 'api/v4/menu/clear/all', { _id: doc._id })).status).toBe(200);
    // The source is an instant on 3 February 2030, a different day from the target, since the
    // route refuses to copy a day onto itself.
    expect((await call('PUT', 'api/v4/menu/copy', { from: { date: '2030-02-03T06:23:48.000Z' }, to: day })).status).toBe(200);
    expect(Object.keys((await call('GET', `api/v4/current/menu?site_id=site-mg&date=${day}`)).json.menu)).toHaveLength(5);
  });

  it('renames a section in place and hides it from the POS', async () => {
    const doc = (await call('GET', `api/v4/current/menu?site_id=site-mg&date=${today}`)).json;
    const r = await call('PUT', 'api/v4/menu/update/section', { slot_name: 'Lunch', section_name: 'Rice', new_section_name: 'Rice Bowls', hide: 'hide', _id: doc._id });
    expect(r.status).toBe(200);
    // "Rice Bowls" must stand second, where "Rice" was; a plain delete and add would have put it
    // last.
    expect(Object.keys(r.json.menu.Lunch.items).slice(0, 3)).toEqual(['Thali', 'Rice Bowls', 'Curries']);
    const pos = await call('GET', 'api/mob-pos/current/menu/site-mg?mob=true&mrp=true');
    expect(Object.keys(pos.json.menu.Lunch.items)).not.toContain('Rice Bowls');
  });
});

describe('what a menu may hold', () => {
  it.each([
    ['a slot named __proto__', 'api/v4/menu/add/slot', { slotName: '__proto__', date: today, from: '10:00', to: '11:00' }, 'slotName may not be __proto__'],
    ['a section added to the slot __proto__', 'api/v4/menu/add/section', { slotName: '__proto__', sectionName: 'items', date: today }, 'slotName may not be __proto__'],
    ['a section named constructor', 'api/v4/menu/add/section', { slotName: 'Lunch', sectionName: 'constructor', date: today }, 'sectionName may not be constructor'],
    ['an item for the slot toString', 'api/v4/menu/add/item', { activeSlot: 'toString', activeSection: 'x', activeDate: today, data: { name: 'Tea', price: 10 } }, 'activeSlot may not be toString'],
    ['an item whose veg is a text', 'api/v4/menu/add/item', { activeSlot: 'Lunch', activeSection: 'Thali', activeDate: today, data: { name: 'Tea', price: 10, veg: 'yes' } }, 'data.veg must be true or false'],
    ['a slot name of 500 characters', 'api/v4/menu/add/slot', { slotName: 'L'.repeat(500), date: today, from: '10:00', to: '11:00' }, 'slotName must be at most 200 characters'],
    ['a day that does not exist', 'api/v4/menu/add/slot', { slotName: 'Brunch', date: '31-02-2027', from: '10:00', to: '11:00' }, 'date must be a date that exists'],
  ])('refuses %s, and no object gains a key', async (_case, path, body, message) => {
    // These requests must fail before anything is stored; the two checks after the reply look for
    // stray writes on shared objects.
    const r = await call('PUT', path, body);
    expect([r.status, r.json]).toEqual([400, { err: [{ message }] }]);
    // A write through the key `__proto__` would land on Object.prototype, and then even a fresh
    // empty object would show `items`.
    expect(({} as Record<string, unknown>).items).toBeUndefined();
    // Looking up `constructor` on a plain object gives the Object function, so a stray write could
    // land there instead.
    expect((Object as unknown as Record<string, unknown>).items).toBeUndefined();
  });

  it('keeps a whole menu sent back only when every item is one the POS can sell', async () => {
    const doc = (await call('GET', `api/v4/current/menu?site_id=site-mg&date=${today}`)).json;
    // Takes whichever section comes first, so the test does not depend on section names.
    const [section] = Object.keys(doc.menu.Lunch.items);
    doc.menu.Lunch.items[section][0].price = 'free';
    expect((await call('PUT', 'api/v4/menu/update/all', doc)).json).toEqual({ err: [{ message: `menu.Lunch.items.${section}[0].price must be a number from 0 to 10000000` }] });
    // Only the price changes back, which shows that it alone caused the refusal.
    doc.menu.Lunch.items[section][0].price = 45;
    expect((await call('PUT', 'api/v4/menu/update/all', doc)).status).toBe(200);
  });
});
