/*
 * Drives the meal-entry screen's state without rendering it, against a fake server, store, network
 * listener and barcode scanner. Before each test a signed-in device is built afresh; a test may
 * build another with its own stored records, and must do so before it creates the screen. Entries
 * then run through the real online or offline flow, chosen by the stored offline switch, and the
 * checks read the result cards, the field, the last toast, the requests sent and the stored keys.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MALFORMED_REPLY } from '../core/request';
import { storedKeys } from '../core/storedKeys';
import { toasts } from '../core/ui/toast';
import { barcodeScanner, FakeBarcodeScanner } from '../platform/barcodeScanner';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { KeyValueStore, KvRecord } from '../platform/kv';
import { FakeNetworkNotices, networkNotices } from '../platform/network';
import { fakeDevice, signedIn } from '../platform/testing';
import { pageLocks } from '../platform/locks';
import { OfflineMealEntry } from './offlineMealEntry';
import { NO_COUNT, NO_DATA, NO_SLOT, NOT_A_BARCODE, NOT_FOUND, NOT_SAVED, SLOT_USED, TestState } from './TestState';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  // The zone matches the +05:30 of the set time, so local time is 12:30 wherever the tests run.
  // That lies inside the Lunch slot of 12:00 to 15:00 used below.
  process.env.TZ = 'Asia/Kolkata';
  // Only Date is faked. The timers stay real, because the tests wait with setTimeout and polling,
  // which would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-09T12:30:00+05:30'));
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/**
 * device() replaces all of these, so a test that calls it again must read them afterwards, not
 * keep an earlier reference.
 */
let fake: FakeHttpClient;
let kv: KeyValueStore;
let notices: FakeNetworkNotices;
let scanner: FakeBarcodeScanner;
/** Bound to the test's own store, so that a log copy still waiting when a test ends touches no other test's. */
let meals: OfflineMealEntry;
/**
 * Takes the offline entry bound at the moment of the call: a screen made before a second device()
 * would go on using the earlier store.
 */
const screen = () => new TestState(meals);

async function device(records: KvRecord[] = []) {
  ({ fake, kv } = await fakeDevice([...signedIn(), ...records]));
  // A constant of its own for the closure below: kv is reassigned by the next device(), and work
  // still waiting from this one would then open the wrong store.
  const store = kv;
  meals = new OfflineMealEntry(() => store.open(), pageLocks());
  notices = new FakeNetworkNotices();
  networkNotices.set(notices);
  scanner = new FakeBarcodeScanner();
  barcodeScanner.set(scanner);
  toasts.current = null;
}
beforeEach(() => device());

/**
 * Flattens each card to tone, message, name, number, barcode and meal type, the order of the
 * expected rows. The image and the reply's type are left out.
 */
const cards = (s: TestState) => s.results.map((r) => [r.tone, r.message, r.name, r.number, r.barcode, r.mealType]);
/**
 * Calls the send directly, past the checks of submit() for a blank field or a waiting entry, and
 * resolves once the verdict is in.
 */
const entered = async (s: TestState, barcode: string) => {
  s.set({ barcode });
  await s.sendhttprequest();
};

