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

/** The server's error body: {"err": [{"message": ...}]}. */
export function errorReply(status: number, message: string): HttpReply {
  return new HttpReply(status, { err: [{ message }] });
}

interface Route {
  method: Method;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** Routes by method and path pattern; ":name" matches one path segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, path: string, handler: Handler): void {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          keys.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'wrong-method' | null {
    let pathMatched = false;
    for (const r of this.routes) {
      const m = r.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== method && !(method === 'HEAD' && r.method === 'GET')) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { handler: r.handler, params };
    }
    return pathMatched ? 'wrong-method' : null;
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
