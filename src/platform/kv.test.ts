/*
 * Exercises the key-value store from its typed reads and writes down to the raw records in
 * IndexedDB. The in-memory backend shows what was saved, the gated one lets a test finish each
 * save by hand and so fix the order, and the IndexedDB one runs on a fake factory. Two stores on
 * one factory stand for two tabs, or a page and a worker; a fresh store on a used factory stands
 * for a restart. Saves and change messages settle asynchronously, so tests poll with `vi.waitFor`
 * or let a timer turn pass before they assert.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, KvTypeError, type KvBackend, type KvChange, type KvRecord, type StoredKey } from './kv';
import { MemoryKvBackend } from './kv.memory';
import { IndexedDbKvBackend } from './kv.web';

/**
 * Hands back the backend with the store, so that a test can open a second store over the same
 * records. Initial records go straight into the backend, past the store's type checks, which is
 * how damaged ones get planted.
 */
async function memoryStore(initial: KvRecord[] = []) {
  const backend = new MemoryKvBackend(initial);
  return { backend, kv: await new KeyValueStore(backend).open() };
}

describe('typed values', () => {
  it('keeps the four types exactly', async () => {
    const { kv, backend } = await memoryStore();
    await kv.setString('SITE', 'site-mg');
    await kv.setStringList('SITES', ['MG Road', 'Indiranagar']);
    await kv.setBool('offlinebarcode', true);
    await kv.setInt('count1', 3);
    // A second store starts with nothing in memory, so these values must have come through the
    // backend with their types.
    const reopened = await new KeyValueStore(backend).open();
    expect([reopened.getString('SITE'), reopened.getStringList('SITES'), reopened.getBool('offlinebarcode'), reopened.getInt('count1')]).toEqual([
      'site-mg',
      ['MG Road', 'Indiranagar'],
      true,
      3,
    ]);
  });

  it.each([
    ['a text read as a list', (kv: KeyValueStore) => kv.getStringList('SITE')],
    ['a text read as a boolean', (kv: KeyValueStore) => kv.getBool('SITE')],
    ['a boolean read as a text', (kv: KeyValueStore) => kv.getString('flag')],
    ['an integer read as a text', (kv: KeyValueStore) => kv.getString('count1')],
    ['a list read as an integer', (kv: KeyValueStore) => kv.getInt('SITES')],
  ])('fails %s', async (_name, read) => {
    // The values false, 0 and the empty list are deliberate: a read of the wrong type must fail on
    // the recorded type, not take such a value for an absent one.
    const { kv } = await memoryStore([
      { key: 'SITE', type: 'text', value: 's' },
      { key: 'flag', type: 'bool', value: false },
      { key: 'count1', type: 'int', value: 0 },
      { key: 'SITES', type: 'list', value: [] },
    ]);
    expect(() => read(kv)).toThrow(KvTypeError);
  });

  it('refuses a value of the wrong type for the writer and a fractional integer', async () => {
    const { kv } = await memoryStore();
    // The writers throw during the call itself rather than return a rejected promise, hence the
    // wrapping function and no await.
    expect(() => kv.setInt('count1', 2.5)).toThrow(TypeError);
    expect(() => kv.setStringList('SITES', [1 as unknown as string])).toThrow(TypeError);
    // A refused write must leave memory untouched too.
    expect(kv.contains('count1')).toBe(false);
  });

  it('a typed key writes and reads its own type, and gives lists as copies', async () => {
    const { kv, backend } = await memoryStore();
    const sites: StoredKey<'list'> = { name: 'SITES', type: 'list' };
    const count: StoredKey<'int'> = { name: 'count1', type: 'int' };
    await kv.set(sites, ['MG Road']);
    // The push lands on the copy that `get` returned, so the next read still gives the one stored
    // entry.
    kv.get(sites)!.push('changed');
    expect([kv.get(sites), backend.records.get('SITES')?.type]).toEqual([['MG Road'], 'list']);
    expect(() => kv.set(count, 2.5)).toThrow(TypeError);
    // The untyped writer may replace the integer key's value with a text; the typed read then
    // fails on the recorded type.
    await kv.setString('count1', 'three');
    expect(() => kv.get(count)).toThrow(KvTypeError);
    // Removal goes by name, so it works although the stored text does not match the key's declared
    // integer type.
    await kv.remove(count);
    expect(kv.contains(count)).toBe(false);
  });

  it('removes a key when nothing is written, and treats keys case-sensitively', async () => {
    const { kv, backend } = await memoryStore();
    await kv.setString('sitename', 'MG Road');
    await kv.setString('siteName', 'other');
    // Writing undefined counts as a removal, in memory and on the backend; the key that differs by
    // one capital letter stays.
    await kv.setString('sitename', undefined);
    expect(kv.contains('sitename')).toBe(false);
    expect(kv.getString('siteName')).toBe('other');
    expect(backend.records.has('sitename')).toBe(false);
    // Removing an unknown key must resolve; a rejection here would fail the test.
    await kv.remove('never-there');
  });

  it('reads a damaged record, whose value does not fit its type, as absent', async () => {
    // The first three are damaged in different ways: a text under the integer type, a number
    // inside a list of texts, and a type the store does not know. The fourth is sound and must
    // still load beside them.
    const { kv } = await memoryStore([
      { key: 'count1', type: 'int', value: 'three' },
      { key: 'SITES', type: 'list', value: ['a', 2] as unknown as string[] },
      { key: 'x', type: 'date' as 'text', value: 'y' },
      { key: 'ok', type: 'bool', value: true },
    ]);
    expect([kv.contains('count1'), kv.contains('SITES'), kv.contains('x'), kv.getBool('ok')]).toEqual([false, false, false, true]);
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const { kv } = await memoryStore();
    const sites = ['a'];
    await kv.setStringList('SITES', sites);
    // Copies are needed in both directions: this push changes the array that was written, the next
    // one an array that was read.
    sites.push('b');
    kv.getStringList('SITES')!.push('c');
    expect(kv.getStringList('SITES')).toEqual(['a']);
  });
});

