import { FakeHttpClient, http, jsonReply, type HttpReply } from './http';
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

/**
 * The seven kinds of bad reply, for the tables of unit tests: a 200 that is not JSON, an HTML
 * 500, the screen's own record with keys of the wrong type (`wrongTypes`) and null
 * (`nullFields`), `{}`, an empty body, and a list of records that are not what it asked for.
 */
export function badReplies(wrongTypes: unknown, nullFields: unknown): [string, HttpReply][] {
  return [
    ['a 200 that is not JSON', jsonReply(200, 'OK', 'text/plain')],
    ['an HTML 500', jsonReply(500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html')],
    ['wrong types', jsonReply(200, wrongTypes)],
    ['null fields', jsonReply(200, nullFields)],
    ['{}', jsonReply(200, {})],
    ['an empty body', jsonReply(200, '')],
    ['a list of other records', jsonReply(200, Array.from({ length: 50 }, (_, i) => ({ _id: `junk-${i}`, note: 'x'.repeat(100) })))],
  ];
}
