import { isInteger, parse, type LosslessNumber } from 'lossless-json';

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

/** A JSON number token as `decodeJson` reads it: a whole value written with a fraction is a `JsonDouble`. */
export function parseNumber(token: string): number | JsonDouble {
  const value = Number(token);
  if (!isInteger(token) && Number.isInteger(value) && Number.isFinite(value)) return new JsonDouble(value);
  return value;
}

/** Decodes server JSON, keeping whether a whole number was written as an integer or a double. */
export function decodeJson(text: string): Json {
  return parse(text, null, parseNumber) as Json;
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
  if (isLossless(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function isLossless(value: unknown): value is LosslessNumber {
  return typeof value === 'object' && value !== null && (value as LosslessNumber).isLosslessNumber === true;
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
