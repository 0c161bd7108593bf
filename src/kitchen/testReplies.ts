import { ConnectionError, jsonReply, type HttpReply } from '../platform/http';
import { badReplies } from '../platform/testing';

/** How a bad reply comes: with a 200, as a refusal (another status), or not at all. */
export type BadReplyKind = '200' | 'refused' | 'none';

export type BadReply = [name: string, reply: () => HttpReply, kind: BadReplyKind];

/** The server's word in the refusal of the table. */
export const REFUSAL = 'No access';

/**
 * The bad replies every kitchen screen is fed, for unit tests: the shared kinds of
 * `badReplies` (`wrongTypes` and `nullFields` shaped like the screen's own reply), a refusal
 * with the server's word, and no reply at all.
 */
export function kitchenBadReplies(wrongTypes: unknown, nullFields: unknown): BadReply[] {
  return [
    ...badReplies(wrongTypes, nullFields).map(([name, reply]): BadReply => [name, () => reply, reply.status === 200 ? '200' : 'refused']),
    ['an error reply', () => jsonReply(400, { err: [{ message: REFUSAL }] }), 'refused'],
    [
      'no reply',
      () => {
        throw new ConnectionError('unreachable');
      },
      'none',
    ],
  ];
}
