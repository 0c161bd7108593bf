import * as v from 'valibot';
import { isUndrawable, jsonNumber, listWithPlaceholders, maybe, record } from '../core/decode';
import { textOrNone } from '../core/jsonValue';
import { api, type Reply } from '../core/request';

export interface DeliveryPartner {
  id: string;
  /** Undefined for a partner listed without a name. */
  name: string | undefined;
  /** The number the phone button dials: "0" when the partner has none. */
  number: string;
}

/** The request of a site's delivery partners. */
export const partnersPath = (siteId: string | undefined): string => api`api/v4/delivery/partners/list?site=${siteId}`;

/** A delivery partner as the partner dialog needs it: tapping one saves its "_id". */
const Partner = record({ _id: v.pipe(v.string(), v.nonEmpty()), name: maybe(v.string()), number: maybe(v.union([v.string(), jsonNumber])) });

/**
 * The site's delivery partners in a partner-list reply. A partner without an id of its own
 * cannot be assigned and is left out; a reply that is not a list throws `MalformedReplyError`.
 */
export function partnersOf(reply: Reply): DeliveryPartner[] {
  return reply.decode(listWithPlaceholders(Partner)).flatMap((p) => {
    if (isUndrawable(p)) {
      console.debug('delivery partner left out', p.problem);
      return [];
    }
    const number = textOrNone(p.number);
    return [{ id: p._id, name: textOrNone(p.name), number: number === undefined || number === '' ? '0' : number }];
  });
}
