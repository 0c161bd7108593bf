/*
 * Runs logout against an in-memory store, a fake HTTP client and a fake push service, and checks
 * that the local sign-out completes whatever becomes of the server call. The fakes are installed
 * before each test, since logout reaches them through shared holders and not through arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, http, jsonReply, ConnectionError } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { FakePushMessaging, push } from '../platform/push';
import { navigator } from './navigator';
import { mobxstore } from './MobxStore';
import { logout } from './logout';

let kv: KeyValueStore;
let fakeHttp: FakeHttpClient;
let fakePush: FakePushMessaging;
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  for (const [k, v] of [['token', 'Bearer t'], ['sitename', 'Cafe'], ['ID', 'u-1'], ['NAME', 'Asha'], ['SITE', 's-1']]) await kv.setString(k, v);
  fakeHttp = new FakeHttpClient();
  http.set(fakeHttp);
  fakePush = new FakePushMessaging();
  push.set(fakePush);
});

describe('logout', () => {
  it.each([
    ['the server answers with an error', () => jsonReply(500, { err: [{ message: 'boom' }] }), 'fake-push-token'],
    [
      'the server cannot be reached',
      () => {
        // Thrown while the request is being answered, this lands in the inner catch of logout, so
        // clearing the session and opening the sign-in screen still follow.
        throw new ConnectionError('unreachable');
      },
      'fake-push-token',
    ],
    ['there is no push token', () => jsonReply(200, {}), null],
  ])('completes when %s', async (_case, reply, token) => {
    fakeHttp.reply = reply;
    fakePush.token = token;
    await logout();
    expect(navigator.top?.name).toBe('LoginPage');
    expect([kv.getString('token'), kv.getString('sitename')]).toEqual([undefined, undefined]);
    // Only the token and site name are cleared; the user's id, name and site outlive the logout.
    expect([kv.getString('ID'), kv.getString('NAME'), kv.getString('SITE')]).toEqual(['u-1', 'Asha', 's-1']);
    expect(navigator.layers).toHaveLength(0);
  });

  it('closes a print station\'s socket with its handlers', async () => {
    const close = vi.fn();
    // A stub with just the members needed here; logout disconnects it before sending its request.
    mobxstore.socket = { on: () => undefined, off: () => undefined, emit: () => undefined, connected: true, close };
    fakeHttp.reply = () => jsonReply(200, {});
    await logout();
    expect(close).toHaveBeenCalledOnce();
  });

  it('sends the push token as a form with the login headers', async () => {
    fakeHttp.reply = () => jsonReply(200, {});
    await logout();
    expect(fakeHttp.sent[0]).toMatchObject({ method: 'PUT', headers: { Authorization: 'Bearer t', id: 'u-1' } });
    // The form option arrives as URL-encoded text, not as JSON.
    expect(String(fakeHttp.sent[0].body)).toBe('token=fake-push-token');
  });
});
