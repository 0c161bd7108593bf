/*
 * Drives PartnersOrdersState against a fake device whose HTTP client answers from `fake.reply` and
 * records each request in `fake.sent`. A test sets the reply, calls a method of the state, then
 * checks the fields the screen reads and the requests that went out. Where timing matters, the
 * reply is a promise the test resolves by hand, so it can look at the state while a request is
 * still under way. The groups cover the start, loading, the two order actions and the poll.
 */
import i18next from 'i18next';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { isUndrawable } from '../core/decode';
import { toasts } from '../core/ui/toast';
import { ConnectionError, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import type { FakeHttpClient } from '../platform/http';
import { PartnersOrdersState } from './PartnersOrdersState';

/**
 * Replaced before each test; the helpers below read this variable when called, so they reach the
 * current device's client.
 */
let fake: FakeHttpClient;

/**
 * A record that can be drawn and falls in the 'TO BE DELIVERED' tab; `fields` is spread last, so a
 * test can break or replace any field. `_id` is what the actions send, while the numeric `id` is
 * what the tests compare.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  _id: `o-${id}`,
  id,
  invoiceTime: '2021-03-03T14:05:09Z',
  onlineStatus: 'ORDER READY',
  orderType: 'delivery',
  total: { tax: 5, otherCharges: 0, couponDiscount: 0, gtotal: 105 },
  ...fields,
});
const list = (...orders: unknown[]) => jsonReply(200, { orders });
/**
 * Keeps the position of a record that cannot be drawn, so one comparison checks both the order and
 * the placeholders.
 */
const ids = (s: PartnersOrdersState) => s.orders.map((o) => (isUndrawable(o) ? 'placeholder' : o.id));
/**
 * Leaves `fake.reply` answering every later request the same way, so a test that needs another
 * answer sets it after this call.
 */
const loaded = async (reply: HttpReply) => {
  fake.reply = () => reply;
  const s = new PartnersOrdersState();
  await s.load();
  return s;
};

beforeAll(() => initTranslations('en'));
// `toasts` is shared by the whole module, so a message left by one test would otherwise be seen by
// the next.
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  toasts.current = null;
});

describe('the start', () => {
  it('shows the progress, applies the stored language and loads the list', async () => {
    // This second device replaces the one from beforeEach, so the reply has to be set after it.
    ({ fake } = await fakeDevice([...signedIn(), { key: 'language', type: 'text', value: 'hi' }]));
    fake.reply = () => list(order(1));
    const s = new PartnersOrdersState();
    expect([s.loaded, s.orders, s.counts]).toEqual([false, [], null]);
    try {
      await s.start();
      // start() does not wait for its load, so awaiting start() alone does not mean the list is
      // there.
      await vi.waitFor(() => expect(s.loaded).toBe(true));
      expect(i18next.language).toBe('hi');
      expect(ids(s)).toEqual([1]);
    } finally {
      s.dispose();
      // The language is global to i18next; it goes back to English even when an expectation fails,
      // because later tests compare English texts.
      await i18next.changeLanguage('en');
    }
  });
});

