/*
 * Serves the menu editor and the POS: reads day and base menus, and adds, renames, edits, copies
 * and clears their slots, sections, items and photos. A request passes through the user check, the
 * body decoding, and the lookup of a document by id or by the user's active site, and then changes
 * the stored document in place. Helpers raise a refusal instead of returning an error, so code
 * after them can rely on what they checked. Checks have to come before the first write, because
 * nothing here rolls a change back. Key order carries the order of slots and sections, so menus
 * are decoded, renamed and encoded with helpers that keep it.
 */
import { activeSiteOf } from './drawer';
import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, Refusal, type Ctx } from '../http';
import type { DemoUser } from '../state';
import { addDays, dayText, isDay, menuModel, posMenu, type Doc, type Item, type Slot } from '../menuModel';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder, setKeyOrder } from '../../src/core/orderedJson';
import { calendarDay, CAP, decimal, keyName, list, map, refuse, requiredText, scalar, text as cappedText } from '../fields';
import { createsOnce } from '../clientRef';

/**
 * 10,485,760 bytes; a photo of exactly this size is still accepted.
 */
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

type Body = Record<string, unknown>;

/** Menus travel with their key order, so replies are written by the ordered encoder. */
const ordered = (value: unknown) => new HttpReply(200, encodeOrderedJson(value));

/** A JSON text body, as the app sends it, decoded with its key order. */
function jsonBody(ctx: Ctx): Body {
  // Matching only the start lets a charset parameter follow, as in "text/plain; charset=utf-8". A
  // body sent as application/json gets 415.
  if (!ctx.contentType.toLowerCase().startsWith('text/plain')) throw new Refusal(errorReply(415, 'Send the body as JSON text'));
  let body: unknown;
  try {
    // Decoded from the raw bytes, because an ordinary JSON parse would move integer-like slot
    // names such as "2" ahead of "Lunch".
    body = decodeOrderedJson(ctx.raw.toString('utf8'));
  } catch {
    throw new Refusal(errorReply(400, 'Body is not JSON'));
  }
  // Null and arrays also have the type "object", so both are ruled out by hand before the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(errorReply(400, 'Body must be an object'));
  return body as Body;
}

/**
 * Turns a missing or non-text value into an empty string, so the routes' checks for a blank name
 * cover both cases.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The most a menu holds: slots, sections of a slot, items of a section; and the highest price. */
const MENU_BOUNDS = { slots: 100, sections: 200, items: 2000, price: 10_000_000 };

/**
 * An item as every reader of menus takes it (the POS sells by its name and price and reads its
 * switches and hours): a menu that keeps a broken item would break those readers' next load.
 */
function checkItem(value: unknown, at: string): Item {
  // `at` is the path shown in messages, so a bad price reads like "menu.Lunch.items.Thali[0].price
  // must be a number from 0 to 10000000".
  const item = map(value, at);
  requiredText(item.name, `${at}.name`, CAP.name);
  // An absent price passes here, and so does 0; the add route asks for a price above 0 before it
  // calls this.
  if (item.price !== undefined) decimal(item.price, `${at}.price`, 0, MENU_BOUNDS.price);
  if (item.veg != null && typeof item.veg !== 'boolean') refuse(`${at}.veg must be true or false`);
  // Text passes as well as a boolean, since the demo menu carries `direct` as the text "true".
  for (const k of ['stock', 'hide', 'direct']) if (item[k] != null && typeof item[k] !== 'boolean' && typeof item[k] !== 'string') refuse(`${at}.${k} must be true or false`);
  if (item.quantityAvailable != null) decimal(item.quantityAvailable, `${at}.quantityAvailable`, 0, MENU_BOUNDS.price);
  for (const k of ['startTime', 'endTime', 'image']) cappedText(item[k], `${at}.${k}`, CAP.text);
  cappedText(item.desc, `${at}.desc`, CAP.text);
  scalar(item.item_code, `${at}.item_code`, CAP.id);
  if (item.bookprice != null) for (const [i, p] of list(item.bookprice, `${at}.bookprice`, 50).entries()) map(p, `${at}.bookprice[${i}]`);
  return item;
}

