import { errorReply, Refusal, type Ctx } from './http';

/**
 * The bounds a request must keep, as the operator's server keeps them: every refusal is a 400
 * whose message names the field. Routes read their fields through these checks; the check of
 * the whole body (`boundedBody`) caps what any route keeps as the client sent it.
 */

/** The caps of the kinds of text fields. */
export const CAP = {
  /** Record ids, codes, device ids, tokens, barcodes, invoice numbers. */
  id: 200,
  /** Names of people, items, slots, sections and suppliers; phone numbers; short choices. */
  name: 200,
  /** Descriptions, remarks, addresses. */
  text: 2000,
} as const;

/** What a whole body may hold at most, whichever route takes it. */
export const BODY_BOUNDS = {
  /** Characters of any one text. */
  text: 10_000,
  /** Entries of any one list (an offline meal queue of a long day is the longest the app sends). */
  list: 25_000,
  /** Keys of any one map. */
  keys: 2_000,
  /** Levels of nesting. */
  depth: 20,
  /** Parts of a multipart upload. */
  parts: 500,
} as const;

/** The calendar the stand-in takes dates from: the app's pickers end on 1 January 2120. */
export const DAY_WINDOW = { earliest: '2000-01-01', latest: '2120-12-31' } as const;

/** Throws the 400 refusal of a field. */
export function refuse(message: string): never {
  throw new Refusal(errorReply(400, message));
}

/** A text field: absent is the empty text; anything but a text, or a text over `max`, is refused. */
export function text(value: unknown, field: string, max: number = CAP.text): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`${field} must be a text`);
  if (value.length > max) refuse(`${field} must be at most ${max} characters`);
  return value;
}

/** A text field that must hold more than blanks. */
export function requiredText(value: unknown, field: string, max: number = CAP.text, message = `${field} is required`): string {
  const t = text(value, field, max);
  if (t.trim() === '') refuse(message);
  return t;
}

/**
 * A text that becomes the key of a map (a slot or section name): "__proto__", "constructor"
 * and the other names every object already has would reach the map's prototype instead.
 */
export function keyName(value: unknown, field: string): string {
  const t = text(value, field, CAP.name);
  if (t in Object.prototype) refuse(`${field} may not be ${t}`);
  return t;
}

/**
 * A JSON number (also one the ordered decoder keeps with its fraction, a `Number` object), or
 * the decimal text of one as forms send numbers; undefined when it is neither.
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' || value instanceof Number) return Number.isFinite(Number(value)) ? Number(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d+)?|\.\d+)\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A whole number from `min` to `max`: a count of things, a price in whole rupees. */
export function whole(value: unknown, field: string, min: number, max: number): number {
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n) || n < min || n > max) refuse(`${field} must be a whole number from ${min} to ${max}`);
  return n;
}

/** A number from `min` to `max`, kept exactly as sent (money is never rounded here). */
export function decimal(value: unknown, field: string, min: number, max: number): number {
  const n = numberOf(value);
  if (n === undefined || n < min || n > max) refuse(`${field} must be a number from ${min} to ${max}`);
  return n;
}

/** A list of at most `max` entries (and at least `min`). */
export function list(value: unknown, field: string, max: number, min = 0): unknown[] {
  if (!Array.isArray(value)) refuse(`${field} must be a list`);
  if (value.length > max) refuse(`${field} may hold at most ${max} entries`);
  if (value.length < min) refuse(`${field} must hold at least ${min} ${min === 1 ? 'entry' : 'entries'}`);
  return value;
}

/** One of a few fixed texts. */
export function oneOf<T extends string>(value: unknown, field: string, values: readonly T[]): T {
  if (!(values as readonly unknown[]).includes(value)) refuse(`${field} must be one of ${values.join(', ')}`);
  return value as T;
}

const DAY_FORMS = {
  'yyyy-MM-dd': { re: /^(\d{4})-(\d{2})-(\d{2})$/, order: [1, 2, 3] },
  'dd-MM-yyyy': { re: /^(\d{2})-(\d{2})-(\d{4})$/, order: [3, 2, 1] },
} as const;

/**
 * A calendar day written in `form`, as "yyyy-MM-dd": one that exists (no 31 February) and lies
 * from `earliest` to `latest` (both "yyyy-MM-dd"; the stand-in's calendar by default).
 */
