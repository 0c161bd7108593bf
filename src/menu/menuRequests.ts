import { api, ConnectionError, errorMessageOf, request, type HeaderSet } from '../core/request';
import type { Json } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';

/**
 * How a menu request ended. Menu replies are decoded with their key order, so that slots and
 * sections named like numbers keep their place; `body` is absent when the reply is not JSON.
 */
export type MenuOutcome =
  | { kind: 'ok'; body: Json | undefined }
  | { kind: 'refused'; status: number; message: string | undefined; body: Json | undefined }
  | { kind: 'offline' };

export const SERVER_ERROR = 'Server Error Contact Support.';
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
  try {
    decoded = decodeOrderedJson(reply.text);
  } catch {
    decoded = undefined;
  }
  if (reply.ok) return { kind: 'ok', body: decoded };
  return { kind: 'refused', status: reply.status, message: errorMessageOf(decoded), body: decoded };
}

/** The menu of a site for a day ("dd-MM-yyyy") or its base menu ("base"). */
export function fetchMenu(site: string, date: string, headers: HeaderSet): Promise<MenuOutcome> {
  return send(api`api/v4/current/menu?site_id=${site}&date=${date}`, headers);
}

/** Stores a whole menu document, as the stock and visibility switches do. */
export function updateAll(doc: Json): Promise<MenuOutcome> {
  return send('api/v4/menu/update/all', 'auth', doc);
}

export function clearMenu(id: Json): Promise<MenuOutcome> {
  return send('api/v4/menu/clear/all', 'auth+id', { _id: id });
}

/** Copies the base menu ("base") or another day's menu onto a day. */
export function copyMenu(from: 'base' | { date: string }, to: string): Promise<MenuOutcome> {
  return send('api/v4/menu/copy', 'auth', { from, to });
}

/** The slot, section and item adds and edits, each a JSON body with the token alone. */
export type EditorPath =
  | 'api/v4/menu/add/slot'
  | 'api/v4/menu/update/slot'
  | 'api/v4/menu/add/section'
  | 'api/v4/menu/update/section'
  | 'api/v4/menu/add/item'
  | 'api/v4/menu/update/item';

export function putEdit(path: EditorPath, body: Record<string, unknown>): Promise<MenuOutcome> {
  return send(path, 'auth', body);
}
