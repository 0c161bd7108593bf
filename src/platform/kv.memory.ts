/*
 * Holds records in a map and clones them on the way in and out, so that a list changed later by
 * its caller does not change what counts as stored.
 */
import type { KvBackend, KvRecord } from './kv';

/** An in-memory backend for tests; `records` shows what would be on disk. */
export class MemoryKvBackend implements KvBackend {
  readonly records = new Map<string, KvRecord>();

  constructor(initial: KvRecord[] = []) {
    for (const r of initial) this.records.set(r.key, structuredClone(r));
  }
  async loadAll(): Promise<KvRecord[]> {
    return [...this.records.values()].map((r) => structuredClone(r));
  }
  async load(key: string): Promise<KvRecord | null> {
    const r = this.records.get(key);
    return r ? structuredClone(r) : null;
  }
  async put(record: KvRecord): Promise<void> {
    this.records.set(record.key, structuredClone(record));
  }
  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }
  /**
   * Removals run after the puts, so a key named in both arguments ends up absent.
   */
  async commit(records: KvRecord[], removed: string[]): Promise<void> {
    for (const r of records) this.records.set(r.key, structuredClone(r));
    for (const key of removed) this.records.delete(key);
  }
}
