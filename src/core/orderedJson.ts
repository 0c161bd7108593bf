import { encodeJson, JsonDouble, type Json } from './jsonValue';

/**
 * Server replies name things by keys in display order (a menu's slots and sections), and a key
 * such as "2" or "10" is moved to the front by every JavaScript object. So each decoded object keeps
 * the order in which its keys arrived, under a hidden symbol that Object.assign and the
 * encoders of other code never see; keys added later go after the recorded ones.
 */
const KEY_ORDER = Symbol('keyOrder');

type Ordered = { [KEY_ORDER]?: string[] };

/** The keys of a map in the order they were received, keys added since then last. */
export function keysInOrder(map: object): string[] {
  const own = Object.keys(map);
  const recorded = (map as Ordered)[KEY_ORDER];
  if (!recorded) return own;
  const present = new Set(own);
  const kept = recorded.filter((k) => present.has(k));
  if (kept.length === own.length) return kept;
  const known = new Set(kept);
  return [...kept, ...own.filter((k) => !known.has(k))];
}

/** Records `keys` as the display order of `map` (the map must hold exactly these keys). */
export function setKeyOrder<T extends object>(map: T, keys: string[]): T {
  Object.defineProperty(map, KEY_ORDER, { value: keys, writable: true, configurable: true, enumerable: false });
  return map;
}

/** The entries of a map in received order. */
export function entriesInOrder<V>(map: Record<string, V>): [string, V][] {
  return keysInOrder(map).map((k) => [k, map[k]]);
}

/**
 * A key that every JavaScript object moves to the front: an array index ("0", "12", never
 * "01"), which is a whole number below 2^32 - 1 in its shortest form.
 */
function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57 || (c === 48 && key.length > 1) || key.length > 10) return false;
  for (let i = 1; i < key.length; i++) {
    const d = key.charCodeAt(i);
    if (d < 48 || d > 57) return false;
  }
  return Number(key) < 4294967295;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * What the platform's parser would lose in `text`, found in one pass that jumps from string to
 * string: the whole numbers written as doubles ("60.0", "1e3") and the keys that look like
 * array indexes, each by its place in the text. The pass trusts the text's syntax, which the
 * platform's parser checks afterwards.
 */
function lostForms(text: string): { doubles: [number, number][]; indexKeys: [number, number][] } {
  const doubles: [number, number][] = [];
  const indexKeys: [number, number][] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: its end is the next quote not escaped by an odd run of backslashes.
      const start = i;
      let end = text.indexOf('"', i + 1);
      while (end > 0) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) return { doubles, indexKeys };
      i = end + 1;
      const first = text.charCodeAt(start + 1);
      // Only a string that starts with a digit or an escape can be an index key.
      if ((first >= 48 && first <= 57) || first === 92) {
        let j = i;
        while (j < n && (text.charCodeAt(j) === 32 || text.charCodeAt(j) === 10 || text.charCodeAt(j) === 13 || text.charCodeAt(j) === 9)) j++;
        if (text.charCodeAt(j) === 58) {
          const raw = text.slice(start, i);
          const key = first === 92 ? (JSON.parse(raw) as string) : raw.slice(1, -1);
          if (isIndexKey(key)) indexKeys.push([start, i]);
        }
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let fraction = false;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 46 || d === 101 || d === 69) fraction = true;
        else if (!(d === 43 || d === 45 || (d >= 48 && d <= 57))) break;
        i++;
      }
      if (fraction) {
        const token = text.slice(start, i);
        if (JSON_NUMBER.test(token) && Number.isInteger(Number(token))) doubles.push([start, i]);
      }
    } else i++;
  }
  return { doubles, indexKeys };
}

/**
 * Decodes JSON as `decodeJson` does (keeping "60.0"), and records each object's key order.
 * The platform's parser does the reading: before it runs, each whole double becomes a marked
 * text and each index-like key a marked one, which the walk over the result turns back.
 */
export function decodeOrderedJson(text: string): Json {
  const { doubles, indexKeys } = lostForms(text);
  if (doubles.length === 0 && indexKeys.length === 0) return recordOrder(JSON.parse(text) as Json);
  const mark = `\u0000${Math.random().toString(36).slice(2)}:`;
  const escapedMark = JSON.stringify(mark).slice(1, -1);
  const edits = [...doubles.map(([a, b]) => [a, b, 'double'] as const), ...indexKeys.map(([a, b]) => [a, b, 'key'] as const)].sort((x, y) => x[0] - y[0]);
  let rewritten = '';
  let at = 0;
  for (const [a, b, kind] of edits) {
    rewritten += text.slice(at, a);
    rewritten += kind === 'double' ? `"${escapedMark}${text.slice(a, b)}"` : `"${escapedMark}${text.slice(a + 1, b)}`;
    at = b;
  }
  rewritten += text.slice(at);
  return restore(JSON.parse(rewritten) as Json, mark, indexKeys.length > 0);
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

/** Encodes as `encodeJson` does, writing each map's keys in their recorded order. */
export function encodeOrderedJson(value: unknown): string {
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