export function calendarDay(value: unknown, field: string, form: keyof typeof DAY_FORMS, window: { earliest?: string; latest?: string } = {}): string {
  const { re, order } = DAY_FORMS[form];
  const m = typeof value === 'string' ? re.exec(value) : null;
  if (!m) refuse(`${field} must be a date ${form}`);
  const day = order.map((i) => m[i]).join('-');
  const d = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(+d) || d.toISOString().slice(0, 10) !== day) refuse(`${field} must be a date that exists`);
  const earliest = window.earliest ?? DAY_WINDOW.earliest;
  const latest = window.latest ?? DAY_WINDOW.latest;
  if (day < earliest) refuse(`${field} must not be before ${earliest}`);
  if (day > latest) refuse(`${field} must not be after ${latest}`);
  return day;
}

/**
 * An ISO-8601 date-time ("yyyy-MM-ddTHH:mm...", a text without a zone read as UTC, as the
 * server's clock runs) on a day of the stand-in's calendar.
 */
export function instant(value: unknown, field: string): Date {
  if (typeof value !== 'string' || value.length > 40 || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) refuse(`${field} must be a date and time (ISO 8601)`);
  calendarDay(value.slice(0, 10), field, 'yyyy-MM-dd');
  const d = new Date(/(Z|[+-]\d{2}:?\d{2})$/.test(value) ? value : `${value}Z`);
  if (Number.isNaN(d.getTime())) refuse(`${field} must be a date and time (ISO 8601)`);
  return d;
}

/** A text, number, true/false or null: a value a form's field may hold, never a map or a list. */
export function scalar(value: unknown, field: string, max: number = CAP.name): unknown {
  if (typeof value === 'string') return text(value, field, max);
  if (value === null || value === undefined || typeof value === 'boolean' || numberOf(value) !== undefined) return value;
  refuse(`${field} must be a text, a number, true or false`);
}

/** The key of every create's client reference: a key of a JSON body, a field of a form or an upload. */
export const CLIENT_REF = 'clientRef';

/**
 * A create's client reference, made by the app once per user action: absent (also empty), or
 * a text of at most `CAP.id` characters.
 */
export function clientRef(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return text(value, CLIENT_REF, CAP.id);
}

/** A map field (a JSON object, not a list). */
export function map(value: unknown, field: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`${field} must be an object`);
  return value as Record<string, unknown>;
}

/** Why a value breaks `BODY_BOUNDS`, naming where in it; undefined when it keeps them. */
function unbounded(value: unknown, at: string, depth: number): string | undefined {
  const where = at === '' ? 'The body' : at;
  if (typeof value === 'string') return value.length > BODY_BOUNDS.text ? `${where} must be at most ${BODY_BOUNDS.text} characters` : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (depth > BODY_BOUNDS.depth) return `${where} is nested more than ${BODY_BOUNDS.depth} levels deep`;
  if (Array.isArray(value)) {
    if (value.length > BODY_BOUNDS.list) return `${where} may hold at most ${BODY_BOUNDS.list} entries`;
    for (let i = 0; i < value.length; i++) {
      const found = unbounded(value[i], `${at}[${i}]`, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  const keys = Object.keys(value);
  if (keys.length > BODY_BOUNDS.keys) return `${where} may hold at most ${BODY_BOUNDS.keys} keys`;
  for (const k of keys) {
    // A key that would reach an object's prototype where a record is copied key by key.
    if (k === '__proto__') return `${where} may not hold the key __proto__`;
    if (k.length > CAP.text) return `A key of ${at === '' ? 'the body' : at} must be at most ${CAP.text} characters`;
    const found = unbounded((value as Record<string, unknown>)[k], at === '' ? k : `${at}.${k}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** Why a request's body, form parts or query break `BODY_BOUNDS`; undefined when they keep them. */
export function boundedBody(ctx: Ctx): string | undefined {
  const query = [...ctx.query.entries()].find(([, v]) => v.length > BODY_BOUNDS.text);
  if (query) return `${query[0]} must be at most ${BODY_BOUNDS.text} characters`;
  if (ctx.formData) {
    const parts = [...ctx.formData.entries()];
    if (parts.length > BODY_BOUNDS.parts) return `An upload may hold at most ${BODY_BOUNDS.parts} parts`;
    const long = parts.find(([, v]) => typeof v === 'string' && v.length > BODY_BOUNDS.text);
    if (long) return `${long[0]} must be at most ${BODY_BOUNDS.text} characters`;
  }
  return unbounded(ctx.body, '', 0);
}