describe('an online entry', () => {
  const accepted = { c_details: { name: 'Ravi Kumar', number: '9811111111' }, barcode: 'EMP1001', customerImageURL: 'http://x/p.svg', mealType: 'Breakfast' };
  // Each row is a name, the reply's status and body, and the one card expected. The tone follows
  // acceptance first and the type second: a 400 of type "Success" is not accepted and is no
  // warning, so it comes out red.
  it.each([
    ['200: a green card from the top level', 200, accepted, ['green', 'Entry Added', 'Ravi Kumar', '9811111111', 'EMP1001', 'Breakfast']],
    ['"warning" without a name', 400, { type: 'warning', err: [{ message: 'Recharge not done' }], data: { barcode: 'EMP1005' } }, ['yellow', 'Recharge not done', 'Not added', '', 'EMP1005', '']],
    ['"semiwarning"', 400, { type: 'semiwarning', err: [{ message: 'Slot already used' }], data: { barcode: 'EMP1', c_details: { name: 'Meena', number: '98' } } }, ['yellow', 'Slot already used', 'Meena', '98', 'EMP1', '']],
    ['"error"', 404, { type: 'error', err: [{ message: 'Barcode not found' }] }, ['red', 'Barcode not found', '', '', '', '']],
    ['a type of its own', 403, { type: 'blocked', err: [{ message: 'This card is blocked' }] }, ['red', 'This card is blocked', '', '', '', '']],
    ['no type', 400, { err: [{ message: 'Refused' }], mealType: 'null' }, ['red', 'Refused', '', '', '', '']],
    ['a refusal that calls itself "Success"', 400, { type: 'Success', err: [{ message: 'Not today' }] }, ['red', 'Not today', '', '', '', '']],
    ['200 with empty details: no "null" drawn', 200, { c_details: {}, barcode: 'EMP1', mealType: '' }, ['green', 'Entry Added', '', '', 'EMP1', '']],
  ])('%s', async (_, status, body, card) => {
    fake.reply = () => jsonReply(status, body);
    const s = screen();
    await entered(s, 'EMP1001');
    expect(cards(s)).toEqual([card]);
    // The field is cleared by comparing it with the barcode that was typed, not the one in the
    // reply: EMP1001 goes even where the server answers with EMP1005 or with none.
    expect([s.barcode, s.busy]).toEqual(['', false]);
  });

  it('sends the barcode as typed as one path segment, with the token and the user id', async () => {
    fake.reply = () => jsonReply(200, accepted);
    const s = screen();
    await entered(s, ' AB/12?x ');
    // The slash and the question mark must be encoded, or they would split the path or begin a
    // query. The outer spaces are sent too, as %20: only the blank check trims.
    expect(fake.sent[0].url).toMatch(/\/api\/v4\/user\/appuser\/%20AB%2F12%3Fx%20\/log\?bio=true$/);
    expect([fake.sent[0].headers.Authorization, fake.sent[0].headers.id]).toEqual(['Bearer t', 'u-1']);
  });

  it.each(['.', '..'])('refuses the barcode %j with a red card and sends nothing', async (barcode) => {
    const s = screen();
    await entered(s, barcode);
    expect([fake.sent.length, cards(s)]).toEqual([0, [['red', NOT_A_BARCODE, '', '', barcode, '']]]);
  });

  // The replies are functions so that the rejected promise is created when the request is made.
  // Created with the table, it would be an unhandled rejection before its test ran.
  it.each([
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')) as never, 'Please connect to internet'],
    ['a body that is not JSON', () => jsonReply(502, '<html>Bad Gateway</html>', 'text/html'), 'Server error 502'],
    ['a 500 without "err"', () => jsonReply(500, {}), 'Server error 500'],
    ['a refusal without "err"', () => jsonReply(400, { type: 'warning' }), 'Server error 400'],
    ['a 200 list', () => jsonReply(200, []), MALFORMED_REPLY],
    ['an empty body', () => jsonReply(200, ''), MALFORMED_REPLY],
    ['a 200 without the customer', () => jsonReply(200, { barcode: 'EMP1001', mealType: 'Lunch' }), MALFORMED_REPLY],
  ])('after %s, says so, shows no card, frees "Submit" and keeps the barcode for another try', async (_, reply: () => HttpReply, text) => {
    fake.reply = reply;
    const s = screen();
    await entered(s, 'EMP1001');
    // The toast checked has replaced the "Loading..." that every send shows first. The failed
    // reply returns before a card is added or the field cleared, and the finally block still
    // lowers the in-flight count.
    expect([s.results, s.busy, s.barcode, toasts.current?.text]).toEqual([[], false, 'EMP1001', text]);
  });

  it('stays busy until every entry in flight has its reply, a camera scan sending without waiting', async () => {
    const answers: ((r: HttpReply) => void)[] = [];
    fake.reply = () => new Promise((r) => answers.push(r));
    const s = screen();
    s.set({ barcode: 'EMP1001' });
    s.submit();
    // One turn of the real timer lets the entry read the offline switch and reach the fake server,
    // so that its reply can be held back in answers.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.busy).toBe(true);
    // Dropped, since an entry is in flight. The scan below does not go through submit(), so it
    // raises the count to 2.
    s.submit();
    scanner.codes = ['EMP1002'];
    await Promise.resolve();
    const scan = s.barcodescan('Close camera');
    await new Promise((r) => setTimeout(r, 0));
    // Splitting the address at its slashes puts the barcode at index 7, after the scheme, an empty
    // part, the host, api, v4, user and appuser.
    expect(fake.sent.map((r: HttpRequest) => r.url.split('/')[7])).toEqual(['EMP1001', 'EMP1002']);
    answers[0](jsonReply(200, { c_details: {}, barcode: 'EMP1001' }));
    await new Promise((r) => setTimeout(r, 0));
    // The first reply lowers the count from 2 to 1. With a plain flag in place of the count,
    // "Submit" would come free here while EMP1002 still waits.
    expect(s.busy).toBe(true);
    answers[1](jsonReply(200, { c_details: {}, barcode: 'EMP1002' }));
    await scan;
    expect([s.busy, s.results.map((r) => r.barcode)]).toEqual([false, ['EMP1001', 'EMP1002']]);
  });

  it('scrolls by the number of results times a step that grows by 5', async () => {
    fake.reply = () => jsonReply(200, accepted);
    const s = screen();
    const offsets = [];
    for (const b of ['A', 'B', 'C']) {
      await entered(s, b);
      offsets.push(s.scrollOffset);
    }
    // The offset is the new number of cards times the current step, which grows afterwards: 1 ×
    // 120 = 120, 2 × 125 = 250, 3 × 130 = 390, leaving the step at 135.
    expect([offsets, s.scrollStep]).toEqual([[120, 250, 390], 135]);
  });

  it('ignores a blank field and a cancelled scan', async () => {
    const s = screen();
    s.set({ barcode: '   ' });
    s.submit();
    scanner.codes = [null, '  '];
    await s.barcodescan('Close camera');
    await s.barcodescan('Close camera');
    // No toast at all proves that no send began, as "Loading..." comes first in each. The field
    // keeps its three spaces because a blank scan returns before writing to it.
    expect([fake.sent.length, toasts.current, s.barcode]).toEqual([0, null, '   ']);
  });
});

