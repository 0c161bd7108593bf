import { jsonChanges, type JsonChange } from '../core/jsonChanges';
import type { JsonMap } from '../core/jsonValue';
import { decodeOrderedJson, encodeOrderedJson } from '../core/orderedJson';
import { withJsonText, type PreparedRequest } from '../core/request';
import { preparedOutcome, type Outcome } from '../core/requestOutcome';
import type { HttpClient } from '../platform/http';
import { itemAt, MenuDocument } from './menuDocument';

/** An item by its three positions: slot among the slots, section among its sections, item in the list. */
export type ItemPlace = [slot: number, section: number, item: number];
export type ItemFlag = 'stock' | 'hide';

/**
 * Keeps the day on show, stores it whole and reads it back, where it runs (a worker's thread,
 * or the page's). A day of many items is a body and a reply of hundreds of kilobytes: on a
 * phone's CPU writing either out, or the browser's own copying of it inside a fetch call, is
 * longer than a frame. So this side holds its own copy of the day, under the key the page gave
 * it: a switch tells it which flag to flip, it writes and sends the document, and the refetch
 * comes back as only what differs from it.
 */
export class MenuDocumentSync {
  /** The day as the page holds it, under the page's key for that copy. */
  private held: { key: number; doc: JsonMap } | undefined;

  constructor(private readonly client: () => HttpClient) {}

  /** Keeps `text`, the day the page has just put on show, under `key`. */
  hold(key: number, text: string): void {
    this.held = { key, doc: decodeOrderedJson(text) as JsonMap };
  }

  /**
   * Sends the whole document (its text is the prepared body), read by its status alone; with
   * `key`, the document sent is kept under it once it is stored.
   */
  async store(prepared: PreparedRequest, key?: number): Promise<Outcome<null>> {
    if (key !== undefined) this.held = undefined;
    const outcome = await preparedOutcome(this.client(), prepared, () => null);
    if (key !== undefined && outcome.kind === 'ok') this.held = { key, doc: decodeOrderedJson(prepared.body as string) as JsonMap };
    return outcome;
  }

  /**
   * Flips `flag` of the item at `at` in the copy kept under `key` to `to`, as the page has in
   * its own, and stores the whole copy (`prepared` is the store without its body). Undefined,
   * and nothing sent, when this side keeps no such copy, or its item does not read as the
   * page's did: the page then sends its own text. A store that does not land puts the flag back.
   */
  async storeFlipped(prepared: PreparedRequest, key: number, at: ItemPlace, flag: ItemFlag, to: boolean): Promise<Outcome<null> | undefined> {
    const held = this.held;
    const item = held?.key === key ? itemAt(held.doc, ...at) : undefined;
    if (!held || !item || item[flag] !== !to) return undefined;
    item[flag] = to;
    const outcome = await preparedOutcome(this.client(), withJsonText(prepared, encodeOrderedJson(held.doc)), () => null);
    if (outcome.kind !== 'ok') item[flag] = !to;
    return outcome;
  }

  /**
   * The day's fetch, its 200 reply read against the copy kept under `key`, which the server
   * has just stored: only what differs (the odd item another device changed) has to be written
   * into the page's. The reply is then the copy kept. A reply that is no menu document is a
   * failed fetch; undefined, and nothing sent, when this side keeps no such copy.
   */
  async fetchAgainst(prepared: PreparedRequest, key: number): Promise<Outcome<JsonChange[]> | undefined> {
    if (this.held?.key !== key) return undefined;
    const base = this.held.doc;
    return preparedOutcome(this.client(), prepared, (reply) => {
      reply.decode(MenuDocument);
      const doc = reply.json() as JsonMap;
      const changes = jsonChanges(base, doc);
      if (this.held?.key === key) this.held = { key, doc };
      return changes;
    });
  }
}
