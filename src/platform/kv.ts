/**
 * The device's key-value store: text keys to one of four value types. Every value is loaded
 * into memory when the store first opens, so reads are immediate; a write changes memory at
 * once and its promise resolves when the value is on disk.
 */
export type KvType = 'text' | 'list' | 'bool' | 'int';
export type KvValue = string | string[] | boolean | number;

/** The value each type holds. */
export interface KvValueOf {
  text: string;
  list: string[];
  bool: boolean;
  int: number;
}

/** A key with the one type its value is always written and read with. */
export interface StoredKey<T extends KvType = KvType> {
  readonly name: string;
  readonly type: T;
}

export interface KvRecord {
  key: string;
  type: KvType;
  value: KvValue;
}

/** Where the records live: IndexedDB on a device, memory in tests. */
/** A change made elsewhere whose record is on disk only. */
export const ON_DISK = 'on disk';

export interface KvBackend {
  loadAll(): Promise<KvRecord[]>;
  /** One record as it is on disk now (another window may have written it). */
  load(key: string): Promise<KvRecord | null>;
  put(record: KvRecord): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes and removes several records as one: all of them reach the disk, or none. */
  commit(records: KvRecord[], removed: string[]): Promise<void>;
  /**
   * Called with each change made by another window or worker of the app on the same device:
   * the new record, null for a removal, or `ON_DISK` for a record too large to carry in the
   * notice, which the listener reads from disk if it wants it.
   */
  onExternalChange?(listener: (key: string, record: KvRecord | null | typeof ON_DISK) => void): void;
}

const FITS: Record<KvType, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  list: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  bool: (v) => typeof v === 'boolean',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
};

/** One key of a `commit`: its new value, or `undefined` to remove it. */
export interface KvChange {
  key: string;
  type: KvType;
  value: KvValue | undefined;
}

/** A typed key's change for a `commit`; `undefined` removes the key. */
export function changeOf<T extends KvType>(key: StoredKey<T>, value: (T extends 'list' ? readonly string[] : KvValueOf[T]) | undefined): KvChange {
  return { key: key.name, type: key.type, value: Array.isArray(value) ? [...value] : (value as KvValue | undefined) };
}

export class KvTypeError extends TypeError {
  constructor(key: string, wanted: KvType, found: KvType) {
    super(`stored "${key}" is a ${found}, read as a ${wanted}`);
  }
}

const nameOf = (key: string | StoredKey) => (typeof key === 'string' ? key : key.name);

export class KeyValueStore {
  private readonly values = new Map<string, KvRecord>();
  private loaded: Promise<void> | null = null;
  private ready = false;
  private readonly running = new Map<string, Promise<void>>();
  private readonly waiting = new Map<string, { save: () => Promise<void>; promise: Promise<void> }>();
  /** The keys read from disk when wanted (`readWhenWanted`), each with whether it changed elsewhere since. */
  private readonly onDemand = new Map<string, boolean>();
  /** While a commit is on its way to disk, saves start only once it is there. */
  private gate: Promise<void> | null = null;

  constructor(private readonly backend: KvBackend) {}

  /** Loads every stored pair on first use; later calls give the same loaded store. */
  open(): Promise<KeyValueStore> {
    if (!this.loaded) {
      this.loaded = this.backend.loadAll().then((records) => {
        // A record whose value does not fit its type (written by an older build, or damaged) reads as absent.
        for (const r of records) if (r.type in FITS && FITS[r.type](r.value)) this.values.set(r.key, r);
        this.ready = true;
        this.backend.onExternalChange?.((key, record) => {
          if (record !== ON_DISK) this.apply(key, record);
          else if (this.onDemand.has(key)) {
            // Read when wanted, not now: meanwhile the stale value is not kept.
            this.onDemand.set(key, true);
            this.values.delete(key);
          } else
            this.backend.load(key).then(
              (r) => this.apply(key, r),
              (error) => console.debug('changed record not read', key, error),
            );
        });
      });
      this.loaded.catch(() => (this.loaded = null));
    }
    return this.loaded.then(() => this);
  }

  /** Whether every stored pair has been loaded, so reads and writes can run at once. */
  get isOpen(): boolean {
    return this.ready;
  }

  /**
   * Reads one key again from disk, for values that several windows of the app change (the
   * offline sale queue, under its lock). A save of this window still in progress wins.
   */
  async reload(stored: string | StoredKey): Promise<void> {
    const key = nameOf(stored);
    await this.open();
    if (this.running.has(key) || this.waiting.has(key)) return;
    const record = await this.backend.load(key);
    if (this.running.has(key) || this.waiting.has(key)) return;
    if (record) this.values.set(key, record);
    else this.values.delete(key);
  }

  /**
   * The value of a key that another context of this device writes often and this one reads
   * only now and then (the order list's stored copy, which the list's worker writes on every
   * changed poll). From the first call on, a change made elsewhere only marks the key, and
   * this reads it from disk when it has changed.
   */
  async readWhenWanted<T extends KvType>(key: StoredKey<T>): Promise<KvValueOf[T] | undefined> {
    await this.open();
    const changed = this.onDemand.get(key.name);
    this.onDemand.set(key.name, false);
    // Until the first call every change was read as it came; a read then may still be on its way.
    if (changed !== false) await this.reload(key);
    return this.get(key);
  }

  private apply(key: string, record: KvRecord | null): void {
    if (record) this.values.set(key, record);
    else this.values.delete(key);
  }

