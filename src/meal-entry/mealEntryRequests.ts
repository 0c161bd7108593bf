import * as v from 'valibot';
import { maybe, record } from '../core/decode';
import { isJsonMap, textOf, type Json } from '../core/jsonValue';
import { api, ConnectionError, errorMessageOf, hasErr, MalformedReplyError, request, type HeaderSet } from '../core/request';
import { OfflineBarcodeData } from './offlineBarcodeData';

/** How a request of the meal entry ended when it brought nothing to use. */
export type Failure =
  /** No reply: no network, refused, dropped or timed out. */
  | { kind: 'offline' }
  /** A reply that is not JSON, or not of the shape needed. */
  | { kind: 'unreadable' }
  /** An error status; `message` is the first message of its error body, when it has one. */
  | { kind: 'error'; message: string | undefined };

function failureOf(e: unknown): Failure {
  if (e instanceof ConnectionError) return { kind: 'offline' };
  if (e instanceof MalformedReplyError) return { kind: 'unreadable' };
  throw e;
}

export type DownloadResult = { kind: 'data'; data: OfflineBarcodeData } | { kind: 'refused' } | Failure;

/**
 * The offline data set of this device. A reply of status 200 with "err" is the server's
 * refusal, shown as nothing; one without the data set's parts is unreadable. The meal-entry
 * screen sends the user id too, the settings screen only the token.
 */
export async function getbarcodes(headers: HeaderSet): Promise<DownloadResult> {
  try {
    const reply = await request('api/v4/barcode/offline/barcodes', { headers });
    const body = reply.json();
    if (!reply.ok) return { kind: 'error', message: errorMessageOf(body) };
    if (hasErr(body)) return { kind: 'refused' };
    return { kind: 'data', data: OfflineBarcodeData.of(body, reply.status, 'api/v4/barcode/offline/barcodes') };
  } catch (e) {
    return failureOf(e);
  }
}

export type UploadResult = { kind: 'sent' } | { kind: 'refused'; message: string } | Failure;

/** Any JSON object is an answer; a list or a bare value is not. */
const UploadAnswer = record({ err: maybe(v.unknown()) });

/** Uploads the queue as stored; 200 without "err" means the server has every entry of it. */
export async function putEntries(queue: string): Promise<UploadResult> {
  try {
    const reply = await request('api/v4/barcode/offline/usersEntry', { json: `{"logs":${queue}}` });
    if (!reply.ok) return { kind: 'error', message: reply.errorMessage() };
    const answer = reply.decode(UploadAnswer);
    if (hasErr(answer)) return { kind: 'refused', message: textOf(answer.err) };
    return { kind: 'sent' };
  } catch (e) {
    return failureOf(e);
  }
}

/** One result card's texts. An empty text is not shown. */
export interface EntryResult {
  type: string;
  message: string;
  name: string;
  number: string;
  barcode: string;
  image: string;
  mealType: string;
}

/** A value's text for a card line: nothing for an absent or null value, so no "null" is drawn. */
const text = (value: Json | undefined) => (value === undefined || value === null ? '' : textOf(value));
const at = (value: Json | undefined, ...keys: (string | number)[]): Json | undefined =>
  keys.reduce<Json | undefined>((v, k) => (typeof k === 'number' ? (Array.isArray(v) ? v[k] : undefined) : isJsonMap(v) ? v[k] : undefined), value);

/** The server's answer to an online entry, as its card shows it. */
export function resultOfReply(status: number, body: Json): EntryResult {
  const mealType = text(at(body, 'mealType'));
  const meal = mealType === 'null' ? '' : mealType;
  if (status === 200) {
    return { type: 'Success', message: 'Entry Added', name: text(at(body, 'c_details', 'name')), number: text(at(body, 'c_details', 'number')), barcode: text(at(body, 'barcode')), image: text(at(body, 'customerImageURL')), mealType: meal };
  }
  const type = text(at(body, 'type'));
  const message = text(at(body, 'err', 0, 'message'));
  const orNotAdded = (name: Json | undefined) => (name === undefined || name === null || textOf(name) === 'null' ? 'Not added' : textOf(name));
  if (type === 'warning') return { type, message, name: orNotAdded(at(body, 'data', 'name')), number: text(at(body, 'data', 'number')), barcode: text(at(body, 'data', 'barcode')), image: '', mealType: meal };
  if (type === 'semiwarning') return { type, message, name: orNotAdded(at(body, 'data', 'c_details', 'name')), number: text(at(body, 'data', 'c_details', 'number')), barcode: text(at(body, 'data', 'barcode')), image: '', mealType: meal };
  return { type, message, name: '', number: '', barcode: '', image: '', mealType: meal };
}

/** The server's reply to an online entry: a 200 with the customer, or a refusal of its own kind. */
const EntryAccepted = record({ c_details: maybe(record({})), barcode: maybe(v.unknown()), customerImageURL: maybe(v.unknown()), mealType: maybe(v.unknown()) });
const EntryRefused = record({ type: maybe(v.unknown()), err: v.array(record({ message: v.unknown() })) });

/** `accepted`: the server recorded the meal (status 200). */
export type EntryReply = { kind: 'result'; result: EntryResult; accepted: boolean } | Failure;

/**
 * Sends one online entry. The barcode goes into the path as typed, as one path segment; the
 * caller refuses "." and "..", which no encoding keeps in the path.
 */
export async function logEntry(barcode: string): Promise<EntryReply> {
  try {
    const reply = await request(api`api/v4/user/appuser/${barcode}/log` + '?bio=true');
    const body = reply.ok ? reply.decode(EntryAccepted) : reply.decode(EntryRefused);
    return { kind: 'result', result: resultOfReply(reply.status, body as Json), accepted: reply.ok };
  } catch (e) {
    return failureOf(e);
  }
}
