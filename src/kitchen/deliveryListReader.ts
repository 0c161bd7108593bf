import { isUndrawable, type Undrawable } from '../core/decode';
import { moved } from '../core/offThread';
import type { PreparedRequest } from '../core/request';
import { preparedOutcome, type Outcome } from '../core/requestOutcome';
import type { HttpClient } from '../platform/http';
import type { KitchenDelivery, LatLon } from './deliveryRules';
import { deliveriesUnder } from './kitchenReplies';

/**
 * What a card of the site lists draws of a delivery. `mapped`: it is on its way with a
 * reported position and trail, so its card draws a map; `trail` holds that trail's positions
 * as latitude, longitude, latitude, ..., and only for a card on screen (`trails` gives the
 * others'). The quantities and the record as the server sent it stay with the reader until a
 * check asks for them (`delivery`).
 */
export interface DeliveryCard extends Omit<KitchenDelivery, 'trail' | 'items' | 'record'> {
  mapped: boolean;
  trail: Float64Array | null;
}

export type ListedCard = DeliveryCard | Undrawable;

/** A list reply as the cards take it: `absent` when it has no such key. */
export type CardList = ListedCard[] | 'absent';

const isMapped = (d: KitchenDelivery) => d.trail !== null && d.status === 'Dispatched' && d.currentLocation !== null;

function packed(trail: LatLon[]): Float64Array {
  const out = new Float64Array(trail.length * 2);
  trail.forEach((p, i) => {
    out[2 * i] = p.lat;
    out[2 * i + 1] = p.lon;
  });
  return out;
}

function cardOf(d: KitchenDelivery, withTrail: boolean): DeliveryCard {
  const { trail, items: _items, record: _record, ...fields } = d;
  const mapped = isMapped(d);
  return { ...fields, mapped, trail: mapped && withTrail ? packed(trail!) : null };
}

/**
 * Sends a site delivery list request and decodes its reply, where it runs (a worker's thread,
 * or the page's): only the cards go back, their trails moved rather than copied, and the
 * whole deliveries of the newest reply stay here for `delivery`.
 */
export class DeliveryListReader {
  private kept: { load: number; byId: Map<string, KitchenDelivery> } = { load: -1, byId: new Map() };

  constructor(private readonly client: () => HttpClient) {}

  /**
   * Load number `load` of its screen: replies come back in any order, and the newest one's
   * deliveries are kept. `onScreen`: the deliveries whose cards are on screen, which get their
   * trails (null: all).
   */
  async load(prepared: PreparedRequest, key: 'orders' | 'ordersToDeliver', load: number, onScreen: readonly string[] | null): Promise<Outcome<CardList>> {
    const outcome = await preparedOutcome(this.client(), prepared, (reply) => reply.decode(deliveriesUnder(key)));
    if (outcome.kind !== 'ok') return outcome;
    if (outcome.data === 'absent') return { kind: 'ok', data: 'absent' };
    const whole = outcome.data.filter((d): d is KitchenDelivery => !isUndrawable(d));
    if (load > this.kept.load) this.kept = { load, byId: new Map(whole.map((d) => [d._id, d])) };
    const shown = onScreen && new Set(onScreen);
    const cards = outcome.data.map((d) => (isUndrawable(d) ? d : cardOf(d, !shown || shown.has(d._id))));
    const trails = cards.flatMap((c) => (isUndrawable(c) || c.trail === null ? [] : [c.trail.buffer]));
    return moved({ kind: 'ok', data: cards }, trails);
  }

  /** The whole delivery with this id, as the newest reply gave it. */
  delivery(id: string): KitchenDelivery | undefined {
    return this.kept.byId.get(id);
  }

  /** The trails of these deliveries (those that draw a map), as the newest reply gave them: for cards that come on screen. */
  trails(ids: readonly string[]): Record<string, Float64Array> {
    const out: Record<string, Float64Array> = {};
    for (const id of ids) {
      const d = this.kept.byId.get(id);
      if (d && isMapped(d)) out[id] = packed(d.trail!);
    }
    return moved(out, Object.values(out).map((t) => t.buffer));
  }
}
