import { ON_DISK, type KvBackend, type KvRecord } from './kv';

const DB_NAME = 'kestrune';
const RECORDS = 'kv';
const KEYS = 'keys';
const CHANNEL = 'kestrune-kv';
/** The longest text value that the other tabs get inside the change message. */
const ANNOUNCED_LENGTH = 64 * 1024;
/** Keys whose values are encrypted at rest. */
const SECRET_KEYS = new Set(['token']);
/**
 * A text longer than this is stored in pieces of this length, each written in a transaction of
 * its own: the browser writes an origin's IndexedDB one transaction at a time, so a small write
 * made while a large text goes to disk (a meal entry while the megabytes of its data set do)
 * then waits for one piece, not for the whole text.
 */
export const PIECE_LENGTH = 1 << 20;

/** Where a text stored in pieces is: its pieces `[key, set, 0]` to `[key, set, count - 1]`. */
interface Pieces {
  set: string;
  count: number;
}

/** A record as kept: its value, sealed or not. */
type WholeRecord = KvRecord | { key: string; type: KvRecord['type']; iv: Uint8Array; sealed: ArrayBuffer };
/** A record as it is on disk: whole, or naming its text's pieces. */
type StoredRecord = WholeRecord | { key: string; type: 'text'; pieces: Pieces };

/** One change as the other contexts hear of it: the new record (null: removed), or only that it changed on disk. */
type Announced = { key: string; record: KvRecord | null } | { key: string; reload: true };

/** One piece of a text stored in pieces. Its key is an array, so it sorts after every record's. */
interface StoredPiece {
  key: [string, string, number];
  text: string;
}

/** Every record's key is a text: texts sort before arrays, so this leaves the pieces out. */
const recordKeys = () => IDBKeyRange.bound('', [], false, true);
const piecesOf = (key: string, set: string) => IDBKeyRange.bound([key, set, 0], [key, set, Infinity]);
const allPiecesOf = (key: string) => IDBKeyRange.bound([key], [key, []], false, true);

/**
 * How old a set of pieces that no record names must be before a write of its key removes it: a
 * younger one may be another tab's write still on its way (a tab in the background can be
 * held for minutes between two pieces), an older one is taken for a write cut off half way.
 */
export const LEFT_PIECES_MS = 60 * 60 * 1000;

