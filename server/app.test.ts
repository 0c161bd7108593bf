/*
 * Runs the real server over HTTP against a small built app in a temp folder, and checks routing,
 * refusals, injected faults, compression and cache headers. Two servers share that folder for the
 * whole file: one in test mode, one without it. Requests go through `rawReply`, or through `raw`
 * where status and text are enough. Server state carries over from test to test, so injected
 * faults are limited to one use and the signed-in menu call starts with a reset.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

/**
 * `text` is the body decoded as UTF-8, which garbles a compressed reply; compare or unpack `bytes`
 * there.
 */
interface RawReply {
  status: number;
  text: string;
  bytes: Buffer;
  headers: IncomingHttpHeaders;
}

/** A raw request, so that paths reach the server exactly as written and replies stay as sent. */
function rawReply(server: RunningServer, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string | Buffer): Promise<RawReply> {
  // Node's plain client neither resolves `..` in a path nor unpacks a compressed body, and it adds
  // no `accept-encoding` of its own.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, so a character split across two chunks stays whole.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, text: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    // A connection the server destroys before replying ends up here; the dropped-call fault is
    // recognised by this rejection.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Leaves out headers and bytes, so a test can compare the whole result with `toEqual`.
 */
async function raw(server: RunningServer, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string | Buffer): Promise<{ status: number; text: string }> {
  const { status, text } = await rawReply(server, path, headers, method, body);
  return { status, text };
}

/** A built script large enough to be worth compressing, with the copies the build writes beside it. */
const script = `export const menu = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ name: `Dish ${i}`, price: i })))};`;

let root: string;
let server: RunningServer;
let production: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrune-static-'));
  mkdirSync(join(root, 'dist'));
  // The name begins with `dist`, so a check that merely compared path prefixes as text would let
  // this folder through.
  mkdirSync(join(root, 'dist-private'));
  writeFileSync(join(root, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'dist-private', 'secret.txt'), 'do not serve');
  mkdirSync(join(root, 'dist', 'assets'));
  writeFileSync(join(root, 'dist', 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(root, 'dist', 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'dist', 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script));
  // Has no .br or .gz beside it and is well over the 1024-byte threshold, so the server has to
  // compress it while replying.
  writeFileSync(join(root, 'dist', 'sw.js'), `self.precache = ${JSON.stringify(script)};`);
  // Port 0 lets the system pick a free port, so both servers can run side by side; `port` on the
  // result is the one really bound.
  server = await startServer({ port: 0, testMode: true, staticDir: join(root, 'dist'), acceptedVersions: ['1.0.5'] });
  production = await startServer({ port: 0, staticDir: join(root, 'dist'), acceptedVersions: ['1.0.5'] });
});
afterAll(async () => {
  await server.close();
  await production.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the stand-in server', () => {
  // The three spellings are plain dots, encoded dots and encoded slashes. Only the text is
  // checked, since a refusal and the app page are both acceptable answers.
  it.each(['/../dist-private/secret.txt', '/%2e%2e/dist-private/secret.txt', '/..%2fdist-private%2fsecret.txt'])('never serves a file outside the app folder: %s', async (path) => {
    const r = await raw(server, path);
    expect(r.text).not.toContain('do not serve');
  });

  it('serves the app page for a path it does not know, so the app can start there', async () => {
    expect(await raw(server, '/some/screen')).toEqual({ status: 200, text: '<html>app</html>' });
  });

  // The same route answers 200 without the header, so the refusal comes from the token check in
  // the `onRequest` hook and not from the route's own access rule.
  it('refuses an unknown "Authorization" on any call with an ErrorReply', async () => {
    const r = await raw(server, '/api/v4/versions', { authorization: 'Bearer forged' });
    expect(r.status).toBe(401);
    expect(JSON.parse(r.text)).toEqual({ err: [{ message: 'Unauthorized: please sign in again' }] });
    expect((await raw(server, '/api/v4/versions')).status).toBe(200);
  });

  it('refuses a sign-in body that is not sent as JSON text', async () => {
    const r = await raw(server, '/api/v4/login', { 'content-type': 'application/json' }, 'PUT', '{"email":"admin@example.com","password":"demo1234"}');
    expect(r.status).toBe(415);
    const ok = await raw(server, '/api/v4/login', { 'content-type': 'text/plain; charset=utf-8' }, 'PUT', '{"email":"admin@example.com","password":"demo1234"}');
    expect(ok.status).toBe(200);
  });

  // Without test mode `testRoute` registers nothing. The calls then reach the not-found handler,
  // which treats `/__test__/` as an API path and answers 404 instead of the app page.
  it('has the test switchboard only in test mode', async () => {
    expect((await raw(production, '/__test__/reset', {}, 'POST')).status).toBe(404);
    expect((await raw(production, '/__test__/reset-code?email=admin@example.com')).status).toBe(404);
    expect((await raw(server, '/__test__/reset', {}, 'POST')).status).toBe(200);
  });

  // Each fault has `times: 1`, so the next matching call uses it up and the last call gets the
  // normal reply. The posts that set faults cannot be struck themselves, because the hook skips
  // test paths.
  it('answers with the injected faults, then normally again', async () => {
    const fault = (f: object) => raw(server, '/__test__/fault', { 'content-type': 'application/json' }, 'POST', JSON.stringify(f));
    await fault({ path: '/api/v4/versions', status: 503, times: 1 });
    expect(await raw(server, '/api/v4/versions')).toEqual({ status: 503, text: '{"err":[{"message":"Injected error 503"}]}' });
    await fault({ path: '/api/v4/versions', nonJson: true, times: 1 });
    expect((await raw(server, '/api/v4/versions')).text).toBe('<html>Bad Gateway</html>');
    await fault({ path: '/api/v4/*', drop: true, times: 1 });
    await expect(raw(server, '/api/v4/versions')).rejects.toThrow();
    expect(JSON.parse((await raw(server, '/api/v4/versions')).text)).toEqual({ names: ['1.0.5'] });
  });
});

