import type { FlatMenu } from '../core/MobxStore';
import { isJsonMap, textOf, type Json, type JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson, entriesInOrder } from '../core/orderedJson';
import { api, hasErr, request } from '../core/request';
import { session, type LoadedPosMenu } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';

/** The POS menu caches for offline use: site id → the menu as sent, and → its flattened form. */
const MENU_CACHE = storedKeys.OfflineMenuData;
const FLAT_MENU_CACHE = storedKeys.OfflineTempMenuData;


export interface FlattenedMenu {
  /** Every item in menu order, each carrying its "slot" and "section". */
  items: JsonMap[];
  /** Section key ("slot-section") → that section's items, the same objects as in `items`. */
  sections: FlatMenu;
  /** The key of the first section that holds an item; none for a menu without items. */
  firstSection: string | undefined;
}

export class MenuFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MenuFormatError';
  }
}

/** Flattens a POS menu's slots and sections, marking each item with its slot and section. */
export function flattenMenu(reply: JsonMap): FlattenedMenu {
  const menu = reply.menu;
  if (!isJsonMap(menu)) throw new MenuFormatError('the menu reply has no "menu"');
  const items: JsonMap[] = [];
  const sections: FlatMenu = {};
  let firstSection: string | undefined;
  for (const [slot, slotValue] of entriesInOrder(menu)) {
    const slotItems = isJsonMap(slotValue) ? slotValue.items : undefined;
    if (!isJsonMap(slotItems)) throw new MenuFormatError(`slot "${slot}" has no "items"`);
    for (const [section, list] of entriesInOrder(slotItems)) {
      const key = `${slot}-${section}`;
      const sectionItems: JsonMap[] = [];
      for (const item of Array.isArray(list) ? list : []) {
        if (!isJsonMap(item)) continue;
        item.slot = slot;
        item.section = section;
        firstSection ??= key;
        items.push(item);
        sectionItems.push(item);
      }
      sections[key] = sectionItems;
    }
  }
  return { items, sections, firstSection };
}

/**
 * The last text written to or read from each cache with its decoded value: a cache holds
 * every site's menu, and decoding it afresh for each site's download would cost far more
 * than the download's own work.
 */
const decodedCaches = new Map<string, { text: string; value: JsonMap }>();

type CacheKey = typeof MENU_CACHE;

/** `shared`: the memo's own objects, for a caller that only adds entries and writes back. */
function readCache(kv: KeyValueStore, key: CacheKey, shared = true): JsonMap {
  const text = kv.get(key);
  if (text === undefined) return {};
  const known = decodedCaches.get(key.name);
  if (shared && known?.text === text) return known.value;
  try {
    const cache = decodeOrderedJson(text);
    const value = isJsonMap(cache) ? cache : {};
    if (shared) decodedCaches.set(key.name, { text, value });
    return value;
  } catch (e) {
    console.debug(`${key.name} unreadable, starting it afresh`, e);
    return {};
  }
}

async function writeCache(kv: KeyValueStore, key: CacheKey, value: JsonMap): Promise<void> {
  const text = encodeOrderedJson(value);
  decodedCaches.set(key.name, { text, value });
  await kv.set(key, text);
}

/** A site's cached menus, as the server sent it and flattened: objects of the caller's own. */
export function cachedMenus(kv: KeyValueStore, siteId: string): { menu: Json | undefined; flat: Json | undefined } {
  return { menu: readCache(kv, MENU_CACHE, false)[siteId], flat: readCache(kv, FLAT_MENU_CACHE, false)[siteId] };
}

/** Replaces one site's entries in both caches, keeping every other site's. */
export async function cacheMenu(kv: KeyValueStore, siteId: string, menu: JsonMap, flat: FlatMenu): Promise<void> {
  const menus = readCache(kv, MENU_CACHE);
  const flats = readCache(kv, FLAT_MENU_CACHE);
  menus[siteId] = menu;
  flats[siteId] = flat as unknown as Json;
  await writeCache(kv, FLAT_MENU_CACHE, flats);
  await writeCache(kv, MENU_CACHE, menus);
}

/** A menu download: a 200 reply without "err" gives the menu ready to sell from; any other gives the reply as decoded. */
export type MenuDownload = { ok: true; reply: JsonMap; loaded: LoadedPosMenu } | { ok: false; reply: JsonMap };

/**
 * Downloads a site's POS menu and, on success, caches it and flattens it. The store is left
 * alone: the session makes the menu the POS site's (`session.changePosSite`). Fails on a lost
 * connection, a body that is not a JSON object, or a menu without its slots.
 */
export async function getMenuList(siteId: string): Promise<MenuDownload> {
  const kv = await openStore();
  const reply = await request(api`api/mob-pos/current/menu/${siteId}` + '?mob=true&mrp=true');
  const body = reply.json();
  if (!isJsonMap(body)) throw new MenuFormatError('the menu reply is not a JSON object');
  if (!reply.ok || hasErr(body)) return { ok: false, reply: body };
  await kv.set(storedKeys.lastMenuSiteName, body.siteName === undefined || body.siteName === null ? undefined : textOf(body.siteName));
  const flat = flattenMenu(body);
  // The cached and returned reply is a fresh decode: its items carry no "slot" or "section".
  const fresh = reply.freshJson() as JsonMap;
  await cacheMenu(kv, siteId, fresh, flat.sections);
  return { ok: true, reply: fresh, loaded: { menu: fresh, ...flat } };
}

/**
 * Caches the POS menus of every site of the user, one after another, for offline use. A site
 * answered with an error is skipped; a lost connection ends the run.
 */
export async function getAllMenu(): Promise<'success'> {
  for (const id of session.sites.map((s) => s.id)) await getMenuList(id);
  return 'success';
}
