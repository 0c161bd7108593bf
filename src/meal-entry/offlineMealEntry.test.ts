/*
 * Checks OfflineMealEntry from a barcode entry through to its upload, looking mainly at what
 * reached the disk and not only at what the calls return. An accepted entry goes first into a
 * queue on disk; its log is copied into the stored data set later, and a sync sends the queue,
 * clears it and downloads a new data set. The backend, the HTTP fake, the clock and the default
 * entry object are shared variables, set up again before each test. Several tests build more
 * KeyValueStore objects over one backend: each has its own memory, so it acts as another tab or a
 * restarted app. Whether such tabs exclude each other depends on whether they are given the same
 * locks object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedKeys } from '../core/storedKeys';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { KeyValueStore, type KvRecord } from '../platform/kv';
import { MemoryKvBackend } from '../platform/kv.memory';
import { IndexedDbKvBackend } from '../platform/kv.web';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { pageLocks } from '../platform/locks';
import { fakeDevice, signedIn } from '../platform/testing';
import { OfflineMealEntry } from './offlineMealEntry';

const OFFLINE_DATA = storedKeys.offlinebarcodedata.name;
const ENTRY_QUEUE = storedKeys.sendbarcodedata.name;
const OFFLINE_SWITCH = storedKeys.offlinebarcode.name;

let zone: string | undefined;
// The slot window below is wall-clock text, 12:00 to 15:00, while the test clock is an instant,
// 12:30 at +05:30. That instant is 07:00 in UTC, so on a machine in another zone the local time
// could fall outside Lunch. Fixing the zone makes the outcomes and the stored date the same
// everywhere.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Two lists joined by barcode: `barcodes` holds one single-key object per customer, `tokens` holds
 * what each barcode may use in a slot. With Lunch set to 1, a first Lunch entry is accepted and a
 * second refused. There are no `logs` here, so a log seen later was written by the code under
 * test.
 */
const dataSet = (tokens: Record<string, unknown>[] = [{ barcode: 'B1', token: { Lunch: 1 } }, { barcode: 'B2', token: { Lunch: 1 } }]) => ({
  barcodes: [{ B1: { name: 'Ravi', number: '98' } }, { B2: { name: 'Meena', number: '97' } }],
  slotTimings: { Lunch: { from: '12:00', to: '15:00' } },
  tokens,
});
const stored = (value: unknown): KvRecord => ({ key: OFFLINE_DATA, type: 'text', value: JSON.stringify(value) });

let fake: FakeHttpClient;
let backend: MemoryKvBackend;
/**
 * Entry objects receive `() => clock`, not the date itself, so assigning a new date here moves
 * time on for objects that already exist.
 */
let clock = new Date('2026-03-09T12:30:00+05:30');
let entry: OfflineMealEntry;

/**
 * Passing `records` replaces the default data set but keeps the signed-in records, so `device([])`
 * is a signed-in device that has downloaded nothing.
 */
async function device(records: KvRecord[] = [stored(dataSet())]) {
  let kv: KeyValueStore;
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ fake, backend, kv } = await fakeDevice([...signedIn(), ...records]));
  // Bound to this test's store, so that a log copy still waiting when the test ends touches nothing else.
  entry = new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock);
}

/**
 * Reads the backend's records directly, past the store's in-memory copy, so an expectation on it
 * proves that a write landed.
 */
const disk = (key: string) => backend.records.get(key)?.value;
/**
 * Gives undefined when the key is absent, which keeps a removed queue distinct from a stored empty
 * list.
 */
const queue = () => (disk(ENTRY_QUEUE) === undefined ? undefined : (JSON.parse(disk(ENTRY_QUEUE) as string) as { barcode: string; time: number }[]));
/**
 * Returns one element per matching token, so a token without logs gives `[undefined]`, and a token
 * duplicated by mistake would show as a second element.
 */
const logsOf = (barcode: string) => (JSON.parse(disk(OFFLINE_DATA) as string) as { tokens: { barcode: string; logs?: unknown }[] }).tokens.filter((t) => t.barcode === barcode).map((t) => t.logs);

