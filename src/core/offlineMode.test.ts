/*
 * Runs `offlineMode.ts` on fake devices: reading the switch, the two ways it comes on, every
 * ending of leaving it, and the internet check. Each switch test seeds the stored records through
 * `fakeDevice`, calls the module, then compares the backend's records, and for leaving also the
 * requests sent and the toast shown. One test reads the source texts instead and runs none of the
 * app's logic. The toast and the internet flag are shared by the whole module graph, so tests set
 * them before they act.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { FakeInternetCheck, internet } from '../platform/internet';
import type { KvRecord } from '../platform/kv';
import type { MemoryKvBackend } from '../platform/kv.memory';
import { openStore } from '../platform/keyValueStore';
import { fakeDevice, signedIn } from '../platform/testing';
import { initTranslations } from './i18n';
import { enterOfflineMode, internetFlag, isOfflineMode, leaveOfflineMode, offlineModeOn, runInternetCheck, type OfflineModeExit } from './offlineMode';
import { storedKeys } from './storedKeys';
import { toasts } from './ui/toast';
import { topDialog } from './ui/testDialogs';

const switchOn: KvRecord = { key: 'offlinebarcode', type: 'bool', value: true };

// Every app source but the tests, by path.
const sources = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}'], { query: '?raw', import: 'default', eager: true });

describe('the offline switch has one owner', () => {
  it('no other file reads or writes the stored switch', () => {
    // The `\b` and the closing quote keep `offlinebarcodedata`, a different key, from matching.
    // The texts are raw, so a quoted mention in a mere comment counts as a use too.
    const others = Object.entries(sources)
      .filter(([path, text]) => path !== './offlineMode.ts' && /storedKeys\.offlinebarcode\b|['"`]offlinebarcode['"`]/.test(text))
      .map(([path]) => path);
    // The catalogue names the key; nothing else may.
    expect(others).toEqual(['./storedKeys.ts']);
  });
});

describe('the offline switch', () => {
  let backend: MemoryKvBackend;
  let fake: FakeHttpClient;

  // `isOfflineMode` compares with `=== true`, so an absent record and a stored false must both
  // read as online.
  it.each([
    ['absent', false, []],
    ['stored false', false, [{ ...switchOn, value: false }]],
    ['stored true', true, [switchOn]],
  ] as [string, boolean, KvRecord[]][])('the switch %s: offline mode is %s', async (_name, on, records) => {
    await fakeDevice(records);
    expect(await isOfflineMode()).toBe(on);
  });

  it('comes on at sign-in and with the meal-entry data set, on disk once the write resolves', async () => {
    ({ backend } = await fakeDevice());
    await enterOfflineMode();
    expect(backend.records.get('offlinebarcode')?.value).toBe(true);

    // The commit's own backend is read as `other`, and both records are expected there, since the
    // switch and the data set go in one commit.
    const { kv, backend: other } = await fakeDevice();
    await kv.commit([offlineModeOn(), { key: storedKeys.offlinebarcodedata.name, type: 'text', value: '{}' }]);
    expect([other.records.get('offlinebarcode')?.value, other.records.get('offlinebarcodedata')?.value]).toEqual([true, '{}']);
  });

  describe('leaving it', () => {
    // The cases compare toasts with English texts, so the translations must be loaded before the
    // first of them.
    beforeAll(() => initTranslations('en'));
    // Each case starts signed in with the switch on. The toast is cleared, or one left by an
    // earlier case could pass for this one's.
    beforeEach(async () => {
      ({ fake, backend } = await fakeDevice([...signedIn(), switchOn]));
      toasts.current = null;
    });

    // Replies are functions because one row throws instead of answering. The status decides before
    // the body: the 500 row carries an "err" list, yet the general error text is shown. With
    // status 200 the same kind of list fails `RemovalReply`, which takes only a text, null or
    // nothing.
    it.each([
      ['the server agrees', () => jsonReply(200, { message: 'removed' }), 'left', 'Offline mode disabled'],
      ['the server agrees with a null "err"', () => jsonReply(200, { err: null }), 'left', 'Offline mode disabled'],
      ['the server refuses with a text', () => jsonReply(200, { err: 'Sync the entries first' }), 'notLeft', 'Sync the entries first'],
      ['an error status', () => jsonReply(500, { err: [{ message: 'down' }] }), 'notLeft', 'Some Error Occured'],
      [
        'no connection',
        () => {
          throw new ConnectionError('unreachable');
        },
        'notLeft',
        'Please connect to internet',
      ],
      ['a reply that cannot be read', () => jsonReply(200, { err: ['list'] }), 'notLeft', 'Unexpected reply from the server'],
    ] as [string, () => HttpReply, OfflineModeExit, string][])('%s', async (_name, reply, exit, told) => {
      fake.reply = reply;
      expect(await leaveOfflineMode('Offline mode disabled')).toBe(exit);
      // The record must be gone exactly when the exit is "left"; in the other rows the device
      // stays offline.
      expect([backend.records.has('offlinebarcode'), toasts.current?.text]).toEqual([exit !== 'left', told]);
      // One request even when it fails: an attempt is not repeated by itself.
      expect(fake.sent).toHaveLength(1);
      expect(fake.sent[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/v4\/barcode\/offline\/deviceid\/remove$/) });
      expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t' });
    });

    // Needs a question registered through `askBeforeLeavingOfflineMode`; the module's default
    // agrees without showing a dialog.
    it('asks first while the user’s sales taken offline wait on the device: "Cancel" sends nothing and keeps the mode', async () => {
      fake.reply = () => jsonReply(200, { message: 'removed' });
      const sale = JSON.stringify({ items: { mrp: [], nonmrp: [{ name: 'Tea', price: 10, qty: 1 }] }, total: 10.5, saleId: 's-1', sellerId: 'u-1' });
      await (await openStore()).set(storedKeys.offlinePaymentData, [sale]);
      // "Cancel" has to come first: it leaves the switch and the request count untouched, so the
      // same device can serve "Turn off". The other way round, the switch would already be gone.
      for (const [answer, exit] of [['Cancel', 'declined'], ['Turn off', 'left']] as const) {
        // Not awaited here: the promise settles only after the dialog is answered below, so
        // awaiting it would hang the test.
        const leaving = leaveOfflineMode('Offline mode disabled');
        await vi.waitFor(() => expect(topDialog()?.title).toBe('Sales not yet uploaded'));
        topDialog()!.press(answer);
        const left = exit === 'left';
        // `await leaving` stands first in the list, so the request count and the record are read
        // after the attempt has ended.
        expect([await leaving, fake.sent.length, backend.records.has('offlinebarcode')]).toEqual([exit, left ? 1 : 0, !left]);
      }
    });
  });
});

describe('the internet check of the offline-mode notice and the QR station', () => {
  it.each([
    ['a reachable internet', true],
    ['none', false],
  ])('with %s answers so and keeps the answer for the process', async (_name, online) => {
    const fake = new FakeInternetCheck();
    fake.online = online;
    internet.set(fake);
    // Set to the opposite of the expected answer, so the last check passes only if the run itself
    // wrote the flag.
    internetFlag.checkInternet = !online;
    expect(await runInternetCheck()).toBe(online);
    expect(internetFlag.checkInternet).toBe(online);
  });
});
