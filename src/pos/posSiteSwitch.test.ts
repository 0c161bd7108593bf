/*
 * Runs the site switch through the real session and menu code, replacing only the HTTP client, the
 * key-value store and the date. Each test starts on site-mg with a search text set, then checks
 * the POS site with its menu, the open layers and the side menu closings. Online cases vary the
 * server's answer; offline cases set the stored mode flag and seed the caches as text.
 */
import { format, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { navigator } from '../core/navigator';
import { toasts } from '../core/ui/toast';
import { NO_INTERNET } from '../core/request';
import { ConnectionError, FakeHttpClient, http, jsonReply } from '../platform/http';
import { openStore, useMemoryStoreForTests } from '../platform/keyValueStore';
import { session } from '../core/session';
import { switchPosSite } from './posSiteSwitch';

// Noon at the outlets; the device's own day is "today" wherever the test runs.
const NOON = new Date('2026-12-21T12:00:00+05:30');
/**
 * Noon at +05:30 is 06:30 UTC, which formats as 21-12-2026 there but as 20-12-2026 at UTC-8, so
 * the day is computed rather than written out.
 */
const today = format(NOON, 'dd-MM-yyyy');
const menuOf = (day: string) => ({ siteName: 'Indiranagar Canteen', day, cgst: 6, sgst: 6, igst: 0, menu: { Lunch: { items: { Thali: [{ name: 'Veg Thali', price: 90, stock: false }] } } } });

let fake: FakeHttpClient;
let sideMenuClosed: number;
/**
 * Counts calls instead of noting one, because the switch reaches its close step twice when offline
 * and must act once.
 */
const closeSideMenu = () => sideMenuClosed++;

beforeEach(async () => {
  // Only the date is faked; real timers keep running, so awaited work that relies on them cannot
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON);
  useMemoryStoreForTests();
  fake = new FakeHttpClient();
  http.set(fake);
  navigator.layers.splice(0);
  toasts.current = null;
  sideMenuClosed = 0;
  // The starting site goes through the session with a ready menu, so the fake client records no
  // request for it.
  await session.changePosSite({ id: 'site-mg', name: 'MG Road Cafe' }, async () => ({ menu: { siteName: 'MG Road Cafe' }, sections: { 'Breakfast-South Indian': [] } }));
  mobxstore.menuSearchText = 'dosa';
});

afterEach(() => {
  vi.useRealTimers();
});

const canteen = { id: 'site-ind', name: 'Indiranagar Canteen' };
/**
 * Id, name, menu and section keys are compared together, so a switch that changed only some of
 * them would fail.
 */
const posSite = () => [mobxstore.posSiteSelectedId, mobxstore.posSiteSelectedName, mobxstore.menuListData?.siteName, Object.keys(mobxstore.tempmenumap)];
const mgSite = ['site-mg', 'MG Road Cafe', 'MG Road Cafe', ['Breakfast-South Indian']];

describe('the POS site switch online', () => {
  it('takes the site by position once its menu has loaded', async () => {
    fake.reply = (r) => (r.url.endsWith('api/mob-pos/current/menu/site-ind?mob=true&mrp=true') ? jsonReply(200, menuOf(today)) : jsonReply(404, { err: [{ message: 'no' }] }));
    await switchPosSite(canteen, closeSideMenu);
    expect(posSite()).toEqual(['site-ind', 'Indiranagar Canteen', 'Indiranagar Canteen', ['Lunch-Thali']]);
    expect(mobxstore.menuSearchText).toBe('');
    expect(sideMenuClosed).toBe(1);
    expect(navigator.layers).toHaveLength(0);
  });

  it.each([
    ['an error reply', () => jsonReply(403, { err: [{ message: 'Not your site' }] }), 'Not your site'],
    ['no connection', () => Promise.reject(new ConnectionError('unreachable')), NO_INTERNET],
  ])('keeps the site and menu it had on %s, and says why', async (_case, answer, message) => {
    fake.reply = answer;
    await switchPosSite(canteen, closeSideMenu);
    // `freshMenu` turns both failures into a toast and an undefined menu, and without a menu the
    // session keeps the old site.
    expect(posSite()).toEqual(mgSite);
    expect(toasts.current?.text).toBe(message);
    expect(sideMenuClosed).toBe(1);
    expect(navigator.layers).toHaveLength(0);
  });
});

describe('the POS site switch in offline mode', () => {
  beforeEach(async () => {
    const kv = await openStore();
    await kv.setBool('offlinebarcode', true);
  });
  const cache = async (day: string) => {
    const kv = await openStore();
    await kv.setString('OfflineMenuData', JSON.stringify({ 'site-ind': menuOf(day) }));
    // The first cache decides by its day whether the menu may be used; this one supplies the
    // sections, which would be empty without it.
    await kv.setString('OfflineTempMenuData', JSON.stringify({ 'site-ind': { 'Lunch-Thali': [{ name: 'Veg Thali', price: 90, slot: 'Lunch', section: 'Thali' }] } }));
  };

  it('takes today’s cached menu without a request', async () => {
    await cache(today);
    await switchPosSite(canteen, closeSideMenu);
    expect(posSite()).toEqual(['site-ind', 'Indiranagar Canteen', 'Indiranagar Canteen', ['Lunch-Thali']]);
    expect(fake.sent).toHaveLength(0);
  });

  it.each([
    ['yesterday’s', () => cache(format(subDays(NOON, 1), 'dd-MM-yyyy'))],
    ['no', async () => undefined],
    [
      'today’s menu beside blank flattened items as its',
      async () => {
        await cache(today);
        const kv = await openStore();
        // The menu itself passes the day check here, but a null name fails the decode of the
        // flattened items, which turns the choice into a refusal.
        await kv.setString('OfflineTempMenuData', JSON.stringify({ 'site-ind': { 'Lunch-Thali': [{ name: null, price: null, slot: 'Lunch', section: 'Thali' }] } }));
      },
    ],
  ])('with %s cached menu it stays on the site it had and asks for an update', async (_case, prepare) => {
    await prepare();
    await switchPosSite(canteen, closeSideMenu);
    expect(posSite()).toEqual(mgSite);
    // The one layer is the "Update Menu" alert; a progress layer left open would make it two.
    expect(navigator.layers).toHaveLength(1);
    expect(sideMenuClosed).toBe(1);
  });
});