/** A backend whose saves finish only when the test lets them. */
class GatedBackend implements KvBackend {
  /**
   * Changes when a save is finished, or when a test sets it directly to act as another window.
   */
  readonly disk = new Map<string, KvRecord>();
  /**
   * Saves in the order the store started them. A put appears as its record, a removal as its key
   * and a commit as its joined name. The promise the store waits on stays pending until the test
   * calls `finish`.
   */
  readonly saves: { record: KvRecord | string; finish: () => void }[] = [];
  /**
   * Gives nothing whatever `disk` holds, so a value placed there reaches a store through `load`,
   * not by opening.
   */
  async loadAll(): Promise<KvRecord[]> {
    return [];
  }
  async load(key: string): Promise<KvRecord | null> {
    return this.disk.get(key) ?? null;
  }
  put(record: KvRecord): Promise<void> {
    // The comma expression changes the disk first and resolves second, so whoever waits on the
    // save finds the value there.
    return new Promise((resolve) => this.saves.push({ record, finish: () => (this.disk.set(record.key, record), resolve()) }));
  }
  remove(key: string): Promise<void> {
    return new Promise((resolve) => this.saves.push({ record: key, finish: () => (this.disk.delete(key), resolve()) }));
  }
  /** A commit shows as one save, named by its keys; `fail` makes it reject instead. */
  commit(records: KvRecord[], removed: string[], fail = this.failCommits): Promise<void> {
    // Records a and b with a removal of c are named "a+b+-c", which lets one assertion check both
    // the contents and their order.
    const name = [...records.map((r) => r.key), ...removed.map((k) => `-${k}`)].join('+');
    return new Promise((resolve, reject) =>
      this.saves.push({
        record: name,
        finish: () => {
          // Rejects before the disk is touched, so a failed commit leaves no part of itself
          // behind.
          if (fail) return reject(new Error('disk full'));
          for (const r of records) this.disk.set(r.key, r);
          for (const k of removed) this.disk.delete(k);
          resolve();
        },
      }),
    );
  }
  /**
   * Read as a default argument when a commit is handed to the backend, not when it finishes, so a
   * test must set it before the commit starts.
   */
  failCommits = false;
}

describe('reload', () => {
  it("takes another window's value from disk, unless a save of its own is still in progress", async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    // Set after the store opened, as a write from another window would be; memory does not know of
    // it until the reload.
    backend.disk.set('offlinePaymentData', { key: 'offlinePaymentData', type: 'list', value: ['a', 'b'] });
    await kv.reload('offlinePaymentData');
    expect(kv.getStringList('offlinePaymentData')).toEqual(['a', 'b']);

    // Left unawaited so that the save stays in progress. The disk still holds two entries, and a
    // reload that took them would undo the newer list of three.
    const saved = kv.setStringList('offlinePaymentData', ['a', 'b', 'c']);
    await kv.reload('offlinePaymentData');
    expect(kv.getStringList('offlinePaymentData')).toEqual(['a', 'b', 'c']);
    backend.saves[0].finish();
    await saved;

    // With no save in progress the disk decides again, and a record gone from it must vanish from
    // memory as well.
    backend.disk.delete('offlinePaymentData');
    await kv.reload('offlinePaymentData');
    expect(kv.contains('offlinePaymentData')).toBe(false);
  });
});

