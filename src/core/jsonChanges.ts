import { isJsonMap, JsonDouble, type Json } from './jsonValue';
import { decodeOrderedJson, encodeOrderedJson, keysInOrder } from './orderedJson';

/** One value to put in place: where (map keys and list indexes from the top; none for the whole), and its JSON text. */
export interface JsonChange {
  path: (string | number)[];
  text: string;
}

function sameLeaf(a: Json, b: Json): boolean {
  if (a instanceof JsonDouble || b instanceof JsonDouble) return a instanceof JsonDouble && b instanceof JsonDouble && a.valueOf() === b.valueOf();
  return a === b;
}

/**
 * What turns `from` into `to`, as decoded JSON: inside maps with the same keys in the same
 * order and lists of the same length, only the entries that differ; any other difference
 * puts the value in place whole. A whole double ("60.0") differs from the integer 60.
 */
export function jsonChanges(from: Json, to: Json, path: (string | number)[] = []): JsonChange[] {
  const whole = () => [{ path, text: encodeOrderedJson(to) }];
  if (Array.isArray(from) && Array.isArray(to)) {
    if (from.length !== to.length) return whole();
    return to.flatMap((v, i) => jsonChanges(from[i], v, [...path, i]));
  }
  if (isJsonMap(from) && isJsonMap(to)) {
    const keys = keysInOrder(to);
    const before = keysInOrder(from);
    if (keys.length !== before.length || keys.some((k, i) => k !== before[i])) return whole();
    return keys.flatMap((k) => jsonChanges(from[k], to[k], [...path, k]));
  }
  if (Array.isArray(from) || Array.isArray(to) || isJsonMap(from) || isJsonMap(to)) return whole();
  return sameLeaf(from, to) ? [] : whole();
}

/**
 * Puts each change in place in `value`, which must have the shape of the `from` the changes
 * were worked out against; gives `value`, or the new value when the whole was changed.
 */
export function applyJsonChanges(value: Json, changes: readonly JsonChange[]): Json {
  let root = value;
  for (const { path, text } of changes) {
    const next = decodeOrderedJson(text);
    if (path.length === 0) {
      root = next;
      continue;
    }
    let parent = root as Record<string | number, Json>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
    // A key the map already holds keeps its place; defineProperty, so that a "__proto__" key
    // stays a key.
    Object.defineProperty(parent, path[path.length - 1], { value: next, enumerable: true, writable: true, configurable: true });
  }
  return root;
}