/** A slot's times and switches: texts or numbers as the slot editor sends them. */
function checkSlotTimes(slot: Body, at: string): void {
  for (const k of ['from', 'to', 'bookClose', 'closeBook']) scalar(slot[k], `${at}.${k}`, CAP.name);
}

/** A whole menu ("menu" of a document) as the editors send it back. */
function checkMenu(value: unknown): void {
  // Walks the whole menu and stops at the first fault by raising a refusal. It returns nothing and
  // changes nothing, so a caller may store the menu once this comes back.
  const menu = map(value, 'menu');
  const slots = Object.keys(menu);
  if (slots.length > MENU_BOUNDS.slots) refuse(`menu may hold at most ${MENU_BOUNDS.slots} slots`);
  for (const name of slots) {
    // Refuses names such as `__proto__` that would reach an object's built-in members instead of a
    // slot of its own.
    keyName(name, 'A slot name');
    const slot = map(menu[name], `menu.${name}`);
    checkSlotTimes(slot, `menu.${name}`);
    if (slot.hidden != null) for (const h of list(slot.hidden, `menu.${name}.hidden`, MENU_BOUNDS.sections)) cappedText(h, `menu.${name}.hidden`, CAP.name);
    // A slot without sections is valid: a newly added slot has no `items` at all.
    if (slot.items == null) continue;
    const sections = map(slot.items, `menu.${name}.items`);
    if (Object.keys(sections).length > MENU_BOUNDS.sections) refuse(`menu.${name}.items may hold at most ${MENU_BOUNDS.sections} sections`);
    for (const section of Object.keys(sections)) {
      keyName(section, 'A section name');
      // The index goes into the path so that the message points at one item of the section.
      list(sections[section], `menu.${name}.items.${section}`, MENU_BOUNDS.items).forEach((item, i) => checkItem(item, `menu.${name}.items.${section}[${i}]`));
    }
  }
}

/** Renames a key of a map in place of the old one, keeping the order of the others. */
function renameKey<V>(map: Record<string, V>, from: string, to: string): void {
  // Without this return, the delete below would remove the entry that was just written under the
  // same name.
  if (from === to) return;
  // The order is taken before the map changes: Thali, Rice, Curries becomes Thali, Rice Bowls,
  // Curries. The new key is then added at the end and moved to its place by `setKeyOrder`. Callers
  // must first rule out that `to` is another existing key, or its value would be overwritten.
  const order = keysInOrder(map).map((k) => (k === from ? to : k));
  map[to] = map[from];
  delete map[from];
  setKeyOrder(map, order);
}

