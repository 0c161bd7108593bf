import { action } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { isJsonMap, textOf, type Json, type JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson, entriesInOrder } from '../core/orderedJson';
import { api, hasErr, request } from '../core/request';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';

/** The POS menu caches for offline use: site id → the menu as sent, and → its flattened form. */
export const MENU_CACHE = 'OfflineMenuData';
export const FLAT_MENU_CACHE = 'OfflineTempMenuData';

export type FlatMenu = Record<string, JsonMap[]>;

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

/** `shared`: the memo's own objects, for a caller that only adds entries and writes back. */
function readCache(kv: KeyValueStore, key: string, shared = true): JsonMap {
  const text = kv.getString(key);
  if (text === undefined) return {};
  const known = decodedCaches.get(key);
  if (shared && known?.text === text) return known.value;
  try {
    const cache = decodeOrderedJson(text);
    const value = isJsonMap(cache) ? cache : {};
    if (shared) decodedCaches.set(key, { text, value });
    return value;
  } catch (e) {
    console.debug(`${key} unreadable, starting it afresh`, e);
    return {};
  }
}

async function writeCache(kv: KeyValueStore, key: string, value: JsonMap): Promise<void> {
  const text = encodeOrderedJson(value);
  decodedCaches.set(key, { text, value });
  await kv.setString(key, text);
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

/** The outcome of a menu download: `ok` for a 200 reply without "err"; `reply` as decoded. */
export interface MenuDownload {
  ok: boolean;
  reply: JsonMap;
}

/**
 * Downloads one site's POS menu; on success flattens it into the store's menu and caches it.
 * Fails on a lost connection, a body that is not a JSON object, or a menu without its slots.
 */
async function downloadMenu(siteId: string, onFlattened: (flat: FlattenedMenu) => void): Promise<MenuDownload> {
  const kv = await openStore();
  const reply = await request(api`api/mob-pos/current/menu/${siteId}` + '?mob=true&mrp=true');
  const body = reply.json();
  if (!isJsonMap(body)) throw new MenuFormatError('the menu reply is not a JSON object');
  if (!reply.ok || hasErr(body)) return { ok: false, reply: body };
  await kv.setString('siteName', body.siteName === undefined || body.siteName === null ? undefined : textOf(body.siteName));
  const flat = flattenMenu(body);
  action(() => {
    mobxstore.setTempMenu(flat.sections);
    if (flat.firstSection !== undefined) mobxstore.setmenuSection(flat.firstSection);
    onFlattened(flat);
  })();
  // The cached and returned reply is a fresh decode: its items carry no "slot" or "section".
  const fresh = reply.freshJson() as JsonMap;
  await cacheMenu(kv, siteId, fresh, flat.sections);
  return { ok: true, reply: fresh };
}

/** The POS menu of a site (the current site unless given) into the store and the caches. */
export function getMenuList(siteId: string = textOf(mobxstore.siteSelectedId)): Promise<MenuDownload> {
  return downloadMenu(siteId, (flat) => {
    mobxstore.listsearch = flat.items;
    mobxstore.menuPageList = [];
  });
}

/**
 * Caches the POS menus of every site of the user, one after another, for offline use. A site
 * answered with an error is skipped; a lost connection ends the run.
 */
export async function getAllMenu(): Promise<'success'> {
  const kv = await openStore();
  for (const id of kv.getStringList('SITESID') ?? []) await downloadMenu(id, () => undefined);
  return 'success';
}