describe('a key read when wanted', () => {
  it('is read from disk when another context changed it, and not as the change comes', async () => {
    // Both stores share one factory, and with it one database, which makes them two contexts of
    // the same browser.
    const idb = new IDBFactory();
    const backend = new IndexedDbKvBackend(idb);
    const page = await new KeyValueStore(backend).open();
    const worker = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    const orderdata: StoredKey<'text'> = { name: 'orderdata', type: 'text' };
    // Too long to travel in the change notice: each is announced by its key alone.
    const long = (c: string) => c.repeat(70 * 1024);
    // Finds nothing, but from this call on the page leaves the key alone when a change is
    // announced and reads it at the next request.
    expect(await page.readWhenWanted(orderdata)).toBeUndefined();
    // Watches the page's backend from here on, so the loads made earlier are not counted. The spy
    // still calls the real method.
    const loads = vi.spyOn(backend, 'load');
    await worker.commit([
      { key: 'orderdata', type: 'text', value: long('a') },
      { key: 'offlinebarcodedata', type: 'text', value: long('b') },
    ]);
    // Any other key is read as its change comes.
    await vi.waitFor(() => expect(page.getString('offlinebarcodedata')).toBe(long('b')));
    // The other key has arrived by now, so the commit's message has been handled. That makes the
    // absence of "orderdata" a read left for later, not a message still on its way.
    expect([page.contains('orderdata'), loads.mock.calls.map(([key]) => key)]).toEqual([false, ['offlinebarcodedata']]);
    expect(await page.readWhenWanted(orderdata)).toBe(long('a'));
    // Unchanged since: no second read.
    expect(await page.readWhenWanted(orderdata)).toBe(long('a'));
    // Two requests for "orderdata" cost one load, because the second found no change announced
    // since the first.
    expect(loads.mock.calls.map(([key]) => key)).toEqual(['offlinebarcodedata', 'orderdata']);
  });
});

describe('changes made in another context', () => {
  it('come as one message a commit, a lone change as itself, and every change of it is applied', async () => {
    const idb = new IDBFactory();
    const page = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    const worker = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await worker.setString('SITE', 'site-old');
    // The first change must have arrived before the listener is opened, or it could be counted
    // among the messages heard.
    await vi.waitFor(() => expect(page.getString('SITE')).toBe('site-old'));
    const heard: unknown[] = [];
    const listener = new BroadcastChannel('kestrune-kv');
    listener.onmessage = (e: MessageEvent) => heard.push(e.data);
    try {
      await worker.commit([
        { key: 'count1', type: 'int', value: 4 },
        { key: 'count2', type: 'int', value: 7 },
        { key: 'SITE', type: 'text', value: undefined },
      ]);
      await vi.waitFor(() => expect([page.getInt('count1'), page.getInt('count2'), page.contains('SITE')]).toEqual([4, 7, false]));
      // The page may have applied everything while a surplus message is still travelling; the
      // pause gives it time to arrive and break the count of one.
      await new Promise((r) => setTimeout(r, 20));
      expect(heard).toHaveLength(1);
      // One change goes alone, as a tab of an older build expects it.
      await worker.setInt('count1', 5);
      await vi.waitFor(() => expect(page.getInt('count1')).toBe(5));
      // A lone change carries its key and record at the top level of the message, not wrapped in a
      // list.
      expect(heard[1]).toMatchObject({ key: 'count1', record: { value: 5 } });
      // As many removals as records.
      await worker.commit([
        { key: 'count1', type: 'int', value: undefined },
        { key: 'count2', type: 'int', value: 8 },
      ]);
      // A removal and a record from one commit must each reach their own key: "count1" disappears
      // while "count2" becomes 8.
      await vi.waitFor(() => expect([page.contains('count1'), page.getInt('count2')]).toEqual([false, 8]));
    } finally {
      // Closed even when an assertion fails, so that the channel does not stay open past this
      // test.
      listener.close();
    }
  });
});

describe('saving order', () => {
  it('shows a write at once and saves writes to one key in order, the last one winning on disk', async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const first = kv.setString('cart', '{"0":[]}');
    const second = kv.setString('cart', '{"0":[1]}');
    const third = kv.setString('cart', '{"0":[1,2]}');
    // Memory shows the third value although not one of the three saves has finished.
    expect(kv.getString('cart')).toBe('{"0":[1,2]}');
    // One save runs; the two later ones collapse into one waiting save of the newest value.
    expect(backend.saves).toHaveLength(1);
    backend.saves[0].finish();
    await first;
    await vi.waitFor(() => expect(backend.saves).toHaveLength(2));
    // Three writes make two saves: the first value, already under way, and then the third. The
    // second value is skipped on disk.
    expect((backend.saves[1].record as KvRecord).value).toBe('{"0":[1,2]}');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One microtask turn is enough for the callback of an already settled promise to run, so the
    // flag shows whether the second write was reported as saved too early.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    backend.saves[1].finish();
    // The second and third writes share the one waiting save, so finishing it settles both.
    await Promise.all([second, third]);
    expect(backend.disk.get('cart')?.value).toBe('{"0":[1,2]}');
  });

  it('keeps a removal after a write in order', async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const write = kv.setString('token', 'Bearer x');
    const removal = kv.remove('token');
    // The removal is held back until the write is done. Sent together, the write could land last
    // and bring the value back.
    backend.saves[0].finish();
    await write;
    await vi.waitFor(() => expect(backend.saves).toHaveLength(2));
    backend.saves[1].finish();
    await removal;
    expect(backend.disk.has('token')).toBe(false);
  });
});