describe('a load', () => {
  it('lists the reply newest first and counts the tabs; a record that cannot be drawn is a placeholder in its tab', async () => {
    const s = await loaded(
      list(
        order(1),
        order(2, { invoiceTime: 'yesterday' }),
        order(3, { total: undefined, onlineStatus: 'ORDER DELIVERED' }),
        order(4, { total: { tax: 'five', gtotal: 1 } }),
        order(5, { total: { otherCharges: 'n/a', gtotal: 1 } }),
        order(6, { deliveryTime: 'soon' }),
        order(7, { onlineStatus: 'ORDER REJECTED' }),
      ),
    );
    // The reply's order is simply reversed, bad dates included: 7 comes first and 1 last, with 6
    // to 2 as placeholders between them.
    expect(ids(s)).toEqual([7, 'placeholder', 'placeholder', 'placeholder', 'placeholder', 'placeholder', 1]);
    // Orders 1, 2, 4, 5 and 6 make the five and order 3 the one. The rejected order 7 is in the
    // list but counts in neither tab.
    expect(s.counts).toEqual({ 'TO BE DELIVERED': 5, DELIVERED: 1 });
    expect(s.shown).toHaveLength(5);
    expect([s.loaded, s.notice]).toEqual([true, null]);
    expect(fake.sent[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/api\/v4\/delivery\/orders$/) });
    expect(fake.sent[0].headers).not.toHaveProperty('id');
  });

  // Each row gives a name, the reply or a function that throws, the expected notice and the
  // expected toast. Only a refusal that brings its own message raises a toast; the other failures
  // show in the notice alone.
  it.each<[string, HttpReply | (() => never), string | null, string | null]>([
    ['a refusal with a message', jsonReply(401, { err: [{ message: 'Token expired' }] }), 'Token expired', 'Token expired'],
    ['a refusal without one', jsonReply(500, '<html>500</html>', 'text/html'), 'The orders could not be loaded', null],
    ['a 200 that is not JSON', jsonReply(200, 'OK', 'text/plain'), 'Unexpected reply from the server', null],
    ['orders of the wrong type', jsonReply(200, { orders: 'none' }), 'Unexpected reply from the server', null],
    ['null orders', jsonReply(200, { orders: null }), 'Unexpected reply from the server', null],
    ['{}', jsonReply(200, {}), 'Unexpected reply from the server', null],
    ['a bare list', jsonReply(200, [order(9)]), 'Unexpected reply from the server', null],
    ['an empty body', jsonReply(200, ''), 'Unexpected reply from the server', null],
    [
      'no reply',
      () => {
        throw new ConnectionError('unreachable');
      },
      'Please connect to the internet',
      null,
    ],
  ])('after a list, %s keeps the list and says why', async (_, bad, notice, toast) => {
    const s = await loaded(list(order(1), order(2)));
    fake.reply = typeof bad === 'function' ? bad : () => bad;
    await s.load();
    // A failed load touches neither `orders` nor `counts`, so the list from the first load stays,
    // still newest first.
    expect(ids(s)).toEqual([2, 1]);
    expect(s.counts).toEqual({ 'TO BE DELIVERED': 2, DELIVERED: 0 });
    expect(s.notice).toBe(notice);
    expect(toasts.current === null ? null : toasts.current.text).toBe(toast);
    if (toast !== null) expect(toasts.current).toMatchObject({ position: 'bottom', durationMs: 2000 });
    // A failure also ends the progress, since apply() sets `loaded` after any accepted outcome
    // while no action waits.
    expect(s.loaded).toBe(true);
  });

  it.each([
    ['a change of tab', (s: PartnersOrdersState) => s.selectTab('DELIVERED'), [3]],
    ['a pull', (s: PartnersOrdersState) => s.refresh(), [2, 1]],
  ])('%s shows the progress until its own load has come', async (_, change, shown) => {
    const s = await loaded(list(order(1), order(2), order(3, { onlineStatus: 'ORDER DELIVERED' })));
    // Assigned only when the request reaches the fake client, which is why the test waits for it
    // to be defined before answering.
    let answer!: (r: HttpReply) => void;
    fake.reply = () => new Promise<HttpReply>((resolve) => (answer = resolve));
    change(s);
    // Both methods clear `loaded` before they return, without waiting for the request.
    expect(s.loaded).toBe(false);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(list(order(1), order(2), order(3, { onlineStatus: 'ORDER DELIVERED' })));
    await vi.waitFor(() => expect(s.loaded).toBe(true));
    // The tab change shows order 3 alone; the pull stays on the first tab and shows 2 and 1.
    expect(s.shown.map((o) => (isUndrawable(o) ? 'placeholder' : o.id))).toEqual(shown);
  });

  it('never lets an older reply replace a newer list', async () => {
    const answers: ((r: HttpReply) => void)[] = [];
    fake.reply = () => new Promise<HttpReply>((resolve) => answers.push(resolve));
    const s = new PartnersOrdersState();
    const first = s.load();
    const second = s.load();
    // Both requests must be waiting before either is answered; index 0 then belongs to the first
    // load and index 1 to the second.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](list(order(2, { onlineStatus: 'ORDER DISPATCHED' })));
    await second;
    // The older reply still says 'ORDER READY'. Its number from poll.begin() is behind the one
    // already accepted, so load() returns without applying it.
    answers[0](list(order(2)));
    await first;
    expect(s.orders).toMatchObject([{ id: 2, onlineStatus: 'ORDER DISPATCHED' }]);
  });
});

