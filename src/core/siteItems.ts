import * as v from 'valibot';
import { jsonNumber, listWithPlaceholders, record } from './decode';
import { textOf, textOrNone } from './jsonValue';
import { requestOutcome } from './requestOutcome';

/**
 * The site's purchasable-item catalogue (PUT "api/v4/requisition/getsiteitems", no body), read
 * by the central-kitchen request and the purchasing screens alike.
 */
const SiteItemShape = v.pipe(
  record({ _id: v.union([v.pipe(v.string(), v.minLength(1)), jsonNumber]), name: v.unknown() }),
  v.transform((i) => ({ _id: textOf(i._id), name: textOf(i.name), unit: textOrNone(i.unit) ?? null })),
);

/** An entry of the catalogue: its id and name as texts, its unit or null when it has none. */
export type SiteItem = v.InferOutput<typeof SiteItemShape>;

/** The catalogue reply: a list under "items", read item by item (one that cannot be read is a placeholder). */
export const SiteItems = v.pipe(
  record({ items: v.array(v.unknown()) }),
  v.transform((b) => v.parse(listWithPlaceholders(SiteItemShape), b.items)),
);

/** The catalogue; a reply that does not fit is `malformed`. */
export const loadSiteItems = () => requestOutcome('api/v4/requisition/getsiteitems', { method: 'PUT' }, SiteItems);
