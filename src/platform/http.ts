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

/** The request could not be made or its reply did not arrive in time. */
export class ConnectionError extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timeout',
    message = reason === 'timeout' ? 'request timed out' : 'server unreachable',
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
