import { CLIENT_REF } from '../core/clientRef';
import { decodeValue, record, type Decoded, type Shape } from '../core/decode';
import { api, NO_THE_INTERNET, prepareRequest, withJsonText, type HeaderSet, type Reply } from '../core/request';
import { replyOutcome, type FailureTexts, type Outcome } from '../core/requestOutcome';
import type { Json, JsonMap } from '../core/jsonValue';
import { applyJsonChanges } from '../core/jsonChanges';
import { encodeOrderedJson } from '../core/orderedJson';
import { nextTask } from '../core/nextTask';
import { offThread } from '../core/offThread';
import { http } from '../platform/http';
import { mobxstore } from '../core/MobxStore';
import { itemAt, MenuDocument } from './menuDocument';
import { MenuDocumentSync, type ItemFlag, type ItemPlace } from './menuDocumentSync';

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

let sync: ReturnType<typeof offThread<MenuDocumentSync>> | undefined;
/** The one `MenuDocumentSync` of the app, in a worker started with the first day fetched. */
const documentSync = () => (sync ??= offThread(() => new Worker(new URL('./menuDocumentSync.worker.ts', import.meta.url), { type: 'module' }), () => new MenuDocumentSync(() => http.get())));

/**
 * The day on show as the worker keeps it: the page's document it is a copy of, the store's
 * count of edits in place when it was taken, and the key the worker keeps it under. The copy
 * stands for the held document only while that is the same object and no edit moved the count.
 */
let copy: { doc: JsonMap; edits: number; key: number } | undefined;
let keys = 0;

function keyOf(doc: JsonMap): number | undefined {
  return copy && copy.doc === doc && copy.edits === mobxstore.menuEdits ? copy.key : undefined;
}

/** A record of a copy of `doc` as it stands now, under a new key. */
const copyOf = (doc: JsonMap) => ({ doc, edits: mobxstore.menuEdits, key: ++keys });

/** The day on show as it was just stored: the document the screen holds, and the key of the worker's copy of it. */
export interface StoredDay {
  doc: JsonMap;
  key: number;
}

/**
 * The day menu of a site for a day ("dd-MM-yyyy"), as `fetchMenu`; the worker keeps a copy of
 * each day fetched, so that a switch need not write the day out on the page. With `stored`,
 * the day as a switch has just stored it, the reply is read against the worker's copy, and
 * what differs is written into the document on show, which is then the reply's.
 */
export async function fetchDay(site: string, date: string, stored?: StoredDay): Promise<Outcome<MenuDocument>> {
  const path = api`api/v4/current/menu?site_id=${site}&date=${date}`;
  if (stored) {
    const outcome = await documentSync().fetchAgainst(await prepareRequest(path, { headers: 'auth+id' }), stored.key);
    // The reply was checked as a menu document, and the held one now reads as the reply does.
    if (outcome?.kind === 'ok') return { kind: 'ok', data: applyJsonChanges(stored.doc, outcome.data) as MenuDocument };
    if (outcome) return outcome;
  }
  return send(path, 'auth+id', undefined, async (reply) => {
    const doc = await fitting(MenuDocument)(reply);
    copy = copyOf(doc);
    void documentSync().hold(copy.key, reply.text);
    return doc;
  });
}

/**
 * The menu of a site for a day ("dd-MM-yyyy") or its base menu ("base"). A 200 reply that is
 * not a menu document is a failed fetch, never an empty menu.
 */
export function fetchMenu(site: string, date: string, headers: HeaderSet): Promise<Outcome<MenuDocument>> {
  return send(api`api/v4/current/menu?site_id=${site}&date=${date}`, headers, undefined, fitting(MenuDocument));
}

const storeAll = () => prepareRequest('api/v4/menu/update/all', { headers: 'auth', json: '' });

/**
 * Stores a whole menu document, as the base menu's switches do. The tap that asked for it
 * ends first: writing a day of many items out gets a task of its own, and the text is sent
 * from the worker.
 */
export async function updateAll(doc: JsonMap, key?: number): Promise<Outcome<null>> {
  await nextTask();
  const text = encodeOrderedJson(doc);
  return documentSync().store(withJsonText(await storeAll(), text), key);
}

/**
 * Stores the day on show after a switch flipped `flag` of its item at `at` in `doc`, the held
 * document. Where the worker keeps a copy of the day as it was before, it flips the same flag
 * in the copy and writes and sends it, and the page writes nothing out; else the page writes
 * the day out, as `updateAll`, and the worker keeps what was sent.
 */
export async function storeSwitch(doc: JsonMap, at: ItemPlace, flag: ItemFlag): Promise<{ outcome: Outcome<null>; stored: StoredDay }> {
  const key = keyOf(doc);
  const to = itemAt(doc, ...at)?.[flag];
  if (key !== undefined && typeof to === 'boolean') {
    const outcome = await documentSync().storeFlipped(await storeAll(), key, at, flag, to);
    if (outcome) return { outcome, stored: { doc, key } };
  }
  const next = copyOf(doc);
  const outcome = await updateAll(doc, next.key);
  if (outcome.kind === 'ok') copy = next;
  return { outcome, stored: { doc, key: next.key } };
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
