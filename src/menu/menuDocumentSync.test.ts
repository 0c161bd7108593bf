/*
 * Checks how MenuDocumentSync keeps, changes and drops its copy of a day, using a fake HTTP client
 * that records requests and answers from its reply function. The copy is private, so tests learn
 * its state from the body of a later flip, or from a flip that returns undefined and sends
 * nothing. Whole bodies are mostly compared as text, which makes key order and the spelling of
 * numbers count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyJsonChanges } from '../core/jsonChanges';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import { prepareRequest } from '../core/request';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpRequest } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { MenuDocumentSync, type ItemPlace } from './menuDocumentSync';

// Slots and sections named like numbers, and a price sent as "10.0": the copy writes the day
// out as the page would, in the server's order.
const DAY = '{"_id":"m-1","menu":{"2":{"items":{"Hot":[{"name":"Tea","price":10.0,"stock":false,"hide":false},{"name":"Coffee","price":20,"stock":true,"hide":false}]}},"Lunch":{"items":{"1":[{"name":"Pulao","price":80,"stock":false,"hide":true}]}}},"extra":{"kept":1}}';
/**
 * Places are positions, not names: [0, 0, 0] is slot "2", section "Hot", first item, and [1, 0, 0]
 * is slot "Lunch", section "1", first item.
 */
const TEA: ItemPlace = [0, 0, 0];
const PULAO: ItemPlace = [1, 0, 0];

let fake: FakeHttpClient;
let sync: MenuDocumentSync;
/**
 * The store request before its document is known. storeFlipped writes the text in itself, while
 * tests of store spread a body over it.
 */
const storeAll = () => prepareRequest('api/v4/menu/update/all', { headers: 'auth', json: '' });
const dayFetch = () => prepareRequest('api/v4/current/menu?site_id=s&date=22-12-2026', { headers: 'auth+id' });
/**
 * Leaves out the day's fetch, so counts and indexes below refer to stores alone.
 */
const puts = () => fake.sent.filter((r) => r.method === 'PUT');
const stored = (r: HttpRequest) => decodeOrderedJson(String(r.body)) as never;
/** The page's own text of the day with the item at `path` changed. */
const dayWith = (change: (day: any) => void) => {
  // Goes through the same ordered decoder and encoder as the sync, so untouched parts such as 10.0
  // come out letter for letter.
  const day = decodeOrderedJson(DAY) as any;
  change(day);
  return encodeOrderedJson(day);
};

beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  // A new instance holds no copy, so each test starts without one.
  sync = new MenuDocumentSync(() => fake);
});