describe('an offline entry', () => {
  // B1 can be entered once, B9 is listed but has no token, and B3 has a token with no Lunch left.
  const data = {
    barcodes: [{ B1: { name: 'Ravi', number: '98' } }, { B9: { name: 'Nobody' } }, { B3: { name: 'Three' } }],
    slotTimings: { Lunch: { from: '12:00', to: '15:00' } },
    tokens: [{ barcode: 'B1', token: { Lunch: 1 } }, { barcode: 'B3', token: { Lunch: 0 } }],
  };
  // The extra records come last, so that one with the same key takes the place of the default, as
  // the closed-slot case needs.
  const offline = (extra: KvRecord[] = []) =>
    device([{ key: 'offlinebarcode', type: 'bool', value: true }, { key: 'offlinebarcodedata', type: 'text', value: JSON.stringify(data) }, ...extra]);

  // An accepted entry shows no toast of its own, so "Loading..." is still the last one. No row may
  // send a request.
  it.each([
    ['an accepted barcode: a green card, the field cleared', 'B1', 'Loading...', [['green', 'Entry Added', 'Ravi', '98', 'B1', '']], ''],
    ['an unknown barcode: a toast, the field cleared', 'B7', NOT_FOUND, [], ''],
    ['a barcode no token holds', 'B9', NOT_FOUND, [], ''],
    ['no count left: a toast, the field kept', 'B3', NO_COUNT, [], 'B3'],
  ])('%s', async (_, barcode, toast, results, field) => {
    await offline();
    const s = screen();
    await entered(s, barcode);
    expect([toasts.current?.text, cards(s), s.barcode, fake.sent.length]).toEqual([toast, results, field, 0]);
  });

  it('a second entry in the slot: a yellow card and a toast; a closed slot keeps the field', async () => {
    await offline();
    const s = screen();
    await entered(s, 'B1');
    await entered(s, 'B1');
    expect([cards(s)[1], toasts.current?.text]).toEqual([['yellow', SLOT_USED, 'Ravi', '98', 'B1', ''], SLOT_USED]);
    // A fresh device forgets the entry just made, and at 12:30 the slot of 0:00 to 0:01 is over. A
    // closed slot and a customer without slots share one text; only the kept field tells them
    // apart.
    await offline([{ key: 'offlinebarcodedata', type: 'text', value: JSON.stringify({ ...data, slotTimings: { Lunch: { from: '0:00', to: '0:01' } } }) }]);
    const t = screen();
    await entered(t, 'B1');
    expect([toasts.current?.text, t.barcode]).toEqual([NO_SLOT, 'B1']);
  });

  it('a double tap on "Submit" gives one verdict card', async () => {
    await offline();
    const s = screen();
    s.set({ barcode: 'B1' });
    // Raises the in-flight count before its first await, so the second call already finds the
    // state busy. Were both sent, the second would add a yellow "Slot already used" card.
    s.submit();
    s.submit();
    await vi.waitFor(() => expect(s.busy).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
    expect(cards(s)).toEqual([['green', 'Entry Added', 'Ravi', '98', 'B1', '']]);
  });

  it('an entry the device could not store: a red card and nothing queued, not "Entry Added"', async () => {
    await offline();
    // Makes the write fail as a full browser storage does. The entry must then leave no trace in
    // the queue, and the field keeps B1 for another try.
    vi.spyOn(kv, 'commit').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const s = screen();
    await entered(s, 'B1');
    expect([cards(s), s.barcode, kv.contains(storedKeys.sendbarcodedata)]).toEqual([[['red', NOT_SAVED, '', '', 'B1', '']], 'B1', false]);
  });

  it('without a downloaded data set: a red card telling to sync', async () => {
    await device([{ key: 'offlinebarcode', type: 'bool', value: true }]);
    const s = screen();
    await entered(s, 'B1');
    expect(cards(s)).toEqual([['red', NO_DATA, '', '', 'B1', '']]);
  });

  it('uploads on a notice of Wi-Fi or mobile data when entries wait, even in online mode; not on one of no network', async () => {
    await offline();
    const s = screen();
    await entered(s, 'B1');
    // Leaves the queued entry but switches to online mode: the upload depends on the queue, not on
    // the switch.
    await kv.remove(storedKeys.offlinebarcode);
    fake.reply = (r) => (r.method === 'PUT' ? jsonReply(200, { message: 'ok' }) : jsonReply(200, data));
    const stop = s.start();
    notices.notify({ connected: false, kind: 'none' });
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.sent).toHaveLength(0);
    notices.notify({ connected: true, kind: 'cellular' });
    // The switch was removed above, so its return to true marks the end of the sync, which stores
    // the downloaded data set after the upload.
    await expect.poll(() => kv.get(storedKeys.offlinebarcode)).toBe(true);
    expect([fake.sent.map((r) => r.method), kv.contains(storedKeys.sendbarcodedata), s.ready, toasts.current?.text]).toEqual([['PUT', 'GET'], false, true, 'Successfully Synced']);
    // Nothing queued now: a notice does nothing.
    notices.notify({ connected: true, kind: 'wifi' });
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.sent).toHaveLength(2);
    stop();
    expect(notices.listeners).toBe(0);
  });

  it('"Sync" hides the form until the upload and the download are done, and shows a failed upload', async () => {
    await offline();
    const s = screen();
    await entered(s, 'B1');
    let answer: (r: HttpReply) => void = () => undefined;
    fake.reply = () => new Promise((r) => (answer = r));
    const sync = s.putsyncing();
    expect([s.ready, toasts.current?.text]).toEqual([false, 'Syncing...']);
    // Lets the sync reach the server, which puts the real resolver into answer. Without this turn
    // the empty function would be called and the sync would never end.
    await new Promise((r) => setTimeout(r, 0));
    answer(jsonReply(500, { err: [{ message: 'Server busy' }] }));
    await sync;
    expect([s.ready, kv.contains(storedKeys.sendbarcodedata), toasts.current?.text]).toEqual([true, true, 'Server busy']);
  });
});

