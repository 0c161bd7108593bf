/*
 * Covers `request` and the `Reply` it gives: the method, headers and body sent, path encoding,
 * body decoding, errors, time-outs, and what is redacted and logged. Most tests set `fake.reply`,
 * make a request and then read either the reply or `fake.sent`. The time-out group needs real
 * network behaviour, so two of its tests swap in `FetchHttpClient` and talk to a small local
 * server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, http, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import * as v from 'valibot';
import { api, ConnectionError, decodeBody, MalformedReplyError, NotJsonError, request } from './request';
import { record } from './decode';
import { decodeJson, JsonDouble } from './jsonValue';
import { redact } from './diagnostics';

let fake: FakeHttpClient;

beforeEach(async () => {
  // Every test starts signed in, with a new fake; this token and id are the ones the header rows
  // expect.
  ({ fake } = await fakeDevice(signedIn('Bearer t0k', 'u-1')));
});

/**
 * Builds the reply from raw bytes, so that the content type can lack a charset or be left out
 * altogether.
 */
const utf8 = (text: string, contentType?: string): HttpReply => ({ status: 200, headers: contentType ? { 'content-type': contentType } : {}, bytes: new TextEncoder().encode(text) });

describe('what a request sends', () => {
  it('sends a JSON body as a PUT labelled "text/plain; charset=utf-8", keeping the server\'s number forms', async () => {
    fake.reply = () => jsonReply(200, {});
    // `decodeJson` keeps 60.0 as a `JsonDouble`. With `JSON.parse` it would become the number 60
    // and go back to the server without its fraction.
    const price = decodeJson('{"price": 60.0}');
    await request('api/v4/menu/item', { json: { name: 'चाय', price: (price as { price: JsonDouble }).price } });
    const sent = fake.sent[0];
    expect(sent.method).toBe('PUT');
    expect(sent.url).toBe('http://127.0.0.1:8080/api/v4/menu/item');
    expect(sent.headers['Content-Type']).toBe('text/plain; charset=utf-8');
    expect(sent.body).toBe('{"name":"चाय","price":60.0}');
  });

  it('sends a form url-encoded in UTF-8 with the charset named', async () => {
    fake.reply = () => jsonReply(200, {});
    await request('api/v4/order/cashsale/UpdateStatus', { form: { status: 'तैयार', note: 'a&b=c' } });
    const sent = fake.sent[0];
    expect(sent.method).toBe('PUT');
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(new URLSearchParams(String(sent.body)).get('status')).toBe('तैयार');
    // Left unencoded, `a&b=c` would split into a note of `a` and a second field `b`; parsing the
    // body again shows it stayed one value.
    expect(new URLSearchParams(String(sent.body)).get('note')).toBe('a&b=c');
  });

  it.each([
    ['auth+id', { Authorization: 'Bearer t0k', id: 'u-1' }],
    ['auth', { Authorization: 'Bearer t0k' }],
    ['none', {}],
    [{ authorization: 'Bearer reset-1' }, { Authorization: 'Bearer reset-1' }],
  ] as const)('headers %j', async (headers, expected) => {
    fake.reply = () => jsonReply(200, {});
    await request('api/v4/x', { headers });
    // Compares the whole set of headers, so an id sent along with `auth`, or a stored token sent
    // along with an explicit authorization, would fail the row.
    expect(fake.sent[0].headers).toEqual(expected);
    expect(fake.sent[0].method).toBe('GET');
  });

  it('sends a bodiless PUT when asked, with no content type', async () => {
    fake.reply = () => jsonReply(200, {});
    // The method has to be named here, since a request without a body goes out as a GET by
    // default.
    await request('api/v4/requisition/getsiteitems', { method: 'PUT' });
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', body: undefined });
    expect(fake.sent[0].headers['Content-Type']).toBeUndefined();
  });
});

describe('api paths', () => {
  it.each([
    ['a typed barcode with "/" and "?" stays one segment', 'AB/12?x', 'api/v4/user/appuser/AB%2F12%3Fx/log?bio=true'],
    ['an integer', 60, 'api/v4/user/appuser/60/log?bio=true'],
    ['a whole double keeps its fraction', new JsonDouble(60), 'api/v4/user/appuser/60.0/log?bio=true'],
    ['a missing value is "null"', null, 'api/v4/user/appuser/null/log?bio=true'],
    ['Hindi', 'चाय', 'api/v4/user/appuser/%E0%A4%9A%E0%A4%BE%E0%A4%AF/log?bio=true'],
  ])('%s', (_name, value, path) => {
    // The tag encodes only the inserted value. The slashes and the query in the literal text stay
    // as written, while "/" in the barcode becomes %2F and cannot start a new segment.
    expect(api`api/v4/user/appuser/${value}/log?bio=true`).toBe(path);
  });

  it('encodes a query value so it cannot add parameters', () => {
    expect(api`api/v4/user/fcm/add?token=${'a&id=other'}`).toBe('api/v4/user/fcm/add?token=a%26id%3Dother');
  });
});

