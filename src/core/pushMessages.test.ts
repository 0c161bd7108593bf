/*
 * Checks push set-up from token registration to the local notifications raised for messages, with
 * fakes for HTTP, push messaging, notifications and the key-value store. `setUp` loads fresh
 * modules, puts the fakes in place and only then runs `setUpNotifications`; a test then calls the
 * installed handlers as the platform would and reads what the fakes recorded. Much of the work
 * goes on after the awaited calls return, so tests wait for a result to appear, or for a short
 * while when nothing should.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh module graph per test: the notification id counts from 3 for each process. */
async function setUp(token: string | undefined) {
  // Must come before the imports below: they then load one new set of modules, so `id` is 3 again
  // and the fakes are set on the same instances that `pushMessages` uses. A static import at the
  // top would keep the old ones.
  vi.resetModules();
  const { FakeHttpClient, http, jsonReply } = await import('../platform/http');
  const { FakePushMessaging, push } = await import('../platform/push');
  const { FakeLocalNotifications, localNotifications } = await import('../platform/localNotifications');
  const { useMemoryStoreForTests } = await import('../platform/keyValueStore');
  const { MemoryKvBackend } = await import('../platform/kv.memory');
  const { setUpNotifications } = await import('./pushMessages');
  const fakeHttp = new FakeHttpClient();
  fakeHttp.reply = () => jsonReply(200, { message: 'Token registered' });
  http.set(fakeHttp);
  const messaging = new FakePushMessaging();
  messaging.token = 'push/tok+1';
  push.set(messaging);
  const notifications = new FakeLocalNotifications();
  localNotifications.set(notifications);
  // Without a token the store still holds the user's ID; it is the missing `token` key that makes
  // `getFcmtoken` return before it sends anything.
  useMemoryStoreForTests(
    new MemoryKvBackend([
      ...(token ? [{ key: 'token', type: 'text' as const, value: token }] : []),
      { key: 'ID', type: 'text', value: 'u-1' },
    ]),
  );
  // Waits for the notifications to initialise and the handlers to be installed, but not for the
  // registration, which goes on by itself.
  await setUpNotifications();
  // Looks the handlers up at each call, so a test that runs the set-up again gets the newly
  // installed ones.
  return { fakeHttp, messaging, notifications, handlers: () => messaging.handlers! };
}

const message = (title: unknown, body: unknown) => ({ notification: { title, body } });

describe('push set-up', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('registers the push token for the signed-in user, the token kept whole as one query value', async () => {
    const { fakeHttp, notifications } = await setUp('Bearer abc');
    await vi.waitFor(() => expect(fakeHttp.sent).toHaveLength(1));
    // The "/" and "+" of the token arrive as %2F and %2B; a bare "+" in a query is commonly read
    // as a space.
    expect(fakeHttp.sent[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/api/v4/user/fcm/add?token=push%2Ftok%2B1', headers: { Authorization: 'Bearer abc', id: 'u-1' } });
    expect(notifications.inits).toBe(1);
  });

  it('signed out: installs the handlers but sends no registration', async () => {
    const { fakeHttp, messaging } = await setUp(undefined);
    // An absence gives nothing to wait for, so a short real delay leaves time for a stray request
    // to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(fakeHttp.sent).toHaveLength(0);
    expect(messaging.handlerInstalls).toBe(1);
  });
});

describe('push registration meets bad replies', () => {
  it('read by its status alone: no bad reply stops the set-up or reaches the user', async () => {
    const { badReplies } = await import('../platform/testing');
    const { getFcmtoken } = await import('./pushMessages');
    const { FakeHttpClient, http } = await import('../platform/http');
    const { useMemoryStoreForTests } = await import('../platform/keyValueStore');
    const { MemoryKvBackend } = await import('../platform/kv.memory');
    useMemoryStoreForTests(new MemoryKvBackend([{ key: 'token', type: 'text', value: 'Bearer abc' }]));
    const fake = new FakeHttpClient();
    http.set(fake);
    for (const [, bad] of badReplies({ message: 7 }, { message: null })) {
      fake.reply = () => bad;
      await expect(getFcmtoken('tok')).resolves.toBeUndefined();
    }
    // One request for each bad reply. `getFcmtoken` catches its own errors, so resolving proves
    // little by itself; the count shows that no call ended before sending.
    expect(fake.sent).toHaveLength(7);
  });
});

describe('local notifications for messages', () => {
  it('numbers foreground messages 3, 4, … once each is shown, in the big-text style with the app sound', async () => {
    const { notifications, handlers } = await setUp('Bearer a');
    handlers().onMessage(message('New order', 'Order #12 from MG Road'));
    // The second message has to wait: `id` goes up only once `show` has resolved.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    handlers().onMessage(message('New order', 'Order #13'));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(2));
    expect(notifications.shown.map((n) => n.id)).toEqual([3, 4]);
    expect(notifications.shown[0]).toEqual({
      id: 3,
      title: 'New order',
      body: 'Order #12 from MG Road',
      payload: 'item x',
      sound: 'notificationsound',
      bigText: { bigText: 'Order #12 from MG Road', contentTitle: '<b>New order</b> ', summary: 'summary <i>text</i>' },
    });
  });

  it('gives a second message that arrives before the first is shown the same id', async () => {
    const { notifications, handlers } = await setUp('Bearer a');
    handlers().onMessage(message('A', 'one'));
    handlers().onMessage(message('B', 'two'));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(2));
    // Each handler reads `id` as it is called, and both calls come before either `show` resolves,
    // so both get 3. Each then adds one, which leaves the counter at 5.
    expect(notifications.shown.map((n) => n.id)).toEqual([3, 3]);
  });

  it('raises id 0 for every tap that brings the app back, plain and without the app sound', async () => {
    const { notifications, handlers } = await setUp('Bearer a');
    handlers().onResume(message('T', 'first'));
    handlers().onResume(message('T', 'second'));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(2));
    expect(notifications.shown.map((n) => [n.id, n.sound, n.bigText])).toEqual([
      [0, undefined, undefined],
      [0, undefined, undefined],
    ]);
    // The two taps used the fixed id 0 and left the counter alone, so this first foreground
    // message still gets 3.
    handlers().onMessage(message('A', 'next'));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(3));
    expect(notifications.shown[2].id).toBe(3);
  });

  it('counts the tap that launched the app, and keeps counting across set-ups', async () => {
    const { notifications, handlers } = await setUp('Bearer a');
    // A number is accepted as the body here and turned into text, because only foreground messages
    // must have a text body.
    handlers().onLaunch(message('T', 60));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]).toMatchObject({ id: 3, body: '60' });
    const { setUpNotifications } = await import('./pushMessages');
    // No module reset in between: the import gives the module already loaded, whose counter went
    // to 4 after the launch tap.
    await setUpNotifications();
    handlers().onMessage(message('A', 'b'));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(2));
    expect(notifications.shown[1].id).toBe(4);
  });

  it.each([
    ['a message without "notification"', { data: { x: 1 } }],
    ['a foreground body that is not a text', message('A', 5)],
  ])('raises nothing for %s', async (_name, m) => {
    const { notifications, handlers } = await setUp('Bearer a');
    handlers().onMessage(m);
    await new Promise((r) => setTimeout(r, 10));
    expect(notifications.shown).toHaveLength(0);
  });
});
