import { openStore } from '../platform/keyValueStore';
import { deviceLocks, type Locks } from '../platform/locks';
import type { Outcome } from './requestOutcome';
import { storedKeys } from './storedKeys';

/**
 * The client reference of a write that creates: made once per user action and sent with every
 * try of it (the key `CLIENT_REF` of its JSON body, a field of its form or upload), so that a
 * server that has seen it answers with the first record instead of making another, as a POS
 * sale carries its "saleId". Only this reference makes a write happen once: the browser itself
 * sends a request again when the connection it reused closes before the reply.
 *
 * An action is a form (with the record it acts on) and what the user entered there. Until its
 * outcome is known, its reference is kept on disk, so that a press of the same form with the
 * same content, also after a reload or a restart, sends the same reference; once it was made
 * or refused, the next press is a new action with a new reference.
 */

/** The key that carries the reference. */
export const CLIENT_REF = 'clientRef';

/**
 * How long an unfinished write keeps its reference: a press after that is a new action. The
 * server must know a reference at least as long.
 */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
/** The most unfinished writes kept; beyond it the oldest is forgotten. */
const MOST_KEPT = 100;

/**
 * A user's write: the form it is sent from, with the record it is about
 * ("purchaseOrder:req-102"), and what the user entered there. Give the content as the user
 * chose it (never a time of the press), so that the same choice is the same action; photos
 * count by their size and type.
 */
export interface WriteAction {
  form: string;
  content: unknown;
}

/** An unfinished write as stored: its form, a digest of its content (never the content itself), its reference and when it was made. */
interface Unfinished {
  form: string;
  digest: string;
  ref: string;
  at: number;
}

const contentText = (content: unknown): string =>
  JSON.stringify(content, (_k, v: unknown) => (v instanceof Blob ? { blob: v.size, type: v.type, ...(v instanceof File ? { name: v.name } : {}) } : v)) ?? 'null';

async function digestOf(content: unknown): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(contentText(content))));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function decode(text: string): Unfinished[] {
  try {
    const u = JSON.parse(text) as Partial<Unfinished>;
    return typeof u.form === 'string' && typeof u.digest === 'string' && typeof u.ref === 'string' && typeof u.at === 'number' ? [u as Unfinished] : [];
  } catch {
    return [];
  }
}

let locks: Locks | undefined;

/** Changes the stored list under one lock across tabs, read afresh from disk; on disk when it resolves. */
async function change<T>(step: (list: Unfinished[]) => { list: Unfinished[]; result: T }): Promise<T> {
  locks ??= deviceLocks();
  return locks.request(storedKeys.unfinishedWrites.name, {}, async () => {
    const kv = await openStore();
    await kv.reload(storedKeys.unfinishedWrites);
    const now = Date.now();
    // A device clock set back keeps what was made within a day of the new time: a press then
    // is still the same action.
    const kept = (kv.get(storedKeys.unfinishedWrites) ?? []).flatMap(decode).filter((u) => Math.abs(now - u.at) < KEPT_FOR_MS);
    const { list, result } = step(kept);
    await kv.set(
      storedKeys.unfinishedWrites,
      list.slice(-MOST_KEPT).map((u) => JSON.stringify(u)),
    );
    return result;
  });
}

/** The reference of an action: the one it was sent with before without an outcome, else a new one, on disk before it resolves. */
export async function referenceOf(action: WriteAction): Promise<string> {
  const digest = await digestOf(action.content);
  return change((list) => {
    const earlier = list.find((u) => u.form === action.form && u.digest === digest);
    if (earlier) return { list, result: earlier.ref };
    const ref = crypto.randomUUID();
    return { list: [...list, { form: action.form, digest, ref, at: Date.now() }], result: ref };
  });
}

/** Forgets a reference once its write's outcome is known. */
export function forgetReference(ref: string): Promise<void> {
  return change((list) => ({ list: list.filter((u) => u.ref !== ref), result: undefined }));
}

/**
 * Whether an outcome settles its write: the record was made (a reply of 200 that reads), or
 * the server refused it (a status under 500), which made nothing. No reply, a reply that does
 * not read, or a failure of the server (5xx) may have left a record: the write keeps its
 * reference for the next press.
 */
export function outcomeKnown(o: Outcome<unknown>): boolean {
  return o.kind === 'ok' || (o.kind === 'refused' && o.status < 500);
}

/**
 * Sends a write with its action's reference, and forgets the reference once the outcome is
 * known (`outcomeKnown`, or `known` for a write that ends in another shape). A send that
 * throws keeps it.
 */
export function sendOnce<R extends Outcome<unknown>>(action: WriteAction, send: (ref: string) => Promise<R>): Promise<R>;
export function sendOnce<R>(action: WriteAction, send: (ref: string) => Promise<R>, known: (r: R) => boolean): Promise<R>;
export async function sendOnce<R>(action: WriteAction, send: (ref: string) => Promise<R>, known: (r: R) => boolean = outcomeKnown as (r: unknown) => boolean): Promise<R> {
  const ref = await referenceOf(action);
  const r = await send(ref);
  if (known(r)) await forgetReference(ref);
  return r;
}
