import { format } from 'date-fns';
import * as v from 'valibot';
import type { FlatMenu } from '../core/MobxStore';
import { decodeValue, flag, jsonNumber, mapOf, maybe, MalformedReplyError, numeric, record, shownValue, type Decoded } from '../core/decode';
import { isJsonMap, type Json, type JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson, entriesInOrder } from '../core/orderedJson';
import { api, hasErr, request } from '../core/request';
import { failureOf, failureText } from '../core/requestOutcome';
import { session, type LoadedPosMenu } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { logDiagnostic } from '../core/diagnostics';
import { showAlert } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';

/** The POS menu caches for offline use: site id → the menu as sent, and → its flattened form. */
const MENU_CACHE = storedKeys.OfflineMenuData;
const FLAT_MENU_CACHE = storedKeys.OfflineTempMenuData;

/**
 * One item the POS sells: a name and a price it can be sold by; the rest as the item grid,
 * the availability rules and the search read it.
 */
export const PosMenuItem = record({
  name: v.string(),
  price: numeric,
  veg: maybe(v.boolean()),
  item_code: shownValue,
  direct: maybe(flag),
  quantityAvailable: maybe(numeric),
  stock: maybe(flag),
  startTime: maybe(v.string()),
  endTime: maybe(v.string()),
});
export type PosMenuItem = Decoded<typeof PosMenuItem>;

/** A tax rate as the menu gives it: a number, or a text (an empty or unreadable one counts as unset). */
const rate = maybe(v.union([jsonNumber, v.string()]));

/**
 * The POS menu of a site. The POS sells from it and the offline POS opens on it by its day,
 * so it counts only whole: every slot with its sections, every section a list of items.
 */
export const PosMenu = record({
  siteName: maybe(v.string()),
  day: v.string(),
  cgst: rate,
  sgst: rate,
  igst: rate,
  menu: mapOf(record({ items: mapOf(v.array(PosMenuItem)) })),
});
export type PosMenu = Decoded<typeof PosMenu>;

/** A cached flattened menu: section key → its items, each with its slot and section. */
const FlatPosMenu = mapOf(v.array(PosMenuItem));

export interface FlattenedMenu {
  /** Every item in menu order, each carrying its "slot" and "section". */
  items: JsonMap[];
  /** Section key ("slot-section") → that section's items, the same objects as in `items`. */
  sections: FlatMenu;
  /** The key of the first section that holds an item; none for a menu without items. */
  firstSection: string | undefined;
}

/** Flattens a POS menu's slots and sections, marking each item with its slot and section. */
export function flattenMenu(reply: PosMenu): FlattenedMenu {
  const items: JsonMap[] = [];
  const sections: FlatMenu = {};
  let firstSection: string | undefined;
  for (const [slot, slotValue] of entriesInOrder(reply.menu)) {
    for (const [section, list] of entriesInOrder(slotValue.items)) {
      const key = `${slot}-${section}`;
      const sectionItems: JsonMap[] = [];
      for (const item of list) {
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

/** A menu download: the menu ready to sell from, or the server's refusal with its message when it gave one. */
export type MenuDownload = { ok: true; reply: PosMenu; loaded: LoadedPosMenu } | { ok: false; message: string | undefined };

/**
 * Downloads a site's POS menu and, when it decoded whole, caches it and flattens it. The
 * store is left alone: the session makes the menu the POS site's (`session.changePosSite`).
 * Throws `ConnectionError` on a lost connection and `MalformedReplyError` for a 200 reply
 * that is not a whole menu; neither changes a stored key.
 */
export async function getMenuList(siteId: string): Promise<MenuDownload> {
  const kv = await openStore();
  const reply = await request(api`api/mob-pos/current/menu/${siteId}` + '?mob=true&mrp=true');
  if (!reply.ok) return { ok: false, message: reply.errorMessage() };
  if (hasErr(reply.json())) return { ok: false, message: reply.errorMessage() };
  const flat = flattenMenu(reply.decode(PosMenu));
  // The cached and returned reply is a fresh decode of the same text (so of the same shape):
  // its items carry no "slot" or "section".
  const fresh = reply.freshJson() as PosMenu;
  await kv.set(storedKeys.lastMenuSiteName, fresh.siteName ?? undefined);
  await cacheMenu(kv, siteId, fresh, flat.sections);
  return { ok: true, reply: fresh, loaded: { menu: fresh, ...flat } };
}

/**
 * Caches the POS menus of every site of the user, one after another, for offline use. A site
 * answered with an error or with a reply that is not a menu is skipped, its cached menu kept;
 * a lost connection ends the run, the sites before it cached.
 */
export async function getAllMenu(): Promise<'success'> {
  for (const id of session.sites.map((s) => s.id)) {
    try {
      await getMenuList(id);
    } catch (e) {
      if (!(e instanceof MalformedReplyError)) throw e;
      logDiagnostic('POS menu not cached', e.message);
    }
  }
  return 'success';
}

/**
 * A site's menu downloaded afresh for the POS; undefined when it cannot be had, once the
 * user has been told why (the server's message, the lost connection, or a reply that is not
 * a menu).
 */
export async function freshMenu(siteId: string): Promise<LoadedPosMenu | undefined> {
  try {
    const download = await getMenuList(siteId);
    if (download.ok) return download.loaded;
    toast(download.message ?? 'Some Error Occured');
  } catch (e) {
    toast(failureText(failureOf(e)));
  }
  return undefined;
}

export const MENU_NOT_FOUND = 'menu not found. Please update menu by restart offline mode from app settings.';
export const MENU_OUTDATED = 'Menu is outdated. Please update menu by restart offline mode from app settings.';

/** Which cached menu the offline POS may open on: only a whole one, made for today. */
export function offlineMenuFor(menu: unknown, today: string): { menu: PosMenu } | { refusal: string } {
  if (menu === undefined) return { refusal: MENU_NOT_FOUND };
  let decoded: PosMenu;
  try {
    decoded = decodeValue(PosMenu, menu);
  } catch (e) {
    // A menu cached by an older version that took anything: as good as none.
    console.debug('cached POS menu unreadable', e);
    return { refusal: MENU_NOT_FOUND };
  }
  if (decoded.day !== today) return { refusal: MENU_OUTDATED };
  return { menu: decoded };
}

/** A site's menu cached for today; undefined when there is none, once "Update Menu" has said so. */
export function todaysCachedMenu(kv: KeyValueStore, siteId: string): LoadedPosMenu | undefined {
  const cached = cachedMenus(kv, siteId);
  let choice = offlineMenuFor(cached.menu, format(new Date(), 'dd-MM-yyyy'));
  let sections: FlatMenu = {};
  if ('menu' in choice && cached.flat !== undefined) {
    try {
      sections = decodeValue(FlatPosMenu, cached.flat) as FlatMenu;
    } catch (e) {
      console.debug('cached flattened POS menu unreadable', e);
      choice = { refusal: MENU_NOT_FOUND };
    }
  }
  if ('refusal' in choice) {
    showAlert({ title: 'Update Menu', text: choice.refusal, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
    return undefined;
  }
  return { menu: choice.menu, sections };
}
