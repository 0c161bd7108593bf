/*
 * Drives the offline sale queue against an in-memory store, a switchable internet check and a
 * scripted server, and checks what was sent, what is still stored and which toast is left. Most
 * tests append sales, run `upload` and compare those three, with `queueAnswering` standing in for
 * the network. The `cashPaymentApi` tests instead keep the queue's real sender and fake the HTTP
 * client beneath it. Store, internet state and toast are shared module state, so they are reset
 * before each test. Entries of older forms are written straight to the store, because `append`
 * would add the members they must lack.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { useMemoryStoreForTests, openStore } from '../platform/keyValueStore';
import { MemoryKvBackend } from '../platform/kv.memory';
import { FakeInternetCheck, internet } from '../platform/internet';
import { FakeHttpClient, http, jsonReply, type HttpReply } from '../platform/http';
import type { ApiResult } from '../core/requestOutcome';
import { toasts } from '../core/ui/toast';
import { storedKeys } from '../core/storedKeys';
import { cashPaymentApi, OfflineSaleQueue, putSyncing, SALE_ID, SALE_SELLER, SALE_SITE, SALE_TIME } from './offlineSaleQueue';

let backend: MemoryKvBackend;
/**
 * Starts each test online; a test sets its `online` to false to make `upload` give up before it
 * sends anything.
 */
let online: FakeInternetCheck;

/** The user's current site, which the server places uploaded sales under. */
const MG = 'site-mg';
/**
 * Builds a new object on each call, which matters because `append` writes the new sale id into the
 * object it is given: a shared one would carry the first sale's id into the second.
 */
const sale = (name: string) => ({ items: { mrp: [], nonmrp: [{ name, price: 10, qty: 1 }] }, total: 10.5, paymentmethod: 'cash' });
/**
 * Works only for entries shaped like `sale`; it throws on text that is not JSON, so the tests with
 * odd entries compare the raw texts instead.
 */
const nameOf = (entry: string) => (JSON.parse(entry) as { items: { nonmrp: { name: string }[] } }).items.nonmrp[0].name;
const queued = async () => ((await openStore()).get(storedKeys.offlinePaymentData) ?? []).map(nameOf);

/** A queue whose server answers each sale by its first line's name. */
function queueAnswering(answer: (name: string, entry: string) => Promise<ApiResult<unknown>> | ApiResult<unknown>, sent: string[] = []) {
  // The undefined second argument selects the default device locks, so these tests run through the
  // real locking path and replace only the sending.
  return new OfflineSaleQueue(openStore, undefined, async (entry) => {
    // Recorded before the answer is worked out, so an entry counts as sent even when the answer is
    // a lost reply or a thrown error.
    sent.push(entry);
    return answer(nameOf(entry), entry);
  });
}
/**
 * The queue looks only at `kind` for an accepted sale, so the data here need not be a real order.
 */
const accept = (): ApiResult<unknown> => ({ kind: 'ok', data: { message: 'Order placed' } });

beforeAll(() => initTranslations('en'));
// Each test needs an empty store and no toast, or a queue or message left by the test before would
// decide its result.
beforeEach(() => {
  backend = new MemoryKvBackend();
  useMemoryStoreForTests(backend);
  online = new FakeInternetCheck();
  internet.set(online);
  toasts.current = null;
});