/** Replies by path; a path may hold its reply back until the test lets it go. */
function serve(routes: Record<string, (r: HttpRequest) => HttpReply | Promise<HttpReply>>) {
  // A path with no route throws a ConnectionError, so leaving a route out is how a test makes that
  // request fail as offline.
  fake.reply = (r) => {
    // The base address only lets a relative URL be parsed. Taking the pathname drops any query,
    // and removing the leading slash makes it match the route keys.
    const path = new URL(r.url, 'http://x').pathname.replace(/^\//, '');
    const route = routes[path];
    if (!route) throw new ConnectionError('unreachable');
    return route(r);
  };
}

// Runs before the nested groups too, so a clock moved on or routes set by one test do not carry
// over to the next.
beforeEach(async () => {
  clock = new Date('2026-03-09T12:30:00+05:30');
  await device();
});

describe('an offline entry', () => {
  it('counts once its queued copy is on disk, and is refused a second time in the slot', async () => {
    expect(await entry.enter('B1')).toMatchObject({ kind: 'accepted', customer: { name: 'Ravi', number: '98' } });
    // The queued item holds the local date and slot beside the instant in milliseconds.
    // `processed` is false when the item is written.
    expect(queue()).toEqual([{ barcode: 'B1', date: '2026-03-09', time: clock.getTime(), slot: 'Lunch', processed: false }]);
    clock = new Date('2026-03-09T12:31:00+05:30');
    expect((await entry.enter('B1')).kind).toBe('slotUsed');
    expect(await entry.enter('B2')).toMatchObject({ kind: 'accepted' });
    expect(queue()!.map((q) => q.barcode)).toEqual(['B1', 'B2']);
  });

  it('copies the logs of entries made in a row into the stored data set in one write, once they pause', async () => {
    const writes = vi.spyOn(backend, 'commit');
    const kv = new KeyValueStore(backend);
    // The fourth argument gives the wait in milliseconds before logs are copied. At 30 the copy
    // comes soon, yet the check straight after the two entries can still find no logs on disk.
    const e = new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock, () => 30);
    const first = clock.getTime();
    await e.enter('B1');
    clock = new Date('2026-03-09T12:31:00+05:30');
    await e.enter('B2');
    expect([logsOf('B1'), logsOf('B2')]).toEqual([[undefined], [undefined]]);
    // Each log is filed under date and slot with its own entry's time: B1 keeps 12:30, held in
    // `first`, and B2 gets 12:31.
    await vi.waitFor(() => expect([logsOf('B1'), logsOf('B2')]).toEqual([[{ '2026-03-09': { Lunch: first } }], [{ '2026-03-09': { Lunch: clock.getTime() } }]]));
    // The spy still calls the real commit. Queue writes also pass through it, so only commits that
    // contain the data set are counted; two would mean each entry rewrote the whole set.
    expect(writes.mock.calls.filter(([records]) => records.some((r) => r.key === OFFLINE_DATA))).toHaveLength(1);
    // The queue is as it was: the copy is no upload.
    expect(queue()!.map((q) => q.barcode)).toEqual(['B1', 'B2']);
  });

  it('keeps an entry counted once across a reload before its log was copied, and after an upload whose download failed', async () => {
    // Only the timeout functions are faked, so promises still settle normally, while the 1000 ms
    // copy never fires because nothing advances the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      /** The app opened afresh: its own store read from the disk, nothing in memory. */
      const reloaded = () => {
        // Drops the copy the previous object had scheduled, as closing the app would. Otherwise
        // that object could still act after the supposed reload.
        vi.clearAllTimers();
        const kv = new KeyValueStore(backend);
        return new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock, () => 1000);
      };
      const before = reloaded();
      expect((await before.enter('B1')).kind).toBe('accepted');
      expect(logsOf('B1')).toEqual([undefined]);

      const after = reloaded();
      // No log is on disk yet and this object has a fresh memory, so the refusal can only come
      // from the queued item.
      expect((await after.enter('B1')).kind).toBe('slotUsed');
      expect(queue()!.map((q) => q.barcode)).toEqual(['B1']);

      // Only the upload has a route, so the download that follows it fails as unreachable.
      serve({ 'api/v4/barcode/offline/usersEntry': () => jsonReply(200, { message: 'ok' }) });
      expect(await after.sync()).toEqual({ upload: { kind: 'ok', data: null }, download: { kind: 'offline', reason: 'unreachable' } });
      expect(fake.sent.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body as string).logs.map((l: { barcode: string }) => l.barcode))).toEqual([['B1']]);
      // Once the queue is gone, the log in the data set is the only record that B1 ate. The sync
      // must therefore have written it there itself, since the timed copy never ran.
      expect([queue(), logsOf('B1')]).toEqual([undefined, [{ '2026-03-09': { Lunch: clock.getTime() } }]]);
      expect((await reloaded().enter('B1')).kind).toBe('slotUsed');
    } finally {
      // In `finally`, because fake timers left on after a failure would stall later tests that
      // wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('records one of the entries of one barcode made at once in two tabs, and refuses the others', async () => {
    // Two tabs: each its own copy of the store in memory, one disk, the device's locks shared.
    const locks = pageLocks();
    const tab = () => {
      const kv = new KeyValueStore(backend);
      return new OfflineMealEntry(() => kv.open(), locks, () => clock);
    };
    const [a, b] = [tab(), tab()];
    // The four calls start without waiting for each other. The shared locks let one decide and
    // write at a time, in the order asked: B1 is accepted for the first tab, refused twice, and B2
    // is accepted.
    const outcomes = await Promise.all([a.enter('B1'), b.enter('B1'), a.enter('B1'), b.enter('B2')]);
    expect(outcomes.map((o) => o.kind)).toEqual(['accepted', 'slotUsed', 'slotUsed', 'accepted']);
    expect(queue()!.map((q) => q.barcode)).toEqual(['B1', 'B2']);
  });

  it('reads the megabytes of the data set from disk again only once another tab wrote it', async () => {
    const locks = pageLocks();
    const tab = () => {
      const kv = new KeyValueStore(backend);
      // A wait of a minute keeps the log copy from running during the test, so it can add no reads
      // or writes of the data set to the count.
      return new OfflineMealEntry(() => kv.open(), locks, () => clock, () => 60_000);
    };
    const [a, b] = [tab(), tab()];
    serve({ 'api/v4/barcode/offline/barcodes': () => jsonReply(200, dataSet()) });
    expect(await a.download()).toEqual({ kind: 'stored' });
    const loads = vi.spyOn(backend, 'load');
    const dataSetLoads = () => loads.mock.calls.filter(([key]) => key === OFFLINE_DATA).length;
    await a.enter('B1');
    await a.enter('B2');
    // The first tab downloaded the set itself and still holds it in memory, so its two entries
    // need no read from disk.
    expect(dataSetLoads()).toBe(0);
    // A recharge downloaded in the other tab, which reads the set once, being new: the first tab decides against it.
    const recharged = dataSet([{ barcode: 'B1', token: { Lunch: 1 } }, { barcode: 'B2', token: { Lunch: 1 } }, { barcode: 'B3', token: { Lunch: 1 } }]);
    serve({ 'api/v4/barcode/offline/barcodes': () => jsonReply(200, { ...recharged, barcodes: [...recharged.barcodes, { B3: { name: 'Anil' } }] }) });
    expect(await b.download()).toEqual({ kind: 'stored' });
    expect(dataSetLoads()).toBe(1);
    expect(await a.enter('B3')).toMatchObject({ kind: 'accepted', customer: { name: 'Anil' } });
    // The total rises from 1 to 2: the first tab reads the changed set once, for B3, and uses it
    // again for the next two entries. B1 and B2 stay refused although the server's set had no logs
    // for them.
    expect([(await a.enter('B1')).kind, (await a.enter('B2')).kind, dataSetLoads()]).toEqual(['slotUsed', 'slotUsed', 2]);
  });

  it('sees the entries another tab made since this one last looked', async () => {
    const locks = pageLocks();
    const tab = () => {
      const kv = new KeyValueStore(backend);
      return new OfflineMealEntry(() => kv.open(), locks, () => clock, () => 60_000);
    };
    const [a, b] = [tab(), tab()];
    expect((await b.enter('B2')).kind).toBe('accepted');
    expect((await a.enter('B1')).kind).toBe('accepted');
    // With the copy a minute away, neither tab finds the other's entry in the data set's logs. The
    // queue on disk has to be looked at again for each decision.
    expect([(await b.enter('B1')).kind, (await a.enter('B2')).kind]).toEqual(['slotUsed', 'slotUsed']);
  });

  it('decides by the queued items it can read and keeps the others queued as they are', async () => {
    const b1 = { barcode: 'B1', date: '2026-03-09', time: clock.getTime() - 60_000, slot: 'Lunch', processed: false };
    // The first item has none of the fields a decision needs. It must neither break the reading of
    // B1's item beside it nor be dropped when B2 is appended.
    await device([stored(dataSet()), { key: ENTRY_QUEUE, type: 'text', value: JSON.stringify([{ note: 'from an older build' }, b1]) }]);
    expect([(await entry.enter('B1')).kind, (await entry.enter('B2')).kind]).toEqual(['slotUsed', 'accepted']);
    expect(JSON.parse(disk(ENTRY_QUEUE) as string)).toMatchObject([{ note: 'from an older build' }, b1, { barcode: 'B2' }]);
  });

  it('counts nothing when the device cannot store it', async () => {
    // Each commit is rejected, so whatever the store still shows afterwards was in place before
    // the failed write.
    class FullDisk extends MemoryKvBackend {
      override async commit(): Promise<void> {
        throw new DOMException('quota', 'QuotaExceededError');
      }
    }
    const full = new FullDisk([...signedIn(), stored(dataSet())]);
    const kv = await useMemoryStoreForTests(full).open();
    const e = new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock);
    expect(await e.enter('B1')).toEqual({ kind: 'notSaved' });
    // Checks the store and not the disk: a failed write must not leave the queue or a log behind
    // in memory either.
    expect([kv.contains(ENTRY_QUEUE), JSON.parse(kv.get(storedKeys.offlinebarcodedata)!).tokens[0].logs]).toEqual([false, undefined]);
    // The answer is again `notSaved` and not `slotUsed`, so the failed first attempt did not use
    // up the slot.
    expect((await e.enter('B1')).kind).toBe('notSaved');
    // A download that cannot be stored keeps the set stored before and says so.
    serve({ 'api/v4/barcode/offline/barcodes': () => jsonReply(200, dataSet([])) });
    expect(await e.download()).toEqual({ kind: 'notSaved' });
    // The offered set has no tokens and the stored one has two, so a count of 2 shows the old set
    // survived. The offline switch stays unset too.
    expect([JSON.parse(kv.get(storedKeys.offlinebarcodedata)!).tokens.length, kv.contains(OFFLINE_SWITCH)]).toEqual([2, false]);
  });

  describe('while the logs are copied into the stored data set', () => {
    /** A disk on which the test holds back, or fails, the writes it picks. */
    class HeldDisk extends MemoryKvBackend {
      /**
       * Called with the records of each commit. Undefined lets the write through, a pending
       * promise delays it, and a rejected one fails it before anything reaches the records.
       */
      hold: ((records: KvRecord[]) => Promise<void> | undefined) | undefined;
      override async commit(records: KvRecord[], removed: string[]): Promise<void> {
        await this.hold?.(records);
        return super.commit(records, removed);
      }
    }
    const writesDataSet = (records: KvRecord[]) => records.some((r) => r.key === OFFLINE_DATA);
    // Resolves to a text, so an entry that loses the race against it shows up as 'still waiting'
    // in the failed expectation instead of hanging the test.
    const later = (ms: number) => new Promise((r) => setTimeout(() => r('still waiting'), ms));
    // Hides the outer `disk` function inside this group, which is why `onDisk` and `logs` are
    // defined again here.
    let disk: HeldDisk;
    // Each call gives a new store, new locks and a 10 ms wait, so calling it later in a test shows
    // what a restarted app would read from disk.
    const tab = () => {
      const kv = new KeyValueStore(disk);
      return new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock, () => 10);
    };
    const onDisk = (key: string) => disk.records.get(key)?.value as string | undefined;
    const logs = (barcode: string) => (JSON.parse(onDisk(OFFLINE_DATA)!) as { tokens: { barcode: string; logs?: unknown }[] }).tokens.find((t) => t.barcode === barcode)?.logs;
    beforeEach(() => {
      disk = new HeldDisk([...signedIn(), stored(dataSet())]);
    });

    it('an entry does not wait for the copy to reach the disk, and both are kept', async () => {
      let release!: () => void;
      const copyHeld = new Promise<void>((r) => (release = r));
      let copyStarted = false;
      // The comma expression sets the flag and then returns the held promise. Queue writes get
      // undefined and pass, so only the copy is stuck.
      disk.hold = (records) => (writesDataSet(records) ? ((copyStarted = true), copyHeld) : undefined);
      const e = tab();
      const first = clock.getTime();
      expect((await e.enter('B1')).kind).toBe('accepted');
      await vi.waitFor(() => expect(copyStarted).toBe(true));
      clock = new Date('2026-03-09T12:31:00+05:30');
      // If the entry waited behind the held copy it would never finish, because `release` is
      // called only further down. The race turns that into a failure after 500 ms.
      expect(await Promise.race([e.enter('B2').then((o) => o.kind), later(500)])).toBe('accepted');
      expect([(await e.enter('B1')).kind, logs('B1')]).toEqual(['slotUsed', undefined]);
      release();
      // B2 was entered after the held write had started, so its log needs a later write, which
      // must keep B1's log as well.
      await vi.waitFor(() => expect([logs('B1'), logs('B2')]).toEqual([{ '2026-03-09': { Lunch: first } }, { '2026-03-09': { Lunch: clock.getTime() } }]));
      expect(JSON.parse(onDisk(ENTRY_QUEUE)!).map((q: { barcode: string }) => q.barcode)).toEqual(['B1', 'B2']);
      expect([(await tab().enter('B1')).kind, (await tab().enter('B2')).kind]).toEqual(['slotUsed', 'slotUsed']);
    });

    it('waits for an entry on its way, and writes no log of one that could not be saved', async () => {
      const e = tab();
      expect((await e.enter('B1')).kind).toBe('accepted');
      let fail!: () => void;
      // The promise can only be rejected, and `fail` is assigned when the queue write begins. B2's
      // entry therefore stays undecided until the test fails it.
      disk.hold = (records) =>
        records.some((r) => r.key === ENTRY_QUEUE) ? new Promise<void>((_, reject) => (fail = () => reject(new DOMException('quota', 'QuotaExceededError')))) : undefined;
      const second = e.enter('B2');
      await later(50); // the copy's time comes while the entry's write is on its way
      fail();
      expect((await second).kind).toBe('notSaved');
      disk.hold = undefined;
      await vi.waitFor(() => expect(logs('B1')).toBeDefined());
      // B1's log has landed by now, so a copy did run; it must not have taken B2 along, whose
      // queue write failed.
      expect(logs('B2')).toBeUndefined();
      expect((await tab().enter('B2')).kind).toBe('accepted');
    });

    it('on IndexedDB, finds a data set stored whole by an older build, moves it into pieces, and keeps what was entered meanwhile', async () => {
      const idb = new IDBFactory();
      const others = Array.from({ length: 200 }, (_, i) => `X${i}`);
      const base = dataSet([...others.map((barcode) => ({ barcode, token: { Lunch: 1 } })), { barcode: 'B1', token: { Lunch: 1 } }, { barcode: 'B2', token: { Lunch: 1 } }]);
      const many = { ...base, barcodes: [...base.barcodes, ...others.map((b) => ({ [b]: { name: b, number: '9' } }))] };
      // The limit of 1 << 20, or 1,048,576, is far above this data set's roughly 15,000
      // characters, so it is stored whole. The app below uses a limit of 1000, which the same set
      // exceeds.
      const older = await new KeyValueStore(new IndexedDbKvBackend(idb, 1 << 20)).open();
      await older.setString(OFFLINE_DATA, JSON.stringify(many));
      await older.setString(ENTRY_QUEUE, JSON.stringify([{ barcode: 'B1', date: '2026-03-09', time: clock.getTime() - 60_000, slot: 'Lunch', processed: false }]));
      const app = () => {
        const kv = new KeyValueStore(new IndexedDbKvBackend(idb, 1000));
        return { kv, e: new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock, () => 10) };
      };
      const { e } = app();
      expect((await e.enter('B1')).kind).toBe('slotUsed');
      expect((await e.enter('X1')).kind).toBe('accepted');
      // The next entry is made as soon as the first piece of the move goes to disk.
      const put = IDBObjectStore.prototype.put;
      let during: Promise<{ kind: string }> | undefined;
      let entered = false;
      let enteredBeforeTheMoveLanded: boolean | undefined;
      // An ordinary function is needed here, since `this` must be the object store for the real
      // `put` to be applied to it. Replacing it on the prototype reaches each store object,
      // whichever transaction opened it.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const { key } = args[0] as { key: unknown };
        // Pieces are recognised by their array key. Testing `during` first makes sure B2 is
        // entered once, although many pieces follow.
        if (!during && Array.isArray(key)) during = e.enter('B2').finally(() => (entered = true));
        // The write under the plain key marks the move landing. `??=` keeps the value from the
        // first such write, so true means B2's entry had finished before it.
        if (key === OFFLINE_DATA) enteredBeforeTheMoveLanded ??= entered;
        return put.apply(this, args);
      });
      await vi.waitFor(() => expect(during).toBeDefined());
      expect((await during!).kind).toBe('accepted');
      await vi.waitFor(() => expect(enteredBeforeTheMoveLanded).toBe(true));
      // Opens a new store for each look, so the value comes from IndexedDB, put together from its
      // pieces, and not from the running app's memory.
      const logsOnDisk = async (barcode: string) => JSON.parse((await app().kv.open()).getString(OFFLINE_DATA)!).tokens.find((t: { barcode: string }) => t.barcode === barcode).logs;
      await vi.waitFor(async () => expect([await logsOnDisk('X1'), await logsOnDisk('B2')]).toEqual([expect.anything(), expect.anything()]));
      // Puts the real `put` back before the restarted app writes anything.
      vi.restoreAllMocks();
      const restarted = app();
      expect(JSON.parse((await restarted.kv.open()).getString(ENTRY_QUEUE)!).map((q: { barcode: string }) => q.barcode)).toEqual(['B1', 'X1', 'B2']);
      // X2 was never entered, so its acceptance shows that the moved data set is still usable and
      // that the other three refusals are not a blanket answer.
      expect(await Promise.all(['B1', 'X1', 'B2', 'X2'].map(async (b) => (await restarted.e.enter(b)).kind))).toEqual(['slotUsed', 'slotUsed', 'slotUsed', 'accepted']);
    });

    it('keeps the entries counted when the copy cannot be written', async () => {
      // Only the copy fails; the queue write goes through. The queued item alone must keep B1
      // refused, both in the running object and in a new one.
      disk.hold = (records) => (writesDataSet(records) ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : undefined);
      const e = tab();
      expect((await e.enter('B1')).kind).toBe('accepted');
      await later(50);
      expect([(await e.enter('B1')).kind, logs('B1')]).toEqual(['slotUsed', undefined]);
      disk.hold = undefined;
      expect((await tab().enter('B1')).kind).toBe('slotUsed');
    });
  });

  it('says there is no data set when none was downloaded or the stored one cannot be read', async () => {
    await device([]);
    expect(await entry.enter('B1')).toEqual({ kind: 'noData' });
    // The JSON is cut off, so parsing it fails. The entry must answer `noData` just as for a
    // missing set, and not throw.
    await device([{ key: OFFLINE_DATA, type: 'text', value: '{"barcodes":' }]);
    expect(await entry.enter('B1')).toEqual({ kind: 'noData' });
  });
});

