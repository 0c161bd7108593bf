import { decodeValue, MalformedReplyError, type Decoded, type Shape } from './decode';
import { logDiagnostic } from './diagnostics';
import { isJsonMap, textOf, type Json } from './jsonValue';
import { multipartImageUpload, type MultipartImageUpload } from './multipartImageUpload';
import { ConnectionError, NO_THE_INTERNET, request, type RequestOptions } from './request';

/** The first error of an `ErrorReply`: its "message" and, on some replies, its "log". */
export interface ServerError {
  message?: string;
  log?: string;
}

/**
 * How a request ended, for screens that answer each case in their own words: the reply
 * decoded against its shape; a refusal (another status than 200) with the server's first
 * error; no reply at all; or a reply that does not have the shape (or is not JSON).
 */
export type Outcome<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; status: number; error: ServerError }
  | { kind: 'offline' }
  | { kind: 'malformed' };

function serverError(body: Json | undefined): ServerError {
  const first = isJsonMap(body) && Array.isArray(body.err) && isJsonMap(body.err[0]) ? body.err[0] : undefined;
  const text = (v: Json | undefined) => (v === undefined || v === null ? undefined : textOf(v));
  return { message: text(first?.message), log: text(first?.log) };
}

/** A reply as `outcome` reads it: its status and its body as JSON, read only when asked. */
interface Answer {
  status: number;
  body: () => Json;
}

async function outcome<T>(send: () => Promise<Answer>, decode: (answer: Answer) => T): Promise<Outcome<T>> {
  try {
    const reply = await send();
    if (reply.status !== 200) {
      let body: Json | undefined;
      try {
        body = reply.body();
      } catch {
        body = undefined;
      }
      return { kind: 'refused', status: reply.status, error: serverError(body) };
    }
    return { kind: 'ok', data: decode(reply) };
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    // A refusal whose body is not JSON is still a refusal (the upload reads its body at once).
    if (e instanceof MalformedReplyError && e.status !== 200) return { kind: 'refused', status: e.status, error: {} };
    if (e instanceof MalformedReplyError) {
      logDiagnostic(e.message);
      return { kind: 'malformed' };
    }
    throw e;
  }
}

function answerOf(path: string, options: RequestOptions): () => Promise<Answer> {
  return async () => {
    const reply = await request(path, options);
    return { status: reply.status, body: () => reply.json() };
  };
}

/** What a screen says when a request did not succeed: a refusal in the server's words (else `refused`), otherwise that no usable reply came. */
export function failureText(outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>, refused: string): string {
  return outcome.kind === 'refused' ? (outcome.error.message ?? refused) : NO_THE_INTERNET;
}

/** Sends a request and decodes a 200 reply against `shape`. */
export function requestOutcome<S extends Shape>(path: string, options: RequestOptions, shape: S): Promise<Outcome<Decoded<S>>> {
  return outcome(answerOf(path, options), (reply) => decodeValue(shape, reply.body(), reply.status, path));
}

/**
 * Sends a request whose 200 reply is read by its status alone: its body is never read, so
 * any body counts (a refusal's body still gives its error).
 */
export function statusOutcome(path: string, options: RequestOptions): Promise<Outcome<null>> {
  return outcome(answerOf(path, options), () => null);
}

/** Sends an upload and decodes a 200 reply against `shape`. */
export function uploadOutcome<S extends Shape>(upload: MultipartImageUpload, shape: S): Promise<Outcome<Decoded<S>>> {
  return outcome(
    async () => {
      const reply = await multipartImageUpload(upload);
      return { status: reply.status, body: () => reply.body };
    },
    (reply) => decodeValue(shape, reply.body(), reply.status, upload.path),
  );
}
