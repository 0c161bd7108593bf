import * as v from 'valibot';
import { isJsonMap, JsonDouble, numberOf, type Json, type JsonMap } from './jsonValue';

/**
 * Shapes of what the server sends, built from valibot's pieces and the few below, which know
 * the values the core's JSON decoder produces: a whole number written "60.0" is a `JsonDouble`,
 * and each object keeps the order in which its keys arrived.
 */
export type Shape = v.GenericSchema;
export type Decoded<S extends Shape> = v.InferOutput<S>;

/** A reply (or a value read back from the device) that does not have the shape its reader needs. */
export class MalformedReplyError extends Error {
  constructor(
    /** Where and how the value differs, without any of its contents (they may hold secrets). */
    readonly problem: string,
    readonly status = 200,
    readonly url = '',
  ) {
    super(`malformed reply${url ? ` of ${url}` : ''} (status ${status}): ${problem}`);
    this.name = 'MalformedReplyError';
  }
}

/** A JSON number, as an integer or a whole double ("60.0"); never NaN or infinite. */
export const jsonNumber = v.union([v.pipe(v.number(), v.finite()), v.instance(JsonDouble)]);

/** A number, or a text holding one ("12.5"), as the server writes prices and rates. */
export const numeric = v.union([jsonNumber, v.pipe(v.string(), v.check((s) => numberOf(s) !== null, 'Invalid text: Expected a number'))]);

/** A switch the server sends as a JSON boolean or as the text "true" / "false". */
export const flag = v.union([v.boolean(), v.string()]);

/** A key that may be absent or null. */
export const maybe = <S extends Shape>(shape: S) => v.nullish(shape);

/**
 * A JSON object with at least these keys. The decoded value is the object as it came: every
 * key it arrived with (unknown ones included) in its order, its values untouched, so that it
 * can be shown "as it stands" and sent back to the server whole. (valibot's own object shapes
 * return a copy without the key order; use this one for every record.)
 */
export function record<const E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries);
  return v.pipe(
    // Typed as a JSON map too, so that a decoded record goes wherever a `JsonMap` is taken.
    v.custom<v.InferInput<typeof shape> & JsonMap>(isJsonMap, 'Invalid type: Expected an object'),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const result = v.safeParse(shape, dataset.value);
      if (!result.success) {
        for (const issue of result.issues) addIssue({ message: issue.message, input: issue.input, path: issue.path });
        return NEVER;
      }
      // A key's shape may change its value (a list with placeholders): the record stays the
      // reply's own object, key order included, holding those values.
      const value = dataset.value as Record<string, unknown>;
      for (const [k, out] of Object.entries(result.output)) if (value[k] !== out) value[k] = out;
      return dataset.value;
    }),
  );
}

/**
 * A JSON object of any keys (slot names, section names, ids) whose every value fits `value`;
 * like `record`, the decoded value is the object as it came, its keys in their order.
 */
export function mapOf<S extends Shape>(value: S) {
  return v.pipe(
    v.custom<Record<string, v.InferInput<S> & Json>>(isJsonMap, 'Invalid type: Expected an object'),
    v.rawCheck(({ dataset, addIssue }) => {
      if (dataset.issues) return;
      const map = dataset.value as Record<string, unknown>;
      for (const key of Object.keys(map)) {
        const at = { type: 'object' as const, origin: 'value' as const, input: map, key, value: map[key] };
        for (const issue of v.safeParse(value, map[key]).issues ?? []) addIssue({ message: issue.message, input: issue.input, path: [at, ...(issue.path ?? [])] });
      }
    }),
  );
}

/** A record of a list that cannot be drawn: the screen shows a placeholder card in its place. */
export interface Undrawable {
  readonly undrawable: true;
  readonly raw: unknown;
  readonly problem: string;
}

export function isUndrawable(value: unknown): value is Undrawable {
  return typeof value === 'object' && value !== null && (value as Undrawable).undrawable === true;
}

/**
 * A list whose records are shown one by one: a record that does not fit becomes an
 * `Undrawable` placeholder instead of failing the whole list. The reply must still be a list.
 */
export function listWithPlaceholders<S extends Shape>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list): (Decoded<S> | Undrawable)[] =>
      list.map((raw) => {
        const result = v.safeParse(item, raw);
        return result.success ? result.output : { undrawable: true, raw, problem: problemOf(result.issues) };
      }),
    ),
  );
}

/** Where the value went wrong and what was expected there; the received values are left out. */
function problemOf(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const what = issue.message.replace(/(?: but r|R)eceived [\s\S]*$/, '').replace(/:\s*$/, '');
      return `${v.getDotPath(issue) ?? 'reply'}: ${what}`;
    })
    .join('; ');
}

/** Checks a decoded value against a shape; throws `MalformedReplyError` when it does not fit. */
export function decodeValue<S extends Shape>(shape: S, value: unknown, status = 200, url = ''): Decoded<S> {
  const result = v.safeParse(shape, value);
  if (!result.success) throw new MalformedReplyError(problemOf(result.issues), status, url);
  return result.output;
}

/** A value the screen shows by its text form: a text, a number or a boolean; absent or null allowed. */
export const shownValue = maybe(v.union([v.string(), jsonNumber, v.boolean()]));
