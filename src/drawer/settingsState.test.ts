/*
 * Drives `SettingsState` against a fake HTTP client, an in-memory store and a fixed device id. A
 * test sets the server's answer, calls one method, then compares the switches, the last toast, the
 * stored keys and the requests sent. Most methods are awaited directly; changes started through
 * `changeOffline` are awaited by watching `loaded` with MobX's `when`. The current toast is shared
 * by all tests and not reset between them, so tests that could be misled by an older one clear it
 * first.
 */
import { when } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, http, jsonReply, ConnectionError, type HttpReply, type HttpRequest } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { deviceId, FakeDeviceId } from '../platform/deviceId';
import { toasts } from '../core/ui/toast';
import { badReplies } from '../platform/testing';
import { SettingsState, siteFailureText } from './settingsState';

let kv: KeyValueStore;
let fakeHttp: FakeHttpClient;
// The token is stored with its scheme word because requests are expected to carry it unchanged in
// the `Authorization` header.
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  fakeHttp = new FakeHttpClient();
  http.set(fakeHttp);
  deviceId.set(new FakeDeviceId('dev-1'));
});

/**
 * The function is called with the request, so it can answer by URL or throw to imitate a lost
 * connection. Calling `answer` again in mid-test changes the replies from then on.
 */
const answer = (fn: (r: HttpRequest) => HttpReply) => (fakeHttp.reply = fn);
const lastToast = () => toasts.current?.text;

/**
 * `onlineBooking` is false while the online-ordering tests start from true, so a switch set from
 * this record is visibly different from one left alone.
 */
const siteRecord = { site: { _id: 'site-mg', onlineBooking: false, deviceIds: ['EZ-1'] } };
const notSiteRecord = badReplies({ site: { onlineBooking: ['on'], deviceIds: 'EZ-1' } }, { site: null });

describe('the site record', () => {
  // The text "true" counts as true. A record without the field still loads as "ok", with the
  // switch left unknown rather than off.
  it.each([
    ['a boolean', false, false],
    ['a text', 'true', true],
    ['nothing', undefined, undefined],
  ])('online ordering given as %s sets the switch to %s', async (_case, onlineBooking, position) => {
    answer(() => jsonReply(200, { site: { onlineBooking, deviceIds: [] } }));
    const s = new SettingsState('site-mg');
    await s.loadSite();
    expect(s.onlineOrderingSwitch).toBe(position);
    expect(s.siteResult).toEqual({ kind: 'ok', data: [] });
  });

  it('before it has loaded the online-ordering state is unknown, not on', () => {
    expect(new SettingsState('site-mg').onlineOrderingSwitch).toBeUndefined();
  });

  it.each([
    ...notSiteRecord,
    ['a lost connection', undefined],
  ] as const)('answered with %s: the device section says what went wrong and online ordering stays unknown', async (name, bad) => {
    // An undefined `bad` marks the lost connection, which has no reply to return and must be
    // thrown.
    answer(() => {
      if (bad === undefined) throw new ConnectionError('unreachable');
      return bad;
    });
    const s = new SettingsState('site-mg');
    await s.loadSite();
    const told = name === 'a lost connection' ? 'Please connect to the internet' : name === 'an HTML 500' ? 'Server error 500' : 'Unexpected reply from the server';
    // Should the load wrongly succeed, the result itself is compared, so the failure output shows
    // it instead of passing it to `siteFailureText`.
    expect(s.siteResult?.kind === 'ok' ? s.siteResult : siteFailureText(s.siteResult!)).toBe(told);
    expect(s.onlineOrderingSwitch).toBeUndefined();
    // Retried, it loads.
    answer(() => jsonReply(200, siteRecord));
    // The retry uses the same instance: an earlier failure must not stick, and both the device
    // list and the switch come from the new reply.
    await s.loadSite();
    expect([s.siteResult, s.onlineOrderingSwitch]).toEqual([{ kind: 'ok', data: ['EZ-1'] }, false]);
  });
});

