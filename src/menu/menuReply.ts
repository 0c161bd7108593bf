import { decodeValue, MalformedReplyError } from '../core/decode';
import { jsonChanges, type JsonChange } from '../core/jsonChanges';
import { decodeOrderedJson } from '../core/orderedJson';
import { MenuDocument } from './menuDocument';

/** How a day's reply reads against the document last sent: not JSON, no menu document, or what changed. */
export type ReplyReading = { kind: 'notJson' } | { kind: 'malformed'; problem: string } | { kind: 'changes'; changes: JsonChange[] };

/**
 * Reads a day's menu reply (a 200) against the text of the document the screen holds, as it
 * was last sent: after a switch the server sends that document back, and only what differs
 * from it (the odd item another device changed) has to be read into the held one.
 */
export function readAgainst({ reply, sent }: { reply: string; sent: string }): ReplyReading {
  let value;
  try {
    value = decodeOrderedJson(reply);
  } catch {
    return { kind: 'notJson' };
  }
  try {
    decodeValue(MenuDocument, value);
  } catch (e) {
    if (e instanceof MalformedReplyError) return { kind: 'malformed', problem: e.problem };
    throw e;
  }
  return { kind: 'changes', changes: jsonChanges(decodeOrderedJson(sent), value) };
}
