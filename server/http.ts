import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'PUT' | 'POST' | 'DELETE' | 'HEAD';

/** A parsed request as the route handlers see it. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The raw body bytes. */
  raw: Buffer;
  /** The body: a JSON value for a "text/plain" or JSON body, a record for a form, undefined when empty. */
  body: unknown;
  /** Multipart parts, for multipart bodies. */
  formData?: FormData;
  contentType: string;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

/** A reply a handler returns: status and body (a JSON value, or raw text/bytes with a type). */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly contentType = 'application/json; charset=utf-8',
  ) {}
}

export function reply(status: number, body: unknown): HttpReply {
  return new HttpReply(status, body);
}

/** Thrown by a route or a helper to answer with `reply` at once. */
export class Refusal extends Error {
  constructor(readonly reply: HttpReply) {
    super('refused');
  }
}

/** The server's error body: {"err": [{"message": ...}]}. */
export function errorReply(status: number, message: string): HttpReply {
  return new HttpReply(status, { err: [{ message }] });
}

/**
 * Parses a body by its content type, as the app's convention sends them: a JSON text labelled
 * "text/plain; charset=utf-8" (or JSON), a url-encoded form, or multipart parts.
 */
export async function parseBody(ctx: Ctx): Promise<void> {
  const type = ctx.contentType.toLowerCase();
  if (ctx.raw.length === 0) return;
  const text = ctx.raw.toString('utf8');
  if (type.startsWith('application/x-www-form-urlencoded')) {
    ctx.body = Object.fromEntries(new URLSearchParams(text));
  } else if (type.startsWith('multipart/form-data')) {
    ctx.formData = await new Request('http://local/', { method: 'PUT', headers: { 'content-type': ctx.contentType }, body: new Uint8Array(ctx.raw) }).formData();
  } else {
    ctx.body = JSON.parse(text);
  }
}
