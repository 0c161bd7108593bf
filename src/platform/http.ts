import { facility } from './facility';

export type HttpMethod = 'GET' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A JSON text, a form (sent url-encoded) or multipart parts. */
  body?: string | URLSearchParams | FormData;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * The request could not be made or its reply did not arrive in time. "offline": the device had
 * no connection, so the request was not sent at all and cannot have reached the server;
 * "unreachable" and "timeout" may have been sent, and the server may have handled them.
 */
export class ConnectionError extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timeout' | 'offline',
    message = reason === 'timeout' ? 'request timed out' : reason === 'offline' ? 'no connection: not sent' : 'server unreachable',
  ) {
    super(message);
    this.name = 'ConnectionError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    // The browser knows when the device has no connection at all: then nothing is sent, so
    // that the caller can tell "not sent" from "sent, reply lost".
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new ConnectionError('offline');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((v, k) => (headers[k] = v));
      return { status: response.status, headers, bytes };
    } catch (e) {
      if (controller.signal.aborted) throw new ConnectionError('timeout');
      throw new ConnectionError('unreachable', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Records every request; replies come from `reply`, a function tests set. */
export class FakeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  reply: (request: HttpRequest) => Promise<HttpReply> | HttpReply = () => {
    throw new ConnectionError('unreachable');
  };
  async send(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    return this.reply(request);
  }
}

export function jsonReply(status: number, body: unknown, contentType = 'application/json'): HttpReply {
  return { status, headers: { 'content-type': contentType }, bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}

// The browser tests talk to the real stand-in server, so the fetch client serves them too.
export const http = facility<HttpClient>('http', () => new FetchHttpClient(), () => new FetchHttpClient());
