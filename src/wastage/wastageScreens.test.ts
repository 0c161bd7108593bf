/*
 * Drives the state objects of the wastage history and the entry form directly, without rendering,
 * against a fake device. Tests that expect a request set `fake.reply` first, then read what went
 * out from `fake.sent` and what the user was told from `toasts.current`. The set-up before each
 * test replaces the fake and clears the toast, so neither carries over. Form tests that pick
 * photos also install a fake gallery picker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isUndrawable } from '../core/decode';
import { toasts } from '../core/ui/toast';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { FakeGalleryPicker, galleryPicker } from '../platform/picker';
import { badReplies, fakeDevice, signedIn } from '../platform/testing';
import { WastageHistoryState } from './WastageHistoryState';
import { PHOTO_UNREADABLE, WasteManagementState } from './WasteManagementState';
import type { WastageDay } from './wastageRequests';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  // The toast holder is shared module state; a message left by one test could satisfy the next.
  toasts.current = null;
});

/**
 * Builds one summary record keyed by its date. The weights and lines are `unknown` so that a test
 * can pass malformed ones.
 */
const day = (date: string, kg: unknown, gm: unknown, wastages: unknown = []) => ({ [date]: { total_kg: kg, total_gm: gm, wastages } });
/**
 * Month 2 is March, so a history opened on this clock asks for March-April.
 */
const march = new Date(2026, 2, 15, 10, 0);
const toastText = () => toasts.current?.text;
/**
 * Reduces the loaded list to its days, keeping null for an empty day and a word for an unreadable
 * one, so one comparison covers content and order.
 */
const shown = (s: WastageHistoryState) => s.data.map((d) => (d === null ? null : isUndrawable(d) ? 'placeholder' : d.day));

describe('the wastage history', () => {
  it('opens on the period of today, asks with the token only, and lists the days latest first', async () => {
    // The days come out of order on purpose: 2 March, 15 April, 20 March. Only sorting gives the
    // order expected below.
    fake.reply = () => jsonReply(200, [day('2026-03-02', 1, 0), day('2026-04-15', 2, 500), day('2026-03-20', 0, 300)]);
    const s = new WastageHistoryState(() => march);
    await s.start();
    expect(fake.sent[0].url).toMatch(/api\/v4\/wastage\/wastageSummary\?from=2026-03-01&to=2026-04-30$/);
    expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t' });
    expect([s.loaded, shown(s)]).toEqual([true, ['2026-04-15', '2026-03-20', '2026-03-02']]);
  });

  it('shows the last period chosen when an earlier load answers after it', async () => {
    // Each request parks its resolver here, so the test chooses which one is answered first.
    const answers: ((r: HttpReply) => void)[] = [];
    fake.reply = () => new Promise((r) => answers.push(r));
    const s = new WastageHistoryState(() => march);
    const first = s.start();
    const second = s._select('Nov-Dec');
    // Waits one timer turn so that both requests have reached the fake; before that `answers[1]`
    // may not exist.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.sent[1].url).toContain('from=2026-11-01&to=2026-12-31');
    answers[1](jsonReply(200, [day('2026-11-05', 1, 0)]));
    await second;
    // The March reply arrives last, after November is on show, and must not replace it.
    answers[0](jsonReply(200, [day('2026-03-02', 1, 0)]));
    await first;
    expect(shown(s)).toEqual(['2026-11-05']);
  });

  it('keeps a day it cannot draw as a placeholder, and an empty day as nothing', async () => {
    // Three cases in one reply: a weight of 'two' spoils its whole day, `{}` is an empty day, and
    // in the third the text weights '1' and '0' are accepted while the kilograms 'x' spoil only
    // the Rice line.
    fake.reply = () => jsonReply(200, [day('2026-03-02', 'two', 0), {}, day('2026-03-03', '1', '0', [{ item_name: 'Rice', kg: 'x', gm: 0 }, { item_name: 'Dal', kg: 1, gm: 0 }])]);
    const s = new WastageHistoryState(() => march);
    await s.start();
    expect(shown(s)).toEqual(['2026-03-03', 'placeholder', null]);
    expect((s.data[0] as WastageDay).wastages.map((w) => (isUndrawable(w) ? 'placeholder' : w.item_name))).toEqual(['placeholder', 'Dal']);
  });

  // Each row holds a name, a reply function and the message expected. The reply is a function so
  // that a row can throw when the request is made, not while the table is being built.
  it.each([
    ...badReplies([day('2026-03-05', [1], {}, 'none')], [day('2026-03-05', null, null, null)]).map(([name, bad]): [string, () => HttpReply, string] => [name, () => bad, 'Unexpected reply from the server']),
    ['an error status with the server\'s message', () => jsonReply(500, { err: [{ message: 'down' }] }), 'down'],
    [
      'no reply',
      () => {
        throw new ConnectionError('unreachable');
      },
      'Please connect to internet',
    ],
  ])('after %s, ends the loading, says why and keeps the days on show', async (_, reply, message) => {
    const s = new WastageHistoryState(() => march);
    fake.reply = reply;
    await s.start();
    expect([s.loaded, s.data, s.error, toastText()]).toEqual([true, [], message, message]);
    // A good load in between puts a day on show, so the second failure can prove that it stays.
    fake.reply = () => jsonReply(200, [day('2026-03-02', 1, 0)]);
    await s.start();
    // Cleared so that the message checked next can only come from the second failure.
    toasts.current = null;
    fake.reply = reply;
    await s._select('Nov-Dec');
    expect([s.loaded, shown(s), s.error, toastText()]).toEqual([true, ['2026-03-02'], message, message]);
    // Retry asks for the period that failed, not the one on show.
    const failedUrl = fake.sent.at(-1)!.url;
    fake.reply = () => jsonReply(200, [day('2026-11-04', 1, 0)]);
    await s.retry();
    expect([fake.sent.at(-1)!.url, shown(s), s.error]).toEqual([failedUrl, ['2026-11-04'], undefined]);
  });
});

