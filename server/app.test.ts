import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

/** A raw request, so that paths reach the server exactly as written. */
function raw(server: RunningServer, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let root: string;
let server: RunningServer;
let production: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrune-static-'));
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'dist-private'));
  writeFileSync(join(root, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'dist-private', 'secret.txt'), 'do not serve');
  server = await startServer({ port: 0, testMode: true, staticDir: join(root, 'dist'), acceptedVersions: ['1.0.5'] });
  production = await startServer({ port: 0, staticDir: join(root, 'dist'), acceptedVersions: ['1.0.5'] });
});
afterAll(async () => {
  await server.close();
  await production.close();
});

describe('the stand-in server', () => {
  it.each(['/../dist-private/secret.txt', '/%2e%2e/dist-private/secret.txt', '/..%2fdist-private%2fsecret.txt'])('never serves a file outside the app folder: %s', async (path) => {
    const r = await raw(server, path);
    expect(r.text).not.toContain('do not serve');
  });

  it('serves the app page for a path it does not know, so the app can start there', async () => {
    expect(await raw(server, '/some/screen')).toEqual({ status: 200, text: '<html>app</html>' });
  });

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

  it('has the test switchboard only in test mode', async () => {
    expect((await raw(production, '/__test__/reset', {}, 'POST')).status).toBe(404);
    expect((await raw(production, '/__test__/reset-code?email=admin@example.com')).status).toBe(404);
    expect((await raw(server, '/__test__/reset', {}, 'POST')).status).toBe(200);
  });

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
