import { stringEnd } from './jsonScan';

/**
 * While `encodeJson` runs, a `JsonDouble` turns itself into a text of this mark and its own
 * text ("60.0"), which the encoder then writes back as a bare number; the platform's encoder
 * writes everything else, at its own speed. The mark holds a random part, so that no text of
 * the data can pass for it.
 */
const DOUBLE_MARK = `\u0000double-${Math.random().toString(36).slice(2)}:`;
const MARKED_DOUBLE = new RegExp(`"${JSON.stringify(DOUBLE_MARK).slice(1, -1).replace(/\\/g, '\\\\')}([^"]*)"`, 'g');
let marking = false;
let marked = 0;

/**
 * A number the server wrote with a fraction or exponent but that holds a whole value (`60.0`).
 * Kept apart from plain numbers so that its text form stays "60.0", as the server's own
 * clients show it. It behaves as a number in arithmetic (`+x`, `x * 2`).
 */
export class JsonDouble extends Number {
  override toString(): string {
    return textOfNumber(this.valueOf(), true);
  }
  toJSON(): number | string {
    if (!marking) return this.valueOf();
    marked++;
    return DOUBLE_MARK + this.toString();
  }
}

export type Json = null | boolean | number | string | JsonDouble | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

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
function lostForms(text: string, withKeys: boolean): { doubles: [number, number][]; indexKeys: [number, number][] } {
  const doubles: [number, number][] = [];
  const indexKeys: [number, number][] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      const start = i;
      i = stringEnd(text, start);
      if (i < 0) return { doubles, indexKeys };
      const first = text.charCodeAt(start + 1);
      // Only a string that starts with a digit or an escape can be an index key.
      if (withKeys && ((first >= 48 && first <= 57) || first === 92)) {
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
      let exponent = false;
      let dot = false;
      let digits = 0;
      // A position or a price ("12.9698"): a digit 1 to 8 after the point among the first 14
      // digits, and no exponent, leaves it too far from a whole number for any rounding to reach one.
      let surelyFractional = false;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) {
          digits++;
          if (dot && d !== 48 && d !== 57 && digits <= 14) surelyFractional = true;
        } else if (d === 46) fraction = dot = true;
        else if (d === 101 || d === 69) fraction = exponent = true;
        else if (!(d === 43 || d === 45)) break;
        i++;
      }
      if (exponent) surelyFractional = false;
      if (fraction && !surelyFractional) {
        const token = text.slice(start, i);
        if (JSON_NUMBER.test(token) && Number.isInteger(Number(token))) doubles.push([start, i]);
      }
    } else i++;
  }
  return { doubles, indexKeys };
}

/**
 * `text` with what the platform's parser would lose marked, or null when it loses nothing:
 * each whole double becomes a text of the mark and the number ("60.0"), and with `withKeys`
 * each index-like key gets the mark before it. The mark holds a random part, so that no text
 * of the data can pass for it.
 */
export function markLostForms(text: string, withKeys: boolean): { text: string; mark: string; keys: boolean } | null {
  const { doubles, indexKeys } = lostForms(text, withKeys);
  if (doubles.length === 0 && indexKeys.length === 0) return null;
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
  return { text: rewritten + text.slice(at), mark, keys: indexKeys.length > 0 };
}

/** A decoded value with the marked doubles turned back into `JsonDouble`s. */
function reviveDoubles(value: Json, mark: string): Json {
  if (typeof value === 'string') return value.startsWith(mark) ? new JsonDouble(Number(value.slice(mark.length))) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = reviveDoubles(value[i], mark);
    return value;
  }
  const map = value as Record<string, Json>;
  for (const k of Object.keys(map)) map[k] = reviveDoubles(map[k], mark);
  return map;
}

/**
 * Decodes server JSON, keeping whether a whole number was written as an integer or a double.
 * The platform's parser reads it, after one pass that marks the whole doubles.
 */
export function decodeJson(text: string): Json {
  const marked = markLostForms(text, false);
  if (!marked) return JSON.parse(text) as Json;
  return reviveDoubles(JSON.parse(marked.text) as Json, marked.mark);
}

/** Encodes as JSON, writing a `JsonDouble` back with its fraction ("60.0"). */
export function encodeJson(value: unknown): string {
  let text: string | undefined;
  marking = true;
  marked = 0;
  try {
    text = JSON.stringify(value);
  } finally {
    marking = false;
  }
  if (text === undefined) return 'null';
  return marked === 0 ? text : text.replace(MARKED_DOUBLE, '$1');
}

function textOfNumber(n: number, isDouble: boolean): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const text = String(n);
  if (isDouble && Number.isInteger(n) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

/**
 * The text form of a decoded value, as shown, printed or sent: "null" for a missing value,
 * "60" for an integer, "60.0" for a whole double, "[a, b]" for a list, "{k: v}" for a map.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return textOfNumber(value, false);
  if (value instanceof JsonDouble) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The text of a value that is there (as `textOf` gives it), or undefined for a missing one:
 * absent, null, or the text "null", which the server's own clients cannot tell from a missing
 * value (they compare text forms) and which the server writes for one.
 */
export function textOrNone(value: unknown): string | undefined {
  const text = textOf(value);
  return text === 'null' ? undefined : text;
}

/** A decoded value as a number: numbers, doubles and numeric texts; `null` for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof JsonDouble) return value.valueOf();
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}
