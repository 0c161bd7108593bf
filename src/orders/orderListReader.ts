import { listItemTexts } from '../core/jsonListItems';
import type { Json } from '../core/jsonValue';
import { sendPrepared, type PreparedRequest, type Reply } from '../core/request';
import { storedKeys } from '../core/storedKeys';
import type { HttpClient } from '../platform/http';
import { changeOf, openStore } from '../platform/keyValueStore';
import { partnersOf, type DeliveryPartner } from './deliveryPartner';
import type { TabCounts } from './orderStatus';

/**
 * A list reply in parts, in the reply's order: a run of orders identical to those of the list
 * on show from its position `from` up to `to` (not included), or a JSON list of the texts of a
 * run of orders that changed or are new. A poll where one order came in crosses to the page as
 * two parts, however long the list.
 */
export type OrderListParts = (string | readonly [from: number, to: number])[];

/**
 * How one load of the order list ended, as the reader hands it to the screen: no reply; a
 * refusal with its status and its body (null when it is not JSON); a reply identical to the
 * list on show; a list, in parts; or a reply that is no list at all.
 */
export type OrderListAnswer =
  | { kind: 'offline' }
  | { kind: 'refused'; status: number; body: Json | null }
  | { kind: 'same' }
  | { kind: 'list'; orders: OrderListParts; status: number; url: string }
  | { kind: 'malformed'; problem: string };

/** How one load of the delivery partners ended: the partners, a reply identical to the last one read, or no partners to be had (why, for the console). */
export type PartnersAnswer = { kind: 'list'; partners: DeliveryPartner[] } | { kind: 'same' } | { kind: 'failed'; why: string };

/**
 * `items` (orders' texts) in parts against `position`, the place of each order's text in the
 * list on show. A run of changed or new orders crosses as one text: the page then holds one
 * string instead of one per order, and decodes them in one go (a first load is one run).
 */
function partsOf(items: readonly string[], position: ReadonlyMap<string, number>): OrderListParts {
  const parts: OrderListParts = [];
  let run: [number, number] | null = null;
  let changed: string[] = [];
  const endChanged = () => {
    if (changed.length > 0) parts.push(`[${changed.join(',')}]`);
    changed = [];
  };
  for (const text of items) {
    const at = position.get(text);
    if (at === undefined) {
      run = null;
      changed.push(text);
      continue;
    }
    endChanged();
    if (run !== null && run[1] === at) run[1]++;
    else parts.push((run = [at, at + 1]));
  }
  endChanged();
  return parts;
}

/**
 * Sends the order list request, compares its reply with the list on show and keeps the copy
 * for use without a connection, where it runs (a worker's thread, or the page's): a reply of
 * a megabyte crosses to the page only as the orders that changed. It keeps each answered
 * list's orders as texts until a newer list is on show.
 */
export class OrderListReader {
  private readonly answered = new Map<number, { text: string; items: string[] }>();
  /** The text of the last partner list read whole: the screen has its partners. */
  private partnerText: string | null = null;

  constructor(private readonly client: () => HttpClient) {}

  /** The screen's load number `load`; `shown` is the load whose list the screen shows (null: none, or the stored copy). */
  async load(prepared: PreparedRequest, load: number, shown: number | null): Promise<OrderListAnswer> {
    let reply: Reply;
    try {
      reply = await sendPrepared(this.client(), prepared);
    } catch {
      // `sendPrepared` fails only with a `ConnectionError`.
      return { kind: 'offline' };
    }
    if (!reply.ok) {
      let body: Json | null = null;
      try {
        body = reply.json();
      } catch {
        // not JSON: a refusal all the same
      }
      return { kind: 'refused', status: reply.status, body };
    }
    if (shown !== null) for (const k of this.answered.keys()) if (k < shown) this.answered.delete(k);
    const base = shown === null ? undefined : this.answered.get(shown);
    // Between most polls nothing changes: the same reply needs no splitting, decoding or storing.
    if (base && base.text === reply.text) return { kind: 'same' };
    let items: string[] | null;
    try {
      items = listItemTexts(reply.text);
    } catch {
      return { kind: 'malformed', problem: 'not JSON' };
    }
    if (items === null) return { kind: 'malformed', problem: 'reply: Invalid type: Expected Array' };
    this.answered.set(load, { text: reply.text, items });
    const position = new Map(base?.items.map((t, i) => [t, i]));
    return { kind: 'list', orders: partsOf(items, position), status: reply.status, url: reply.url };
  }

  /**
   * Sends the partner-list request and reads its reply: every poll asks, and the partners
   * hardly ever change, so an unchanged reply crosses to the page as "same".
   */
  async partners(prepared: PreparedRequest): Promise<PartnersAnswer> {
    try {
      const reply = await sendPrepared(this.client(), prepared);
      if (reply.text === this.partnerText) return { kind: 'same' };
      const partners = partnersOf(reply);
      this.partnerText = reply.text;
      return { kind: 'list', partners };
    } catch (e) {
      return { kind: 'failed', why: e instanceof Error ? e.message : String(e) };
    }
  }

  /**
   * One poll: the list as `load` reads it and the partners as `partners` does, sent together
   * and answered together, so that a poll crosses to the page as one message.
   */
  async poll(list: PreparedRequest, partners: PreparedRequest, load: number, shown: number | null): Promise<{ list: OrderListAnswer; partners: PartnersAnswer }> {
    const [listAnswer, partnersAnswer] = await Promise.all([this.load(list, load, shown), this.partners(partners)]);
    return { list: listAnswer, partners: partnersAnswer };
  }

  /** Keeps the list of `load` (newest first, the orders' own texts) and its tab counts as the stored copy, in one write. */
  async store(load: number, counts: TabCounts): Promise<void> {
    const list = this.answered.get(load);
    if (!list) return;
    const kv = await openStore();
    await kv.commit([
      changeOf(storedKeys.orderdata, `[${[...list.items].reverse().join(',')}]`),
      changeOf(storedKeys.count1, counts['NEW ORDERS']),
      changeOf(storedKeys.count2, counts['ORDER IN PROCESS']),
      changeOf(storedKeys.count3, counts['ALL ORDERS']),
    ]);
  }
}