describe('appending a sale', () => {
  it('is on disk when the append resolves, in order, each with its own sale id', async () => {
    const q = queueAnswering(accept);
    await q.append(sale('Tea'), MG);
    await q.append(sale('Vada'), MG);
    // Reads the backend's record directly and not through the store, so the check covers what was
    // written and not just what the store holds in memory.
    const onDisk = backend.records.get(storedKeys.offlinePaymentData.name)?.value as string[];
    expect(onDisk.map(nameOf)).toEqual(['Tea', 'Vada']);
    const ids = onDisk.map((e) => JSON.parse(e)[SALE_ID]);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('keeps a sale id the sale already carries', async () => {
    const text = await queueAnswering(accept).append({ ...sale('Tea'), [SALE_ID]: 'checkout-1' }, MG);
    expect(JSON.parse(text)[SALE_ID]).toBe('checkout-1');
  });
});

describe('uploading the queue', () => {
  it('removes accepted sales and keeps a refused one in its place with its message shown', async () => {
    const sent: string[] = [];
    // A refusal that carries a message concerns that sale alone, so the loop goes on: Dosa and
    // Idli are still sent after Vada is refused.
    const q = queueAnswering((name) => (name === 'Vada' ? { kind: 'refused', status: 400, message: 'Item Vada is not on the menu' } : accept()), sent);
    for (const n of ['Tea', 'Vada', 'Dosa', 'Idli']) await q.append(sale(n), MG);
    const outcome = await q.upload(MG);
    expect(sent.map(nameOf)).toEqual(['Tea', 'Vada', 'Dosa', 'Idli']);
    expect(outcome).toEqual({ accepted: 3, refused: 1, notSent: 0 });
    expect(await queued()).toEqual(['Vada']);
    expect(toasts.current?.text).toBe('Item Vada is not on the menu');
  });

  it.each<[string, () => ApiResult<unknown>, string]>([
    ['without a reply', () => ({ kind: 'offline', reason: 'timeout' }), 'Syncing failed. Internet required'],
    [
      'whose sending fails on the device',
      () => {
        throw new Error('store closed');
      },
      'store closed',
    ],
  ])('stops at a sale %s, keeping it and all after it in order, and says why', async (_name, vada, told) => {
    const q = queueAnswering((name) => (name === 'Vada' ? vada() : accept()));
    for (const n of ['Tea', 'Vada', 'Dosa']) await q.append(sale(n), MG);
    // Stopping an upload logs the detail with `console.debug`; the spy only keeps that out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Vada is at index 1 of 3 pending sales, so `notSent` is 3 - 1 = 2: the failed sale itself
    // counts along with those after it.
    expect(await q.upload(MG)).toEqual({ accepted: 1, refused: 0, notSent: 2 });
    vi.restoreAllMocks();
    expect([await queued(), toasts.current?.text]).toEqual([['Vada', 'Dosa'], told]);
  });

  it('keeps a sale queued while the upload runs, for the next upload', async () => {
    const sent: string[] = [];
    const q: OfflineSaleQueue = queueAnswering(async (name) => {
      // Appends from inside the send, while the upload lock is held. This can finish because an
      // append takes only the queue lock, which the upload holds just while it changes the list.
      if (name === 'Tea') await q.append(sale('Late'), MG);
      return accept();
    }, sent);
    await q.append(sale('Tea'), MG);
    await q.upload(MG);
    // The pending list was fixed before the first send, so Late is not picked up. It survives
    // Tea's removal because that step reads the list again and filters out only Tea's id.
    expect(sent.map(nameOf)).toEqual(['Tea']);
    expect(await queued()).toEqual(['Late']);
    await q.upload(MG);
    expect(await queued()).toEqual([]);
  });

  it('runs once at a time: an upload started during another does nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const q = queueAnswering(async () => {
      // Keeps the first upload inside its send, and so holding the upload lock, until `release` is
      // called.
      await gate;
      return accept();
    }, sent);
    await q.append(sale('Tea'), MG);
    const first = q.upload(MG);
    // Gives the first upload a turn of the event loop to pass the internet check and take the lock
    // before the second one asks for it.
    await new Promise((r) => setTimeout(r, 0));
    // The second upload asks for the lock with `ifAvailable`, so it returns at once. If it waited
    // for the lock instead, this line would hang, since `release` comes after it.
    expect(await q.upload(MG)).toMatchObject({ skipped: true });
    release();
    await first;
    expect(sent).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('sends only the sales of the current site, without the site they were queued for; the others wait in their place', async () => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await q.append(sale('Tea'), MG);
    await q.append(sale('Meal'), 'site-ind');
    await q.append(sale('Dosa'), MG);
    // Queued before sales kept their site: sent as it always was.
    const old = JSON.stringify({ ...sale('Old'), [SALE_ID]: 'old-1' });
    // Written past `append`, which would stamp a site and a time on the entry and so make it a
    // current one.
    await (await openStore()).set(storedKeys.offlinePaymentData, [...(await q.entries()), old]);
    // Tea, Dosa and Old are accepted. Meal is counted as waiting and skipped without stopping the
    // loop, so Dosa behind it still goes out.
    expect(await q.upload(MG)).toEqual({ accepted: 3, refused: 0, notSent: 0, waiting: 1 });
    expect(sent.map(nameOf)).toEqual(['Tea', 'Dosa', 'Old']);
    expect(sent.map((e) => SALE_SITE in JSON.parse(e))).toEqual([false, false, false]);
    // With an id and no site there is nothing to add or strip, so the stored text goes out
    // unparsed and identical to the character.
    expect(sent[2]).toBe(old);
    expect([await queued(), toasts.current?.text]).toEqual([['Meal'], 'Sales taken offline for another site wait on this device until that site is the current site.']);

    // `waiting` is set only when a sale is first skipped, so an upload that skips none leaves the
    // member out instead of reporting 0.
    expect(await q.upload('site-ind')).toEqual({ accepted: 1, refused: 0, notSent: 0 });
    expect([sent.map(nameOf).at(-1), await queued()]).toEqual(['Meal', []]);
  });

  it('gives a sale queued without an id one before sending, and removes it once accepted', async () => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await (await openStore()).set(storedKeys.offlinePaymentData, [JSON.stringify(sale('Old'))]);
    await q.upload(MG);
    // The id is stored before the send. Removal finds the entry by that id, so an id given only to
    // the sent copy would leave the accepted sale in the queue.
    expect(JSON.parse(sent[0])[SALE_ID]).toMatch(/^[0-9a-f-]{36}$/);
    expect(await queued()).toEqual([]);
  });

  it('sends a sale whose reply was lost again under the same sale id, also one queued without an id', async () => {
    const sent: string[] = [];
    let lose = true;
    const q = queueAnswering(() => {
      if (lose) return { kind: 'offline', reason: 'timeout' };
      return accept();
    }, sent);
    await (await openStore()).set(storedKeys.offlinePaymentData, [JSON.stringify(sale('Old'))]);
    await q.append(sale('Tea'), MG);
    await q.upload(MG);
    lose = false;
    await q.upload(MG);
    const ids = sent.map((e) => `${nameOf(e)} ${JSON.parse(e)[SALE_ID]}`);
    // The first upload sends Old, gets no reply and stops before Tea; the second sends Old and
    // then Tea, which makes 1 + 2 = 3. The first two are therefore the same sale, and their ids
    // must match for a server to recognise the repeat.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"items": {"nonmrp": [{"name": "Te'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"Tea"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('sends an entry that is no sale (%s) as it is stored, and keeps it in its place when refused', async (_name, odd) => {
    const sent: string[] = [];
    // Built without `queueAnswering`, whose `nameOf` call would throw on these entries before any
    // answer was given.
    const q = new OfflineSaleQueue(openStore, undefined, async (entry) => {
      sent.push(entry);
      return entry === odd ? { kind: 'refused', status: 400, message: 'Not a sale' } : accept();
    });
    await (await openStore()).set(storedKeys.offlinePaymentData, [odd]);
    await q.append(sale('Tea'), MG);
    expect(await q.upload(MG)).toEqual({ accepted: 1, refused: 1, notSent: 0 });
    // An entry that is no JSON map cannot take an id, so it is left untouched and its own text
    // serves as its key in the list.
    expect(sent[0]).toBe(odd);
    expect(nameOf(sent[1])).toBe('Tea');
    expect(await q.entries()).toEqual([odd]);
    expect(toasts.current?.text).toBe('Not a sale');
  });

  // The toast an upload leaves: a refusal's or a failure's message is not covered by the note on waiting sales.
  const WAIT_NOTE = { text: 'Sales taken offline for another site wait on this device until that site is the current site.', durationMs: 2000 };
  // The waiting note is shown only when nothing was refused and nothing was left unsent, since a
  // later toast would replace the message that explains the failure. Meal comes first in its rows,
  // so the skipped sale is already counted when the other message arises.
  it.each([
    ['all accepted, none waiting', ['Tea'], null],
    ['accepted, one of another site waiting', ['Meal', 'Tea'], WAIT_NOTE],
    ['one refused, one of another site waiting', ['Meal', 'Vada'], { text: 'Item Vada is not on the menu', durationMs: 1000 }],
    ['one without a reply, one of another site waiting', ['Meal', 'Dosa'], { text: 'Syncing failed. Internet required', durationMs: 1000 }],
  ])('%s', async (_name, names, toast) => {
    const q = queueAnswering((name) => {
      if (name === 'Dosa') return { kind: 'offline', reason: 'timeout' };
      return name === 'Vada' ? { kind: 'refused', status: 400, message: 'Item Vada is not on the menu' } : accept();
    });
    for (const n of names) await q.append(sale(n), n === 'Meal' ? 'site-ind' : MG);
    await q.upload(MG);
    // The `&&` passes null through when no toast was shown, which is what the first row expects.
    // The duration tells the long note (2000) from an ordinary message (1000).
    expect(toasts.current && { text: toasts.current.text, durationMs: toasts.current.durationMs }).toEqual(toast);
  });

  // Only a text counts as a site. Null or 5 reads as no site at all, so the sale is sent and not
  // left waiting for a site that could never be current.
  it.each([null, 5])('sends a sale whose site is %s as one queued before sales kept their site', async (site) => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await (await openStore()).set(storedKeys.offlinePaymentData, [JSON.stringify({ ...sale('Old'), [SALE_ID]: 'old-1', [SALE_SITE]: site })]);
    expect(await q.upload(MG)).toEqual({ accepted: 1, refused: 0, notSent: 0 });
    expect(sent.map(nameOf)).toEqual(['Old']);
  });

  it('the POS home\'s upload of the app\'s queue: without internet and with nothing queued, nothing is left unsent', async () => {
    online.online = false;
    // Uses the app's shared queue, which opens the store anew for each operation and so sees this
    // test's empty one. The internet check comes before any look at the list, so the message
    // appears even with nothing to send.
    expect(await putSyncing(MG)).toEqual({ accepted: 0, refused: 0, notSent: 0 });
    expect(toasts.current?.text).toBe('Syncing failed. Internet required');
  });

  it('without internet shows the message and sends nothing; with an absent queue it stores an empty list', async () => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await q.append(sale('Tea'), MG);
    online.online = false;
    // Here `notSent` is the length of the whole stored list; sales of other sites or users are not
    // told apart on this path.
    expect(await q.upload(MG)).toEqual({ accepted: 0, refused: 0, notSent: 1 });
    expect(toasts.current?.text).toBe('Syncing failed. Internet required');
    expect(sent).toEqual([]);
    expect(await queued()).toEqual(['Tea']);

    await (await openStore()).remove(storedKeys.offlinePaymentData);
    online.online = true;
    await q.upload(MG);
    // The step that gives ids writes the list back even when it was absent, so an upload with
    // nothing to send still leaves an empty list stored.
    expect(backend.records.get(storedKeys.offlinePaymentData.name)?.value).toEqual([]);
  });
});