describe('commits', () => {
  // The pair that most of these tests commit: a log and a queue that have to change together.
  // Callers spread it and add further changes.
  const entry = (log: string, queue: string): KvChange[] => [
    { key: 'offlinebarcodedata', type: 'text', value: log },
    { key: 'sendbarcodedata', type: 'text', value: queue },
  ];

  it('saves several keys in one write, after the saves called before it and before those called after', async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const earlier = kv.setString('sendbarcodedata', 'q0');
    // An undefined value inside a commit is a removal, and it goes to the backend in the same
    // write as the two records.
    const commit = kv.commit([...entry('d1', 'q1'), { key: 'offlinebarcode', type: 'bool', value: undefined }]);
    const later = kv.setString('sendbarcodedata', 'q2');
    // Memory has already taken all three calls in order: the log from the commit, the queue from
    // the write after it.
    expect([kv.getString('offlinebarcodedata'), kv.getString('sendbarcodedata')]).toEqual(['d1', 'q2']);
    // Sent together with the earlier save, the commit could land first and be overwritten by it.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.saves).toHaveLength(1);
    backend.saves[0].finish();
    await earlier;
    // The commit is the second save and shows under its joined name; the later "q2" is not sent
    // yet, since it shares a key with the commit.
    await vi.waitFor(() => expect(backend.saves.map((s) => (typeof s.record === 'string' ? s.record : s.record.key))).toEqual(['sendbarcodedata', 'offlinebarcodedata+sendbarcodedata+-offlinebarcode']));
    backend.saves[1].finish();
    await commit;
    // The disk passes through the commit's own queue value before "q2" replaces it, which shows
    // that the later write was not merged into the commit.
    expect(backend.disk.get('sendbarcodedata')?.value).toBe('q1');
    await vi.waitFor(() => expect(backend.saves).toHaveLength(3));
    backend.saves[2].finish();
    await later;
    expect([backend.disk.get('offlinebarcodedata')?.value, backend.disk.get('sendbarcodedata')?.value]).toEqual(['d1', 'q2']);
  });

  it('leaves memory as it was when the disk refuses, except a key written again since', async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const before = kv.setString('offlinebarcodedata', 'd0');
    backend.saves[0].finish();
    await before;
    // Set after the first save and before the commit, so "d0" is safely stored and the next commit
    // is the one refused.
    backend.failCommits = true;
    const commit = kv.commit([...entry('d1', 'q1'), { key: 'NAME', type: 'text', value: 'x' }]);
    // Written while the commit is pending, so the value "y" belongs to a newer call and the
    // commit's failure must not undo it.
    const newer = kv.setString('NAME', 'y');
    await vi.waitFor(() => expect(backend.saves).toHaveLength(2));
    // The save at index 0 was "d0", so this one is the commit, and finishing it makes it reject.
    backend.saves[1].finish();
    await expect(commit).rejects.toThrow('disk full');
    // Each key falls back on its own: the log returns to "d0", the queue had no value and is
    // absent again, and the name keeps the newer "y".
    expect([kv.getString('offlinebarcodedata'), kv.contains('sendbarcodedata'), kv.getString('NAME')]).toEqual(['d0', false, 'y']);
    // A refused commit must not block the keys it held; the newer name still gets its own save.
    await vi.waitFor(() => expect(backend.saves).toHaveLength(3));
    backend.saves[2].finish();
    await newer;
  });

  it('takes the place of an older save of its key still waiting, so that it never lands after the commit', async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const running = kv.setString('sendbarcodedata', 'q0');
    // This write waits behind the running one. The commit below covers the same key with a newer
    // value, so sending this save as well would be useless before the commit and harmful after it.
    const waiting = kv.setString('sendbarcodedata', 'q0b');
    const commit = kv.commit(entry('d1', 'q1'));
    backend.saves[0].finish();
    await running;
    await vi.waitFor(() => expect(backend.saves).toHaveLength(2));
    backend.saves[1].finish();
    await commit;
    // Gives a stray third save the chance to start before the count of two is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([backend.saves.length, backend.disk.get('sendbarcodedata')?.value, kv.getString('sendbarcodedata')]).toEqual([2, 'q1', 'q1']);
    // The replaced write still has a caller waiting on it, so its promise must settle with the
    // commit instead of hanging.
    await waiting;
  });

  it("once on disk, lets a reload take another window's value of its keys", async () => {
    const backend = new GatedBackend();
    const kv = await new KeyValueStore(backend).open();
    const commit = kv.commit(entry('d1', 'q1'));
    await vi.waitFor(() => expect(backend.saves).toHaveLength(1));
    backend.saves[0].finish();
    await commit;
    // Lets callbacks still queued behind the commit's promise run, so that its keys no longer
    // count as being saved when the reload comes.
    await new Promise((r) => setTimeout(r, 0));
    backend.disk.set('sendbarcodedata', { key: 'sendbarcodedata', type: 'text', value: 'q-other' });
    await kv.reload('sendbarcodedata');
    expect(kv.getString('sendbarcodedata')).toBe('q-other');
  });

  it('stores a copy of a list, and refuses a value of another type before it changes anything', async () => {
    const { kv, backend } = await memoryStore();
    const queue = ['s1', 's2'];
    await kv.commit([{ key: 'offlinePaymentData', type: 'list', value: queue }]);
    queue.push('s3');
    expect([kv.getStringList('offlinePaymentData'), backend.records.get('offlinePaymentData')?.value]).toEqual([['s1', 's2'], ['s1', 's2']]);
    // The integer given as a text comes last in the commit, after two sound changes. That neither
    // of those shows afterwards proves the whole commit is checked before anything is applied.
    expect(() => kv.commit([...entry('d1', 'q1'), { key: 'count1', type: 'int', value: '3' }])).toThrow(TypeError);
    expect([kv.contains('offlinebarcodedata'), backend.records.has('offlinebarcodedata')]).toEqual([false, false]);
  });

  it('reaches IndexedDB whole or not at all', async () => {
    const idb = new IDBFactory();
    const kv = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await kv.commit(entry('d1', 'q1'));
    // An ordinary text in itself; the failure comes from the replaced `put` below, which throws on
    // its second call.
    const unstorable = { key: 'sendbarcodedata', type: 'text', value: 'q2' } as KvChange;
    // A value IndexedDB cannot clone fails the second record after the first was put.
    const poisoned = [{ key: 'offlinebarcodedata', type: 'text', value: 'd2' }, unstorable] as KvChange[];
    // Kept so that the replacement can pass the first call on to the real method, with the object
    // store as `this`.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (++puts === 2) throw new DOMException('could not clone', 'DataCloneError');
      return put.call(this, value, key);
    });
    await expect(kv.commit(poisoned)).rejects.toThrow('could not clone');
    // Taken off before the restart, so that the new store works with the real `put`.
    vi.restoreAllMocks();
    const restarted = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    // The first record had been put without error, yet "d1" is still there: the failure of the
    // second undid the whole transaction.
    expect([restarted.getString('offlinebarcodedata'), restarted.getString('sendbarcodedata')]).toEqual(['d1', 'q1']);
  });
});

