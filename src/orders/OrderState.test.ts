/*
 * Drives `OrderState` through its public methods against in-memory fakes, from the HTTP reply down
 * to what lands in the key-value store. A test sets the next reply, awaits a load, a poll tick or
 * an order action, then compares the drawn list, counts, notice, toast, notifications and stored
 * keys. The fakes live in module variables that are rebuilt before each test, and the session is
 * restored from freshly written keys, so the set-up order matters. Work the state starts without
 * awaiting, such as following the server's site or loading after a tick, has to be waited for
 * explicitly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { toasts } from '../core/ui/toast';
import { navigator } from '../core/navigator';
import { FakeAppChannel, appChannel } from '../platform/appChannel';
import { ConnectionError, FakeHttpClient, http, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { MemoryKvBackend } from '../platform/kv.memory';
import { reaction } from 'mobx';
import { FakeLocalNotifications, localNotifications } from '../platform/localNotifications';
import { session } from '../core/session';
import { isUndrawable } from '../core/decode';
import { badReplies } from '../platform/testing';
import { OrderState } from './OrderState';
import type { OrderRecord } from './orderRecord';
import { textOf } from '../core/jsonValue';

let fake: FakeHttpClient;
let kv: KeyValueStore;
/** What is on disk: a store opened over it again is the app started again. */
let disk: MemoryKvBackend;
let notifications: FakeLocalNotifications;
let channel: FakeAppChannel;

/**
 * A null `onlineStatus` counts under "NEW ORDERS" and "ORDER READY" under "ORDER IN PROCESS", so
 * the second argument picks the tab an order lands in.
 */
const order = (id: number, onlineStatus: string | null = null) => ({ _id: `o-${id}`, id, onlineStatus, site_id: 'site-mg', items: { Default: [{ item_name: 'Tea', quantity: 1, rate: 20 }] }, total: { total: 20, gtotal: 20 } });
const orderList = (r: HttpRequest) => r.url.includes('/selfpickup/');
/**
 * Swaps the answer for later list requests. Anything else, the partners included, gets an empty
 * list, which `takePartners` ignores, so those requests don't disturb a test about orders.
 */
const serve = (list: (r: HttpRequest) => HttpReply | Promise<HttpReply>) => {
  fake.reply = (r) => (orderList(r) ? list(r) : jsonReply(200, []));
};
/**
 * Reads `displayed`, not `orders`, so the result reflects the search as well as the newest-first
 * order. Undrawable entries have no id to rely on and become a fixed word.
 */
const ids = (s: OrderState) => s.displayed.map((o) => (isUndrawable(o) ? 'placeholder' : o.id));

// A successful status update shows `i18next.t(status)`, so the texts compared below need a
// language loaded first.
beforeAll(() => initTranslations('en'));

beforeEach(async () => {
  fake = new FakeHttpClient();
  http.set(fake);
  disk = new MemoryKvBackend();
  kv = useMemoryStoreForTests(disk);
  await kv.open();
  // Without a token a load stops the poll and returns before asking for the list, so each test
  // starts signed in.
  await kv.setString('token', 'Bearer t');
  await kv.setString('ID', 'u-1');
  await kv.setString('SITE', 'site-mg');
  await kv.setStringList('SITES', ['MG Road Cafe', 'Indiranagar Canteen']);
  await kv.setStringList('SITESID', ['site-mg', 'site-ind']);
  // Must follow the writes above: the current site and its name come from these keys, and the name
  // becomes part of the new-order count's key.
  await session.restore();
  notifications = new FakeLocalNotifications();
  localNotifications.set(notifications);
  channel = new FakeAppChannel();
  appChannel.set(channel);
  // Toasts and navigator layers are shared by the whole module. A toast left from an earlier test
  // could satisfy the next test's check.
  toasts.current = null;
  navigator.layers.splice(0);
});

