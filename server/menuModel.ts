import type { ServerApp } from './serverApp';
import type { ServerState } from './state';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder, setKeyOrder } from '../src/core/orderedJson';

/**
 * The stand-in's one menu model: every site has a base menu, and a menu per day ("dd-MM-yyyy")
 * that starts as a copy of the base menu the first time the day is asked for. Documents are
 * kept as the JSON maps the app sends and receives, with their slot and section order.
 */
export type Doc = Record<string, unknown> & { _id: string; menu: Record<string, Slot>; day: string };
export type Slot = Record<string, unknown> & { items?: Record<string, Item[]>; hidden?: string[] };
export type Item = Record<string, unknown>;

interface MenuSlice {
  base: Map<string, Doc>;
  days: Map<string, Doc>;
  /** Document id → site and day, to find a document from the "_id" the app sends back. */
  owners: Map<string, { site: string; day: string }>;
  images: Map<string, { bytes: Uint8Array; type: string }>;
  nextImage: number;
  /** Document id → how many times the app stored it whole, for tests that count the writes. */
  stores: Map<string, number>;
}

interface SeedSlot {
  from: string;
  to: string;
  bookClose: string;
  closeBook: string;
  sections?: string[];
  items?: Record<string, [string, number, boolean][]>;
}
interface SeedSite {
  slots: Record<string, SeedSlot>;
  generate?: { itemsPerSection: number };
  dishes?: string[];
  veg?: boolean[];
}
interface MenuDemo {
  userType: string[];
  sites: Record<string, SeedSite>;
}

const DAY = /^(\d{2})-(\d{2})-(\d{4})$/;
export const isDay = (text: string) => DAY.test(text);