describe("the worker's copy of the day on show", () => {
  it('a switch sends the whole day with only that flag flipped, written as the page writes it', async () => {
    fake.reply = () => jsonReply(200, { message: 'Menu updated' });
    sync.hold(1, DAY);
    // Pulao is stored with hide true. The flip to false is accepted because the flag must read as
    // the opposite of its new value.
    expect(await sync.storeFlipped(await storeAll(), 1, PULAO, 'hide', false)).toEqual({ kind: 'ok', data: null });
    expect(puts()).toHaveLength(1);
    expect(puts()[0].url).toMatch(/api\/v4\/menu\/update\/all$/);
    expect(puts()[0].headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'text/plain; charset=utf-8' });
    expect(puts()[0].body).toBe(dayWith((d) => (d.menu.Lunch.items['1'][0].hide = false)));
    // A plain JSON.parse and JSON.stringify would turn this into 10.
    expect(String(puts()[0].body)).toContain('"price":10.0');
  });

  it.each([
    ['a refusal', () => jsonReply(500, { err: [{ message: 'no' }] })],
    ['no answer', () => Promise.reject(new ConnectionError('unreachable'))],
  ])('after %s the copy has the flag back, as the page puts it back', async (_what, answer) => {
    sync.hold(1, DAY);
    fake.reply = answer as never;
    // The flag goes from false to true before sending, and back to false when the outcome is not
    // ok.
    expect((await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true))!.kind).not.toBe('ok');
    // The page, with its flag back too, turns the same switch again: the copy agrees with it.
    fake.reply = () => jsonReply(200, {});
    // This flip to true passes only if the copy reads false again. Had the flag stayed true,
    // storeFlipped would return undefined and send nothing.
    expect((await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true))!.kind).toBe('ok');
    expect(puts().map((r) => (stored(r) as any).menu['2'].items.Hot[0].stock)).toEqual([true, true]);
  });

  // Each row fails a different check: nothing held, key 1 against 2, index 2 in a list of two
  // items, and the coffee, whose stock is already true when asked to become true.
  it.each([
    ['no copy at all', () => undefined, 1, TEA, false],
    ['a copy under another key (an older day)', () => sync.hold(1, DAY), 2, TEA, true],
    ['no item at that place', () => sync.hold(1, DAY), 1, [0, 0, 2] as ItemPlace, true],
    ['an item whose flag does not read as the page had it', () => sync.hold(1, DAY), 1, [0, 0, 1] as ItemPlace, true],
  ])('a switch with %s sends nothing and leaves the store to the page', async (_what, arrange, key, at, to) => {
    arrange();
    fake.reply = () => jsonReply(200, {});
    expect(await sync.storeFlipped(await storeAll(), key, at, 'stock', to)).toBeUndefined();
    expect(fake.sent).toHaveLength(0);
  });

  it.each([
    ['no copy at all', () => undefined],
    ['a copy under another key', () => sync.hold(2, DAY)],
  ])('a refetch with %s sends nothing: the page fetches the day whole', async (_what, arrange) => {
    arrange();
    expect(await sync.fetchAgainst(await dayFetch(), 1)).toBeUndefined();
    expect(fake.sent).toHaveLength(0);
  });

  it('the refetch comes back as what differs from the copy stored, which is then the reply', async () => {
    sync.hold(1, DAY);
    fake.reply = () => jsonReply(200, {});
    // Brings the held copy to stock true for the tea, the state the server is then supposed to
    // have.
    await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true);
    // Meanwhile another device hid the coffee.
    const reply = dayWith((d) => {
      // The reply repeats the flag already stored, so it must not show up as a difference; only
      // the coffee's hide does.
      d.menu['2'].items.Hot[0].stock = true;
      d.menu['2'].items.Hot[1].hide = true;
    });
    fake.reply = () => jsonReply(200, reply);
    const outcome = await sync.fetchAgainst(await dayFetch(), 1);
    // The path mixes key names with a numeric list index, and the new value is given as JSON text.
    expect(outcome).toEqual({ kind: 'ok', data: [{ path: ['menu', '2', 'items', 'Hot', 1, 'hide'], text: 'true' }] });
    // The page puts that into its own day, with the flag it flipped: it reads as the reply.
    const page = decodeOrderedJson(dayWith((d) => (d.menu['2'].items.Hot[0].stock = true)));
    expect(encodeOrderedJson(applyJsonChanges(page, outcome!.kind === 'ok' ? outcome!.data : []))).toBe(reply);
    // The next switch starts from the reply: the coffee stays hidden on the server.
    fake.reply = () => jsonReply(200, {});
    // puts()[0] is the tea's store, so this one is puts()[1]. Its body shows hide true for the
    // coffee only because the reply replaced the copy.
    await sync.storeFlipped(await storeAll(), 1, PULAO, 'stock', true);
    expect((stored(puts()[1]) as any).menu['2'].items.Hot[1].hide).toBe(true);
  });

  it('a refetch that is no menu document is a failed fetch and keeps the copy', async () => {
    sync.hold(1, DAY);
    // The item has no name, which MenuDocument requires. Decoding fails before the copy is
    // replaced, so status 200 does not help.
    fake.reply = () => jsonReply(200, { _id: 'm-1', menu: { Lunch: { items: { Rice: [{ price: 1 }] } } } });
    expect((await sync.fetchAgainst(await dayFetch(), 1))!.kind).toBe('malformed');
    fake.reply = () => jsonReply(200, {});
    await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true);
    expect(puts()[0].body).toBe(dayWith((d) => (d.menu['2'].items.Hot[0].stock = true)));
  });

  it('a copy that did not read as the page had it is dropped once the page writes the day out, even when that store fails', async () => {
    sync.hold(1, DAY);
    fake.reply = () => jsonReply(200, {});
    // The coffee's stock is already true, so the flip is turned down, but the copy under key 1 is
    // still held.
    expect(await sync.storeFlipped(await storeAll(), 1, [0, 0, 1], 'stock', true)).toBeUndefined();
    fake.reply = () => jsonReply(500, {});
    // With a key given, store drops the old copy before sending. The 500 then keeps the new one
    // from being held, so neither key 1 nor key 2 has a copy.
    await sync.store({ ...(await storeAll()), body: DAY }, 2);
    expect(await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true)).toBeUndefined();
    // The one PUT is the failed whole store; both flips sent nothing.
    expect(puts()).toHaveLength(1);
  });

  it("the base menu's store, kept under no key, leaves the day's copy alone", async () => {
    sync.hold(1, DAY);
    fake.reply = () => jsonReply(200, {});
    // Without a key, store neither drops nor replaces the held copy.
    await sync.store({ ...(await storeAll()), body: '{"_id":"base","menu":{}}' });
    await sync.storeFlipped(await storeAll(), 1, TEA, 'stock', true);
    expect(puts()[1].body).toBe(dayWith((d) => (d.menu['2'].items.Hot[0].stock = true)));
  });

  it("a day the page wrote out itself is kept under the store's key only once it is stored", async () => {
    const text = dayWith((d) => (d.menu['2'].items.Hot[0].stock = true));
    const whole = async () => ({ ...(await storeAll()), body: text });
    fake.reply = () => jsonReply(500, {});
    // The failed store holds nothing under key 3, so the flip after it returns undefined. Only the
    // second, successful one gives that key a copy.
    await sync.store(await whole(), 3);
    fake.reply = () => jsonReply(200, {});
    expect(await sync.storeFlipped(await storeAll(), 3, TEA, 'stock', false)).toBeUndefined();
    await sync.store(await whole(), 3);
    await sync.storeFlipped(await storeAll(), 3, TEA, 'stock', false);
    // The stored text had the tea's stock true, and flipping it to false gives back the original
    // day exactly.
    expect(puts().at(-1)!.body).toBe(DAY);
  });
});