describe('loading the order list', () => {
  it('counts, reverses and stores a reply, and makes its first order\'s site the current site', async () => {
    // Three statuses give three different counts: order 1 is new, order 2 is in process, and order
    // 3 is delivered, so it adds to "ALL ORDERS" alone, making 1, 1 and 3.
    serve(() => jsonReply(200, [{ ...order(1), site_id: 'site-ind' }, order(2, 'ORDER READY'), { ...order(3, 'ORDER DELIVERED'), site_id: 'site-x' }]));
    // Keeps the handler that `serve` installed, so the next one can answer the site details itself
    // and pass every other request on.
    const orders = fake.reply;
    fake.reply = (r) => (r.url.endsWith('site/details/site-ind') ? jsonReply(200, { cgstCust: 6 }) : orders(r));
    const s = new OrderState();
    await s.getrequest();
    // The reply runs 1, 2, 3 and is reversed for display. The site is still taken from order 1,
    // the first drawable entry in the reply's own order, not from the card on top.
    expect(ids(s)).toEqual([3, 2, 1]);
    expect(s.counts).toEqual({ 'NEW ORDERS': 1, 'ORDER IN PROCESS': 1, 'ALL ORDERS': 3 });
    expect([kv.getInt('count1'), kv.getInt('count2'), kv.getInt('count3')]).toEqual([1, 1, 3]);
    // `accept` starts the site change without awaiting it, so the keys may be written after
    // `getrequest` has resolved.
    await vi.waitFor(() => expect([kv.getString('SITE'), kv.getString('sitename')]).toEqual(['site-ind', 'Indiranagar Canteen']));
    expect(JSON.parse(kv.getString('orderdata')!).map((o: { id: number }) => o.id)).toEqual([3, 2, 1]);
    expect([s.ready, s.refreshing, s.showingStoredCopy]).toEqual([true, false, false]);
  });

  it.each([
    ['no connection, no stored copy', () => Promise.reject(new ConnectionError('unreachable')), 'Please connect to internet'],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('<html>') }), 'Something Went Wrong!'],
    ['a 200 reply that is not a list', () => jsonReply(200, { orders: [] }), 'Something Went Wrong!'],
    ['a server error', () => jsonReply(500, { err: [{ message: 'Out of range' }] }), 'Out of range'],
  ] as [string, () => HttpReply | Promise<HttpReply>, string][])('%s: the ready flag returns, a notice shows, the login stays', async (_name, failure, text) => {
    serve(() => jsonReply(200, [order(1)]));
    const s = new OrderState();
    await s.getrequest();
    serve(failure);
    // `refresh` clears the ready flag and starts a load that isn't awaited. The load on the next
    // line supersedes it, and so is the one that must set the flag again on every failure path.
    s.refresh();
    await s.getrequest();
    expect(s.ready).toBe(true);
    // These loads are unattended, so the failure is left as a notice over the list. An attended
    // one would also open the "Failed!" dialog.
    expect(s.notice).toEqual({ text, login: false });
    expect(kv.getString('token')).toBe('Bearer t');
    // The list of the last good load stays on show (offline: the stored copy of it).
    expect(ids(s)).toEqual([1]);
  });

  it('an empty list is no orders: counts of 0, no notice, the site kept', async () => {
    serve(() => jsonReply(200, []));
    const s = new OrderState();
    await s.getrequest();
    expect([ids(s), s.counts, s.notice]).toEqual([[], { 'NEW ORDERS': 0, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 0 }, null]);
    // With no entry in the reply there is no first order to take a site from, so the session isn't
    // asked to switch.
    expect(session.outletSite?.id).toBe('site-mg');
  });

  it('orders that name no site leave the current site alone', async () => {
    // Removes the key altogether rather than setting it to null; `accept` follows a site only when
    // `site_id` is a string.
    const { site_id: _none, ...noSite } = order(1);
    serve(() => jsonReply(200, [noSite]));
    const s = new OrderState();
    await s.getrequest();
    // A site change would run unawaited, so a short pause gives a wrong one time to show before
    // the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(ids(s)).toEqual([1]);
    expect([session.outletSite?.id, kv.getString('SITE')]).toEqual(['site-mg', 'site-mg']);
    expect(fake.sent.some((r) => r.url.includes('site/details'))).toBe(false);
  });

  it.each(badReplies([{ _id: 'o-9', id: 9, items: 'lots', total: 'much' }], [order(5), { _id: null, id: null, onlineStatus: null, items: null, total: null }]))(
    'a poll answered with %s: the list and counts stay, or a record that cannot be drawn is a placeholder',
    async (name, bad) => {
      serve(() => jsonReply(200, [order(1), order(2, 'ORDER READY')]));
      const s = new OrderState();
      await s.getrequest();
      // Taken after the good load, so the checks at the end show that a rejected reply altered
      // neither the counts nor the stored copy.
      const before = { counts: s.counts, stored: kv.getString('orderdata') };
      serve(() => bad);
      await s.getrequest();
      // This reply is a valid list with one unusable record, so the load succeeds. The other bad
      // replies fail as a whole and go on to the checks after this block.
      if (name === 'null fields') {
        // The reply is order 5, then the null record; reversed, the placeholder comes first. It
        // has no known status, so it adds to "ALL ORDERS" only: 1, 0 and 2.
        expect(ids(s)).toEqual(['placeholder', 5]);
        expect(s.counts).toEqual({ 'NEW ORDERS': 1, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 2 });
        expect(s.notice).toBeNull();
        // The stored copy keeps the record as it came, and reads back the same way.
        await vi.waitFor(() => expect(JSON.parse(kv.getString('orderdata')!)[0]).toEqual({ _id: null, id: null, onlineStatus: null, items: null, total: null }));
        // A new state has no list in memory, and with the connection failing its orders can come
        // only from the stored copy.
        const reopened = new OrderState();
        serve(() => Promise.reject(new ConnectionError('unreachable')));
        await reopened.getrequest();
        expect(ids(reopened)).toEqual(['placeholder', 5]);
        return;
      }
      expect(ids(s)).toEqual([2, 1]);
      expect({ counts: s.counts, stored: kv.getString('orderdata') }).toEqual(before);
      expect(s.notice).toEqual({ text: 'Something Went Wrong!', login: false });
    },
  );

  it.each([
    [401, { err: [{ message: 'Unauthorized' }] }],
    [403, { err: [{ message: 'Forbidden', log: 'E_INVALID_API_TOKEN: expired' }] }],
  ])('a refused token (%i) offers Log-in', async (status, body) => {
    // Status 401 is enough by itself. The 403 counts as a refused token because the `log` of its
    // first error contains `E_INVALID_API_TOKEN`; without that it would show its own message and
    // offer no login.
    serve(() => jsonReply(status, body));
    const s = new OrderState();
    await s.getrequest();
    expect(s.notice).toEqual({ text: 'Session is Expired, Please login again', login: true });
    expect(s.ready).toBe(true);
  });

  it('shows the stored copy first and without a connection, with the toast only for the attended load', async () => {
    await kv.setString('orderdata', JSON.stringify([order(9)]));
    // `storedCopy` takes a missing `count1` to mean there is no copy, so the order text alone
    // would not be shown.
    await kv.setInt('count1', 1);
    await kv.setInt('count2', 0);
    await kv.setInt('count3', 1);
    serve(() => Promise.reject(new ConnectionError('unreachable')));
    const s = new OrderState();
    // `true` marks the load as attended. Offline, the toast needs both that and a stored copy,
    // while the notice is set either way.
    await s.getrequest(true);
    expect(ids(s)).toEqual([9]);
    expect(s.counts['ALL ORDERS']).toBe(1);
    expect(s.showingStoredCopy).toBe(true);
    expect(toasts.current?.text).toBe('Please connect to internet');
  });

  it('drops the reply of a load that a newer one superseded', async () => {
    // Collects the resolvers in request order, so the test can answer the two loads in reverse.
    const replies: ((r: HttpReply) => void)[] = [];
    serve(() => new Promise((resolve) => replies.push(resolve)));
    const s = new OrderState();
    const older = s.getrequest();
    // Lets the first load get through its store reads and send its request before the second
    // starts, so that `replies[0]` belongs to the older one.
    await new Promise((r) => setTimeout(r, 0));
    const newer = s.getrequest();
    await new Promise((r) => setTimeout(r, 0));
    replies[1](jsonReply(200, [order(2)]));
    await newer;
    replies[0](jsonReply(200, [order(1)]));
    await older;
    expect(ids(s)).toEqual([2]);
    // A load clears `loadingSeq` only if it still holds its own number, so the older load's end
    // can't clear the mark of a newer one.
    expect(s.loading).toBe(false);
  });

  it('a poll tick reads the partners with the list, and a failed partner list keeps the partners on show', async () => {
    let partners: HttpReply = jsonReply(200, [{ _id: 'dp-1', name: 'Ravi Rider' }]);
    let list = [order(1)];
    fake.reply = (r) => (orderList(r) ? jsonReply(200, list) : r.url.includes('/partners/') ? partners : jsonReply(200, []));
    const s = new OrderState();
    // A tick does nothing until the state is ready, so one plain load comes first. It doesn't read
    // the partners.
    await s.getrequest();
    const tick = async () => {
      // `tick` resolves once it has started the load, not when the load ends. The load sets its
      // number synchronously, so `loading` is already true here and waiting for false waits for
      // the reply.
      await s.tick();
      await vi.waitFor(() => expect(s.loading).toBe(false));
    };
    list = [order(2), order(1)];
    await tick();
    expect([ids(s), s.partners.map((p) => p.id)]).toEqual([[1, 2], ['dp-1']]);
    // The partner answer and the list answer are handled separately: a failed partner read is just
    // logged, and order 3 must still be drawn.
    partners = jsonReply(500, { err: [{ message: 'down' }] });
    list = [order(3), order(2), order(1)];
    await tick();
    expect([ids(s), s.partners.map((p) => p.id)]).toEqual([[1, 2, 3], ['dp-1']]);
    partners = jsonReply(200, [{ _id: 'dp-2', name: 'Asha' }]);
    await tick();
    expect(s.partners.map((p) => p.id)).toEqual(['dp-2']);
  });

  it('a poll tick starts no load while one runs, and stops without a token', async () => {
    let calls = 0;
    serve(() => {
      calls++;
      // A reply that never settles keeps the load in flight for the rest of the test.
      return new Promise(() => undefined);
    });
    const s = new OrderState();
    // Makes the running load the sole reason for `tick` to return early; an unready state would
    // stop it too.
    s.setReady(true);
    void s.getrequest();
    await new Promise((r) => setTimeout(r, 0));
    await s.tick();
    expect(calls).toBe(1);
    await kv.remove('token');
    s.poll.start(s.pollMs);
    expect(s.poll.running).toBe(true);
    s.setReady(true);
    // The hanging load will never clear its number, and `tick` would return before looking for the
    // token. Clearing it by hand lets the tick reach that check and stop the poll.
    (s as unknown as { loadingSeq: number | null }).loadingSeq = null;
    await s.tick();
    expect(s.poll.running).toBe(false);
  });
});