describe('a sale stays its seller’s and keeps its time', () => {
  // Changes the stored login, which `append` reads to stamp the seller and `upload` reads to
  // decide whose sales may go.
  const signIn = (id: string) => openStore().then((kv) => kv.setString('ID', id));
  const seller = (entry: string) => [nameOf(entry), JSON.parse(entry)[SALE_SELLER], JSON.parse(entry)[SALE_TIME]];

  it('is queued with the user signed in and the instant it was taken, both sent with it', async () => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await signIn('u-admin');
    // Only `Date` is faked. The timers stay real, so store and lock work that may rely on them
    // cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:50 and 23:56 in India.
    vi.setSystemTime(new Date('2026-03-04T18:20:00Z'));
    await q.append(sale('Tea'), MG);
    vi.setSystemTime(new Date('2026-03-04T18:26:00Z'));
    await q.append(sale('Vada'), MG);
    vi.useRealTimers();
    await q.upload(MG);
    // The times are those of the two appends and not of the upload, which runs after the real
    // clock is back. Unlike the site, seller and time are not stripped before sending.
    expect(sent.map(seller)).toEqual([
      ['Tea', 'u-admin', '2026-03-04T18:20:00.000Z'],
      ['Vada', 'u-admin', '2026-03-04T18:26:00.000Z'],
    ]);
  });

  it('is sent only under its seller: another user’s sales wait in their place until their seller is signed in', async () => {
    const sent: string[] = [];
    const q = queueAnswering(accept, sent);
    await signIn('u-admin');
    await q.append(sale('Tea'), MG);
    await signIn('u-staff');
    await q.append(sale('Vada'), MG);
    // Queued before sales kept their seller: sent by whoever uploads, as it always was.
    const old = JSON.stringify({ ...sale('Old'), [SALE_ID]: 'old-1' });
    await (await openStore()).set(storedKeys.offlinePaymentData, [...(await q.entries()), old]);
    // Vada belongs to u-staff and Old has no seller, so both count; Tea is u-admin's and does not.
    expect(await q.waitingForMe()).toBe(2);

    expect(await q.upload(MG)).toEqual({ accepted: 2, refused: 0, notSent: 0, othersWaiting: 1 });
    expect(sent.map(nameOf)).toEqual(['Vada', 'Old']);
    expect(sent[1]).toBe(old);
    expect([await queued(), toasts.current?.text, toasts.current?.durationMs]).toEqual([['Tea'], 'Sales taken offline by another user wait on this device until that user signs in here.', 2000]);
    expect(await q.waitingForMe()).toBe(0);

    await signIn('u-admin');
    expect(await q.waitingForMe()).toBe(1);
    // Clears the note left by the upload before, so that the null check below proves this upload
    // showed nothing.
    toasts.current = null;
    expect(await q.upload(MG)).toEqual({ accepted: 1, refused: 0, notSent: 0 });
    // Nothing waits any more: nothing to say.
    expect([sent.map(nameOf).at(-1), await queued(), toasts.current]).toEqual(['Tea', [], null]);
  });
});