describe('replies', () => {
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [400, false],
    [500, false],
  ])('status %i counts as success: %s', async (status, ok) => {
    // The same "err" body comes with every status, the 200 included, which shows that `ok` depends
    // on the status and not on the body. Among these rows only 200 counts, so 201 and 204 fail
    // although they are 2xx.
    fake.reply = () => jsonReply(status, { err: [{ message: 'no' }] });
    expect((await request('api/v4/x')).ok).toBe(ok);
  });

  it.each([
    ['no charset: UTF-8, not Latin-1', 'application/json', '{"name":"₹ 40 नमस्ते"}', '₹ 40 नमस्ते'],
    ['no content type at all', undefined, '{"name":"₹"}', '₹'],
    ['a named UTF-8', 'application/json; charset=UTF-8', '{"name":"₹"}', '₹'],
  ])('decodes the body: %s', async (_name, type, body, name) => {
    fake.reply = () => utf8(body, type);
    // The rupee sign is three bytes in UTF-8, so reading them as Latin-1 would give three wrong
    // characters in its place.
    expect((await request('api/v4/x')).json()).toEqual({ name });
  });

  it('honours a character set the server names', () => {
    // The byte 0xE9 is "é" in ISO-8859-1 but not valid UTF-8 by itself, so this passes only if the
    // named charset is used, quotes and all.
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain; charset="ISO-8859-1"')).toBe('café');
    // `TextDecoder` throws on a label it does not know; an unknown charset has to fall back to
    // UTF-8 instead of losing the reply.
    expect(decodeBody(new TextEncoder().encode('₹'), 'text/plain; charset=x-unknown')).toBe('₹');
  });

  it('reads the first "err" message, and tells a body that is not JSON apart', async () => {
    fake.reply = () => jsonReply(404, { err: [{ message: 'No such order' }, { message: 'second' }] });
    expect((await request('api/v4/x')).errorMessage()).toBe('No such order');
    fake.reply = () => jsonReply(502, '<html>Bad Gateway</html>', 'text/html');
    const reply = await request('api/v4/x');
    // `errorMessage` gives undefined for a body that is not JSON, so a caller can fall back to its
    // own text; `json` throws on the same body.
    expect(reply.errorMessage()).toBeUndefined();
    expect(() => reply.json()).toThrow(NotJsonError);
  });

  it('turns a failure of the client into a lost connection', async () => {
    fake.reply = () => {
      throw new TypeError('fetch failed');
    };
    await expect(request('api/v4/x')).rejects.toBeInstanceOf(ConnectionError);
  });
});

describe('Reply.decode', () => {
  const PlacedOrder = record({ _id: v.string() });
  it.each([
    ['an empty body', () => jsonReply(200, '', 'application/json')],
    ['HTML', () => jsonReply(200, '<html>ok</html>', 'text/html')],
    ['{}', () => jsonReply(200, {})],
    ['a list', () => jsonReply(200, [{ _id: 'o1' }])],
    ['a null id', () => jsonReply(200, { _id: null })],
    ['"queued"', () => jsonReply(200, { message: 'queued' })],
  ] as const)('%s is a malformed reply naming its address', async (_name, reply) => {
    fake.reply = reply;
    // Turns a rejection into a value to inspect. If the decoding succeeded, `error` would hold the
    // decoded object and the next check would fail.
    const error = await request('api/mob-pos/order/cashsale/placeorder/s1').then((r) => r.decode(PlacedOrder)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedReplyError);
    expect((error as MalformedReplyError).message).toContain('api/mob-pos/order/cashsale/placeorder/s1');
  });

  it('gives the reply\'s own object when it fits', async () => {
    fake.reply = () => jsonReply(200, { _id: 'o1', total: 60 });
    const reply = await request('api/x');
    // Checks identity, not just equality: decoding tests the shape and hands back the parsed
    // object, so `total`, which `PlacedOrder` does not declare, is still there.
    expect(reply.decode(PlacedOrder)).toBe(reply.json());
  });
});