/** Day menus, the base menu, their edits and photos, and the POS form of today's menu. */
export function register(app: ServerApp): void {
  const model = () => menuModel(app);

  // An unknown site gives 404 and a known one outside the user's list gives 403. Both are thrown,
  // so a caller that continues has the right to the site.
  const mayUse = (user: DemoUser, site: string) => {
    if (!app.state.site(site)) throw new Refusal(errorReply(404, 'Site not found'));
    if (!user.sites.includes(site)) throw new Refusal(errorReply(403, 'You cannot manage this site'));
  };
  /**
   * Adds, copies and resets carry no site: they apply to the site the user activated last in
   * the site switcher (kept by the drawer's routes), else the user's own site.
   */
  const activeSite = (user: DemoUser) => {
    const site = activeSiteOf(app, user);
    mayUse(user, site);
    return site;
  };
  const docById = (user: DemoUser, id: unknown): Doc => {
    // The request names only the document, so the right to use it is checked against the site the
    // model reports for it. Routes edit the returned document directly.
    const found = model().byId(id);
    if (!found) throw new Refusal(errorReply(404, 'Menu not found'));
    mayUse(user, found.site);
    return found.doc;
  };
  const slotOf = (doc: Doc, name: unknown): Slot => {
    // A plain lookup of "toString" finds an inherited function, so the name must also be the
    // menu's own key.
    const slot = typeof name === 'string' ? doc.menu[name] : undefined;
    if (!slot || !Object.prototype.hasOwnProperty.call(doc.menu, name as string)) throw new Refusal(errorReply(404, `No slot ${text(name)}`));
    return slot;
  };
  const sectionOf = (slot: Slot, name: unknown): Item[] => {
    // The own-key test comes before the read, and a slot without `items` gives the same 404 as an
    // unknown section.
    const list = typeof name === 'string' && slot.items && Object.prototype.hasOwnProperty.call(slot.items, name) ? slot.items[name] : undefined;
    if (!Array.isArray(list)) throw new Refusal(errorReply(404, `No section ${text(name)}`));
    return list;
  };
  const dayOf = (v: unknown): string => {
    // Two steps: the first checks the form, the second that the date exists. 31-02-2027 passes the
    // first and is refused by the second.
    const day = text(v);
    if (!isDay(day)) throw new Refusal(errorReply(400, 'Date must be dd-MM-yyyy'));
    calendarDay(day, 'date', 'dd-MM-yyyy');
    return day;
  };
  /** The documents an add applies to: the day, the week from it, or every day and the base. */
  const addTargets = (site: string, body: Body, day: string): Doc[] => {
    // The requested day must stay first, since the slot and section adds look for a name conflict
    // in `targets[0]` only.
    const docs = [model().document(site, day)];
    // Six more days make a week of seven: 01-01-2030 runs to 07-01-2030.
    if (body.week === true) for (let i = 1; i < 7; i++) docs.push(model().document(site, addDays(day, i)));
    if (body.all === true) docs.push(model().base(site), ...model().storedDaysFrom(site, day));
    // With both `week` and `all`, a stored day of that week is listed twice. Keying by `_id`
    // leaves one of each, so an item is not pushed twice, and a Map keeps the first position, so
    // the requested day stays in front.
    return [...new Map(docs.map((d) => [d._id, d])).values()];
  };

  app.route('GET', '/api/v4/current/menu', (ctx) => {
    const user = app.user(ctx);
    const site = ctx.query.get('site_id') ?? '';
    const date = ctx.query.get('date') ?? '';
    mayUse(user, site);
    if (date !== 'base' && !isDay(date)) return errorReply(400, 'Date must be dd-MM-yyyy or base');
    if (date !== 'base') calendarDay(date, 'date', 'dd-MM-yyyy');
    return ordered(model().document(site, date));
  });

  app.route('GET', '/api/mob-pos/current/menu/:site', (ctx) => {
    const user = app.user(ctx);
    const site = ctx.params.site;
    mayUse(user, site);
    const today = dayText(new Date());
    // The `!` holds because `mayUse` has already refused a site that does not exist.
    return ordered(posMenu(model().document(site, today), app.state.site(site)!, today));
  });

  app.route('PUT', '/api/v4/menu/update/all', (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const doc = docById(user, body._id);
    if (typeof body.menu !== 'object' || body.menu === null || Array.isArray(body.menu)) return errorReply(400, 'A menu document needs "menu"');
    // The whole menu is checked before `replace`, so a refused one leaves the stored document as
    // it was.
    checkMenu(body.menu);
    model().replace(doc, body);
    return { message: 'Menu updated' };
  });

  app.route('PUT', '/api/v4/menu/add/slot', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const name = text(body.slotName);
    if (name.trim() === '') return errorReply(400, 'Slot name is required');
    keyName(name, 'slotName');
    checkSlotTimes(body, 'The slot');
    const day = dayOf(body.date);
    const targets = addTargets(activeSite(user), body, day);
    // Only the requested day decides the conflict; another target that already has the slot is
    // skipped in the loop and keeps its own times and sections.
    if (Object.prototype.hasOwnProperty.call(targets[0].menu, name)) return errorReply(409, `Slot ${name} already exists`);
    for (const doc of targets) {
      if (Object.prototype.hasOwnProperty.call(doc.menu, name)) continue;
      doc.menu[name] = { from: body.from, to: body.to, bookClose: body.bookClose, closeBook: text(body.closeBook) };
    }
    return { message: 'Slot added' };
  }));

  app.route('PUT', '/api/v4/menu/update/slot', (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const doc = docById(user, body._id);
    const oldName = text(body.slot_name);
    const slot = slotOf(doc, oldName);
    // If `slot` is missing or not an object, the name read from it is empty and the request ends
    // in the 400 below.
    const edit = (body.slot ?? {}) as Body;
    const newName = text(edit.slotName);
    if (newName.trim() === '') return errorReply(400, 'Slot name is required');
    keyName(newName, 'slotName');
    checkSlotTimes(map(edit, 'slot'), 'slot');
    // Keeping the old name is allowed, so that the times can be edited alone.
    if (newName !== oldName && Object.prototype.hasOwnProperty.call(doc.menu, newName)) return errorReply(409, `Slot ${newName} already exists`);
    // Only these four keys are written, so the slot's sections and hidden list survive. A time
    // left out of the edit replaces the old one with undefined.
    Object.assign(slot, { from: edit.from, to: edit.to, bookClose: edit.bookClose, closeBook: text(edit.closeBook) });
    renameKey(doc.menu, oldName, newName);
    return ordered(doc);
  });

  app.route('PUT', '/api/v4/menu/add/section', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const slotName = text(body.slotName);
    const name = text(body.sectionName);
    if (name.trim() === '') return errorReply(400, 'Section name is required');
    keyName(name, 'sectionName');
    keyName(slotName, 'slotName');
    checkSlotTimes({ from: body.from, to: body.to }, 'The slot');
    const targets = addTargets(activeSite(user), body, dayOf(body.date));
    // A slot that is missing on that day counts as having no sections, so there is no conflict and
    // the loop creates it.
    if (Object.prototype.hasOwnProperty.call(targets[0].menu[slotName]?.items ?? {}, name)) return errorReply(409, `Section ${name} already exists in ${slotName}`);
    for (const doc of targets) {
      // The slot may exist only on the day shown in the app: its times come with the add.
      const slot = (doc.menu[slotName] ??= { from: body.from, to: body.to, bookClose: '', closeBook: '' });
      slot.items ??= {};
      // A section that another target day already has keeps its items.
      if (!Object.prototype.hasOwnProperty.call(slot.items, name)) slot.items[name] = [];
    }
    return { message: 'Section added' };
  }));

  app.route('PUT', '/api/v4/menu/update/section', (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const doc = docById(user, body._id);
    const slot = slotOf(doc, body.slot_name);
    const oldName = text(body.section_name);
    // Called for its refusal alone. Once it returns, `slot.items` exists and holds the old
    // section, which the `!` marks below depend on.
    sectionOf(slot, oldName);
    const newName = text(body.new_section_name);
    if (newName.trim() === '') return errorReply(400, 'Section name is required');
    keyName(newName, 'new_section_name');
    if (newName !== oldName && Object.prototype.hasOwnProperty.call(slot.items!, newName)) return errorReply(409, `Section ${newName} already exists`);
    renameKey(slot.items!, oldName, newName);
    // The hidden list holds section names, so a rename has to follow there too: ["Rice"] becomes
    // ["Rice Bowls"]. Otherwise a hidden section would show again under its new name.
    const hidden = (Array.isArray(slot.hidden) ? slot.hidden : []).map((h) => (h === oldName ? newName : h));
    if (body.hide === 'hide' && !hidden.includes(newName)) hidden.push(newName);
    // "hide" adds the name once, "unhide" removes it, and any other value leaves the section as it
    // was.
    slot.hidden = body.hide === 'unhide' ? hidden.filter((h) => h !== newName) : hidden;
    return ordered(doc);
  });

  app.route('PUT', '/api/v4/menu/add/item', createsOnce(app, (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const data = body.data as Body | undefined;
    // `!(price > 0)` also catches NaN, which a plain `price <= 0` would let through.
    if (!data || text(data.name).trim() === '' || typeof data.price !== 'number' || !(data.price > 0)) return errorReply(400, 'An item needs a name and a price');
    checkItem(data, 'data');
    const slotName = keyName(body.activeSlot, 'activeSlot');
    const section = keyName(body.activeSection, 'activeSection');
    checkSlotTimes({ from: body.from, to: body.to }, 'The slot');
    // `week` and `all` say where the add applies and are not part of the item. They are removed
    // from a copy, because `addTargets` still reads them from `data` below.
    const item: Item = { ...data };
    delete item.week;
    delete item.all;
    for (const doc of addTargets(activeSite(user), data, dayOf(body.activeDate))) {
      const slot = (doc.menu[slotName] ??= { from: body.from, to: body.to, bookClose: '', closeBook: '' });
      slot.items ??= {};
      // Each document gets its own copy; with one shared object, setting a photo on one day's item
      // would set it on the others too.
      (slot.items[section] ??= []).push({ ...item });
    }
    return { message: 'Item added', data };
  }));

  app.route('PUT', '/api/v4/menu/update/item', (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const doc = docById(user, body._id);
    const list = sectionOf(slotOf(doc, body.slot_name), body.section_name);
    // Items are found by name, and the first match in the section is the one edited.
    const at = list.findIndex((i) => i.name === body.item_name);
    if (at < 0) return errorReply(404, `No item ${text(body.item_name)}`);
    const edit = body.item as Body | undefined;
    // No price is asked for here, because the edit is laid over the stored item and a missing key
    // keeps its old value.
    if (!edit || text(edit.name).trim() === '') return errorReply(400, 'An item needs a name');
    // Keys the editor does not know (photo, code, counted stock) stay with the item.
    list[at] = checkItem({ ...list[at], ...edit }, 'item');
    return ordered(doc);
  });

  app.route('PUT', '/api/v4/menu/update/image', async (ctx) => {
    const user = app.user(ctx);
    const form = ctx.formData;
    if (!form) return errorReply(415, 'Send the photo as multipart/form-data');
    const doc = docById(user, form.get('_id'));
    const list = sectionOf(slotOf(doc, form.get('slot_name')), form.get('section_name'));
    const item = list.find((i) => i.name === form.get('item_name'));
    if (!item) return errorReply(404, `No item ${String(form.get('item_name'))}`);
    const file = form.get('image');
    // A form field sent as plain text arrives as a string, so it fails the Blob test.
    if (!(file instanceof Blob) || !file.type.startsWith('image/')) return errorReply(400, 'The photo must be an image part');
    if (file.size === 0 || file.size > MAX_IMAGE_BYTES) return errorReply(413, 'The photo must be between 1 byte and 10 MB');
    // "image/jpg" is a common but unregistered name; the photo is stored under the standard type,
    // which is later sent back with it.
    const name = model().saveImage(new Uint8Array(await file.arrayBuffer()), file.type === 'image/jpg' ? 'image/jpeg' : file.type);
    // The link is built from the request's Host header, so it uses the address by which the app
    // reached the server.
    item.image = `http://${ctx.headers.host ?? '127.0.0.1'}/api/v4/menu/image/${name}`;
    return { message: 'Image updated', image: item.image };
  });

  // Photos are shown by image views that send no headers, as a real file store serves them.
  app.route('GET', '/api/v4/menu/image/:name', (ctx) => {
    const image = model().image(ctx.params.name);
    return image ? new HttpReply(200, image.bytes, image.type) : errorReply(404, 'No such image');
  });

  app.route('PUT', '/api/v4/menu/clear/all', (ctx) => {
    const user = app.user(ctx);
    const doc = docById(user, jsonBody(ctx)._id);
    // Only the menu is replaced. The document keeps its `_id`, so the app can go on editing it or
    // copy another day onto it.
    doc.menu = {};
    return { message: 'Menu cleared' };
  });

  app.route('PUT', '/api/v4/menu/copy', (ctx) => {
    const user = app.user(ctx);
    const body = jsonBody(ctx);
    const to = dayOf(body.to);
    let from: string;
    if (body.from === 'base') from = 'base';
    else {
      // A missing or non-text date becomes an empty string, which gives an invalid Date and so the
      // 400 below.
      const at = new Date(text((body.from as Body | undefined)?.date));
      if (Number.isNaN(at.getTime())) return errorReply(400, 'Copy needs a date to copy from');
      from = dayText(at);
    }
    // Both sides are in day form by now, so two different instants on the same day are also
    // caught.
    if (from === to) return errorReply(400, 'Choose another date to copy from');
    return ordered({ message: 'Menu copied', fromMenu: model().copy(activeSite(user), from, to) });
  });

  app.testRoute('GET', 'menu', (ctx) => ordered(model().document(ctx.query.get('site') ?? 'site-mg', ctx.query.get('date') ?? dayText(new Date()))));
  // How many whole-document stores a day has taken, so that a test counts the writes that landed.
  app.testRoute('GET', 'menu/stores', (ctx) => ({ count: model().storesOf(model().document(ctx.query.get('site') ?? 'site-mg', ctx.query.get('date') ?? dayText(new Date()))) }));
}