describe('cashPaymentApi', () => {
  let fake: FakeHttpClient;
  beforeEach(async () => {
    fake = new FakeHttpClient();
    http.set(fake);
    // The request takes its `Authorization` and `id` headers from these two stored values, as the
    // first test below checks.
    await (await openStore()).setString('token', 'Bearer t');
    await (await openStore()).setString('ID', 'u-1');
  });

  it('PUTs the entry unchanged to the upload path without a site id', async () => {
    fake.reply = () => jsonReply(200, { _id: 'o-1', id: 1001 });
    // The `60.0` would come back as `60` if the entry were parsed and encoded again, so an equal
    // body proves the stored text is passed through.
    const entry = '{"total":60.0,"saleId":"s-1"}';
    expect(await cashPaymentApi(entry)).toEqual({ kind: 'ok', data: { _id: 'o-1', id: 1001 } });
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', body: entry, headers: { Authorization: 'Bearer t', id: 'u-1' } });
    expect(fake.sent[0].url).toMatch(/\/api\/mob-pos\/order\/cashsale\/placeorder$/);
  });

  // Each of these replies is neither an order with a text `_id` nor a refusal with a message, so
  // it stays unknown whether the sale was placed. The upload must then stop and keep the sale, not
  // drop it or move on.
  it.each([
    ['a 200 that is not JSON', () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('OK') })],
    ['an HTML 500', () => jsonReply(500, '<html>Internal Server Error</html>', 'text/html')],
    ['an error body with status 200', () => jsonReply(200, { err: [{ message: 'Sale could not be saved' }] })],
    ['an order id of the wrong type', () => jsonReply(200, { _id: 1001 })],
    ['a null order id', () => jsonReply(200, { _id: null, id: 1001 })],
    ['{}', () => jsonReply(200, {})],
    ['an empty body', () => jsonReply(200, '')],
    ['a list', () => jsonReply(200, [{ _id: 'o-1' }])],
    // A refusal says why; a failure that does not may have placed the sale.
    ['a 500 with {}', () => jsonReply(500, {})],
    ['a 500 with an empty error list', () => jsonReply(500, { err: [] })],
    ['a 500 with an error without a message', () => jsonReply(500, { err: [{ code: 11000 }] })],
    ['a 500 with a null message', () => jsonReply(500, { err: [{ message: null }] })],
    ['a 500 with an error that is a text', () => jsonReply(500, { err: 'duplicate' })],
  ] as [string, () => HttpReply][])('%s keeps the sale queued and stops the upload, saying why', async (_name, bad) => {
    // Built with no arguments, so uploads go through `cashPaymentApi` and the faked HTTP client,
    // and the reply is judged by the real decoding.
    const q = new OfflineSaleQueue();
    await q.append(sale('Tea'), MG);
    await q.append(sale('Vada'), MG);
    fake.reply = bad;
    expect(await q.upload(MG)).toEqual({ accepted: 0, refused: 0, notSent: 2 });
    expect(await queued()).toEqual(['Tea', 'Vada']);
    // Both sales are unsent (2 - 0 = 2), but only Tea's request went out: the loop ended before
    // Vada.
    expect(fake.sent).toHaveLength(1);
    expect(toasts.current?.text).toBe('Unexpected reply from the server');
  });

  it('gives the error message of a refusal, and none for a reply that is not the error form', async () => {
    fake.reply = () => jsonReply(400, { err: [{ message: 'Sale has no items' }] });
    expect(await cashPaymentApi('{}')).toEqual({ kind: 'refused', status: 400, message: 'Sale has no items' });
    fake.reply = () => jsonReply(502, '<html>Bad Gateway</html>', 'text/html');
    // A refusal without a message is what makes `upload` stop with the unexpected-reply text,
    // where one with a message would let it carry on to the next sale.
    expect(await cashPaymentApi('{}')).toEqual({ kind: 'refused', status: 502 });
  });
});