describe('serving the built app', () => {
  it.each([
    ['br', 'br', brotliCompressSync(script)],
    ['gzip, deflate, br', 'br', brotliCompressSync(script)],
    ['gzip', 'gzip', gzipSync(script)],
  ])('sends the copy the build compressed for "accept-encoding: %s"', async (accept, encoding, copy) => {
    const r = await rawReply(server, '/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // Equal bytes show that the stored copy was sent: Brotli made while replying uses quality 4,
    // the copy Node's default.
    expect(r.bytes.equals(copy)).toBe(true);
  });

  it('sends the file itself to a browser that takes no compression', async () => {
    const r = await rawReply(server, '/assets/index-Ab12Cd34.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.text).toBe(script);
  });

  it('compresses a file the build left uncompressed, and API replies', async () => {
    const sw = await rawReply(server, '/sw.js', { 'accept-encoding': 'gzip' });
    expect(sw.headers['content-encoding']).toBe('gzip');
    // The last of the 400 dishes is number 399, so finding it shows the script arrived to its end.
    expect(gunzipSync(sw.bytes).toString('utf8')).toContain('Dish 399');
    await raw(server, '/__test__/reset', {}, 'POST');
    // Sent without `accept-encoding`, so the reply is plain text and the token can be read from
    // it.
    const login = await rawReply(server, '/api/v4/login', { 'content-type': 'text/plain; charset=utf-8' }, 'PUT', '{"email":"admin@example.com","password":"demo1234"}');
    const token = (JSON.parse(login.text) as { tokens: { token: string } }).tokens.token;
    const menu = await rawReply(server, '/api/v4/current/menu?site_id=site-mg&date=base', { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' });
    expect(menu.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(menu.bytes).toString('utf8'))).toHaveProperty('menu');
  });

  // Files under assets/ may be kept because a changed file gets a new name. `/orders/today` is no
  // file: it gets the app page and so the page's `no-cache`. API replies take `no-store` from
  // `send`.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/orders/today', 'no-cache'],
    ['/api/v4/versions', 'no-store'],
  ])('%s is cached with "%s"', async (path, cache) => {
    const r = await rawReply(server, path, { 'accept-encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });
});