describe('an unreadable reply to "Sync"', () => {
  const data = { barcodes: [{ B1: { name: 'Ravi' } }], slotTimings: { Lunch: { from: '12:00', to: '15:00' } }, tokens: [{ barcode: 'B1', token: { Lunch: 1 } }] };
  const notJson = () => jsonReply(200, '<html>Sign in to the Wi-Fi</html>', 'text/html');
  // Each row gives a name, whether an entry is queued first, the replies by request method, and
  // whether the queue must still be there afterwards. Once the upload is accepted the queue is
  // gone, even if the download then fails.
  it.each([
    ['an upload answered with a page', true, { PUT: notJson }, true],
    ['an upload answered with a list', true, { PUT: () => jsonReply(200, []) }, true],
    ['an upload answered with an empty body', true, { PUT: () => jsonReply(200, '') }, true],
    ['the download after a sent upload answered with a page', true, { PUT: () => jsonReply(200, {}), GET: notJson }, false],
    ['a download alone answered with a data set lacking its parts', false, { GET: () => jsonReply(200, { barcodes: [] }) }, false],
  ] as [string, boolean, Record<string, () => HttpReply>, boolean][])('%s: the form comes back, says so and keeps what was not sent', async (_, queued, replies, keptQueue) => {
    await device([{ key: 'offlinebarcode', type: 'bool', value: true }, { key: 'offlinebarcodedata', type: 'text', value: JSON.stringify(data) }]);
    const s = screen();
    if (queued) await entered(s, 'B1');
    fake.reply = (r) => replies[r.method]();
    await s.putsyncing();
    expect([s.ready, toasts.current?.text, kv.contains(storedKeys.sendbarcodedata)]).toEqual([true, MALFORMED_REPLY, keptQueue]);
    // The stored data set stays the one downloaded before, and the entry's slot stays used.
    await entered(s, 'B1');
    // With B1 entered before the sync, its second entry is refused even in the row whose queue was
    // uploaded. Without one, B1 is accepted, which the old data set alone makes possible.
    expect(s.results.map((r) => r.message)).toEqual(queued ? ['Entry Added', SLOT_USED] : ['Entry Added']);
  });
});

describe('the offline-mode notice', () => {
  // The stored key holds the tick of "don't show again", so true suppresses the notice, while a
  // missing key and a stored false both let it open.
  it.each([
    ['offline, never ticked', [{ key: 'offlinebarcode', type: 'bool', value: true }], true],
    ['offline, ticked before', [{ key: 'offlinebarcode', type: 'bool', value: true }, { key: 'showdialog', type: 'bool', value: true }], false],
    ['offline, stored unticked', [{ key: 'offlinebarcode', type: 'bool', value: true }, { key: 'showdialog', type: 'bool', value: false }], true],
    ['online', [], false],
  ] as [string, KvRecord[], boolean][])('%s: opens %s', async (_, records, open) => {
    await device(records);
    const s = screen();
    await s.checkoffline();
    expect(s.noticeOpen).toBe(open);
  });

  it('stores the tick only through "Ok"', async () => {
    const s = screen();
    // The first argument says whether "Ok" was pressed, the second whether the box was ticked: a
    // tick is dropped when the notice is closed another way.
    await s.closeNotice(false, true);
    expect(kv.contains(storedKeys.showdialog)).toBe(false);
    await s.closeNotice(true, true);
    expect(kv.get(storedKeys.showdialog)).toBe(true);
  });
});
