import { openStore } from '../platform/keyValueStore';
import { storedKeys } from './storedKeys';
import { ConnectionError, http, type HttpClient, type HttpMethod, type HttpRequest } from '../platform/http';
import { config } from './config';
import { isJsonMap, textOf, type Json } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from './orderedJson';
import { clip, logDiagnostic, redact } from './diagnostics';
import { decodeValue, MalformedReplyError, type Decoded, type Shape } from './decode';

export { ConnectionError } from '../platform/http';
export { MalformedReplyError } from './decode';

/** The two texts shown for a lost connection; each screen uses the one its users know. */
export const NO_INTERNET = 'Please connect to internet';
export const NO_THE_INTERNET = 'Please connect to the internet';

/** Shown for a reply that does not have the shape its screen needs, where no text of the screen's own fits. */
export const MALFORMED_REPLY = 'Unexpected reply from the server';

/**
 * Which headers a request carries: "Authorization" (the stored token) with "id" (the stored
 * user id), "Authorization" alone, none, or an explicit token (the password change).
 */
export type HeaderSet = 'auth+id' | 'auth' | 'none' | { authorization: string };

export interface RequestOptions {
  method?: HttpMethod;
  headers?: HeaderSet;
  /** A body sent as JSON text. */
  json?: unknown;
  /** A flat body sent as a url-encoded form. */
  form?: Record<string, string>;
  /** Multipart parts (uploads); sent with the longer upload time-out. */
  multipart?: FormData;
  timeoutMs?: number;
  /** A full URL instead of the base URL plus path (the version check). */
  absolute?: boolean;
  /**
   * Sent again and again all day (a poll): only a lost connection or a refusal reaches the
   * console, not every request and reply, which would bury everything else there.
   */
  quiet?: boolean;
}

/** A body that is not JSON at all: the plainest malformed reply. */
export class NotJsonError extends MalformedReplyError {
  constructor(status: number, url = '') {
    super('not JSON', status, url);
    this.name = 'NotJsonError';
  }
}

/** A server reply, its body already decoded to text (`decodeBody`). */
export class Reply {
  private decoded: { value: Json } | null = null;
  constructor(
    readonly status: number,
    readonly text: string,
    readonly bytes: Uint8Array,
    readonly url = '',
  ) {}

  /** Only 200 counts as success. */
  get ok(): boolean {
    return this.status === 200;
  }

  /** The body as JSON; throws `NotJsonError` when it is not JSON. */
  json(): Json {
    if (!this.decoded) {
      try {
        this.decoded = { value: decodeOrderedJson(this.text) };
      } catch {
        throw new NotJsonError(this.status, this.url);
      }
    }
    return this.decoded.value;
  }

  /**
   * The body decoded against the shape its reader needs; throws `MalformedReplyError` (a
   * `NotJsonError` for a body that is not JSON) when it does not fit.
   */
  decode<S extends Shape>(shape: S): Decoded<S> {
    return decodeValue(shape, this.json(), this.status, this.url);
  }

  /** A fresh decode of the body, sharing nothing with `json()`. */
  freshJson(): Json {
    return decodeOrderedJson(this.text);
  }

  /** The first "err" message of an error body, when there is one. */
  errorMessage(): string | undefined {
    try {
      return errorMessageOf(this.json());
    } catch {
      return undefined;
    }
  }
}

/** The first "message" of an `ErrorReply` ({"err": [{"message": ...}]}). */
export function errorMessageOf(body: unknown): string | undefined {
  if (!isJsonMap(body)) return undefined;
  const err = body.err;
  if (Array.isArray(err) && err.length > 0 && isJsonMap(err[0]) && err[0].message != null) return textOf(err[0].message);
  return undefined;
}

/** Whether a decoded body carries an "err" member that is not null. */
export function hasErr(body: unknown): boolean {
  return isJsonMap(body) && body.err !== undefined && body.err !== null;
}

/**
 * Builds a request path with each interpolated value encoded as one path segment or query
 * value: api`api/v4/order/cashsale/${id}/print`.
 */
export function api(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? encodeURIComponent(textOf(values[i])) : ''), '');
}