describe('polls', () => {
  const text = (orders: string[]) => `[${orders.join(',')}]`;
  // Written as text because `JSON.stringify` would turn 60.0 into 60, and the test is about
  // keeping the server's own number form.
  const withDoubles = (id: number) => `{"_id":"o-${id}","id":${id},"onlineStatus":null,"items":{"Default":[{"item_name":"Tea","quantity":2.0,"rate":30.0}]},"total":{"total":60.0,"gtotal":60.0}}`;
  /**
   * How many orders the platform parser read apart from whole replies (`replies`, which the
   * list's reader parses to see that each is a list): one per order decoded.
   */
  const orderParses = (...replies: string[]) => {
    const parse = vi.spyOn(JSON, 'parse');
    // Whole replies are left out since they are parsed on every load to check their shape. Other
    // texts count by their `_id` keys, so one order parsed alone adds 1.
    const orders = (t: unknown) => (typeof t === 'string' && !replies.includes(t) ? (t.match(/"_id"/g)?.length ?? 0) : 0);
    return { count: () => parse.mock.calls.reduce((n, [t]) => n + orders(t), 0), restore: () => parse.mockRestore() };
  };

  it('an unchanged reply is not decoded or stored again; of a changed one only the new order is decoded, "60.0" kept on screen and in the stored copy', async () => {
    serve(() => jsonReply(200, text([withDoubles(1)])));
    const s = new OrderState();
    await s.getrequest();
    const drawn = s.orders;
    const set = vi.spyOn(kv, 'set');
    // Store writes can go through `set` or `commit`, so both are watched before claiming that
    // `orderdata` wasn't written again.
    const commit = vi.spyOn(kv, 'commit');
    const changed = text([withDoubles(1), withDoubles(2)]);
    const parses = orderParses(text([withDoubles(1)]), changed);
    try {
      const displayed = s.displayed;
      await s.getrequest();
      expect(s.orders).toBe(drawn);
      // Nor drawn again: the list on show stays the same list.
      expect(s.displayed).toBe(displayed);
      expect(parses.count()).toBe(0);
      expect([...set.mock.calls.map(([key]) => key.name), ...commit.mock.calls.flatMap(([changes]) => changes.map((c) => c.key))]).not.toContain('orderdata');

      serve(() => jsonReply(200, changed));
      await s.getrequest();
      expect(parses.count()).toBe(1);
    } finally {
      parses.restore();
    }
    expect(ids(s)).toEqual([2, 1]);
    // The unchanged order keeps its object, so its card is not drawn again.
    expect(s.orders[1]).toBe(drawn[0]);
    const shown = s.displayed[0] as OrderRecord;
    expect([textOf(shown.total.gtotal), textOf(shown.items.Default?.[0].quantity)]).toEqual(['60.0', '2.0']);
    // The stored copy is put together from the orders' own texts in display order, so 2 comes
    // before 1 and "60.0" survives.
    expect(kv.getString('orderdata')).toBe(text([withDoubles(2), withDoubles(1)]));
  });

  it.each([
    ['an order comes in', [order(1), order(2, 'ORDER READY'), order(3)], [2, 1, 3]],
    ['an order moves on', [order(1, 'ORDER IN PROCESS'), order(2, 'ORDER READY')], [0, 2, 2]],
    ['an order goes', [order(2, 'ORDER READY')], [0, 1, 1]],
    ['the server reorders the list', [order(2, 'ORDER READY'), order(1)], [1, 1, 2]],
    ['an order comes back in a form its card cannot draw', [order(1), { ...order(2), items: 'lots', total: 'much' }], [1, 0, 2]],
  ])('counts a changed reply by its changes as a full count would: %s', async (_, next, [fresh, inProcess, all]) => {
    // The starting counts are 1, 1 and 2. When order 1 moves to "ORDER IN PROCESS", for example,
    // it leaves one tab and joins the other, giving 0, 2 and 2.
    serve(() => jsonReply(200, [order(1), order(2, 'ORDER READY')]));
    const s = new OrderState();
    await s.getrequest();
    serve(() => jsonReply(200, next));
    await s.getrequest();
    expect(s.counts).toEqual({ 'NEW ORDERS': fresh, 'ORDER IN PROCESS': inProcess, 'ALL ORDERS': all });
    // The same list counted whole, by a screen that had none on show.
    const whole = new OrderState();
    await whole.getrequest();
    expect(whole.counts).toEqual(s.counts);
  });

  it('a reply dropped for a newer load is not taken as the one on screen', async () => {
    serve(() => jsonReply(200, [order(1)]));
    const s = new OrderState();
    await s.getrequest();
    // The next load is superseded while it stores its new-order count; the newer one fails.
    let release: (() => void) | undefined;
    // Bound before the spy replaces `set`, so the held call can still do the real write once
    // released.
    const set = kv.set.bind(kv);
    vi.spyOn(kv, 'set').mockImplementation(async (key, value) => {
      if (key.name.startsWith('newOrderCount:')) await new Promise<void>((r) => (release = r));
      return set(key, value);
    });
    serve(() => jsonReply(200, [order(1), order(2)]));
    const dropped = s.getrequest();
    // The count rises from 1 to 2, so `accept` writes it before drawing. Once `release` is set,
    // the load is parked at that write.
    await vi.waitFor(() => expect(release).toBeDefined());
    vi.mocked(kv.set).mockRestore();
    serve(() => jsonReply(500, { err: [{ message: 'Out of range' }] }));
    await s.getrequest();
    // The parked load now goes on, finds that it is no longer the latest, and returns before
    // drawing or storing. The list it brought must not become the base for the next comparison.
    release!();
    await dropped;
    expect(ids(s)).toEqual([1]);
    // The server now gives the dropped reply: it is drawn.
    serve(() => jsonReply(200, [order(1), order(2)]));
    await s.getrequest();
    expect(ids(s)).toEqual([2, 1]);
  });
});

