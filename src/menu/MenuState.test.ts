/*
 * Drives MenuState through a fake HTTP client and checks the requests it sends, the document that
 * `mobxstore` then holds, the selection and the toast shown. A test sets `fake.reply`, loads a
 * day, changes the reply for the step under test and then reads `fake.sent`. The client, the
 * session and the selection are set up again before each test, while `mobxstore` and `toasts` are
 * shared by the whole file and carry over. Refetches after a switch are started without being
 * awaited, so those tests wait for `loaded` to turn true before they look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, FakeHttpClient, http, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { toasts } from '../core/ui/toast';
import { MenuState } from './MenuState';
import { keysInOrder } from '../core/orderedJson';

let fake: FakeHttpClient;
/**
 * The first slot is "2" and its first section "Hot", so a load selects that pair and indexes 0, 0,
 * 0 mean Tea. Lunch has no `items`, which makes it a slot without sections.
 */
const doc = (day: string) => ({ _id: `m-${day}`, day, menu: { '2': { items: { Hot: [{ name: 'Tea', price: 10, stock: false, hide: false }] } }, Lunch: {} } });

// The token and the site must be in the key-value store before `session.restore()` runs, as the
// requests take both from the session. The slash in the site id makes a missing URL encoding
// visible.
beforeEach(async () => {
  fake = new FakeHttpClient();
  http.set(fake);
  const kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  await kv.setString('SITE', 'site/1');
  await session.restore();
  // The selection belongs to the module and not to a MenuState, so a new instance alone would
  // start with the slot chosen in the test before.
  MenuState.select(undefined, undefined);
});

const dayOf = (r: HttpRequest) => new URL(r.url).searchParams.get('date')!;

