import { encodeJson, JsonDouble, markLostForms, type Json } from './jsonValue';

/**
 * Server replies name things by keys in display order (a menu's slots and sections), and a key
 * such as "2" or "10" is moved to the front by every JavaScript object. So each decoded object keeps
 * the order in which its keys arrived, in a private field that Object.assign, spreads and the
 * encoders of other code never see; keys added later go after the recorded ones. A private
 * field is added to an object at the speed of a plain property, which matters for a reply of
 * a hundred thousand maps.
 */
class KeyOrder {
  constructor(map: object) {
    return map;
  }
}

class RecordedOrder extends KeyOrder {
  #keys: string[];

  private constructor(map: object, keys: string[]) {
    super(map);
    this.#keys = keys;
  }

  static of(map: object): string[] | undefined {
    return #keys in map ? (map as RecordedOrder).#keys : undefined;
  }

  static record(map: object, keys: string[]): void {
    if (#keys in map) (map as RecordedOrder).#keys = keys;
    else new RecordedOrder(map, keys);
  }
}

/** The keys of a map in the order they were received, keys added since then last. */
export function keysInOrder(map: object): string[] {
  const own = Object.keys(map);
  const recorded = RecordedOrder.of(map);
  if (!recorded) return own;
  const present = new Set(own);
  const kept = recorded.filter((k) => present.has(k));
  if (kept.length === own.length) return kept;
  const known = new Set(kept);
  return [...kept, ...own.filter((k) => !known.has(k))];
}

/** Records `keys` as the display order of `map` (the map must hold exactly these keys). */
export function setKeyOrder<T extends object>(map: T, keys: string[]): T {
  RecordedOrder.record(map, keys);
  return map;
}

/** The entries of a map in received order. */
export function entriesInOrder<V>(map: Record<string, V>): [string, V][] {
  return keysInOrder(map).map((k) => [k, map[k]]);
}

/**
 * Decodes JSON as `decodeJson` does (keeping "60.0"), and records each object's key order.
 * The platform's parser does the reading: before it runs, each whole double becomes a marked
 * text and each index-like key a marked one, which the walk over the result turns back.
 */
export function decodeOrderedJson(text: string): Json {
  const marked = markLostForms(text, true);
  if (!marked) return recordOrder(JSON.parse(text) as Json);
  return restore(JSON.parse(marked.text) as Json, marked.mark, marked.keys);
}

/** Records the key order of every object of a decoded value, as it came from the parser. */
function recordOrder(value: Json): Json {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (const item of value) recordOrder(item);
    return value;
  }
  const map = value as Record<string, Json>;
  const keys = Object.keys(map);
  for (const k of keys) recordOrder(map[k]);
  return setKeyOrder(map, keys);
}

/** `recordOrder`, turning marked texts back into doubles and marked keys into plain ones in their place. */
function restore(value: Json, mark: string, markedKeys: boolean): Json {
  if (typeof value === 'string') return value.startsWith(mark) ? new JsonDouble(Number(value.slice(mark.length))) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restore(value[i], mark, markedKeys);
    return value;
  }
  const map = value as Record<string, Json>;
  const keys = Object.keys(map);
  if (!markedKeys || !keys.some((k) => k.startsWith(mark))) {
    for (const k of keys) map[k] = restore(map[k], mark, markedKeys);
    return setKeyOrder(map, keys);
  }
  // Index-like keys in the map: a fresh map, its keys in the record as they were received.
  const fresh: Record<string, Json> = {};
  const order: string[] = [];
  for (const k of keys) {
    const key = k.startsWith(mark) ? k.slice(mark.length) : k;
    if (!Object.prototype.hasOwnProperty.call(fresh, key)) order.push(key);
    // defineProperty, so that a "__proto__" key stays a key and never sets the prototype
    Object.defineProperty(fresh, key, { value: restore(map[k], mark, markedKeys), enumerable: true, writable: true, configurable: true });
  }
  return setKeyOrder(fresh, order);
}

/** Whether every map in `value` has its keys, in their recorded order, where `Object.keys` puts them. */
function inPlatformOrder(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) return value.every(inPlatformOrder);
  if (Object.getPrototypeOf(value) !== Object.prototype) return true;
  const map = value as Record<string, unknown>;
  const recorded = RecordedOrder.of(map);
  if (recorded) {
    const own = Object.keys(map);
    if (recorded.length !== own.length || recorded.some((k, i) => k !== own[i])) {
      const ordered = keysInOrder(map);
      if (ordered.some((k, i) => k !== own[i])) return false;
    }
  }
  for (const k in map) if (!inPlatformOrder(map[k])) return false;
  return true;
}

/** Encodes as `encodeJson` does, writing each map's keys in their recorded order. */
export function encodeOrderedJson(value: unknown): string {
  // Most of a document has its keys in the order the platform's encoder writes them: that
  // part goes to it whole, and only maps whose keys it would reorder are written here.
  if (inPlatformOrder(value)) return encodeJson(value);
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : encodeOrderedJson(v))).join(',')}]`;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    const parts: string[] = [];
    for (const k of keysInOrder(map)) {
      if (map[k] !== undefined) parts.push(`${JSON.stringify(k)}:${encodeOrderedJson(map[k])}`);
    }
    return `{${parts.join(',')}}`;
  }
  return encodeJson(value);
}
