import * as v from 'valibot';
import { decodeValue, record } from '../core/decode';
import { isJsonMap, numberOf, textOf, textOrNone, type Json, type JsonMap } from '../core/jsonValue';
import { encodeOrderedJson, keysInOrder, setKeyOrder } from '../core/orderedJson';

/** The moment of an entry as the canteen's device sees it: its local date and time of day. */
export interface EntryClock {
  /** "yyyy-MM-dd", the device's local date. */
  date: string;
  /** Minutes past local midnight, seconds dropped. */
  minutes: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export function clockAt(now: Date): EntryClock {
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    minutes: now.getHours() * 60 + now.getMinutes(),
    time: now.getTime(),
  };
}

/** One queued offline entry, its keys in the order the server receives them. */
export interface BarcodeEntryLog {
  barcode: string;
  date: string;
  time: number;
  slot: string;
  processed: false;
}

export interface Customer {
  name: string;
  number: string;
}

/** What the offline decision says of one barcode, in the order the checks are made. */
export type OfflineVerdict =
  | { kind: 'accepted'; entry: BarcodeEntryLog; customer: Customer }
  | { kind: 'slotUsed'; customer: Customer }
  /** `unknown`: no such barcode, or no token holds it. */
  | { kind: 'unknown' }
  /** The data set has no slots at all. */
  | { kind: 'noSlots' }
  /** No slot is open now, or the token grants nothing in the open one. */
  | { kind: 'closed' }
  /** The open slot's count is 0 or less (or no number). */
  | { kind: 'noCount' };

/**
 * The data set must at least be an object with its three parts; what is inside them is read
 * leniently, record by record: a record that cannot be read simply matches no barcode.
 */
const OfflineBarcodeDataShape = record({
  barcodes: v.array(v.unknown()),
  slotTimings: v.custom<JsonMap>(isJsonMap, 'Invalid type: Expected an object'),
  tokens: v.array(v.unknown()),
});

interface SlotWindow {
  slot: string;
  from: number | null;
  to: number | null;
}

/** Lookups built once per downloaded data set and shared by every version made from it. */
interface Index {
  customers: Map<string, Customer>;
  /** Positions in "tokens" of each barcode's tokens, in order. */
  tokensOf: Map<string, number[]>;
  slots: SlotWindow[];
}

/** "7:30" or "19:00" as minutes past midnight; null when it is no such time. */
export function minutesOf(value: unknown): number | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(textOf(value));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const map = (value: unknown): JsonMap | undefined => (isJsonMap(value) ? value : undefined);