/**
 * The body as text: in the character set the content type names, and in UTF-8 when it names
 * none (JSON is UTF-8; reading it as Latin-1 would garble Hindi names and "₹").
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // a character set this platform does not know: UTF-8 is the best guess
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

async function headersFor(set: HeaderSet): Promise<Record<string, string>> {
  if (set === 'none') return {};
  if (typeof set === 'object') return { Authorization: set.authorization };
  const kv = await openStore();
  const headers: Record<string, string> = { Authorization: kv.get(storedKeys.token) ?? 'null' };
  if (set === 'auth+id') headers.id = kv.get(storedKeys.ID) ?? 'null';
  return headers;
}

/** The longest request body the console gets whole (redacted); a longer one by its length. */
const LOGGED_BODY_LENGTH = 20_000;

/**
 * A request as `request` sends it, its headers (the stored token among them) filled in: what a
 * worker is handed to send a request by the same convention. `logged` is what the console is
 * told of its body.
 */
export interface PreparedRequest extends HttpRequest {
  logged?: unknown;
  /** Only a lost connection or a refusal is logged (`RequestOptions.quiet`). */
  quiet?: boolean;
}

/**
 * Prepares a request by the server convention: the base URL and a path starting "api/", GET
 * for reads and PUT for writes, JSON bodies as "text/plain; charset=utf-8", forms url-encoded
 * in UTF-8, and the time-out after which the request counts as a lost connection.
 */
export async function prepareRequest(path: string, options: RequestOptions = {}): Promise<PreparedRequest> {
  const method = options.method ?? (options.json !== undefined || options.form || options.multipart ? 'PUT' : 'GET');
  const headers = await headersFor(options.headers ?? 'auth+id');
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    body = typeof options.json === 'string' ? options.json : encodeOrderedJson(options.json);
    headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (options.form) {
    body = new URLSearchParams(options.form).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  } else if (options.multipart) {
    body = options.multipart;
  }
  const url = options.absolute ? path : config.serverBaseUrl + path;
  const timeoutMs = options.timeoutMs ?? (options.multipart ? config.uploadTimeoutMs : config.requestTimeoutMs);
  // A large body (a whole menu) is logged by its length: redacting and encoding it a second
  // time for the console would cost more than sending it.
  const logged = options.json === undefined ? options.form : loggedJson(options.json, body as string);
  return { method, url, headers, body, timeoutMs, logged, quiet: options.quiet };
}

/** How a JSON body is logged: by its length when it is large, else redacted. */
function loggedJson(json: unknown, text: string): string {
  return text.length > LOGGED_BODY_LENGTH ? `(${text.length} characters)` : clip(JSON.stringify(redact(json)));
}

/** A request prepared with a JSON body (`json: ''`) that carries `text` instead, written elsewhere (in a worker). */
export function withJsonText(prepared: PreparedRequest, text: string): PreparedRequest {
  return { ...prepared, body: text, logged: loggedJson(text, text) };
}

/** Sends a prepared request through `client`; throws `ConnectionError` when no reply arrives. */
export async function sendPrepared(client: HttpClient, prepared: PreparedRequest): Promise<Reply> {
  const { logged, quiet, ...sent } = prepared;
  if (!quiet) logDiagnostic('request', sent.method, sent.url, logged);
  let raw;
  try {
    raw = await client.send(sent);
  } catch (e) {
    logDiagnostic('request failed', sent.method, sent.url, e instanceof Error ? e.message : e);
    throw e instanceof ConnectionError ? e : new ConnectionError('unreachable', String(e));
  }
  const text = decodeBody(raw.bytes, raw.headers['content-type']);
  if (!quiet || raw.status < 200 || raw.status >= 300) logDiagnostic('reply', raw.status, sent.url, clip(text));
  return new Reply(raw.status, text, raw.bytes, sent.url);
}

/** Sends one request by the server convention (`prepareRequest`); throws `ConnectionError` when no reply arrives. */
export async function request(path: string, options: RequestOptions = {}): Promise<Reply> {
  return sendPrepared(http.get(), await prepareRequest(path, options));
}
