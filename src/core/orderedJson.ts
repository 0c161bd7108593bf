import { encodeJson, parseNumber, type Json } from './jsonValue';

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

const LITERALS: Record<string, Json> = { true: true, false: false, null: null };

/** Decodes JSON as `decodeJson` does (keeping "60.0"), and records each object's key order. */
export function decodeOrderedJson(text: string): Json {
  const scalar = /true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON error at ${i}`);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
  };
  const str = (): string => {
    const start = i;
    i++;
    let escaped = false;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 92) {
        escaped = true;
        i += 2;
      } else if (c === 34) {
        i++;
        const token = text.slice(start, i);
        return escaped ? (JSON.parse(token) as string) : token.slice(1, -1);
      } else i++;
    }
    return fail();
  };
  const value = (): Json => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const map: Record<string, Json> = {};
      const keys: string[] = [];
      ws();
      if (text[i] === '}') {
        i++;
        return setKeyOrder(map, keys);
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const key = str();
        ws();
        if (text[i++] !== ':') fail();
        if (!Object.prototype.hasOwnProperty.call(map, key)) keys.push(key);
        // defineProperty, so that a "__proto__" key stays a key and never sets the prototype
        if (key === '__proto__') Object.defineProperty(map, key, { value: value(), enumerable: true, writable: true, configurable: true });
        else map[key] = value();
        ws();
        const sep = text[i++];
        if (sep === '}') return setKeyOrder(map, keys);
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      i++;
      const list: Json[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        const sep = text[i++];
        if (sep === ']') return list;
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return str();
    scalar.lastIndex = i;
    const m = scalar.exec(text);
    if (!m) return fail();
    i += m[0].length;
    const token = m[0];
    return token in LITERALS ? LITERALS[token] : parseNumber(token);
  };
  const result = value();
  ws();
  if (i !== text.length) fail();
  return result;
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