describe('an action', () => {
  // Splits replies by method, because act() sends a PUT and then reloads the list with a GET.
  const route = (handlers: { list: () => HttpReply; put: (r: HttpRequest) => HttpReply | Promise<HttpReply> }) => {
    fake.reply = (r) => (r.method === 'GET' ? handlers.list() : handlers.put(r));
  };

  it('is sent once however often it is pressed, and the list returns after its own reload', async () => {
    const s = await loaded(list(order(1)));
    // Holds the PUT open, so the second press and the poll both fall within the wait.
    let release!: () => void;
    route({ list: () => list(order(1, { onlineStatus: 'ORDER DISPATCHED' })), put: () => new Promise((r) => (release = () => r(jsonReply(200, 'OK', 'text/plain')))) });
    const o = s.orders[0] as Parameters<PartnersOrdersState['act']>[0];
    const pressed = s.act(o);
    // The first call sets `acting` before its first await, so this one returns at the guard and
    // sends nothing.
    void s.act(o);
    // A poll while the action waits does not bring the list and its buttons back.
    await s.load();
    expect([s.loaded, s.acting]).toEqual([false, true]);
    release();
    await pressed;
    const puts = fake.sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    // The body is form-encoded, so the space in the status becomes a plus sign, and the order goes
    // by `_id`, not by its number.
    expect(puts[0]).toMatchObject({ url: expect.stringMatching(/api\/v4\/order\/cashsale\/UpdateStatus$/), body: 'status=ORDER+DISPATCHED&id=o-1' });
    expect(puts[0].headers).toMatchObject({ id: 'u-1', Authorization: 'Bearer t' });
    expect([s.loaded, s.acting]).toEqual([true, false]);
  });

  it('completes a dispatched order by its id, with the token alone', async () => {
    // The slash in `_id` shows that the id is escaped: it must stay one path segment, a%2Fb, and
    // not split the URL.
    const s = await loaded(list(order(1, { onlineStatus: 'ORDER DISPATCHED', _id: 'a/b' })));
    route({ list: () => list(order(1, { onlineStatus: 'ORDER DELIVERED' })), put: () => jsonReply(200, {}) });
    await s.act(s.orders[0] as Parameters<PartnersOrdersState['act']>[0]);
    const put = fake.sent.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/api\/v4\/delivery\/a%2Fb\/complete$/);
    expect(put.headers).not.toHaveProperty('id');
    // The counts come from the reload, where the order is already delivered, and not from a change
    // made locally.
    expect(s.counts).toEqual({ 'TO BE DELIVERED': 0, DELIVERED: 1 });
  });

  it.each([
    ['refused', () => jsonReply(500, { err: [{ message: 'x' }] }), 'Server Error, Contact Support'],
    [
      'without a reply',
      () => {
        throw new ConnectionError('unreachable');
      },
      'Please connect to the internet',
    ],
  ])('%s: the unchanged list comes back with a message', async (_, put, message) => {
    const s = await loaded(list(order(1)));
    route({ list: () => list(order(1)), put });
    await s.act(s.orders[0] as Parameters<PartnersOrdersState['act']>[0]);
    // An action's message is a fixed text in the centre; the server's own 'x' is not shown.
    expect(toasts.current).toMatchObject({ text: message, position: 'center', durationMs: 2000 });
    expect([s.loaded, s.acting, ids(s)]).toEqual([true, false, [1]]);
    // One GET is the first load and the other is the action's own reload, which runs after a
    // failure too.
    expect(fake.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // Each row gives the status before the action, the status in the reloaded list and the failing
  // answer to the PUT.
  it.each([
    ['"ORDER PICKED" refused', 'ORDER READY', 'ORDER DISPATCHED', () => jsonReply(500, { err: [{ message: 'Order already dispatched' }] })],
    ['"ORDER DELIVERED" refused', 'ORDER DISPATCHED', 'ORDER DELIVERED', () => jsonReply(400, { err: [{ message: 'Delivery already completed' }] })],
    [
      '"ORDER DELIVERED" without its reply',
      'ORDER DISPATCHED',
      'ORDER DELIVERED',
      () => {
        throw new ConnectionError('unreachable');
      },
    ],
  ])('%s after it went through is settled by the reloaded list, without an error', async (_, from, to, put) => {
    const s = await loaded(list(order(1, { onlineStatus: from })));
    route({ list: () => list(order(1, { onlineStatus: to })), put });
    await s.act(s.orders[0] as Parameters<PartnersOrdersState['act']>[0]);
    // act() compares the reloaded status with the one its action sets. They match here, so the
    // failed reply raises no message.
    expect(toasts.current).toBeNull();
    expect(s.orders).toMatchObject([{ onlineStatus: to }]);
    expect([s.loaded, s.acting]).toEqual([true, false]);
  });
});

describe('the poll', () => {
  it('ticks every 10 s until stopped, and a disposed screen takes no reply', async () => {
    vi.useFakeTimers();
    try {
      fake.reply = () => list(order(1));
      const s = new PartnersOrdersState();
      s.poll.start(s.pollMs);
      // One millisecond short of the interval: starting the poll does not load at once, the first
      // request comes at 10,000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(fake.sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.sent).toHaveLength(1);
      // Shown again: one timer still, however often the screen comes back on top.
      s.poll.start(s.pollMs);
      await vi.advanceTimersByTimeAsync(10_000);
      // A second timer left running beside the first would make this three.
      expect(fake.sent).toHaveLength(2);
      s.poll.stop();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fake.sent).toHaveLength(2);
      s.dispose();
      fake.reply = () => list(order(1), order(2));
      await s.load();
      // The request is answered with two orders, but a disposed poll does not accept the reply, so
      // the earlier list stays.
      expect(ids(s)).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