describe('the wastage entry form', () => {
  const jpeg = (name: string) => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), name });
  // The blanks around the item are deliberate: they show that it is sent untrimmed.
  const ready = (s: WasteManagementState) => s.set({ date: '2026-03-09', itemName: ' Jeera Rice ' });
  const sentForm = () => fake.sent[0].body as FormData;

  it('refuses a form without a day or with a blank item, and sends nothing', () => {
    const s = new WasteManagementState();
    s.set({ itemName: 'Rice' });
    s.submit();
    // Three blanks trim to nothing, so this item counts as missing although the field is not
    // empty.
    s.set({ date: '2026-03-09', itemName: '   ' });
    s.submit();
    expect([fake.sent.length, toasts.current?.text]).toEqual([0, 'Please enter all the fields']);
  });

  it('sends the fields in order, the item as typed, and one "docs" part per photo in the order picked', async () => {
    const picker = new FakeGalleryPicker();
    // Each inner array answers one pick: here a single pick of three photos.
    picker.next = [[jpeg('IMG_1.jpg'), jpeg('IMG_2.jpg'), jpeg('IMG_3.jpg')]];
    galleryPicker.set(picker);
    fake.reply = () => jsonReply(200, { message: 'Wastage added' });
    const s = new WasteManagementState();
    await s.loadAssets();
    ready(s);
    // Called directly because `submit` returns no promise to await.
    await s.putrequest();
    const form = sentForm();
    expect([...form.keys()]).toEqual(['date', 'slot', 'item_name', 'kg', 'gm', 'clientRef', 'docs', 'docs', 'docs']);
    expect(['date', 'slot', 'item_name', 'kg', 'gm'].map((k) => form.get(k))).toEqual(['2026-03-09', 'Breakfast', ' Jeera Rice ', '0', '0']);
    // The blobs were made as image/jpeg; the parts carry image/jpg because the upload states its
    // own content type for each file.
    expect(form.getAll('docs').map((f) => [(f as File).name, (f as File).type])).toEqual([
      ['IMG_1.jpg', 'image/jpg'],
      ['IMG_2.jpg', 'image/jpg'],
      ['IMG_3.jpg', 'image/jpg'],
    ]);
    expect(fake.sent[0].headers.id).toBeUndefined();
    expect(picker.calls).toEqual([{ limit: 300, quality: 100 }]);
    // The form stays for the next line: the same day, slot and weight, no item and no photos.
    expect([s.ready, s.itemName, s.photos, s.date, s.slot, toasts.current?.text]).toEqual([true, '', [], '2026-03-09', 'Breakfast', 'Uploaded']);
  });

  it('keeps the photos of the last pick when a pick is cancelled', async () => {
    const picker = new FakeGalleryPicker();
    // The second, empty answer stands for a cancelled pick.
    picker.next = [[jpeg('IMG_1.jpg')], []];
    galleryPicker.set(picker);
    const s = new WasteManagementState();
    await s.loadAssets();
    await s.loadAssets();
    expect(s.photos.map((p) => p.name)).toEqual(['IMG_1.jpg']);
  });

  it.each([
    ['an error status', () => jsonReply(400, { err: [{ message: 'Enter the item' }] }), 'Enter the item'],
    ['a reply that is not JSON', () => jsonReply(200, '<html>ok</html>', 'text/html'), 'Unexpected reply from the server'],
    ['an error status without an error body', () => jsonReply(502, 'Bad Gateway', 'text/plain'), 'Unexpected reply from the server'],
    [
      'no reply',
      () => {
        throw new ConnectionError('timeout');
      },
      'Please connect to internet',
    ],
  ])('comes back with every value and photo after %s, and says why', async (_, reply, message) => {
    fake.reply = reply;
    const s = new WasteManagementState();
    ready(s);
    // Slot and weight differ from their defaults, so a form that was reset would not pass.
    s.set({ photos: [jpeg('IMG_1.jpg')], slot: 'Dinner', kg: '3', gm: '400' });
    await s.putrequest();
    expect([s.ready, s.itemName, s.photos.length, s.slot, s.kg, s.gm, toasts.current?.text]).toEqual([true, ' Jeera Rice ', 1, 'Dinner', '3', '400', message]);
  });

  it('comes back with a message, sending nothing, when a photo can no longer be read', async () => {
    const gone = new Blob(['x']);
    // An own `slice` property hides the Blob's method, so the one-byte read made before sending
    // rejects as it would for a vanished file.
    Object.defineProperty(gone, 'slice', { value: () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }) });
    const s = new WasteManagementState();
    ready(s);
    // The readable photo comes first: the check passes it, stops at the second, and nothing is
    // sent.
    s.set({ photos: [jpeg('IMG_1.jpg'), { blob: gone, name: 'IMG_2.jpg' }] });
    await s.putrequest();
    expect([s.ready, s.photos.length, fake.sent.length, toasts.current?.text]).toEqual([true, 2, 0, PHOTO_UNREADABLE]);
  });
});