describe('day menu state', () => {
  it('fetches the chosen day with the site id encoded, keeping the server order of slots', async () => {
    // The reply is raw text because an object literal would list the integer-like key "2" before
    // "Lunch", and the server's order would be lost before the test began.
    fake.reply = () => jsonReply(200, `{"_id":"x","menu":{"Lunch":{"items":{"Rice":[]}},"2":{}}}`);
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    expect(fake.sent[0].url).toContain('api/v4/current/menu?site_id=site%2F1&date=22-12-2026');
    // `Object.keys` on a plain object would give "2" first, hence the check through `keysInOrder`.
    expect(keysInOrder(mobxstore.menu!.menu as object)).toEqual(['Lunch', '2']);
    expect([MenuState.selectedslot, MenuState.selectedsection, state.loaded]).toEqual(['Lunch', 'Rice', true]);
  });

  it('keeps the last tapped day when an earlier reply comes late', async () => {
    const pending: Record<string, (r: HttpReply) => void> = {};
    // Each request stays open under its date until the test resolves it, which lets the replies
    // arrive in the opposite order to the taps.
    fake.reply = (r) => new Promise((resolve) => (pending[dayOf(r)] = resolve));
    const state = new MenuState(new Date(2026, 11, 22));
    state.tapDay(new Date(2026, 11, 23));
    state.tapDay(new Date(2026, 11, 24));
    await new Promise((r) => setTimeout(r, 10));
    pending['24-12-2026'](jsonReply(200, doc('24-12-2026')));
    await new Promise((r) => setTimeout(r, 10));
    // The tap on the 23rd took fetch number 1 and the tap on the 24th number 2. This reply comes
    // back with 1 while the counter stands at 2, so it is dropped before it reaches the store.
    pending['23-12-2026'](jsonReply(200, doc('23-12-2026')));
    await new Promise((r) => setTimeout(r, 10));
    expect(mobxstore.menu!.day).toBe('24-12-2026');
    expect(state.date).toBe('24-12-2026');
  });

  it.each([
    ['no connection', () => Promise.reject(new ConnectionError('timeout')), 'Please connect to the internet'],
    ['a refusal', () => jsonReply(500, { err: [{ message: 'down' }] }), 'Server Error Contact Support.'],
    ['a reply that is not JSON', () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('<html>') }), 'Server Error Contact Support.'],
    ['an HTML 500', () => jsonReply(500, '<html>Internal Server Error</html>', 'text/html'), 'Server Error Contact Support.'],
    ['slots of the wrong type', () => jsonReply(200, { _id: 'm-1', menu: [{ Lunch: {} }] }), 'Server Error Contact Support.'],
    ['null fields', () => jsonReply(200, { _id: null, menu: null }), 'Server Error Contact Support.'],
    ['{}', () => jsonReply(200, {}), 'Server Error Contact Support.'],
    ['an empty body', () => jsonReply(200, ''), 'Server Error Contact Support.'],
    ['a list', () => jsonReply(200, [doc('25-12-2026')]), 'Server Error Contact Support.'],
    ['an item without a name', () => jsonReply(200, { _id: 'm-1', menu: { Lunch: { items: { Rice: [{ price: 10 }] } } } }), 'Server Error Contact Support.'],
  ])('after %s for a tapped day it goes back to the day on display', async (_what, fail, message) => {
    // A first load that succeeds is needed here: it sets the day on display, without which a
    // failure would fill `error` instead of going back.
    fake.reply = () => jsonReply(200, doc('22-12-2026'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    fake.reply = fail as never;
    // The tap saves the selection "2" and "Hot" and then clears it, so the pair expected below can
    // only come from going back to the saved one.
    state.tapDay(new Date(2026, 11, 25));
    // The failed fetch is decoded in tasks of its own: wait for the day on display to come back.
    await vi.waitFor(() => expect([state.date, state.loaded]).toEqual(['22-12-2026', true]));
    expect(mobxstore.menu!.day).toBe('22-12-2026');
    expect([MenuState.selectedslot, MenuState.selectedsection]).toEqual(['2', 'Hot']);
    expect(toasts.current?.text).toBe(message);
  });

  // The store already holds a document, but this MenuState has loaded no day itself, so it must
  // show the error and not a menu of 2020 under the date 22-12-2026. No reply is set, which the
  // test expects to count as having no connection.
  it('shows an error in place of another day when the first fetch fails', async () => {
    mobxstore.assignmenu(doc('01-01-2020'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    expect([state.loaded, state.error]).toEqual([true, 'Please connect to the internet']);
  });

  it('a stock switch sends the whole document with the flag flipped; without an answer it puts the flag back and fetches the day again', async () => {
    fake.reply = () => jsonReply(200, doc('22-12-2026'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    fake.reply = () => Promise.reject(new ConnectionError('unreachable'));
    await state.putstatusrequest(0, 0, 0, 'stock');
    // Read directly after the await, while the PUT is still the last request; the refetch that
    // follows a failed store becomes the last one only later.
    const sent = fake.sent.at(-1)!;
    expect(sent.url).toMatch(/api\/v4\/menu\/update\/all$/);
    expect(sent.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'text/plain; charset=utf-8' });
    expect(sent.body).toBe('{"_id":"m-22-12-2026","day":"22-12-2026","menu":{"2":{"items":{"Hot":[{"name":"Tea","price":10,"stock":true,"hide":false}]}},"Lunch":{}}}');
    // The flag went from false to true for the body above and back to false once the connection
    // failed.
    expect(((mobxstore.menu!.menu as never)['2'] as { items: { Hot: { stock: boolean }[] } }).items.Hot[0].stock).toBe(false);
    // The store may have landed before the answer was lost: the day is read from the server again.
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    // This refetch is rejected as well, but its day is already the one on display, so the load
    // simply ends and the document stays.
    expect(fake.sent.at(-1)!.url).toMatch(/api\/v4\/current\/menu\?site_id=.*&date=22-12-2026$/);
  });

  it('after a switch, the refetched day is read against the document sent: it stays the one on show, with what changed elsewhere written in', async () => {
    const day = { _id: 'm-1', menu: { Breakfast: { items: { Hot: [{ name: 'Tea', price: 10.0, stock: false, hide: false }, { name: 'Coffee', price: 20, stock: false, hide: false }] } }, Lunch: { items: { Rice: [{ name: 'Pulao', price: 80, stock: false, hide: false }] } } } };
    // `JSON.stringify` writes 10.0 as 10, so the decimal is put back into the text for Tea, the
    // first match. The later check for "10.0" shows that a price keeps its spelling through the
    // load, the switch and the refetch.
    fake.reply = () => jsonReply(200, JSON.stringify(day).replace('"price":10', '"price":10.0'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    const held = mobxstore.menu as any;
    const [tea, coffee] = held.menu.Breakfast.items.Hot;
    const pulao = held.menu.Lunch.items.Rice[0];
    // The server stores the switch; meanwhile another device marked the pulao out of stock.
    fake.reply = (r) => (r.method === 'PUT' ? jsonReply(200, { message: 'Menu updated' }) : jsonReply(200, String(fake.sent.at(-2)!.body).replace('"Pulao","price":80,"stock":false', '"Pulao","price":80,"stock":true')));
    // Moves the selection away from the first slot, so that the last check shows the refetch
    // choosing Breakfast and Hot again. The switch finds its item by index and does not depend on
    // the selection.
    MenuState.select('Lunch', 'Rice');
    await state.putstatusrequest(0, 0, 1, 'stock');
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(fake.sent.map((r) => r.method)).toEqual(['GET', 'PUT', 'GET']);
    // `toBe` compares identity: the document and its items must be the same objects as before,
    // with the changed values written into them, because a replaced object would redraw cards that
    // did not change.
    expect(mobxstore.menu).toBe(held);
    expect(held.menu.Breakfast.items.Hot[0]).toBe(tea);
    expect(held.menu.Breakfast.items.Hot[1]).toBe(coffee);
    expect(held.menu.Lunch.items.Rice[0]).toBe(pulao);
    expect([tea.price.toString(), coffee.stock, pulao.stock]).toEqual(['10.0', true, true]);
    expect([MenuState.selectedslot, MenuState.selectedsection]).toEqual(['Breakfast', 'Hot']);
  });

  // The second body is valid JSON but its item has no name, so it fails as a menu document and not
  // as JSON.
  it.each([
    ['not JSON', '<html>'],
    ['no menu document', '{"_id":"m-1","menu":{"Breakfast":{"items":{"Hot":[{"price":10}]}}}}'],
  ])('after a switch, a refetch that is %s says so and keeps the day on show', async (_what, body) => {
    fake.reply = () => jsonReply(200, doc('22-12-2026'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    const held = mobxstore.menu;
    fake.reply = (r) => (r.method === 'PUT' ? jsonReply(200, { message: 'Menu updated' }) : { status: 200, headers: {}, bytes: new TextEncoder().encode(body) });
    await state.putstatusrequest(0, 0, 0, 'stock');
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(mobxstore.menu).toBe(held);
    expect(toasts.current?.text).toBe('Server Error Contact Support.');
  });

  // The worker keeps a copy of the day and writes the switch's store from it: a change made on
  // the page since must not be lost by a store written from a copy without it.
  it.each([
    ['another switch', (state: MenuState) => state.putstatusrequest(0, 0, 0, 'hide'), (d: any) => d.menu['2'].items.Hot[0].hide],
    ['an item added', () => mobxstore.changemenuitems('2', 'Hot', { data: { name: 'Bun', price: 5, stock: false, hide: false } }), (d: any) => d.menu['2'].items.Hot[1]?.name],
    ['a section added', () => mobxstore.changemenusection('Lunch', 'Snacks'), (d: any) => Object.keys(d.menu.Lunch.items ?? {})],
    ['a slot added', () => mobxstore.changemenuslot({ Dinner: { from: '19:00' } }), (d: any) => d.menu.Dinner?.from],
    ['a photo stored', () => mobxstore.changemenuimage('2', 'Hot', 'Tea', 'http://cdn/tea.jpg'), (d: any) => d.menu['2'].items.Hot[0].image],
    ['an edit answered with the whole day', () => mobxstore.assignmenu({ ...doc('22-12-2026'), note: 'edited' }), (d: any) => d.note],
  ])('a switch after %s stores the day with it', async (_what, change, read) => {
    // A GET sent after a PUT gets back the body just stored: the GET is already in `fake.sent`
    // when its reply is made, so `at(-2)` is the PUT before it.
    fake.reply = (r) => (r.method === 'PUT' ? jsonReply(200, { message: 'Menu updated' }) : jsonReply(200, r.url.includes('current/menu') && fake.sent.some((s) => s.method === 'PUT') ? String(fake.sent.at(-2)!.body) : doc('22-12-2026')));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    const before = read(mobxstore.menu);
    // The rows reach the document in different ways: the slot, section, item and photo actions
    // count up `menuEdits`, while `assignmenu` puts in another document and leaves the count
    // alone. The next store has to carry the change either way.
    await change(state);
    // After the first row's switch a refetch is still running, and a switch made while `loaded` is
    // false returns without sending anything.
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    const changed = read(mobxstore.menu);
    // Proves that the row really changed the document; otherwise the comparison at the end would
    // hold for nothing.
    expect(changed).not.toEqual(before);
    await state.putstatusrequest(0, 0, 0, 'stock');
    const last = JSON.parse(String(fake.sent.filter((r) => r.method === 'PUT').at(-1)!.body));
    expect([read(last), last.menu['2'].items.Hot[0].stock]).toEqual([changed, true]);
  });

  it('a second switch while one is on its way starts nothing', async () => {
    fake.reply = () => jsonReply(200, doc('22-12-2026'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    const stores: ((r: HttpReply) => void)[] = [];
    fake.reply = (r) => (r.method === 'PUT' ? new Promise((resolve) => stores.push(resolve)) : jsonReply(200, String(fake.sent.at(-2)!.body)));
    // The first call sets `loaded` to false before its first await, so the second, made in the
    // same tick, already stops at that check.
    const first = state.putstatusrequest(0, 0, 0, 'stock');
    const second = state.putstatusrequest(0, 0, 0, 'hide');
    await vi.waitFor(() => expect(stores).toHaveLength(1));
    // Leaves time for a second PUT to show up, and the loop below answers however many came, so a
    // failure shows as a wrong count and not as a hanging test.
    await new Promise((r) => setTimeout(r, 10));
    for (const store of stores) store(jsonReply(200, { message: 'Menu updated' }));
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect((mobxstore.menu as any).menu['2'].items.Hot[0]).toMatchObject({ stock: true, hide: false });
  });

  it.each([
    ['stored', () => jsonReply(200, { image: 'http://cdn/x.jpg' }), 'http://cdn/x.jpg', undefined],
    ['refused', () => jsonReply(500, { err: [{ message: 'no' }] }), undefined, undefined],
    ['not sent', () => Promise.reject(new ConnectionError('timeout')), undefined, 'Please connect to the internet'],
  ])('a photo upload %s ends the loading state', async (_what, answer, image, message) => {
    fake.reply = () => jsonReply(200, doc('22-12-2026'));
    const state = new MenuState(new Date(2026, 11, 22));
    await state.getrequest();
    // A toast left by an earlier test would otherwise be read as this upload's message, and two of
    // the rows expect none.
    if (toasts.current) toasts.dismiss(toasts.current.id);
    fake.reply = answer as never;
    // Stands in for `pickPhoto`, which sets the loading state before it hands over the photo;
    // `putimagerequest` only ends it.
    state.setLoaded(false);
    await state.putimagerequest('m-22-12-2026', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), '2', 'Hot', 'Tea');
    const form = fake.sent.at(-1)!.body as FormData;
    // The blob is image/jpeg, but the part goes out under the fixed name and type given by
    // `putimagerequest`, whatever the blob says.
    expect([...form.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : `${k}:${(v as File).name}:${(v as File).type}`))).toEqual(['_id=m-22-12-2026', 'slot_name=2', 'section_name=Hot', 'item_name=Tea', 'image:image.jpg:image/jpg']);
    expect(state.loaded).toBe(true);
    expect(((mobxstore.menu!.menu as never)['2'] as { items: { Hot: { image?: string }[] } }).items.Hot[0].image).toBe(image);
    expect(toasts.current?.text).toBe(message);
  });
});
