import * as v from 'valibot';
import { decodeValue, mapOf, maybe, record, type Shape } from '../core/decode';
import { api, ConnectionError, errorMessageOf, MALFORMED_REPLY, request, type HeaderSet } from '../core/request';
import type { Json } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import { nextTask } from '../core/nextTask';

/**
 * How a menu request ended. Menu replies are decoded with their key order, so that slots and
 * sections named like numbers keep their place; `body` is absent when the reply is not JSON.
 */
export type MenuOutcome =
  | { kind: 'ok'; body: Json | undefined }
  | { kind: 'refused'; status: number; message: string | undefined; body: Json | undefined }
  | { kind: 'offline' };

export const SERVER_ERROR = 'Server Error Contact Support.';
/** A reply longer than this (a day of many items) is decoded in a task of its own. */
const LARGE_REPLY = 64 * 1024;
export const SERVER_ERROR_COMMA = 'Server Error, Contact Support';

async function send(path: string, headers: HeaderSet, body?: unknown): Promise<MenuOutcome> {
  let reply;
  try {
    reply = await request(path, { headers, ...(body === undefined ? {} : { json: encodeOrderedJson(body) }) });
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    throw e;
  }
  let decoded: Json | undefined;
  // A whole day's document is decoded in a task of its own, apart from the reply's arrival.
  if (reply.text.length > LARGE_REPLY) await nextTask();
  try {
    decoded = decodeOrderedJson(reply.text);
  } catch {
    decoded = undefined;
  }
  if (reply.ok) return { kind: 'ok', body: decoded };
  return { kind: 'refused', status: reply.status, message: errorMessageOf(decoded), body: decoded };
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

/** A 200 outcome whose body must fit `shape`; one that does not is a refusal that says so. */
async function decoded(sent: Promise<MenuOutcome>, shape: Shape): Promise<MenuOutcome> {
  const outcome = await sent;
  if (outcome.kind !== 'ok') return outcome;
  try {
    // A day of many items: its decoding, its shape check and the redraw each get a task.
    await nextTask();
    const body = decodeValue(shape, outcome.body) as Json;
    await nextTask();
    return { kind: 'ok', body };
  } catch (e) {
    console.debug('menu reply unreadable', e);
    return { kind: 'refused', status: 200, message: MALFORMED_REPLY, body: outcome.body };
  }
}

/**
 * The menu of a site for a day ("dd-MM-yyyy") or its base menu ("base"). A 200 reply that is
 * not a menu document is a failed fetch, never an empty menu.
 */
export function fetchMenu(site: string, date: string, headers: HeaderSet): Promise<MenuOutcome> {
  return decoded(send(api`api/v4/current/menu?site_id=${site}&date=${date}`, headers), MenuDocument);
}

/** Stores a whole menu document, as the stock and visibility switches do. */
export function updateAll(doc: Json): Promise<MenuOutcome> {
  return send('api/v4/menu/update/all', 'auth', doc);
}

export function clearMenu(id: Json): Promise<MenuOutcome> {
  return send('api/v4/menu/clear/all', 'auth+id', { _id: id });
}

/**
 * Copies the base menu ("base") or another day's menu onto a day. The reset to the base menu
 * answers with the day's new document ("fromMenu"), which must be a menu document; a copy
 * from another day is read by its status alone.
 */
export function copyMenu(from: 'base' | { date: string }, to: string): Promise<MenuOutcome> {
  const sent = send('api/v4/menu/copy', 'auth', { from, to });
  return from === 'base' ? decoded(sent, ResetReply) : sent;
}

/** The slot, section and item adds and edits, each a JSON body with the token alone. */
export type EditorPath =
  | 'api/v4/menu/add/slot'
  | 'api/v4/menu/update/slot'
  | 'api/v4/menu/add/section'
  | 'api/v4/menu/update/section'
  | 'api/v4/menu/add/item'
  | 'api/v4/menu/update/item';

/**
 * An editor's request. An edit ("update") answers with the whole document, which replaces the
 * one on show, so it must be a menu document; an add is read by its status alone.
 */
export function putEdit(path: EditorPath, body: Record<string, unknown>): Promise<MenuOutcome> {
  const sent = send(path, 'auth', body);
  return path.includes('/update/') ? decoded(sent, MenuDocument) : sent;
}