  contains(key: string | StoredKey): boolean {
    return this.values.has(nameOf(key));
  }

  /** The value of a typed key; `undefined` when absent. */
  get<T extends KvType>(key: StoredKey<T>): KvValueOf[T] | undefined {
    const v = this.read(key.name, key.type) as KvValueOf[T] | undefined;
    return Array.isArray(v) ? ([...v] as KvValueOf[T]) : v;
  }

  /** Writes a typed key; `undefined` or `null` removes it. */
  set<T extends KvType>(key: StoredKey<T>, value: (T extends 'list' ? readonly string[] : KvValueOf[T]) | null | undefined): Promise<void> {
    if (key.type === 'int' && value != null && !Number.isInteger(value)) throw new TypeError(`"${key.name}" takes an integer, not ${String(value)}`);
    return this.write(key.name, key.type, Array.isArray(value) ? [...value] : (value as KvValue | null | undefined));
  }

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.read(key, 'list') as string[] | undefined;
    return v ? [...v] : undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  /** Writing `undefined` or `null` removes the key. */
  setString(key: string, value: string | null | undefined): Promise<void> {
    return this.write(key, 'text', value);
  }
  setStringList(key: string, value: readonly string[] | null | undefined): Promise<void> {
    return this.write(key, 'list', value ? [...value] : value);
  }
  setBool(key: string, value: boolean | null | undefined): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number | null | undefined): Promise<void> {
    if (value != null && !Number.isInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
    return this.write(key, 'int', value);
  }

  remove(key: string | StoredKey): Promise<void> {
    const name = nameOf(key);
    this.values.delete(name);
    return this.queue(name, () => this.backend.remove(name));
  }

  /**
   * Writes several keys as one, for values that must never be on disk without each other (a
   * meal entry's log and its queued copy): one transaction, all or nothing. Memory changes at
   * once, as with the other writers; when the disk write fails, the keys this commit changed
   * read as they were before it (unless written again since) and the promise rejects. Saves of
   * these keys called earlier land before it, later ones after it.
   */
  commit(changes: readonly KvChange[]): Promise<void> {
    for (const c of changes) if (c.value !== undefined && !FITS[c.type](c.value)) throw new TypeError(`"${c.key}" takes a ${c.type}`);
    const previous = changes.map((c) => this.values.get(c.key));
    const mine = changes.map((c) => {
      if (c.value === undefined) {
        this.values.delete(c.key);
        return undefined;
      }
      const record: KvRecord = { key: c.key, type: c.type, value: Array.isArray(c.value) ? [...c.value] : c.value };
      this.values.set(c.key, record);
      return record;
    });
    const before = changes.map((c) => this.running.get(c.key)).filter((p): p is Promise<void> => p !== undefined);
    const done = Promise.all(before.map((p) => p.catch(() => undefined))).then(() =>
      this.backend.commit(
        mine.filter((r): r is KvRecord => r !== undefined),
        changes.filter((c) => c.value === undefined).map((c) => c.key),
      ),
    );
    const settled = done.catch(() => undefined);
    for (const c of changes) {
      // A save of this key not started yet is older than this commit: it only waits for it.
      const waiting = this.waiting.get(c.key);
      if (waiting) waiting.save = () => settled;
      this.running.set(c.key, done);
    }
    const gate = Promise.all([this.gate, settled]).then(() => undefined);
    this.gate = gate;
    void gate.then(() => {
      if (this.gate === gate) this.gate = null;
      for (const c of changes) if (this.running.get(c.key) === done) this.running.delete(c.key);
    });
    return done.catch((e: unknown) => {
      changes.forEach((c, i) => {
        if (this.values.get(c.key) !== mine[i] || (mine[i] === undefined && this.values.has(c.key))) return;
        const was = previous[i];
        if (was) this.values.set(c.key, was);
        else this.values.delete(c.key);
      });
      throw e;
    });
  }

  private read(key: string, type: KvType): KvValue | undefined {
    const record = this.values.get(key);
    if (!record) return undefined;
    if (record.type !== type) throw new KvTypeError(key, type, record.type);
    return record.value;
  }

  private write(key: string, type: KvType, value: KvValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(key);
    if (!FITS[type](value)) throw new TypeError(`"${key}" takes a ${type}`);
    const record: KvRecord = { key, type, value };
    this.values.set(key, record);
    return this.queue(key, () => this.backend.put(record));
  }

  /**
   * Saves to one key run one at a time, in order. A save that has not started yet is replaced
   * by a newer one for the same key, so rapid writes (a cart on every tap) cost at most one
   * save in flight and one waiting; each write's promise resolves once a value at least as
   * new as its own is on disk.
   */
  private queue(key: string, save: () => Promise<void>): Promise<void> {
    const waiting = this.waiting.get(key);
    if (waiting) {
      waiting.save = save;
      return waiting.promise;
    }
    const running = this.running.get(key);
    if (!running) return this.start(key, save);
    const entry = { save, promise: Promise.resolve() };
    entry.promise = running
      .catch(() => undefined)
      .then(() => {
        this.waiting.delete(key);
        return this.start(key, entry.save);
      });
    this.waiting.set(key, entry);
    return entry.promise;
  }

  private start(key: string, save: () => Promise<void>): Promise<void> {
    const p = this.gate ? this.gate.then(save) : save();
    this.running.set(key, p);
    p.catch(() => undefined).finally(() => {
      if (this.running.get(key) === p) this.running.delete(key);
    });
    return p;
  }
}
