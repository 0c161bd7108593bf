import * as v from 'valibot';
import { maybe, record } from '../core/decode';
import { isJsonMap, textOf, textOrNone, type Json } from '../core/jsonValue';
import { api, hasErr, request, type HeaderSet } from '../core/request';
import { failureOf, replyOutcome, type Outcome } from '../core/requestOutcome';
import { OfflineBarcodeData } from './offlineBarcodeData';

/** A 200 reply with "err": the server declines the device's data set or upload, in the body's words. */
export interface Declined {
  kind: 'declined';
  message: string;
}

const declined = (body: Json): Declined => ({ kind: 'declined', message: textOf(isJsonMap(body) ? body.err : null) });
const isDeclined = (x: unknown): x is Declined => x instanceof Object && (x as Declined).kind === 'declined';

/** A 200 reply that declined comes apart from the outcome, as an answer of its own. */
function apart<T>(outcome: Outcome<T | Declined>): Outcome<T> | Declined {
  if (outcome.kind !== 'ok') return outcome;
  const { data } = outcome;
  return isDeclined(data) ? data : { kind: 'ok', data };
}

/**
 * The offline data set of this device: a 200 reply with "err" declines it (shown as nothing);
 * one without the data set's parts is malformed. The meal-entry screen sends the user id too,
 * the settings screen only the token.
 */
export async function getbarcodes(headers: HeaderSet): Promise<Outcome<OfflineBarcodeData> | Declined> {
  const path = 'api/v4/barcode/offline/barcodes';
  return apart(
    await replyOutcome(path, { headers }, (reply) => {
      const body = reply.json();
      return hasErr(body) ? declined(body) : OfflineBarcodeData.of(body, reply.status, path);
    }),
  );
}

/** Any JSON object is an answer; a list or a bare value is not. */
const UploadAnswer = record({ err: maybe(v.unknown()) });

/** Uploads the queue as stored; 200 without "err" means the server has every entry of it. */
export async function putEntries(queue: string): Promise<Outcome<null> | Declined> {
  return apart(
    await replyOutcome('api/v4/barcode/offline/usersEntry', { json: `{"logs":${queue}}` }, (reply) => {
      const answer = reply.decode(UploadAnswer);
      return hasErr(answer) ? declined(answer as Json) : null;
    }),
  );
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

/** A value's text for a card line: nothing for a missing value, so no "null" is drawn. */
const text = (value: Json | undefined) => textOrNone(value) ?? '';
const at = (value: Json | undefined, ...keys: (string | number)[]): Json | undefined =>
  keys.reduce<Json | undefined>((v, k) => (typeof k === 'number' ? (Array.isArray(v) ? v[k] : undefined) : isJsonMap(v) ? v[k] : undefined), value);

/** The server's answer to an online entry, as its card shows it. */
export function resultOfReply(status: number, body: Json): EntryResult {
  const meal = text(at(body, 'mealType'));
  if (status === 200) {
    return { type: 'Success', message: 'Entry Added', name: text(at(body, 'c_details', 'name')), number: text(at(body, 'c_details', 'number')), barcode: text(at(body, 'barcode')), image: text(at(body, 'customerImageURL')), mealType: meal };
  }
  const type = text(at(body, 'type'));
  const message = text(at(body, 'err', 0, 'message'));
  const orNotAdded = (name: Json | undefined) => textOrNone(name) ?? 'Not added';
  if (type === 'warning') return { type, message, name: orNotAdded(at(body, 'data', 'name')), number: text(at(body, 'data', 'number')), barcode: text(at(body, 'data', 'barcode')), image: '', mealType: meal };
  if (type === 'semiwarning') return { type, message, name: orNotAdded(at(body, 'data', 'c_details', 'name')), number: text(at(body, 'data', 'c_details', 'number')), barcode: text(at(body, 'data', 'barcode')), image: '', mealType: meal };
  return { type, message, name: '', number: '', barcode: '', image: '', mealType: meal };
}

/**
 * The server's reply to an online entry: a 200 with the customer, or a refusal of its own kind.
 * A 200 without the customer is no answer the card can show as a recorded meal.
 */
const EntryAccepted = record({ c_details: record({}), barcode: maybe(v.unknown()), customerImageURL: maybe(v.unknown()), mealType: maybe(v.unknown()) });
const EntryRefused = record({ type: maybe(v.unknown()), err: v.array(record({ message: v.unknown() })) });

/** `accepted`: the server recorded the meal (status 200). */
export interface EntryReply {
  result: EntryResult;
  accepted: boolean;
}

/**
 * Sends one online entry. The barcode goes into the path as typed, as one path segment; the
 * caller refuses "." and "..", which no encoding keeps in the path. A refusal of the entry is
 * an answer too, shown on its card: only no reply, or one of neither form, is a failure.
 */
export async function logEntry(barcode: string): Promise<Outcome<EntryReply>> {
  try {
    const reply = await request(api`api/v4/user/appuser/${barcode}/log` + '?bio=true');
    const body = reply.ok ? reply.decode(EntryAccepted) : reply.decode(EntryRefused);
    return { kind: 'ok', data: { result: resultOfReply(reply.status, body as Json), accepted: reply.ok } };
  } catch (e) {
    return failureOf(e);
  }
}
