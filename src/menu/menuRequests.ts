import { CLIENT_REF } from '../core/clientRef';
import { decodeValue, record, type Decoded, type Shape } from '../core/decode';
import { api, NO_THE_INTERNET, prepareRequest, type HeaderSet, type Reply } from '../core/request';
import { replyOutcome, type FailureTexts, type Outcome } from '../core/requestOutcome';
import type { Json, JsonMap } from '../core/jsonValue';
import { applyJsonChanges } from '../core/jsonChanges';
import { encodeOrderedJson } from '../core/orderedJson';
import { nextTask } from '../core/nextTask';
import { offThread } from '../core/offThread';
import { http } from '../platform/http';
import { MenuDocument } from './menuDocument';
import { MenuDocumentSync } from './menuDocumentSync';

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

/** The reply of the reset to the base menu: the day's new document. */
const ResetReply = record({ fromMenu: MenuDocument });
export type ResetReply = Decoded<typeof ResetReply>;

/** A document as it was last sent whole: the object the screen holds, and its text. */
export interface SentDocument {
  doc: JsonMap;
  text: string;
}

let sync: ReturnType<typeof offThread<MenuDocumentSync>> | undefined;
/** The one `MenuDocumentSync` of the app, in a worker started with the first switch. */
const documentSync = () => (sync ??= offThread(() => new Worker(new URL('./menuDocumentSync.worker.ts', import.meta.url), { type: 'module' }), () => new MenuDocumentSync(() => http.get())));

/** The day's fetch read against the document last sent: what differs is written into that document. */
async function fetchAgainst(path: string, headers: HeaderSet, sent: SentDocument): Promise<Outcome<MenuDocument>> {
  const outcome = await documentSync().fetchAgainst(await prepareRequest(path, { headers }), sent.text);
  if (outcome.kind !== 'ok') return outcome;
  // The reply was checked as a menu document, and the held one now reads as the reply does.
  return { kind: 'ok', data: applyJsonChanges(sent.doc, outcome.data) as MenuDocument };
}

/**
 * The menu of a site for a day ("dd-MM-yyyy") or its base menu ("base"). A 200 reply that is
 * not a menu document is a failed fetch, never an empty menu. With `sent`, the document on
 * show as it was just sent (the refetch after a switch), the reply is read against it off the
 * main thread, and what differs is written into that document, which is then the reply's.
 */
export function fetchMenu(site: string, date: string, headers: HeaderSet, sent?: SentDocument): Promise<Outcome<MenuDocument>> {
  const path = api`api/v4/current/menu?site_id=${site}&date=${date}`;
  return sent ? fetchAgainst(path, headers, sent) : send(path, headers, undefined, fitting(MenuDocument));
}

/**
 * Stores a whole menu document, as the stock and visibility switches do. The tap that asked
 * for it ends first: writing a day of many items out gets a task of its own, and the text is
 * sent from the worker.
 */
export async function updateAll(doc: JsonMap): Promise<{ outcome: Outcome<null>; sent: SentDocument }> {
  await nextTask();
  const text = encodeOrderedJson(doc);
  const prepared = await prepareRequest('api/v4/menu/update/all', { headers: 'auth', json: text });
  return { outcome: await documentSync().store(prepared), sent: { doc, text } };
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
