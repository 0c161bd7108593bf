import * as v from 'valibot';
import { CLIENT_REF } from '../core/clientRef';
import { decodeValue, mapOf, maybe, record, type Decoded, type Shape } from '../core/decode';
import { api, NO_THE_INTERNET, type HeaderSet, type Reply } from '../core/request';
import { replyOutcome, type FailureTexts, type Outcome } from '../core/requestOutcome';
import type { Json } from '../core/jsonValue';
import { encodeOrderedJson } from '../core/orderedJson';
import { nextTask } from '../core/nextTask';

export const SERVER_ERROR = 'Server Error Contact Support.';
/** A reply longer than this (a day of many items) is decoded in a task of its own. */
const LARGE_REPLY = 64 * 1024;
export const SERVER_ERROR_COMMA = 'Server Error, Contact Support';

/** The menu screens' words for a failed request; a reply that does not fit says so. */
export const menuTexts: FailureTexts = { offline: NO_THE_INTERNET, refused: SERVER_ERROR };

/**
 * Sends a menu request; a 200 reply is read with `read`. Menu replies are decoded with their
 * key order (`Reply.json`), so that slots and sections named like numbers keep their place.
 */
function send<T>(path: string, headers: HeaderSet, body: unknown, read: (reply: Reply) => T | Promise<T>): Promise<Outcome<T>> {
  return replyOutcome(path, { headers, ...(body === undefined ? {} : { json: encodeOrderedJson(body) }) }, read);
}

/** A reply read by its status alone. */
const byStatus = () => null;

/** A 200 reply that must fit `shape`: one that does not is a failed request, never a document. */
function fitting<S extends Shape>(shape: S) {
  return async (reply: Reply): Promise<Decoded<S>> => {
    // A day of many items: its decoding, its shape check and the redraw each get a task.
    if (reply.text.length > LARGE_REPLY) await nextTask();
    const body = reply.json();
    await nextTask();
    const decoded = decodeValue(shape, body, reply.status, reply.url);
    await nextTask();
    return decoded;
  };
}

/**
 * A menu document as the editors need it: its id (sent back by every edit) and its slots, each
 * with its sections of named items when it has any. Every other key is kept as it came and
 * goes back to the server with the whole document.
 */
const MenuDocument = record({
  _id: v.pipe(v.string(), v.nonEmpty()),
  menu: mapOf(record({ items: maybe(mapOf(v.array(record({ name: v.string() })))) })),
});

/** The reply of the reset to the base menu: the day's new document. */
const ResetReply = record({ fromMenu: MenuDocument });
export type MenuDocument = Decoded<typeof MenuDocument>;
export type ResetReply = Decoded<typeof ResetReply>;

/**
 * The menu of a site for a day ("dd-MM-yyyy") or its base menu ("base"). A 200 reply that is
 * not a menu document is a failed fetch, never an empty menu.
 */
export function fetchMenu(site: string, date: string, headers: HeaderSet): Promise<Outcome<MenuDocument>> {
  return send(api`api/v4/current/menu?site_id=${site}&date=${date}`, headers, undefined, fitting(MenuDocument));
}

/** Stores a whole menu document, as the stock and visibility switches do. */
export function updateAll(doc: Json): Promise<Outcome<null>> {
  return send('api/v4/menu/update/all', 'auth', doc, byStatus);
}

export function clearMenu(id: Json): Promise<Outcome<null>> {
  return send('api/v4/menu/clear/all', 'auth+id', { _id: id }, byStatus);
}

/**
 * Copies the base menu ("base") or another day's menu onto a day. The reset to the base menu
 * answers with the day's new document ("fromMenu"), which must be a menu document; a copy
 * from another day is read by its status alone.
 */
export function copyMenu(from: 'base', to: string): Promise<Outcome<ResetReply>>;
export function copyMenu(from: { date: string }, to: string): Promise<Outcome<null>>;
export function copyMenu(from: 'base' | { date: string }, to: string): Promise<Outcome<ResetReply | null>> {
  return send('api/v4/menu/copy', 'auth', { from, to }, from === 'base' ? fitting(ResetReply) : byStatus);
}

/** The slot, section and item edits, each a JSON body with the token alone: each answers with the whole document. */
export type EditPath = 'api/v4/menu/update/slot' | 'api/v4/menu/update/section' | 'api/v4/menu/update/item';
/** The slot, section and item adds, read by their status alone. */
export type AddPath = 'api/v4/menu/add/slot' | 'api/v4/menu/add/section' | 'api/v4/menu/add/item';

/**
 * An edit of a slot, a section or an item: it answers with the whole document, which replaces
 * the one on show, so it must be a menu document.
 */
export function putEdit(path: EditPath, body: Record<string, unknown>): Promise<Outcome<MenuDocument>> {
  return send(path, 'auth', body, fitting(MenuDocument));
}

/** An add of a slot, a section or an item, with its action's client reference: read by its status alone. */
export function putAdd(path: AddPath, body: Record<string, unknown>, ref: string): Promise<Outcome<null>> {
  return send(path, 'auth', { ...body, [CLIENT_REF]: ref }, byStatus);
}
