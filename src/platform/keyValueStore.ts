import { facility } from './facility';
import { KeyValueStore } from './kv';
import { MemoryKvBackend } from './kv.memory';
import { IndexedDbKvBackend } from './kv.web';

export { changeOf, KeyValueStore, KvTypeError, type KvChange, type StoredKey } from './kv';

/**
 * The app's one key-value store. Browser tests use the real IndexedDB store too, so that a
 * reload keeps what was saved.
 */
const store = facility<KeyValueStore>(
  'kv',
  () => new KeyValueStore(new IndexedDbKvBackend()),
  () => new KeyValueStore(new IndexedDbKvBackend()),
);

/** Opens the store: loads every stored pair the first time, then gives the same store. */
export function openStore(): Promise<KeyValueStore> {
  return store.get().open();
}

/** The store when it is already open, for a write that must take effect in the same step. */
export function openedStore(): KeyValueStore | undefined {
  const kv = store.get();
  return kv.isOpen ? kv : undefined;
}

export function useMemoryStoreForTests(backend = new MemoryKvBackend()): KeyValueStore {
  const kv = new KeyValueStore(backend);
  store.set(kv);
  return kv;
}