describe('sync', () => {
  const fresh = () => jsonReply(200, dataSet());

  it('uploads the queue as stored, removes the key, downloads and switches offline mode on', async () => {
    await entry.enter('B1');
    const sent = disk(ENTRY_QUEUE);
    serve({ 'api/v4/barcode/offline/usersEntry': () => jsonReply(200, { message: 'ok' }), 'api/v4/barcode/offline/barcodes': fresh });
    expect(await entry.sync()).toEqual({ upload: { kind: 'ok', data: null }, download: { kind: 'stored' } });
    const put = fake.sent.find((r) => r.method === 'PUT')!;
    // The body is the stored queue text placed inside the wrapper, compared character for
    // character, so no field is lost or reordered on the way.
    expect([put.body, put.headers.Authorization, put.headers.id]).toEqual([`{"logs":${sent}}`, 'Bearer t', 'u-1']);
    expect(fake.sent.map((r) => [r.method, r.headers.id])).toEqual([['PUT', 'u-1'], ['GET', 'u-1']]);
    // The key itself is removed, not set to an empty list, and the switch is stored as a boolean.
    expect([backend.records.has(ENTRY_QUEUE), disk(OFFLINE_SWITCH)]).toEqual([false, true]);
  });

  it('uploads again on the next "Sync" what was queued after the last one', async () => {
    serve({ 'api/v4/barcode/offline/usersEntry': () => jsonReply(200, {}), 'api/v4/barcode/offline/barcodes': fresh });
    await entry.enter('B1');
    await entry.sync();
    await entry.enter('B2');
    expect(await entry.sync()).toEqual({ upload: { kind: 'ok', data: null }, download: { kind: 'stored' } });
    // The second upload carries B2 alone: what the first sync sent is not sent again.
    expect(fake.sent.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body as string).logs.map((l: { barcode: string }) => l.barcode))).toEqual([['B1'], ['B2']]);
  });

  it('keeps the data set with the logs when they were copied before an upload whose download failed', async () => {
    const kv = new KeyValueStore(backend);
    const e = new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock, () => 10);
    await e.enter('B1');
    // Here the timed copy has landed before the sync, unlike in the reload test, where the sync
    // had to write the log itself. The log must then be neither lost nor changed.
    await vi.waitFor(() => expect(logsOf('B1')).toEqual([{ '2026-03-09': { Lunch: clock.getTime() } }]));
    serve({ 'api/v4/barcode/offline/usersEntry': () => jsonReply(200, {}) });
    expect(await e.sync()).toEqual({ upload: { kind: 'ok', data: null }, download: { kind: 'offline', reason: 'unreachable' } });
    expect([queue(), logsOf('B1')]).toEqual([undefined, [{ '2026-03-09': { Lunch: clock.getTime() } }]]);
    expect((await e.enter('B1')).kind).toBe('slotUsed');
  });

  it('only downloads when nothing is queued, sending the user id', async () => {
    serve({ 'api/v4/barcode/offline/barcodes': fresh });
    // There is no `upload` in the result, because with an empty queue no upload is attempted; the
    // lone GET below confirms it.
    expect(await entry.sync()).toEqual({ download: { kind: 'stored' } });
    expect(fake.sent.map((r) => [r.method, r.headers.id])).toEqual([['GET', 'u-1']]);
  });

  it('keeps an entry made while the upload runs, and its log in the data set downloaded after it', async () => {
    await entry.enter('B1');
    let answerUpload: (r: HttpReply) => void = () => undefined;
    serve({ 'api/v4/barcode/offline/usersEntry': () => new Promise((r) => (answerUpload = r)), 'api/v4/barcode/offline/barcodes': fresh });
    const sync = entry.sync();
    // Lets the sync get as far as its request. Before that `answerUpload` is still the function
    // that does nothing, and calling it would leave the upload without a reply for good.
    await new Promise((r) => setTimeout(r, 0));
    const during = entry.enter('B2');
    answerUpload(jsonReply(200, { message: 'ok' }));
    await sync;
    expect(await during).toMatchObject({ kind: 'accepted' });
    expect(queue()!.map((q) => q.barcode)).toEqual(['B2']);
    // The set downloaded by the sync carries no logs from the server, so B2 is refused only
    // because its own entry was preserved.
    expect((await entry.enter('B2')).kind).toBe('slotUsed');
  });

  it('writes queued entries into every data set downloaded, the settings screen’s too, so no slot is freed', async () => {
    await entry.enter('B1');
    serve({ 'api/v4/barcode/offline/barcodes': fresh });
    expect(await entry.download('auth')).toEqual({ kind: 'stored' });
    // With 'auth' the request goes out without the user id header, unlike the download made by a
    // sync.
    expect(fake.sent[0].headers.id).toBeUndefined();
    expect(logsOf('B1')).toEqual([{ '2026-03-09': { Lunch: clock.getTime() } }]);
    expect((await entry.enter('B1')).kind).toBe('slotUsed');
  });

  it('runs one upload at a time, across tabs too', async () => {
    await entry.enter('B1');
    serve({ 'api/v4/barcode/offline/usersEntry': () => jsonReply(200, {}), 'api/v4/barcode/offline/barcodes': fresh });
    const [a, b] = await Promise.all([entry.sync(), entry.sync()]);
    // Both calls resolve to the very same object, so the second joined the sync already running
    // instead of starting another.
    expect(a).toBe(b);
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);

    await entry.enter('B2');
    const locks = pageLocks();
    const tab = () => {
      const kv = new KeyValueStore(backend);
      return new OfflineMealEntry(() => kv.open(), locks, () => clock);
    };
    const tabs = [tab(), tab()];
    // Both tabs have read the queue before either uploads.
    expect(await Promise.all(tabs.map((t) => t.hasQueue()))).toEqual([true, true]);
    const outcomes = await Promise.all(tabs.map((t) => t.sync()));
    // The second tab saw a queue earlier, but by its turn the first has emptied it. It must look
    // again once it holds the lock, and then it only downloads.
    expect(outcomes.map((o) => o.upload?.kind)).toEqual(['ok', undefined]);
    // `fake.sent` keeps the upload from the first half of the test, so 2 means exactly one more
    // for both tabs together.
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('takes off the queue only the entries it sent, where the tabs share no lock', async () => {
    // An old WebView without Web Locks: each tab serialises only its own work.
    const tab = () => {
      const kv = new KeyValueStore(backend);
      return new OfflineMealEntry(() => kv.open(), pageLocks(), () => clock);
    };
    // Each tab gets its own locks object, so nothing stops the second from writing the queue while
    // the first is uploading.
    const [a, b] = [tab(), tab()];
    await a.enter('B1');
    let answerUpload: (r: HttpReply) => void = () => undefined;
    serve({ 'api/v4/barcode/offline/usersEntry': () => new Promise((r) => (answerUpload = r)), 'api/v4/barcode/offline/barcodes': fresh });
    const sync = a.sync();
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    expect((await b.enter('B2')).kind).toBe('accepted');
    answerUpload(jsonReply(200, { message: 'ok' }));
    expect(await sync).toEqual({ upload: { kind: 'ok', data: null }, download: { kind: 'stored' } });
    // B2 joined the queue after the request was sent. Removing the whole key, or writing back the
    // queue as first read, would lose an entry the server never received.
    expect(queue()!.map((q) => q.barcode)).toEqual(['B2']);
    // The first tab did not make this entry, so to put its log into the downloaded set it must
    // have picked it up from the queue on disk.
    expect(logsOf('B2')).toEqual([{ '2026-03-09': { Lunch: clock.getTime() } }]);
  });

  // Each row pairs a reply with the outcome it must give. A 200 alone is not success: a body with
  // `err` counts as declined, and one that is no JSON object as malformed.
  it.each([
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')) as never, { kind: 'offline', reason: 'unreachable' }],
    ['an error status', () => jsonReply(500, { err: [{ message: 'Server busy' }] }), { kind: 'refused', status: 500, message: 'Server busy' }],
    ['an error status without an error body', () => jsonReply(502, '<html>Bad Gateway</html>', 'text/html'), { kind: 'refused', status: 502 }],
    ['200 with "err"', () => jsonReply(200, { err: 'Device not registered' }), { kind: 'declined', message: 'Device not registered' }],
    ['200 that is not JSON', () => jsonReply(200, 'OK', 'text/plain'), { kind: 'malformed' }],
    ['200 with a list', () => jsonReply(200, []), { kind: 'malformed' }],
    ['200 with an empty body', () => jsonReply(200, ''), { kind: 'malformed' }],
  ])('keeps the queue and the data set after an upload with %s', async (_, reply: () => HttpReply, outcome) => {
    await entry.enter('B1');
    const before = [disk(ENTRY_QUEUE), disk(OFFLINE_DATA)];
    serve({ 'api/v4/barcode/offline/usersEntry': reply, 'api/v4/barcode/offline/barcodes': fresh });
    // The result has no `download`: a failed upload ends the sync. A download route is served, so
    // its absence comes from the sync and not from a failed request.
    expect(await entry.sync()).toEqual({ upload: outcome });
    expect([disk(ENTRY_QUEUE), disk(OFFLINE_DATA)]).toEqual(before);
    expect(fake.sent.map((r) => r.method)).toEqual(['PUT']);
  });

  // The same kinds of failure for the download, plus replies that are valid JSON of the wrong
  // shape, such as `tokens` as an object or no slot windows. These must be caught before they
  // replace a usable set.
  it.each([
    ['no reply', () => Promise.reject(new ConnectionError('timeout')) as never, { kind: 'offline', reason: 'timeout' }],
    ['an error status', () => jsonReply(401, { err: [{ message: 'Sign in again' }] }), { kind: 'refused', status: 401, message: 'Sign in again' }],
    ['200 with "err"', () => jsonReply(200, { err: 'Device is not registered for offline mode' }), { kind: 'declined', message: 'Device is not registered for offline mode' }],
    ['200 that is not JSON', () => jsonReply(200, '<html></html>', 'text/html'), { kind: 'malformed' }],
    ['tokens of the wrong type', () => jsonReply(200, { ...dataSet(), tokens: {} }), { kind: 'malformed' }],
    ['no slot windows', () => jsonReply(200, { barcodes: [], tokens: [] }), { kind: 'malformed' }],
    ['an empty body', () => jsonReply(200, ''), { kind: 'malformed' }],
  ])('keeps the data set and the queue after a download with %s', async (_, reply, outcome) => {
    await entry.enter('B1');
    const before = [disk(ENTRY_QUEUE), disk(OFFLINE_DATA)];
    serve({ 'api/v4/barcode/offline/barcodes': reply });
    expect(await entry.download()).toEqual(outcome);
    // Offline mode must not be switched on by a failed download, so the switch stays unset while
    // the queue and the old set are unchanged.
    expect([disk(ENTRY_QUEUE), disk(OFFLINE_DATA), disk(OFFLINE_SWITCH)]).toEqual([...before, undefined]);
  });
});
