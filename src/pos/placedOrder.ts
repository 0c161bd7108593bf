import * as v from 'valibot';
import { maybe, record, type Decoded } from '../core/decode';

/**
 * The order of a placed POS sale, as both placements answer it (the payment screen's and the
 * offline upload's). Only a reply that carries its order ("_id") counts as placed; the
 * receipt prints from the rest and says so when it cannot.
 */
export const PlacedOrder = record({ _id: v.pipe(v.string(), v.nonEmpty()), items: maybe(record({})), total: maybe(record({})) });
export type PlacedOrder = Decoded<typeof PlacedOrder>;
