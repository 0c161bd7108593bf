import { jsonChanges, type JsonChange } from '../core/jsonChanges';
import { decodeOrderedJson } from '../core/orderedJson';
import type { PreparedRequest } from '../core/request';
import { preparedOutcome, type Outcome } from '../core/requestOutcome';
import type { HttpClient } from '../platform/http';
import { MenuDocument } from './menuDocument';

/**
 * Stores a whole menu document and reads the day back against it, where it runs (a worker's
 * thread, or the page's). A day of many items is a body and a reply of hundreds of kilobytes:
 * on a phone's CPU the browser's own copying of either inside a fetch call is longer than a
 * frame, so the page hands over the text it wrote and gets back only what differs.
 */
export class MenuDocumentSync {
  constructor(private readonly client: () => HttpClient) {}

  /** Sends the whole document (its text is the prepared body); read by its status alone. */
  store(prepared: PreparedRequest): Promise<Outcome<null>> {
    return preparedOutcome(this.client(), prepared, () => null);
  }

  /**
   * The day's fetch, its 200 reply read against `sent`, the text of the document last sent:
   * after a switch the server sends that document back, and only what differs from it (the
   * odd item another device changed) has to be written into the held one. A reply that is no
   * menu document is a failed fetch.
   */
  fetchAgainst(prepared: PreparedRequest, sent: string): Promise<Outcome<JsonChange[]>> {
    return preparedOutcome(this.client(), prepared, (reply) => {
      reply.decode(MenuDocument);
      return jsonChanges(decodeOrderedJson(sent), reply.json());
    });
  }
}