/** A write's own set: when it started (so that what it leaves behind can be aged), then chance. */
function newSet(): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36).padStart(9, '0')}-${random}`;
}

const startOf = (set: string) => parseInt(set.split('-')[0], 36);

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
  /**
   * Keys whose value on disk may be in pieces: read so, written so here, or written long by
   * another tab. Only their writes look for pieces to take away, so that a small write (a meal
   * entry's queue) makes no round trip to the store before its own.
   */
  private readonly piecedKeys = new Set<string>();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly pieceLength = PIECE_LENGTH,
  ) {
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

  private async seal(record: KvRecord): Promise<WholeRecord> {
    if (!SECRET_KEYS.has(record.key)) return record;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(record.value));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), plain);
    return { key: record.key, type: record.type, iv, sealed };
  }

  private async unseal(stored: WholeRecord): Promise<KvRecord | null> {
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
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    const stored = (await promised(store.getAll(recordKeys()))) as StoredRecord[];
    // The pieces are read in the same transaction as the records that name them.
    const whole = await Promise.all(stored.map((s) => this.joined(store, s)));
    const records = await Promise.all(whole.map((s) => (s ? this.unseal(s) : null)));
    return records.filter((r): r is KvRecord => r !== null);
  }

  async load(key: string): Promise<KvRecord | null> {
    const db = await this.open();
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    const stored = (await promised(store.get(key))) as StoredRecord | undefined;
    const whole = stored ? await this.joined(store, stored) : null;
    return whole ? this.unseal(whole) : null;
  }

  /** A record with its text put together from its pieces; null when a piece is missing. */
  private async joined(store: IDBObjectStore, stored: StoredRecord): Promise<WholeRecord | null> {
    if (!('pieces' in stored)) return stored;
    this.piecedKeys.add(stored.key);
    const { set, count } = stored.pieces;
    const pieces = (await promised(store.getAll(piecesOf(stored.key, set)))) as StoredPiece[];
    if (pieces.length !== count) return null;
    return { key: stored.key, type: 'text', value: pieces.map((p) => p.text).join('') };
  }

  async put(record: KvRecord): Promise<void> {
    await this.commit([record], []);
  }

  /**
   * Tells the app's other tabs and workers about one commit, in one message: each message is a
   * task on every other context's main thread, and the order list's worker commits its stored
   * copy and three counts on every changed poll. A large record (a site's order list) goes by
   * its key alone, and they read it from the store: copying it into the message would hold up
   * this tab's main thread as long as the write itself. A commit of one change goes as that
   * change alone, which a tab of an older build still understands.
   */
  private announce(records: KvRecord[], removed: string[]): void {
    if (!this.channel || records.length + removed.length === 0) return;
    const changes: Announced[] = [
      ...records.map((record) => (typeof record.value === 'string' && record.value.length > ANNOUNCED_LENGTH ? { key: record.key, reload: true as const } : { key: record.key, record })),
      ...removed.map((key) => ({ key, record: null })),
    ];
    this.channel.postMessage(changes.length === 1 ? changes[0] : changes);
  }

  async commit(records: KvRecord[], removed: string[]): Promise<void> {
    // Sealing waits on the crypto engine, and a transaction left idle across a wait commits.
    const sealed = await Promise.all(records.map((r) => this.seal(r)));
    const db = await this.open();
    // A long text's pieces go first, each in its own transaction; the records that name them
    // land with the rest in the last one, so that until then the text before it is read, and a
    // write cut off half way leaves only pieces that nothing names (a write of the key once they
    // are `LEFT_PIECES_MS` old removes them).
    const stored: StoredRecord[] = [];
    for (const s of sealed) stored.push(await this.inPieces(db, s));
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    const finished = done(tx);
    try {
      const store = tx.objectStore(RECORDS);
      const now = Date.now();
      const named = (key: string) => stored.find((s) => s.key === key && 'pieces' in s) as { pieces: Pieces } | undefined;
      // Read before anything is written: the pieces to take away are those of the value replaced.
      const touched = [...stored.map((s) => s.key), ...removed].filter((key) => this.piecedKeys.has(key));
      if (touched.length) await Promise.all(touched.map((key) => this.clearPieces(store, key, named(key)?.pieces, now)));
      for (const s of stored) store.put(s);
      for (const key of removed) store.delete(key);
      commitNow(tx);
    } catch (e) {
      // A record that cannot be stored must not leave the others committed without it.
      try {
        tx.abort();
      } catch {
        // already over: a failed request aborts its transaction itself
      }
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
    this.announce(records, removed);
  }

  /**
   * Takes away, inside the transaction that writes or removes `key`, the pieces of the value it
   * replaces and those left long ago by a write cut off half way; never a set another tab's
   * write may still be about to name. Fails, so that the transaction is undone, when `own`
   * (the pieces this write names) is no longer whole: a record never names a missing piece.
   */
  private async clearPieces(store: IDBObjectStore, key: string, own: Pieces | undefined, now: number): Promise<void> {
    const [current, pieceKeys] = await Promise.all([promised(store.get(key)) as Promise<StoredRecord | undefined>, promised(store.getAllKeys(allPiecesOf(key)))]);
    const sets = new Map<string, number>();
    for (const k of pieceKeys as StoredPiece['key'][]) sets.set(k[1], (sets.get(k[1]) ?? 0) + 1);
    if (own && sets.get(own.set) !== own.count) throw new Error(`the pieces of "${key}" went missing before they were named`);
    const replaced = current && 'pieces' in current ? current.pieces.set : undefined;
    for (const set of sets.keys()) {
      const leftLongAgo = !(startOf(set) > now - LEFT_PIECES_MS);
      if (set !== own?.set && (set === replaced || leftLongAgo)) store.delete(piecesOf(key, set));
    }
  }

  /** Writes a long text's pieces and gives the record that names them; any other record as it is. */
  private async inPieces(db: IDBDatabase, stored: WholeRecord): Promise<StoredRecord> {
    if (!('value' in stored) || typeof stored.value !== 'string' || stored.value.length <= this.pieceLength) return stored;
    const text = stored.value;
    const set = newSet();
    const count = Math.ceil(text.length / this.pieceLength);
    for (let i = 0; i < count; i++) {
      const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const piece: StoredPiece = { key: [stored.key, set, i], text: text.slice(i * this.pieceLength, (i + 1) * this.pieceLength) };
      tx.objectStore(RECORDS).put(piece);
      commitNow(tx);
      await done(tx);
    }
    this.piecedKeys.add(stored.key);
    return { key: stored.key, type: 'text', pieces: { set, count } };
  }

  async remove(key: string): Promise<void> {
    await this.commit([], [key]);
  }

  onExternalChange(listener: (key: string, record: KvRecord | null | typeof ON_DISK) => void): void {
    if (!this.channel) return;
    this.channel.onmessage = (e: MessageEvent<Announced[] | Announced>) => {
      // One change alone is how a tab of an older build still announces.
      for (const change of Array.isArray(e.data) ? e.data : [e.data]) {
        if ('reload' in change) this.piecedKeys.add(change.key);
        listener(change.key, 'reload' in change ? ON_DISK : change.record);
      }
    };
  }
}
