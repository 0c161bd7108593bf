import { format } from 'date-fns';
import type { FlatMenu } from '../core/MobxStore';
import { isJsonMap, textOf, type Json, type JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson, entriesInOrder } from '../core/orderedJson';
import { api, ConnectionError, errorMessageOf, hasErr, NO_INTERNET, request } from '../core/request';
import { session, type LoadedPosMenu } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { showAlert } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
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

/**
 * A site's menu downloaded afresh for the POS; undefined when it cannot be had, once the
 * user has been told why (the server's message, or the lost connection).
 */
export async function freshMenu(siteId: string): Promise<LoadedPosMenu | undefined> {
  try {
    const download = await getMenuList(siteId);
    if (download.ok) return download.loaded;
    toast(errorMessageOf(download.reply) ?? 'Some Error Occured');
  } catch (e) {
    if (e instanceof ConnectionError) toast(NO_INTERNET);
    else console.debug('POS menu unreadable', e);
  }
  return undefined;
}

export const MENU_NOT_FOUND = 'menu not found. Please update menu by restart offline mode from app settings.';
export const MENU_OUTDATED = 'Menu is outdated. Please update menu by restart offline mode from app settings.';

/** Which cached menu the offline POS may open on: only one made for today. */
export function offlineMenuFor(menu: unknown, today: string): { menu: JsonMap } | { refusal: string } {
  if (!isJsonMap(menu)) return { refusal: MENU_NOT_FOUND };
  if (textOf(menu.day) !== today) return { refusal: MENU_OUTDATED };
  return { menu };
}

/** A site's menu cached for today; undefined when there is none, once "Update Menu" has said so. */
export function todaysCachedMenu(kv: KeyValueStore, siteId: string): LoadedPosMenu | undefined {
  const cached = cachedMenus(kv, siteId);
  const choice = offlineMenuFor(cached.menu, format(new Date(), 'dd-MM-yyyy'));
  if ('refusal' in choice) {
    showAlert({ title: 'Update Menu', text: choice.refusal, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
    return undefined;
  }
  return { menu: choice.menu, sections: isJsonMap(cached.flat) ? (cached.flat as unknown as FlatMenu) : {} };
}

