import { FakeHttpClient, http } from './http';
import { useMemoryStoreForTests } from './keyValueStore';
import type { KeyValueStore, KvRecord } from './kv';
import { MemoryKvBackend } from './kv.memory';

/**
 * A device for unit tests: the recording HTTP fake in place of the network and an open
 * in-memory store holding `records` (for a signed-in user: "token" and "ID").
 */
export async function fakeDevice(records: KvRecord[] = []): Promise<{ fake: FakeHttpClient; kv: KeyValueStore; backend: MemoryKvBackend }> {
  const fake = new FakeHttpClient();
  http.set(fake);
  const backend = new MemoryKvBackend(records);
  const kv = await useMemoryStoreForTests(backend).open();
  return { fake, kv, backend };
}

/** The stored login of a signed-in user, for `fakeDevice`. */
export function signedIn(token = 'Bearer t', id = 'u-1'): KvRecord[] {
  return [
    { key: 'token', type: 'text', value: token },
    { key: 'ID', type: 'text', value: id },
  ];
}