describe('IndexedDB backend', () => {
  it.each([
    ['a small value, inside the message', 'a few orders', undefined],
    ['a large value, read back from the store', '['.padEnd(200_000, 'x') + ']', undefined],
    ['a value stored in pieces, read back whole', '['.padEnd(200_000, 'x') + ']', 70_000],
  ])("reaches another tab's store: %s", async (_name, value, pieceLength) => {
    // Both stores get the same piece length; where it is undefined, the backend's own default
    // applies.
    const idb = new IDBFactory();
    const here = await new KeyValueStore(new IndexedDbKvBackend(idb, pieceLength)).open();
    const there = await new KeyValueStore(new IndexedDbKvBackend(idb, pieceLength)).open();
    await here.setString('orderdata', value);
    await vi.waitFor(() => expect(there.getString('orderdata')).toBe(value));
    // Removed by the tab that did not write it: no piece of it stays behind either.
    await there.remove('orderdata');
    await vi.waitFor(() => expect(here.contains('orderdata')).toBe(false));
    // Pieces are stored under array keys and values under plain text keys, so an array key left
    // here would be a forgotten piece.
    expect((await rawRecords(idb)).filter((r) => Array.isArray(r.key))).toEqual([]);
  });

  it.each([
    ['agrees', { persist: vi.fn(() => Promise.resolve(true)) }],
    ['refuses', { persist: vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError'))) }],
    ['cannot be asked', {}],
  ])('asks the browser to keep its store under storage pressure, and stores the same when it %s', async (_name, storage) => {
    // Replaces the whole global object for this test, with a storage part that agrees, rejects or
    // has no `persist` at all. A rejection must not stop the store from opening.
    vi.stubGlobal('navigator', { storage });
    const idb = new IDBFactory();
    const kv = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await kv.setString('SITE', 'site-mg');
    if ('persist' in storage) expect(storage.persist).toHaveBeenCalled();
    expect((await new KeyValueStore(new IndexedDbKvBackend(idb)).open()).getString('SITE')).toBe('site-mg');
  });

  it('fails to open, rather than waits for ever, when the browser refuses its database', async () => {
    // A minimal factory whose `open` gives a request that does nothing but fail, with its error
    // already in place.
    const refusing = {
      open: () => {
        const request = { error: new DOMException('the disk is full', 'QuotaExceededError') } as unknown as IDBOpenDBRequest;
        // Fires in a later turn because the handler is set on the request after `open` has
        // returned it.
        setTimeout(() => request.onerror?.(new Event('error')));
        return request;
      },
    } as unknown as IDBFactory;
    await expect(new KeyValueStore(new IndexedDbKvBackend(refusing)).open()).rejects.toThrow('the disk is full');
  });

  // The spies sit on shared prototypes and the stubs on globals, so without this they would carry
  // over into the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('keeps every pair across a restart, with strict durability on each write', async () => {
    const idb = new IDBFactory();
    // Set up before the store opens, so that each transaction it makes is recorded with its store
    // names, mode and options.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const kv = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await kv.setString('NAME', 'Asha');
    await kv.setStringList('SITESID', ['site-mg']);
    await kv.setBool('shownotification', false);
    await kv.setInt('count2', 7);
    await kv.remove('NAME');
    const writes = transaction.mock.calls.filter((c) => c[1] === 'readwrite');
    // Four writes and one removal, awaited one after another, need at least five write
    // transactions.
    expect(writes.length).toBeGreaterThanOrEqual(5);
    for (const c of writes) expect(c[2]).toEqual({ durability: 'strict' });

    const restarted = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    expect(restarted.contains('NAME')).toBe(false);
    expect([restarted.getStringList('SITESID'), restarted.getBool('shownotification'), restarted.getInt('count2')]).toEqual([['site-mg'], false, 7]);
  });

  it('holds "token" encrypted at rest, under a key that cannot be taken out, and reads it back after a restart', async () => {
    const idb = new IDBFactory();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const kv = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await kv.setString('token', 'Bearer secret-token-123');
    await kv.setString('ID', 'u-admin');

    const raw = await rawRecords(idb);
    // A buffer turns into an empty object in JSON, which would hide the token even if it were
    // stored readable. The sealed bytes are therefore decoded to text first, so that the search
    // really covers them.
    expect(JSON.stringify(raw.map((r) => ({ ...r, sealed: r.sealed ? new TextDecoder().decode(new Uint8Array(r.sealed as ArrayBuffer)) : undefined })))).not.toContain('secret-token-123');
    // The type stays readable beside the sealed value, while the record for "ID" below is stored
    // as it is.
    expect(raw.find((r) => r.key === 'token')).toMatchObject({ type: 'text' });
    expect(raw.find((r) => r.key === 'ID')).toMatchObject({ value: 'u-admin' });

    // The key is on disk before the value sealed under it.
    for (const c of transaction.mock.calls.filter((c) => c[1] === 'readwrite')) expect(c[2]).toEqual({ durability: 'strict' });
    // The sealing key lives in an object store of its own, "keys", and is written there with the
    // same strict durability.
    expect(transaction.mock.calls.some((c) => c[0] === 'keys' && c[1] === 'readwrite')).toBe(true);
    expect(((await rawSecret(idb)) as CryptoKey).extractable).toBe(false);

    const restarted = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    expect(restarted.getString('token')).toBe('Bearer secret-token-123');
  });

  it('reads "token" as absent, and the rest as stored, when the key it was sealed under is lost', async () => {
    const idb = new IDBFactory();
    const kv = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    await kv.setString('token', 'Bearer secret-token-123');
    await kv.setString('ID', 'u-admin');
    // Deletes the sealing key and leaves the sealed record, which then cannot be opened any more.
    await rawSecret(idb, 'lose it');
    const restarted = await new KeyValueStore(new IndexedDbKvBackend(idb)).open();
    // One value that cannot be unsealed must not fail the opening; it reads as absent and the
    // others load.
    expect([restarted.contains('token'), restarted.getString('ID')]).toEqual([false, 'u-admin']);
  });
});

