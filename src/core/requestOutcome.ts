import { decodeValue, MalformedReplyError, type Decoded, type Shape } from './decode';
import { logDiagnostic } from './diagnostics';
import { isJsonMap, textOrNone, type Json } from './jsonValue';
import { multipartImageUpload, sendMultipart, type MultipartImageUpload } from './multipartImageUpload';
import type { HttpClient } from '../platform/http';
import { ConnectionError, MALFORMED_REPLY, NO_INTERNET, request, sendPrepared, type PreparedRequest, type Reply, type RequestOptions } from './request';

/**
 * How a request ended: the reply read into what its screen needs; a refusal (any status but
 * 200) with the first error of its `ErrorReply`, its "message" and, on some replies, its
 * "log"; no reply at all (no network, refused, dropped, or timed out); or a 200 reply that does
 * not have the shape its screen needs (or is not JSON). Every request function of the app
 * answers with one; `failureText` says the last three to the user.
 */
export type Outcome<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; status: number; message?: string; log?: string }
  | { kind: 'offline'; reason: ConnectionError['reason'] }
  | { kind: 'malformed' };

/** The name the request functions of the settings, the POS, the checkout and the kitchen give their outcome. */
export type ApiResult<T> = Outcome<T>;

/** An outcome that brought nothing to use. */
export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/** A screen's own words for a failure; where it has none, the app's (below). */
export interface FailureTexts {
  /** For a lost connection; else "Please connect to internet". */
  offline?: string;
  /** For a refusal without a message of the server's; else "Server error" and its status. */
  refused?: string;
  /** For a reply that does not fit; else "Unexpected reply from the server". */
  malformed?: string;
}

/** What the user is told of a failure: the server's message of a refusal, else the screen's text for the case. */
export function failureText(failure: Failure, texts: FailureTexts = {}): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message ?? texts.refused ?? `Server error ${failure.status}`;
    case 'offline':
      return texts.offline ?? NO_INTERNET;
    case 'malformed':
      return texts.malformed ?? MALFORMED_REPLY;
  }
}

/**
 * The failure a request's error stands for: no reply (`ConnectionError`), or a reply that does
 * not fit (`MalformedReplyError`; one of another status than 200 is still a refusal). Any other
 * error is no request's and is thrown on.
 */
export function failureOf(e: unknown): Failure {
  if (e instanceof ConnectionError) return { kind: 'offline', reason: e.reason };
  if (e instanceof MalformedReplyError && e.status !== 200) return { kind: 'refused', status: e.status };
  if (e instanceof MalformedReplyError) {
    logDiagnostic(e.message);
    return { kind: 'malformed' };
  }
  throw e;
}

/** The first error of an `ErrorReply`; an empty text is no message. */
function refusal(status: number, body: Json | undefined): Failure {
  const first = isJsonMap(body) && Array.isArray(body.err) && isJsonMap(body.err[0]) ? body.err[0] : undefined;
  return { kind: 'refused', status, message: textOrNone(first?.message) || undefined, log: textOrNone(first?.log) };
}

/** A reply as `outcome` reads it: its status and its body as JSON, read only when asked. */
interface Answer {
  status: number;
  body: () => Json;
}

async function outcome<A extends Answer, T>(send: () => Promise<A>, read: (answer: A) => T | Promise<T>): Promise<Outcome<T>> {
  try {
    const answer = await send();
    if (answer.status !== 200) {
      let body: Json | undefined;
      try {
        body = answer.body();
      } catch {
        // not JSON: a refusal all the same, without the server's words
      }
      return refusal(answer.status, body);
    }
    return { kind: 'ok', data: await read(answer) };
  } catch (e) {
    return failureOf(e);
  }
}

/**
 * Sends a request and reads a 200 reply with `read`, which throws `MalformedReplyError` for a
 * reply that does not fit: for a reply whose reading goes beyond one shape.
 */
export function replyOutcome<T>(path: string, options: RequestOptions, read: (reply: Reply) => T | Promise<T>): Promise<Outcome<T>> {
  return outcomeOfReply(() => request(path, options), read);
}

/** The outcome of the reply `send` gives, a 200 reply read with `read`. */
function outcomeOfReply<T>(send: () => Promise<Reply>, read: (reply: Reply) => T | Promise<T>): Promise<Outcome<T>> {
  return outcome(
    async () => {
      const reply = await send();
      return { status: reply.status, body: () => reply.json(), reply };
    },
    (answer) => read(answer.reply),
  );
}

/** Sends a request and decodes a 200 reply against `shape`. */
export function requestOutcome<S extends Shape>(path: string, options: RequestOptions, shape: S): Promise<Outcome<Decoded<S>>> {
  return replyOutcome(path, options, (reply) => reply.decode(shape));
}

/**
 * `replyOutcome` of a request prepared where the stored token is (`prepareRequest`) and sent
 * through `client`: a worker's, which has no store of its own.
 */
export function preparedOutcome<T>(client: HttpClient, prepared: PreparedRequest, read: (reply: Reply) => T | Promise<T>): Promise<Outcome<T>> {
  return outcomeOfReply(() => sendPrepared(client, prepared), read);
}

/**
 * Sends a request whose 200 reply is read by its status alone: its body is never read, so
 * any body counts (a refusal's body still gives its error).
 */
export function statusOutcome(path: string, options: RequestOptions): Promise<Outcome<null>> {
  return replyOutcome(path, options, () => null);
}

/** Sends an upload whose 200 reply is read by its status alone, as `statusOutcome`. */
export function uploadStatusOutcome(upload: MultipartImageUpload): Promise<Outcome<null>> {
  return outcome(
    async () => {
      const reply = await sendMultipart(upload);
      return { status: reply.status, body: () => reply.json() };
    },
    () => null,
  );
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