/** A date as "dd-MM-yyyy" in the operator's zone (UTC+05:30), whatever the server's zone. */
export function dayText(at: Date): string {
  const ist = new Date(at.getTime() + 330 * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(ist.getUTCDate())}-${two(ist.getUTCMonth() + 1)}-${ist.getUTCFullYear()}`;
}

/** The day `n` days after a "dd-MM-yyyy" day. */
export function addDays(day: string, n: number): string {
  const [, d, m, y] = DAY.exec(day)!;
  return dayText(new Date(Date.UTC(+y, +m - 1, +d + n, 0, 0) - 330 * 60_000));
}

function dayOrder(day: string): string {
  const [, d, m, y] = DAY.exec(day)!;
  return `${y}${m}${d}`;
}

/** A deep copy that keeps every map's key order. */
export function copyOf<T>(value: T): T {
  return decodeOrderedJson(encodeOrderedJson(value)) as T;
}

/** An item's hours in the text the app writes: only the time of day is ever read. */
const hours = (time: string) => `Mon Jan 06 2025 ${time}:00 GMT+0530`;

/** The demo menus: small ones from the seed, and a large generated one. */
function seedMenu(siteId: string, seed: SeedSite, userType: string[]): Doc {
  const menu: Record<string, Slot> = {};
  let n = 0;
  for (const [slotName, s] of Object.entries(seed.slots)) {
    const items: Record<string, Item[]> = {};
    const sections = s.sections ?? Object.keys(s.items ?? {});
    for (const section of sections) {
      const list: Item[] = [];
      const given = s.items?.[section];
      const count = given ? given.length : (seed.generate?.itemsPerSection ?? 0);
      for (let i = 0; i < count; i++, n++) {
        const dishes = seed.dishes ?? [];
        const [name, price, veg] = given ? given[i] : [`${dishes[n % dishes.length]} ${Math.floor(n / dishes.length) + 1}`, 20 + ((n * 7) % 31) * 10, seed.veg?.[n % dishes.length] ?? true];
        const item: Item = {
          name,
          desc: `${name}, freshly made`,
          price,
          veg,
          stock: n % 17 === 5,
          hide: n % 19 === 7,
          item_code: `${siteId.slice(5).toUpperCase()}${String(n + 1).padStart(4, '0')}`,
          bookprice: n % 9 === 0 ? [{ type: 'default', price }, { type: userType[0] ?? 'staff', price: price - 10 }] : [],
          startTime: '',
          endTime: '',
          pickupContainerChargeEnable: false,
          pickupContainerCharge: 0,
          deliveryContainerChargeEnable: n % 23 === 3,
          deliveryContainerCharge: n % 23 === 3 ? 10 : 0,
        };
        if (n % 11 === 4) Object.assign(item, { direct: 'true', quantityAvailable: n % 3 === 0 ? 0 : 5 + (n % 20) });
        // A few items sell only in the small hours, so they are outside their hours most of the day.
        if (n % 13 === 6) Object.assign(item, { startTime: hours('04:00'), endTime: hours('05:00') });
        list.push(item);
      }
      items[section] = list;
    }
    menu[slotName] = { from: s.from, to: s.to, bookClose: s.bookClose, closeBook: s.closeBook, items };
  }
  return { _id: `menu-${siteId}-base`, menu, userType: [...userType], day: 'base' };
}

function slice(state: ServerState): MenuSlice {
  return state.slice<MenuSlice>('menu', () => {
    const demo = state.demo.menuDemo as MenuDemo;
    const m: MenuSlice = { base: new Map(), days: new Map(), owners: new Map(), images: new Map(), nextImage: 1, stores: new Map() };
    for (const site of state.sites) {
      const seed = demo.sites[site._id] ?? { slots: {} };
      const doc = seedMenu(site._id, seed, demo.userType);
      m.base.set(site._id, doc);
      m.owners.set(doc._id, { site: site._id, day: 'base' });
    }
    return m;
  });
}

/** The menu model of the current server state (which a test reset replaces). */
export function menuModel(app: ServerApp) {
  const m = () => slice(app.state);
  const base = (site: string): Doc => {
    let doc = m().base.get(site);
    if (!doc) {
      doc = { _id: `menu-${site}-base`, menu: {}, userType: [], day: 'base' };
      m().base.set(site, doc);
      m().owners.set(doc._id, { site, day: 'base' });
    }
    return doc;
  };
  const document = (site: string, day: string): Doc => {
    if (day === 'base') return base(site);
    const key = `${site}|${day}`;
    let doc = m().days.get(key);
    if (!doc) {
      doc = { ...copyOf(base(site)), _id: `menu-${site}-${day}`, day };
      m().days.set(key, doc);
      m().owners.set(doc._id, { site, day });
    }
    return doc;
  };
  return {
    document,
    base,
    byId(id: unknown): { doc: Doc; site: string } | undefined {
      const owner = typeof id === 'string' ? m().owners.get(id) : undefined;
      return owner ? { doc: document(owner.site, owner.day), site: owner.site } : undefined;
    },
    /** The day menus of a site stored so far from `day` on (its other days are made on demand). */
    storedDaysFrom(site: string, day: string): Doc[] {
      return [...m().days.entries()].filter(([k]) => k.startsWith(`${site}|`)).map(([, d]) => d).filter((d) => dayOrder(d.day) >= dayOrder(day));
    },
    /** Copies one menu's slots onto another day; the target keeps its own id and day. */
    copy(site: string, from: string, to: string): Doc {
      const target = document(site, to);
      target.menu = copyOf(document(site, from).menu);
      return target;
    },
    /** Replaces a document's content with what the app sent, keeping its id and day. */
    replace(doc: Doc, sent: Record<string, unknown>): void {
      const { _id, day } = doc;
      for (const k of Object.keys(doc)) delete doc[k];
      Object.assign(doc, sent, { _id, day });
      setKeyOrder(doc, keysInOrder(doc));
      m().stores.set(String(_id), (m().stores.get(String(_id)) ?? 0) + 1);
    },
    /** How many times a document was stored whole. */
    storesOf: (doc: Doc) => m().stores.get(String(doc._id)) ?? 0,
    saveImage(bytes: Uint8Array, type: string): string {
      const name = `img-${m().nextImage++}.jpg`;
      m().images.set(name, { bytes, type });
      return name;
    },
    image: (name: string) => m().images.get(name),
  };
}

export type MenuModel = ReturnType<typeof menuModel>;

/** A slot's sections in order, and the items of each, skipping nothing. */
export function sectionsOf(slot: Slot): [string, Item[]][] {
  const items = slot.items ?? {};
  return keysInOrder(items).map((k) => [k, Array.isArray(items[k]) ? items[k] : []]);
}

/**
 * The POS form of a site's menu for today: only what is on sale to the counter, so hidden
 * items and hidden sections stay out; counted items keep "direct" and "quantityAvailable".
 */
export function posMenu(doc: Doc, site: { name: string; gst?: unknown }, day: string): Record<string, unknown> {
  const gst = (site.gst ?? {}) as Record<string, unknown>;
  const menu: Record<string, unknown> = {};
  for (const slotName of keysInOrder(doc.menu)) {
    const slot = doc.menu[slotName];
    const hidden = new Set(Array.isArray(slot.hidden) ? slot.hidden : []);
    const items: Record<string, unknown[]> = {};
    const order: string[] = [];
    for (const [section, list] of sectionsOf(slot)) {
      if (hidden.has(section)) continue;
      order.push(section);
      items[section] = list
        .filter((i) => i.hide !== true)
        .map((i) => {
          const out: Item = { name: i.name, price: i.price, veg: i.veg, stock: i.stock ?? false, startTime: i.startTime ?? '', endTime: i.endTime ?? '' };
          for (const k of ['item_code', 'direct', 'quantityAvailable', 'desc', 'image']) if (i[k] !== undefined) out[k] = i[k];
          return out;
        });
    }
    menu[slotName] = setKeyOrder({ from: slot.from, to: slot.to, items: setKeyOrder(items, order) }, ['from', 'to', 'items']);
  }
  setKeyOrder(menu, keysInOrder(doc.menu));
  return { siteName: site.name, day, cgst: gst.cgst ?? 0, sgst: gst.sgst ?? 0, igst: gst.igst ?? 0, menu };
}