/** Sets a key as data, so that a name such as "__proto__" stays a key. */
function put(m: JsonMap, key: string, value: Json): void {
  Object.defineProperty(m, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy of a map in the same key order, so that one version can change without the others. */
function copyOf(m: JsonMap | undefined): JsonMap {
  if (!m) return {};
  const keys = keysInOrder(m);
  const copy: JsonMap = {};
  for (const k of keys) put(copy, k, m[k]);
  return setKeyOrder(copy, keys);
}

function buildIndex(root: JsonMap): Index {
  const customers = new Map<string, Customer>();
  for (const entry of root.barcodes as Json[]) {
    const e = map(entry);
    if (!e) continue;
    for (const barcode of keysInOrder(e)) {
      if (customers.has(barcode)) continue;
      const c = map(e[barcode]);
      const field = (k: string) => textOrNone(c?.[k]) ?? '';
      customers.set(barcode, { name: field('name'), number: field('number') });
    }
  }
  const tokensOf = new Map<string, number[]>();
  (root.tokens as Json[]).forEach((t, i) => {
    const barcode = map(t)?.barcode;
    if (typeof barcode !== 'string') return;
    const list = tokensOf.get(barcode);
    if (list) list.push(i);
    else tokensOf.set(barcode, [i]);
  });
  const timings = root.slotTimings as JsonMap;
  const slots = keysInOrder(timings).map((slot) => {
    const w = map(timings[slot]);
    return { slot, from: minutesOf(w?.from), to: minutesOf(w?.to) };
  });
  return { customers, tokensOf, slots };
}

/** Encodings of records that have not changed, so that a new version encodes only what did. */
const encoded = new WeakMap<object, string>();

function encodeCached(value: Json): string {
  if (typeof value !== 'object' || value === null) return encodeOrderedJson(value);
  let text = encoded.get(value);
  if (text === undefined) {
    text = encodeOrderedJson(value);
    encoded.set(value, text);
  }
  return text;
}

/**
 * Tokens per block of the stored text. A version keeps its blocks' texts, and one made from it
 * joins again only the blocks of the tokens it changed: the set's text is made while the page
 * waits, an entry too, and joining a large canteen's 100,000 tokens one by one takes longer
 * than a scan may.
 */
export const TOKENS_PER_BLOCK = 128;

/**
 * The `OfflineBarcodeData` set: the known barcodes with their customers, the slot windows, and
 * each barcode's tokens with their meal counts and logs. Each version is immutable: recording
 * an entry gives a new version that shares everything but the one token it changed.
 */
export class OfflineBarcodeData {
  private constructor(
    /** The set as it came, every key kept; its "tokens" are those of the first version. */
    private readonly root: JsonMap,
    private readonly tokens: readonly Json[],
    private readonly index: Index,
    /** The text of each block of `tokens`, once made; shared by no other version. */
    private readonly blocks: (string | undefined)[] = [],
  ) {}

  /** Reads a decoded data set; throws `MalformedReplyError` when it lacks its three parts. */
  static of(value: Json, status = 200, url = ''): OfflineBarcodeData {
    const root = decodeValue(OfflineBarcodeDataShape, value, status, url) as JsonMap;
    return new OfflineBarcodeData(root, root.tokens as Json[], buildIndex(root));
  }

  get barcodeCount(): number {
    return this.index.customers.size;
  }

  /** Decides one entry of `barcode` at `clock`: the checks in their order, nothing changed. */
  decide(barcode: string, clock: EntryClock): OfflineVerdict {
    const customer = this.index.customers.get(barcode);
    if (!customer) return { kind: 'unknown' };
    if (this.index.slots.length === 0) return { kind: 'noSlots' };
    const now = clock.minutes;
    const open = this.index.slots.find((w) => w.from !== null && w.to !== null && w.from < now && now < w.to);
    if (!open) return { kind: 'closed' };
    const positions = this.index.tokensOf.get(barcode) ?? [];
    for (const p of positions) {
      const today = map(map(map(this.tokens[p])?.logs)?.[clock.date]);
      if (today && Object.prototype.hasOwnProperty.call(today, open.slot)) return { kind: 'slotUsed', customer };
    }
    if (positions.length === 0) return { kind: 'unknown' };
    const counts = map(map(this.tokens[positions[positions.length - 1]])?.token);
    if (!counts || !Object.prototype.hasOwnProperty.call(counts, open.slot)) return { kind: 'closed' };
    const count = numberOf(counts[open.slot]);
    if (count === null || Math.trunc(count) <= 0) return { kind: 'noCount' };
    return { kind: 'accepted', customer, entry: { barcode, date: clock.date, time: clock.time, slot: open.slot, processed: false } };
  }

  /**
   * The set with `entries` written into the logs of each one's barcode's last token; this same
   * set when every one of them is logged there already.
   */
  withEntries(entries: readonly Pick<BarcodeEntryLog, 'barcode' | 'date' | 'slot' | 'time'>[]): OfflineBarcodeData {
    let tokens: Json[] | undefined;
    const copied = new Set<number>();
    for (const e of entries) {
      const positions = this.index.tokensOf.get(e.barcode);
      if (!positions) continue;
      const p = positions[positions.length - 1];
      let token = map((tokens ?? this.tokens)[p]);
      if (!token) continue;
      if (numberOf(map(map(token.logs)?.[e.date])?.[e.slot]) === e.time) continue;
      tokens ??= [...this.tokens];
      if (!copied.has(p)) {
        token = copyOf(token);
        put(token, 'logs', copyOf(map(token.logs)));
        tokens[p] = token;
        copied.add(p);
      }
      const logs = token.logs as JsonMap;
      const day = copyOf(map(logs[e.date]));
      put(day, e.slot, e.time);
      put(logs, e.date, day);
    }
    if (!tokens) return this;
    const blocks = [...this.blocks];
    for (const p of copied) blocks[Math.floor(p / TOKENS_PER_BLOCK)] = undefined;
    return new OfflineBarcodeData(this.root, tokens, this.index, blocks);
  }

  /** The set as the JSON text it is stored as, its keys in the order they came. */
  text(): string {
    // One join of every part, so that the text is made, and copied, only once.
    const parts: string[] = ['{'];
    for (const key of keysInOrder(this.root)) {
      const value = this.root[key];
      if (value === undefined) continue;
      if (parts.length > 1) parts.push(',');
      parts.push(`${JSON.stringify(key)}:`);
      if (key !== 'tokens') parts.push(encodeCached(value));
      else {
        parts.push('[');
        this.pushBlocks(parts);
        parts.push(']');
      }
    }
    parts.push('}');
    return parts.join('');
  }

  /** Adds to `parts` the texts of the blocks of "tokens", a comma between each two, made where not kept. */
  private pushBlocks(parts: string[]): void {
    for (let b = 0; b * TOKENS_PER_BLOCK < this.tokens.length; b++) {
      const block = (this.blocks[b] ??= this.tokens
        .slice(b * TOKENS_PER_BLOCK, (b + 1) * TOKENS_PER_BLOCK)
        .map(encodeCached)
        .join(','));
      parts.push(b > 0 ? ',' : '', block);
    }
  }
}