describe('time-out', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // Answers only the path "/slow" late, after the client has given up.
    server = createServer((req, res) => {
      if (req.url === '/slow') setTimeout(() => res.end('{}'), 2000);
      else res.end('{}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('gives up after the time-out and reports a lost connection', async () => {
    http.set(new FetchHttpClient());
    const started = Date.now();
    // The limit of 100 ms is far below the 2000 ms the server takes, and the 1500 ms bound further
    // down shows that the client did not simply wait for the answer.
    const error = await request(`${base}/slow`, { absolute: true, timeoutMs: 100 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).reason).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1500);
    // The server may still hold the abandoned connection, and `server.close` in `afterAll` waits
    // until open connections have ended.
    server.closeAllConnections();
  });

  it('sends nothing while the device has no connection, and says it was not sent', async () => {
    let received = 0;
    // Runs beside the server's own handler and only counts the requests that arrive.
    server.on('request', () => received++);
    http.set(new FetchHttpClient());
    vi.stubGlobal('navigator', { onLine: false });
    const error = await request(`${base}/fast`, { absolute: true }).catch((e: unknown) => e);
    vi.unstubAllGlobals();
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).reason).toBe('offline');
    // Sent once the stub is gone, to prove that the counter works: a total of 1 means this request
    // arrived and the offline one did not.
    await request(`${base}/fast`, { absolute: true });
    expect(received).toBe(1);
  });

  it('gives uploads the longer time-out', async () => {
    fake.reply = () => jsonReply(200, {});
    await request('api/v4/x', { multipart: new FormData() });
    await request('api/v4/x');
    // Neither request names a time-out, so both show the default chosen for them; the multipart
    // body is what earns the longer one.
    expect(fake.sent[0].timeoutMs).toBeGreaterThan(fake.sent[1].timeoutMs);
    expect(fake.sent[1].timeoutMs).toBe(30_000);
  });
});

describe('diagnostics', () => {
  it.each([
    ['a sign-in body', { email: 'a@b.c', password: 'secret1' }, { email: 'a@b.c', password: '***' }],
    ['a reply text', '{"tokens":{"token":"abc123"},"user":{"name":"A"}}', '{"tokens":{"token":"***"},"user":{"name":"A"}}'],
    ['a password holding a quote', '{"email":"a","password":"x\\"y z"}', '{"email":"a","password":"***"}'],
    ['a URL', 'http://h/api/v4/user/fcm/add?token=abc&x=1', 'http://h/api/v4/user/fcm/add?token=***&x=1'],
    ['a nested reset token', { tokens: { token: 'r1' }, otp: '123456' }, { tokens: '***', otp: '***' }],
  ])('redacts %s', (_name, value, expected) => {
    // In an object the whole value under `tokens` is replaced, while in a text only the inner
    // `token` is. The password with an escaped quote must be matched to its real end; stopping at
    // that quote would leave `y z` readable.
    expect(redact(value)).toEqual(expected);
  });
});

describe('what a request logs', () => {
  const logged = () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Keeps only the second and third arguments of each call, which is enough to tell the kinds of
    // line apart, such as `request GET` or `reply 200`.
    return { lines: () => spy.mock.calls.map((c) => c.slice(1, 3).join(' ')), restore: () => spy.mockRestore() };
  };

  beforeEach(() => {
    // Diagnostics are off in unit tests unless the build is not one for tests.
    vi.stubEnv('MODE', 'development');
    // Vitest runs a function returned from `beforeEach` after the test, so the changed mode does
    // not reach other tests.
    return () => vi.unstubAllEnvs();
  });

  it.each([
    ['an ordinary request, answered', false, () => jsonReply(200, []), ['request GET', 'reply 200']],
    ['a quiet request, answered', true, () => jsonReply(200, []), []],
    ['a quiet request, refused', true, () => jsonReply(401, { err: [] }), ['reply 401']],
    ['a quiet request, no reply', true, () => Promise.reject(new Error('down')), ['request failed GET']],
  ] as [string, boolean, () => HttpReply | Promise<HttpReply>, string[]][])('%s', async (_name, quiet, answer, expected) => {
    fake.reply = answer;
    const log = logged();
    try {
      // The row without a reply rejects by design; only the logged lines matter here, so the error
      // is dropped.
      await request('api/v4/order/list', { quiet }).catch(() => undefined);
      // Quiet hides the request line and a successful reply, but a refusal or a failure is still
      // logged.
      expect(log.lines()).toEqual(expected);
    } finally {
      // Restored even when the check fails, or `console.debug` would stay silenced for later
      // tests.
      log.restore();
    }
  });
});
