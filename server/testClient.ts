import { startServer, type RunningServer } from './app';

/** A form (url-encoded), multipart parts, or no body. */
export type CallBody = Record<string, string> | FormData | undefined;

/**
 * A stand-in server for route tests, with its demo users signed in by name ("admin",
 * "staff", ...) and the calls a test makes as one of them.
 */
export class StandInClient {
  readonly tokens: Record<string, string> = {};
  private constructor(readonly server: RunningServer) {}

  static async start(): Promise<StandInClient> {
    return new StandInClient(await startServer({ port: 0, testMode: true }));
  }

  /** Resets the demo state, fixes the clock at `now` and signs the named demo users in again. */
  async reset(now: string, users: Record<string, string>): Promise<void> {
    await this.switchboard('POST', 'reset');
    await this.switchboard('POST', 'clock', { now });
    for (const [who, email] of Object.entries(users)) {
      const r = await fetch(`${this.server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
      this.tokens[who] = `Bearer ${((await r.json()) as { tokens: { token: string } }).tokens.token}`;
    }
  }

  /** The reply as the test reads it. */
  async call(who: string, method: string, path: string, body?: CallBody): Promise<{ status: number; json: any }> {
    const headers: Record<string, string> = { Authorization: this.tokens[who] ?? '' };
    if (body && !(body instanceof FormData)) headers['content-type'] = 'application/x-www-form-urlencoded';
    const r = await fetch(`${this.server.url}/${path}`, { method, headers, body: body instanceof FormData ? body : body ? new URLSearchParams(body).toString() : undefined });
    return { status: r.status, json: await r.json() };
  }

  async switchboard(method: string, path: string, body?: unknown): Promise<any> {
    const r = await fetch(`${this.server.url}/__test__/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return r.json();
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Multipart parts: text fields first, then files. */
export function multipart(fields: [string, string][], files: [string, Blob, string][] = []): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  for (const [k, b, name] of files) f.append(k, b, name);
  return f;
}

/** The smallest JPEG header and end, enough for the picture check. */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