describe('a long text, stored in pieces', () => {
  // Characters in a piece, kept tiny so that a short text is split: 95 characters make nine pieces
  // of 10 and one of 5, ten in all.
  const PIECE = 10;
  const long = (mark: string) => mark.repeat(95);
  const restarted = (idb: IDBFactory) => new KeyValueStore(new IndexedDbKvBackend(idb, PIECE)).open();
  // A piece's key is an array of the value's key, the set it belongs to and its index, which tells
  // it apart from a value's plain text key.
  const pieceKeys = async (idb: IDBFactory) => (await rawRecords(idb)).map((r) => r.key).filter((k) => Array.isArray(k));

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('lets a small write made meanwhile land between its pieces, and reads back whole after a restart', async () => {
    const idb = new IDBFactory();
    const kv = await restarted(idb);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Left unawaited so that the small write below starts while the pieces are still being stored.
    const set = kv.setString('offlinebarcodedata', long('a'));
    await kv.setString('sendbarcodedata', '[{"barcode":"B1"}]');
    // The queue is on disk while the data set is still on its way: its old value (none) stands.
    expect((await new IndexedDbKvBackend(idb, PIECE).load('offlinebarcodedata'))).toBeNull();
    await set;
    const writes = transaction.mock.calls.filter((c) => c[1] === 'readwrite');
    // Pieces put in one shared transaction would keep this count far below ten, and the small
    // write would have had to wait for all of them.
    expect(writes.length).toBeGreaterThan(10);
    for (const c of writes) expect(c[2]).toEqual({ durability: 'strict' });
    const after = await restarted(idb);
    expect([after.getString('offlinebarcodedata'), after.getString('sendbarcodedata')]).toEqual([long('a'), '[{"barcode":"B1"}]']);
    // A bare backend joins the pieces itself and returns an ordinary record, with no sign of how
    // it was stored.
    expect(await new IndexedDbKvBackend(idb, PIECE).load('offlinebarcodedata')).toEqual({ key: 'offlinebarcodedata', type: 'text', value: long('a') });
  });

  it('reads a text stored whole by an older build, and stores it in pieces at its next write', async () => {
    const idb = new IDBFactory();
    // A piece length of 1 << 20, or 1,048,576 characters, leaves the 95 characters whole, as a
    // build without pieces would have stored them.
    await new KeyValueStore(new IndexedDbKvBackend(idb, 1 << 20)).open().then((kv) => kv.setString('offlinebarcodedata', long('a')));
    const kv = await restarted(idb);
    expect(kv.getString('offlinebarcodedata')).toBe(long('a'));
    await kv.setString('offlinebarcodedata', long('b'));
    // The ten keys run from index 0 to 9 under a set name that differs from write to write, so any
    // text is accepted there.
    expect([(await restarted(idb)).getString('offlinebarcodedata'), await pieceKeys(idb)]).toEqual([long('b'), Array.from({ length: 10 }, (_, i) => ['offlinebarcodedata', expect.any(String), i])]);
  });

  it('keeps the text before it when cut off half way; a write an hour on leaves no piece of it behind, one sooner leaves them be', async () => {
    // Replaces the clock but not the timers, which the waits in these tests still need in order to
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-09T08:15:00+05:30'));
    const idb = new IDBFactory();
    const kv = await restarted(idb);
    await kv.setString('offlinebarcodedata', long('a'));
    const put = IDBObjectStore.prototype.put;
    let pieces = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Counts puts of pieces and fails the fourth, so three pieces of the new text are already on
      // disk when the write breaks off.
      if (Array.isArray((args[0] as { key: unknown }).key) && ++pieces === 4) throw new DOMException('the app was closed', 'AbortError');
      return put.apply(this, args);
    });
    await expect(kv.setString('offlinebarcodedata', long('b'))).rejects.toThrow('closed');
    vi.restoreAllMocks();
    // The value's record still points to the old set, because it is switched over after the pieces
    // of a new set are stored.
    expect((await restarted(idb)).getString('offlinebarcodedata')).toBe(long('a'));
    // Ten pieces of the old text, still in use, and three of the write that was cut off.
    expect(await pieceKeys(idb)).toHaveLength(10 + 3);

    // Until they are old, they may be another tab's write on its way.
    vi.setSystemTime(new Date('2026-03-09T09:14:00+05:30'));
    // 59 minutes after the cut-off write. The ten pieces of the replaced text go, but the three
    // strays are still too young to be taken for abandoned.
    await (await restarted(idb)).setString('offlinebarcodedata', long('c'));
    expect([(await restarted(idb)).getString('offlinebarcodedata'), await pieceKeys(idb)]).toEqual([long('c'), expect.objectContaining({ length: 10 + 3 })]);
    // 61 minutes after the cut-off write, so the next write clears the three strays and ten pieces
    // remain.
    vi.setSystemTime(new Date('2026-03-09T09:16:00+05:30'));
    await (await restarted(idb)).setString('offlinebarcodedata', long('d'));
    expect([(await restarted(idb)).getString('offlinebarcodedata'), await pieceKeys(idb)]).toEqual([long('d'), expect.objectContaining({ length: 10 })]);
  });

  it('leaves one whole value, and only its pieces, when two tabs write the same key at once; a reader meanwhile sees a whole value or none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still from here on, so neither tab can take the other's pieces for old
    // ones.
    vi.setSystemTime(new Date('2026-03-09T08:15:00+05:30'));
    const idb = new IDBFactory();
    const [here, there] = await Promise.all([restarted(idb), restarted(idb)]);
    // A bare backend reads the disk at each load, where a store would answer from its memory.
    const reader = new IndexedDbKvBackend(idb, PIECE);
    const seen = new Set<string | null>();
    let writing = true;
    const reading = (async () => {
      // Loads again and again until the flag drops, noting each distinct result, with null for an
      // absent value.
      while (writing) seen.add(((await reader.load('orderdata'))?.value as string | undefined) ?? null);
    })();
    await Promise.all([here.setString('orderdata', long('a')), there.setString('orderdata', long('b'))]);
    writing = false;
    // The loop may be in the middle of a load when the flag drops; waiting for it completes the
    // set of results.
    await reading;
    const stored = await rawRecords(idb);
    const record = stored.find((r) => r.key === 'orderdata') as { pieces: { set: string } };
    // Either text may win, but it must be 95 equal letters and no mixture. The filter looks for
    // pieces outside the set that the stored record names, which would be remains of the losing
    // write.
    expect([(await restarted(idb)).getString('orderdata'), stored.filter((r) => Array.isArray(r.key) && r.key[1] !== record.pieces.set)]).toEqual([expect.stringMatching(/^(a{95}|b{95})$/), []]);
    expect([...seen].every((v) => v === null || v === long('a') || v === long('b'))).toBe(true);
    // Both writes' pieces were on their way at once, and the reader read while they were.
    expect([seen.size > 1, (await pieceKeys(idb)).length]).toEqual([true, 10]);
  });

  it.each([
    ['fails, and keeps the value before it, when another write took its pieces for ones left long ago', (kv: KeyValueStore) => kv.setString('orderdata', 'l'.repeat(PIECE * 3)), 'l'.repeat(PIECE * 3)],
    ['lands whole when no other write came meanwhile', () => Promise.resolve(), 'h'.repeat(PIECE * 300)],
  ])('a write held for over an hour between two of its pieces %s', async (_name, meanwhile, value) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-09T08:15:00+05:30'));
    const idb = new IDBFactory();
    const [held, later] = await Promise.all([restarted(idb), restarted(idb)]);
    // A tab held in the background during its write, and woken an hour on.
    const write = held.setString('orderdata', 'h'.repeat(PIECE * 300));
    // The write may reject before the assertion below awaits it. This handler keeps that from
    // being reported as an unhandled rejection, while the assertion still sees the failure.
    write.catch(() => undefined);
    // At least one piece has to be on disk before the clock jumps, or there would be nothing of
    // this write that looks old.
    await vi.waitFor(async () => expect((await pieceKeys(idb)).length).toBeGreaterThan(0));
    // 61 minutes on, just past the hour after which pieces that no record names count as
    // abandoned.
    vi.setSystemTime(new Date('2026-03-09T09:16:00+05:30'));
    await meanwhile(later);
    // The expected value tells the two cases apart: it starts with "l" where the other tab wrote
    // meanwhile. That write cleared the held one's early pieces, so the held write must fail
    // instead of pointing its record at an incomplete set.
    if (value.startsWith('l')) await expect(write).rejects.toThrow('went missing');
    else await write;
    expect((await restarted(idb)).getString('orderdata')).toBe(value);
  });

  it.each([
    ['removed', (kv: KeyValueStore) => kv.remove('offlinebarcodedata'), undefined],
    ['written short', (kv: KeyValueStore) => kv.setString('offlinebarcodedata', '{}'), '{}'],
    ['removed after a restart', (_kv: KeyValueStore, idb: IDBFactory) => restarted(idb).then((kv) => kv.remove('offlinebarcodedata')), undefined],
  ])('takes its pieces away when it is %s', async (_name, change, value) => {
    const idb = new IDBFactory();
    const kv = await restarted(idb);
    await kv.setString('offlinebarcodedata', long('a'));
    // The last case ignores this store and removes through a fresh one, which did not write the
    // pieces and has to find them from what is stored.
    await change(kv, idb);
    expect([(await restarted(idb)).getString('offlinebarcodedata'), await pieceKeys(idb)]).toEqual([value, []]);
  });

  it('reads as absent when a piece is missing, not as a shorter text', async () => {
    const idb = new IDBFactory();
    await (await restarted(idb)).setString('offlinebarcodedata', long('a'));
    const [key] = await pieceKeys(idb);
    // Deletes one piece directly in the database, which the store itself would not do. It is the
    // first of the ten, so 85 characters remain, and those must not pass for the value.
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('kestrune', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').delete(key as IDBValidKey);
        // Waits for the transaction to complete, so the piece is really gone before the store is
        // opened again.
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    expect((await restarted(idb)).contains('offlinebarcodedata')).toBe(false);
  });
});

/**
 * Reads the records as they lie in the database, pieces and sealed values included. A store must
 * have opened this factory before, since no object store is created here and the transaction would
 * find none.
 */
function rawRecords(idb: IDBFactory): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open('kestrune', 1);
    open.onsuccess = () => {
      const request = open.result.transaction('kv').objectStore('kv').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result as Record<string, unknown>[]);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** The key "token" is sealed under, as stored; `lose it` takes it off the disk. */
function rawSecret(idb: IDBFactory, loseIt?: 'lose it'): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open('kestrune', 1);
    open.onsuccess = () => {
      // Asks for write access just for the deletion, so a plain look at the key does not count as
      // a write.
      const tx = open.result.transaction('keys', loseIt ? 'readwrite' : 'readonly');
      const request = loseIt ? tx.objectStore('keys').delete('secret') : tx.objectStore('keys').get('secret');
      // Resolves when the transaction completes, not when the request succeeds, so a deletion is
      // committed before the test goes on. The result is the key for a read and undefined for a
      // deletion.
      tx.oncomplete = () => {
        open.result.close();
        resolve(request.result);
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}
