import { ON_DISK, type KvBackend, type KvRecord } from './kv';

const DB_NAME = 'kestrune';
const RECORDS = 'kv';
const KEYS = 'keys';
const CHANNEL = 'kestrune-kv';
/** The longest text value that the other tabs get inside the change message. */
const ANNOUNCED_LENGTH = 64 * 1024;
/** Keys whose values are encrypted at rest. */
const SECRET_KEYS = new Set(['token']);

type StoredRecord = KvRecord | { key: string; type: KvRecord['type']; iv: Uint8Array; sealed: ArrayBuffer };

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Asks for the transaction's commit at once, rather than once its requests have answered. A
 * write made as the page goes away (a cart saved as the app is closed or reloaded) would
 * otherwise be dropped with the page before those answers came back.
 */
function commitNow(tx: IDBTransaction): void {
  tx.commit?.();
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * IndexedDB storage. Every write commits with strict durability, so a sale or cart saved
 * before a power cut is still there after it. Secret values are sealed with AES-GCM under a
 * key that cannot be exported and never leaves IndexedDB.
 */
export class IndexedDbKvBackend implements KvBackend {
  private db: Promise<IDBDatabase> | null = null;
  private cipherKey: Promise<CryptoKey> | null = null;
  private readonly channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : null;

  constructor(private readonly idb: IDBFactory = indexedDB) {
    // Asks the browser not to evict the store under storage pressure; refusal changes nothing.
    if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS, { keyPath: 'key' });
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private key(): Promise<CryptoKey> {
    this.cipherKey ??= (async () => {
      const db = await this.open();
      const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get('secret'));
      if (existing) return existing as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
      tx.objectStore(KEYS).put(created, 'secret');
      await done(tx);
      return created;
    })();
    return this.cipherKey;
  }

  private async seal(record: KvRecord): Promise<StoredRecord> {
    if (!SECRET_KEYS.has(record.key)) return record;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(record.value));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), plain);
    return { key: record.key, type: record.type, iv, sealed };
  }

  private async unseal(stored: StoredRecord): Promise<KvRecord | null> {
    if (!('sealed' in stored)) return stored;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv as BufferSource }, await this.key(), stored.sealed);
      return { key: stored.key, type: stored.type, value: JSON.parse(new TextDecoder().decode(plain)) };
    } catch {
      return null; // a value sealed under a lost key reads as absent
    }
  }

  async loadAll(): Promise<KvRecord[]> {
    const db = await this.open();
    const stored = (await promised(db.transaction(RECORDS).objectStore(RECORDS).getAll())) as StoredRecord[];
    const records = await Promise.all(stored.map((s) => this.unseal(s)));
    return records.filter((r): r is KvRecord => r !== null);
  }

  async load(key: string): Promise<KvRecord | null> {
    const db = await this.open();
    const stored = (await promised(db.transaction(RECORDS).objectStore(RECORDS).get(key))) as StoredRecord | undefined;
    return stored ? this.unseal(stored) : null;
  }

  async put(record: KvRecord): Promise<void> {
    const stored = await this.seal(record);
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    tx.objectStore(RECORDS).put(stored);
    commitNow(tx);
    await done(tx);
    this.announce(record);
  }

  /**
   * Tells the app's other tabs about a stored record. A large one (a site's order list) goes
   * by its key alone, and they read it from the store: copying it into the message would
   * hold up this tab's main thread as long as the write itself.
   */
  private announce(record: KvRecord): void {
    if (typeof record.value === 'string' && record.value.length > ANNOUNCED_LENGTH) this.channel?.postMessage({ key: record.key, reload: true });
    else this.channel?.postMessage({ key: record.key, record });
  }

  async commit(records: KvRecord[], removed: string[]): Promise<void> {
    // Sealing waits on the crypto engine, and a transaction left idle across a wait commits.
    const stored = await Promise.all(records.map((r) => this.seal(r)));
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    const finished = done(tx);
    try {
      const store = tx.objectStore(RECORDS);
      for (const s of stored) store.put(s);
      for (const key of removed) store.delete(key);
      commitNow(tx);
    } catch (e) {
      // A record that cannot be stored must not leave the others committed without it.
      tx.abort();
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
    for (const record of records) this.announce(record);
    for (const key of removed) this.channel?.postMessage({ key, record: null });
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    tx.objectStore(RECORDS).delete(key);
    commitNow(tx);
    await done(tx);
    this.channel?.postMessage({ key, record: null });
  }

  onExternalChange(listener: (key: string, record: KvRecord | null | typeof ON_DISK) => void): void {
    if (!this.channel) return;
    this.channel.onmessage = (e: MessageEvent<{ key: string; record: KvRecord | null } | { key: string; reload: true }>) => {
      listener(e.data.key, 'reload' in e.data ? ON_DISK : e.data.record);
    };
  }
}
