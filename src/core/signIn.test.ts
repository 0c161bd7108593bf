/*
 * Runs `signIn` against a fake server and an in-memory device store, checking both the outcome it
 * returns and the records it leaves behind. The device starts each test with an earlier user's
 * site lists and a printer choice, so that overwritten, dropped and untouched keys can be told
 * apart. A test sets `fake.reply` first, calls `signIn`, then looks at `fake.sent` or
 * `backend.records`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpRequest } from '../platform/http';
import type { MemoryKvBackend } from '../platform/kv.memory';
import { badReplies, fakeDevice } from '../platform/testing';
import { signIn } from './signIn';

let fake: FakeHttpClient;
let backend: MemoryKvBackend;
/**
 * Gives undefined for an absent key, so the tests that a key was never written ask
 * `backend.records.has` instead.
 */
const stored = (key: string) => backend.records.get(key)?.value;

/**
 * `site` is the id of the first entry in `sites`. `signIn` hands on no separate site name, so the
 * expected "sitename" of 'MG Road Cafe' has to be found through that id.
 */
const user = {
  _id: 'u-admin',
  name: 'Asha Admin',
  number: '9800000001',
  site: 'site-mg',
  employee: 'emp-001',
  sites: [
    { _id: 'site-mg', name: 'MG Road Cafe' },
    { _id: 'site-ck', name: 'Central Kitchen' },
  ],
  role: 'admin',
};

beforeEach(async () => {
  // What an earlier user of the device left behind.
  ({ fake, backend } = await fakeDevice([
    { key: 'SITES', type: 'list', value: ['Old Site'] },
    { key: 'SITESID', type: 'list', value: ['old'] },
    { key: 'PrinterType', type: 'text', value: 'Bluetooth' },
  ]));
});

describe('signIn', () => {
  it('sends the trimmed email and password as JSON text without headers, and stores the login', async () => {
    fake.reply = () => jsonReply(200, { user, tokens: { token: 'abc' } });
    expect(await signIn('  admin@example.com ', ' demo1234 ')).toEqual({ kind: 'home', role: 'admin' });
    const sent = fake.sent[0] as HttpRequest;
    expect(sent).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    expect(sent.headers.Authorization).toBeUndefined();
    expect(JSON.parse(String(sent.body))).toEqual({ email: 'admin@example.com', password: 'demo1234' });
    // Compares the whole store, so one key too many fails as well. The old site lists are
    // replaced, PrinterType stays, and no "offlinebarcode" appears because this user has no
    // `deviceId`.
    expect(Object.fromEntries([...backend.records].map(([k, r]) => [k, r.value]))).toEqual({
      EMAIL: 'admin@example.com',
      ID: 'u-admin',
      NAME: 'Asha Admin',
      MobileNumber: '9800000001',
      SITE: 'site-mg',
      sitename: 'MG Road Cafe',
      EMPLOYEE: 'emp-001',
      SITES: ['MG Road Cafe', 'Central Kitchen'],
      SITESID: ['site-mg', 'site-ck'],
      role: 'admin',
      token: 'Bearer abc',
      PrinterType: 'Bluetooth',
    });
  });

  it('stores "" for a missing number and turns the offline mode on for a device id', async () => {
    fake.reply = () => jsonReply(200, { user: { ...user, number: undefined, deviceId: 'canteen-01' }, tokens: { token: 't' } });
    await signIn('c@example.com', 'x');
    expect(stored('MobileNumber')).toBe('');
    expect(stored('offlinebarcode')).toBe(true);
  });

  // Both values count as having no device id: `signIn` enters offline mode only when the id is
  // neither undefined nor null and its text is not ''. Asking for the key's absence also catches a
  // stored false.
  it.each([[''], [null]])('leaves the offline mode alone for a device id of %j', async (deviceId) => {
    fake.reply = () => jsonReply(200, { user: { ...user, deviceId }, tokens: { token: 't' } });
    await signIn('a@example.com', 'x');
    expect(backend.records.has('offlinebarcode')).toBe(false);
  });

  it("drops the previous user's site lists when the reply has none", async () => {
    // Without `sites`, `signIn` passes undefined to `session.begin`, which must then remove both
    // keys; otherwise 'Old Site' would stay with the new user.
    fake.reply = () => jsonReply(200, { user: { ...user, sites: undefined }, tokens: { token: 't' } });
    await signIn('a@example.com', 'x');
    expect(backend.records.has('SITES')).toBe(false);
    expect(backend.records.has('SITESID')).toBe(false);
  });

  it.each([
    ['no "tokens"', { user }],
    ['an empty token', { user, tokens: { token: '' } }],
    ['no "user"', { tokens: { token: 't' } }],
  ])('stores nothing for a reply with %s', async (_name, body) => {
    // The status is 200 and the body decodes, yet `signIn` returns before `enterOfflineMode` and
    // `session.begin`. An empty token is treated like a missing one.
    fake.reply = () => jsonReply(200, body);
    expect(await signIn('a@example.com', 'x')).toEqual({ kind: 'no-token' });
    expect([...backend.records.keys()].sort()).toEqual(['PrinterType', 'SITES', 'SITESID']);
  });

  // The first two rows differ by `errorMessage()`, not by status: the 401 has an "err" message and
  // gives 'refused', while the 500 has none and gives 'server-error'.
  it.each([
    ['an error reply', () => jsonReply(401, { err: [{ message: 'wrong' }] }), 'refused'],
    ['a refusal without "err"', () => jsonReply(500, { error: 'x' }), 'server-error'],
    ['a body that is not JSON', () => jsonReply(200, '<html>', 'text/html'), 'malformed'],
    [
      'no connection',
      () => {
        throw new ConnectionError('unreachable');
      },
      'offline',
    ],
  ] as const)('gives %s as "%s" and stores nothing', async (_name, reply, kind) => {
    fake.reply = reply;
    expect(await signIn('a@example.com', 'x')).toEqual({ kind });
    expect(backend.records.has('token')).toBe(false);
    expect(backend.records.has('EMAIL')).toBe(false);
  });

  it.each(badReplies({ user: { ...user, _id: 7, sites: 'MG Road Cafe' }, tokens: { token: 't' } }, { user: { _id: null, name: null, site: null, role: null, sites: null }, tokens: { token: null } }))(
    'a login answered with %s signs nobody in and stores nothing',
    async (name, bad) => {
      fake.reply = () => bad;
      // The HTML 500 fails on its status before any decoding. '{}' decodes, since user and tokens
      // may both be missing, and ends as 'no-token'. The rest fail in decoding: even the reply
      // full of nulls is 'malformed', because `_id` must be a string.
      const kind = name === 'an HTML 500' ? 'server-error' : name === '{}' ? 'no-token' : 'malformed';
      expect(await signIn('a@example.com', 'x')).toEqual({ kind });
      expect([...backend.records.keys()].sort()).toEqual(['PrinterType', 'SITES', 'SITESID']);
    },
  );
});