describe('new-order notifications', () => {
  it('raise a notification only when the new count grows, per site, under a prefixed key', async () => {
    const s = new OrderState();
    // Against the last stored count, 3 and 4 are rises and notify, and the repeated 3 is silent.
    // The drop to 2 is silent too but is stored, so the final 3 is a rise again.
    for (const n of [3, 3, 4, 2, 3]) {
      serve(() => jsonReply(200, Array.from({ length: n }, (_, i) => order(i))));
      await s.getrequest();
    }
    expect(notifications.shown.map((n) => n.body)).toEqual(['You have 3 orders awaiting action', 'You have 4 orders awaiting action', 'You have 3 orders awaiting action']);
    expect(kv.getInt('newOrderCount:MG Road Cafe')).toBe(3);
    expect(kv.contains('MG Road Cafe')).toBe(false);
  });

  it('are not raised again for the same orders by an app closed right after the poll that drew them', async () => {
    const key = 'newOrderCount:MG Road Cafe';
    const s = new OrderState();
    const onDiskWhenDrawn: unknown[] = [];
    // Runs as soon as the displayed list changes, so it records what the disk holds at the moment
    // of drawing. The count must be there first, or an app closed at that point would notify
    // again.
    const stop = reaction(
      () => s.displayed,
      () => onDiskWhenDrawn.push(disk.records.get(key)?.value),
    );
    try {
      for (const n of [1, 2]) {
        serve(() => jsonReply(200, Array.from({ length: n }, (_, i) => order(i))));
        await s.getrequest();
      }
    } finally {
      stop();
    }
    expect(onDiskWhenDrawn).toEqual([1, 2]);
    // Started again over the same disk, the same two orders raise nothing.
    s.dispose();
    kv = useMemoryStoreForTests(disk);
    await kv.open();
    await session.restore();
    await new OrderState().getrequest();
    expect(notifications.shown.map((n) => n.body)).toEqual(['You have 1 orders awaiting action', 'You have 2 orders awaiting action']);
  });

  it('follow the permanent-notification switch on every good load, and stay silent on a failed one', async () => {
    const s = new OrderState();
    serve(() => jsonReply(200, [order(1)]));
    await s.getrequest();
    // The reply stays the same from here, so this also covers the unchanged-list path, which
    // updates the permanent notification without drawing new orders. The failed load afterwards
    // makes no call.
    await kv.setBool('shownotification', true);
    await s.getrequest();
    serve(() => jsonReply(500, {}));
    await s.getrequest();
    expect(channel.calls).toEqual([
      { method: 'removenotification', args: null },
      { method: 'notification', args: { number: 1, token: 'Bearer t' } },
    ]);
  });

  it('make no channel call and log nothing in a browser without a host, and still raise the new-order notification', async () => {
    channel = new FakeAppChannel({ hasHost: false });
    appChannel.set(channel);
    // Failed channel calls are caught and logged through `console.debug`, so silence there shows
    // that no call was attempted and swallowed.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const s = new OrderState();
      await kv.setBool('shownotification', true);
      for (const n of [1, 2]) {
        serve(() => jsonReply(200, Array.from({ length: n }, (_, i) => order(i))));
        await s.getrequest();
      }
      serve(() => jsonReply(200, [order(0), order(1)]));
      await s.getrequest();
      await Promise.resolve();
      expect(channel.calls).toEqual([]);
      expect(logged).not.toHaveBeenCalled();
      expect(notifications.shown.map((n) => n.body)).toEqual(['You have 1 orders awaiting action', 'You have 2 orders awaiting action']);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('order actions', () => {
  // Decodes the form bodies of the requests to one path, so fields are compared as plain strings,
  // with leading spaces and empty values intact.
  const sent = (path: string) => fake.sent.filter((r) => r.url.endsWith(path)).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))));

  it.each([
    ['accepted', () => jsonReply(200, { message: 'ok' }), 'ORDER CONFIRMED'],
    ['a cash order that names no customer', () => jsonReply(400, { err: [{ message: 'Customer or User not found' }] }), 'Cash orders cannot be rejected'],
    ['refused otherwise', () => jsonReply(400, { err: [{ message: 'nope' }] }), 'Something Went Wrong!'],
    ['no connection', () => Promise.reject(new ConnectionError('unreachable')), 'Please connect to internet'],
  ] as [string, () => HttpReply | Promise<HttpReply>, string][])('a status update %s ends in a message and a reload', async (_name, answer, text) => {
    fake.reply = (r) => (orderList(r) ? jsonReply(200, [order(1)]) : answer());
    const s = new OrderState();
    await s.putrequest('ORDER CONFIRMED', 'o-1');
    expect(toasts.current?.text).toBe(text);
    expect(s.ready).toBe(true);
    // Nothing was loaded before the action, so the single list request is the reload that ends it,
    // whatever the outcome.
    expect(fake.sent.filter(orderList)).toHaveLength(1);
  });

  it('clears the search, and the reload lists every order also when the server answers the list on show', async () => {
    fake.reply = (r) => (orderList(r) ? jsonReply(200, [order(1), order(2)]) : jsonReply(200, { message: 'ok' }));
    const s = new OrderState();
    await s.getrequest();
    s.setSearch('2');
    expect(ids(s)).toEqual([2]);
    await s.putrequest('ORDER CONFIRMED', 'o-2');
    // The action empties the search without filtering. The reload may keep the same `orders`
    // array, so `filterdata` has to compare the search text too, or order 1 would stay hidden.
    expect([s.search, ids(s)]).toEqual(['', [2, 1]]);
  });

  it.each([
    ['200 without err', 200, { message: 'ok' }, 'Order Picked Up'],
    ['200 with err', 200, { err: [{ message: 'Invalid OTP' }] }, 'Invalid OTP'],
    ['400', 400, { err: [{ message: 'Invalid OTP' }] }, 'Invalid OTP'],
  ])('a pickup answered %s', async (_name, status, body, text) => {
    fake.reply = (r) => (orderList(r) ? jsonReply(200, []) : jsonReply(status, body));
    const s = new OrderState();
    s.setOtp(' 12');
    await s.orderpickedup('o-1');
    expect(toasts.current?.text).toBe(text);
    // The code is read before the field is cleared and is sent as typed, leading space included.
    expect(sent('pickedupotp')).toEqual([{ id: 'o-1', otp: ' 12' }]);
    expect(s.otp).toBe('');
  });

  it('sends the partner id and the promised time under the order type', async () => {
    fake.reply = () => jsonReply(200, []);
    const s = new OrderState();
    // Months count from 0 in `Date`, so 2 is March and the value sent begins with 2024-03-05.
    const at = new Date(2024, 2, 5, 14, 37, 9, 123);
    await s.putdeliveryrequest('o-1', 'dp-2', at, 'pickup');
    // With no time given, both time fields go out as empty strings rather than being left out.
    await s.putdeliveryrequest('o-1', 'dp-3');
    expect(sent('confirm/details')).toEqual([
      { cashsaleId: 'o-1', deliveryPartner: 'dp-2', deliveryTime: '', pickupTime: '2024-03-05 14:37:09.123' },
      { cashsaleId: 'o-1', deliveryPartner: 'dp-3', deliveryTime: '', pickupTime: '' },
    ]);
  });

  it("shows a refused save's own message from a bare list", async () => {
    fake.reply = (r) => (orderList(r) ? jsonReply(200, []) : jsonReply(400, [{ message: 'Delivery partner not found' }]));
    await new OrderState().putdeliveryrequest('o-1', 'x');
    // A refused save returns its text with a centre mark, unlike the other actions, whose toasts
    // keep the default position.
    expect(toasts.current).toMatchObject({ text: 'Delivery partner not found', position: 'center' });
  });
});