describe('online ordering', () => {
  // The two excluded cases are bodies shaped for the site record, not for this call. "{}" stays
  // in, because here it counts as an accepted change.
  it.each(notSiteRecord.filter(([name]) => name !== 'wrong types' && name !== 'null fields'))(
    'a change answered with %s: the state is unknown until the site record has been read again',
    async (name, bad) => {
      const s = new SettingsState('site-mg');
      // A known position is needed first, since nothing is sent while it is undefined.
      s.set({ onlineOrderingSwitch: true });
      toasts.current = null;
      // Only the change request gets the bad reply; reading the site record again succeeds.
      answer((r) => (r.url.includes('onlineorder') ? bad : jsonReply(200, siteRecord)));
      await s.setOnlineOrdering();
      expect(s.loaded).toBe(true);
      // An error status means the change was refused, so the old position is still right and is
      // kept.
      if (name === 'an HTML 500') {
        expect([s.onlineOrderingSwitch, lastToast()]).toEqual([true, 'Some Error Occured']);
        return;
      }
      // No error in the reply, so the switch flips from true to false.
      if (name === '{}') {
        expect(s.onlineOrderingSwitch).toBe(false);
        return;
      }
      expect(lastToast()).toBe('Unexpected reply from the server');
      // The site record is read again; only its answer sets the switch.
      await when(() => s.onlineOrderingSwitch !== undefined);
      expect(s.onlineOrderingSwitch).toBe(false);
      // The host and base path are stripped before comparing. The exact list proves one change
      // request followed by one read of the site record, with no repeats.
      expect(fakeHttp.sent.map((r) => r.url.replace(/^.*api\/v4\//, ''))).toEqual(['tolvera/onlineorder/site-mg', 'site/site-mg']);
    },
  );

  it('while the state is unknown nothing is sent', async () => {
    const s = new SettingsState('site-mg');
    await s.setOnlineOrdering();
    expect(fakeHttp.sent).toHaveLength(0);
  });

  // Each case starts from true, so false means the change was taken. A 200 that carries an `err`
  // is a refusal just like an error status.
  it.each([
    ['an accepted change flips the switch', () => jsonReply(200, { message: 'ok' }), false, undefined],
    ['an error status keeps it and shows the message', () => jsonReply(500, { err: [{ message: 'busy' }] }), true, 'busy'],
    ['a 200 with an error keeps it and shows the message', () => jsonReply(200, { err: [{ message: 'not allowed' }] }), true, 'not allowed'],
    [
      'a lost connection keeps it',
      () => {
        throw new ConnectionError('unreachable');
      },
      true,
      'Please connect to internet',
    ],
  ])('%s', async (_case, reply, position, message) => {
    const s = new SettingsState('site-mg');
    s.set({ onlineOrderingSwitch: true });
    // The accepted change expects no toast at all, which one left by an earlier test would spoil.
    toasts.current = null;
    answer(reply);
    await s.setOnlineOrdering();
    expect(s.onlineOrderingSwitch).toBe(position);
    expect(s.loaded).toBe(true);
    expect(lastToast()).toBe(message);
    expect(fakeHttp.sent[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t' } });
    expect(fakeHttp.sent[0].url).toMatch(/api\/v4\/tolvera\/onlineorder\/site-mg$/);
  });
});

describe('offline barcode mode', () => {
  it('a registration answered with an "err" text shows it, stores nothing and leaves the switch off', async () => {
    answer(() => jsonReply(200, { err: 'Device already registered elsewhere' }));
    const s = new SettingsState('site-mg');
    s.changeOffline(true);
    // `when` resolves as soon as `loaded` is true, so the checks below rely on it being false
    // while the change is running.
    await when(() => s.loaded);
    expect(lastToast()).toBe('Device already registered elsewhere');
    expect(s.offlineSwitch).toBe(false);
    expect(kv.contains('offlinebarcode')).toBe(false);
    const sent = fakeHttp.sent[0];
    expect(sent.method).toBe('PUT');
    // The body is form-encoded, and its id is the one given to `FakeDeviceId`.
    expect(String(sent.body)).toBe('deviceId=dev-1');
    expect(sent.headers.id).toBeUndefined();
  });

  it.each([
    ['a data set stores it and turns the switch on', () => jsonReply(200, { barcodes: [], slotTimings: {}, tokens: [] }), true, 'Offline barcode mode enabled'],
    ['a reply without the data set keeps the switch off and says so', () => jsonReply(200, {}), false, 'Unexpected reply from the server'],
    ['an error status shows its message', () => jsonReply(500, { err: [{ message: 'Barcodes unavailable' }] }), false, 'Barcodes unavailable'],
  ])('the data set download: %s', async (_, reply, on, message) => {
    answer(reply);
    const s = new SettingsState('site-mg');
    await s.getbarcodes();
    // `on` is expected three times because the switch, the stored flag and the stored data set
    // must change together. A flag that was never stored reads as undefined, hence `?? false`.
    expect([s.offlineSwitch, kv.getBool('offlinebarcode') ?? false, kv.contains('offlinebarcodedata'), lastToast()]).toEqual([on, on, on, message]);
    expect(fakeHttp.sent[0].headers.id).toBeUndefined();
  });

  it('the data set download keeps the meal entries queued on this device as used', async () => {
    // Still unprocessed, so the server's new data set can't be relied on to know of this meal.
    const queued = { barcode: 'B1', date: '2026-03-09', time: 1773041400000, slot: 'Lunch', processed: false };
    await kv.setString('sendbarcodedata', JSON.stringify([queued]));
    answer(() => jsonReply(200, { barcodes: [{ B1: { name: 'Ravi' } }], slotTimings: { Lunch: { from: '12:00', to: '15:00' } }, tokens: [{ barcode: 'B1', token: { Lunch: 1 } }] }));
    await new SettingsState('site-mg').getbarcodes();
    // The queued entry is matched to its token by barcode "B1" and logged under its date, then its
    // slot, with its own time as the value. Without this the fresh download would show today's
    // lunch as unused.
    expect(JSON.parse(kv.getString('offlinebarcodedata')!).tokens[0].logs).toEqual({ '2026-03-09': { Lunch: queued.time } });
  });

  // Left out are the replies with no error to report. An `err` list of bare texts, such as
  // `['taken']`, counts as an unexpected reply, whereas a plain `err` text is shown to the user as
  // it stands.
  it.each(badReplies({ err: ['taken'] }, { err: null }).filter(([name]) => name !== 'null fields' && name !== '{}'))(
    'a registration answered with %s: the switch stays off, the list comes back and the user is told',
    async (name, bad) => {
      answer(() => bad);
      const s = new SettingsState('site-mg');
      s.changeOffline(true);
      await when(() => s.loaded);
      expect([s.offlineSwitch, kv.contains('offlinebarcode'), lastToast()]).toEqual([false, false, name === 'an HTML 500' ? 'Some Erorr Occured' : 'Unexpected reply from the server']);
    },
  );

  it.each(badReplies({ err: ['still in use'] }, { err: null }).filter(([name]) => name !== 'null fields' && name !== '{}'))(
    'leaving it answered with %s keeps it on and says why',
    async (name, bad) => {
      // The stored flag and the visible switch are separate, so both are set up as on; a refused
      // attempt to leave must change neither.
      await kv.setBool('offlinebarcode', true);
      answer(() => bad);
      const s = new SettingsState('site-mg');
      s.set({ offlineSwitch: true });
      s.changeOffline(false);
      await when(() => s.loaded);
      expect([s.offlineSwitch, kv.getBool('offlinebarcode'), lastToast()]).toEqual([true, true, name === 'an HTML 500' ? 'Some Error Occured' : 'Unexpected reply from the server']);
    },
  );

  it('turning it off keeps the downloaded data', async () => {
    await kv.setBool('offlinebarcode', true);
    await kv.setString('offlinebarcodedata', '{"tokens":[]}');
    answer(() => jsonReply(200, { message: 'removed' }));
    const s = new SettingsState('site-mg');
    s.set({ offlineSwitch: true });
    await s.putonlinebarcodemode();
    expect(s.offlineSwitch).toBe(false);
    // The flag's key is removed, not stored as false, while the data set stays exactly as it was.
    expect(kv.contains('offlinebarcode')).toBe(false);
    expect(kv.getString('offlinebarcodedata')).toBe('{"tokens":[]}');
  });
});

describe('store buttons', () => {
  // The choice is checked before anything is written, so an empty one cannot create the key.
  it('"Set Printer Type" with nothing chosen says so and stores nothing', async () => {
    const s = new SettingsState('site-mg');
    await s.setPrinterType();
    expect(lastToast()).toBe('Select Printer Type');
    expect(kv.contains('PrinterType')).toBe(false);
  });

  it('a stored device that the site does not list is not preselected', async () => {
    await kv.setString('DeviceID', 'EZ-9');
    const s = new SettingsState('site-mg');
    // The stored id is preselected only if the site's list contains it. "EZ-9" is passed over
    // while the list holds just "EZ-1", then picked once the list includes it, with the store
    // unchanged between the calls.
    await s.GetSavedDeviceId({ kind: 'ok', data: ['EZ-1'] });
    expect(s.selectedDeviceId).toBeUndefined();
    await s.GetSavedDeviceId({ kind: 'ok', data: ['EZ-1', 'EZ-9'] });
    expect(s.selectedDeviceId).toBe('EZ-9');
  });
});
