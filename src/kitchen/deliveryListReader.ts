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
 * others'). A card without its trail may be one a reply kept from an earlier list: its
 * `currentLocation` then only tells that a position is reported, and the newest comes with the
 * trail. The quantities and the record as the server sent it stay with the reader until a
 * check asks for them (`delivery`).
 */
export interface DeliveryCard extends Omit<KitchenDelivery, 'trail' | 'items' | 'record'> {
  mapped: boolean;
  trail: Float64Array | null;
}

export type ListedCard = DeliveryCard | Undrawable;

/**
 * A list reply as the reader hands it over: each card, or, for a card without its trail that
 * is the same as in the list of the load the page holds, that card's place in that list (so
 * the page keeps its object, and a poll in which only the trips moved copies little).
 * `absent` when the reply has no such key.
 */
export type CardChanges = (ListedCard | number)[] | 'absent';

/** A list reply as the cards take it: `absent` when it has no such key. */
export type CardList = ListedCard[] | 'absent';

/** The trail of a card that comes on screen, with the partner's position it leads to. */
export interface CardTrail {
  trail: Float64Array;
  centre: LatLon;
}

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

/** What a card without its trail shows, as one text: of its position, only whether there is one. */
function lookOf(card: DeliveryCard): string {
  const { trail: _trail, currentLocation, ...fields } = card;
  return JSON.stringify([fields, currentLocation !== null]);
}

/** What the reader handed over for one load: by delivery id, the card's place, its look, and whether it came with its trail. */
type Handed = Map<string, { place: number; look: string; trail: boolean }>;

/** How many of the last loads' hand-overs are kept: a page holds the newest it applied, and replies may come late. */
const HANDED_KEPT = 3;

/**
 * Sends a site delivery list request and decodes its reply, where it runs (a worker's thread,
 * or the page's): only the cards go back, their trails moved rather than copied, a card the
 * page already holds as its place, and the whole deliveries of the newest reply stay here for
 * `delivery`.
 */
export class DeliveryListReader {
  private kept: { load: number; byId: Map<string, KitchenDelivery> } = { load: -1, byId: new Map() };
  private readonly handed = new Map<number, Handed>();

  constructor(private readonly client: () => HttpClient) {}

  /**
   * Load number `load` of its screen: replies come back in any order, and the newest one's
   * deliveries are kept. `onScreen`: the deliveries whose cards are on screen, which get their
   * trails (null: all). `held`: the load whose list the page holds (null: none), against
   * which unchanged cards are given as places.
   */
  async load(prepared: PreparedRequest, key: 'orders' | 'ordersToDeliver', load: number, onScreen: readonly string[] | null, held: number | null): Promise<Outcome<CardChanges>> {
    const outcome = await preparedOutcome(this.client(), prepared, (reply) => reply.decode(deliveriesUnder(key)));
    if (outcome.kind !== 'ok') return outcome;
    if (outcome.data === 'absent') return { kind: 'ok', data: 'absent' };
    const whole = outcome.data.filter((d): d is KitchenDelivery => !isUndrawable(d));
    if (load > this.kept.load) this.kept = { load, byId: new Map(whole.map((d) => [d._id, d])) };
    const shown = onScreen && new Set(onScreen);
    const before = held === null ? undefined : this.handed.get(held);
    const handed: Handed = new Map();
    const trails: Transferable[] = [];
    const changes = outcome.data.map((d, place): ListedCard | number => {
      if (isUndrawable(d)) return d;
      const card = cardOf(d, !shown || shown.has(d._id));
      const look = lookOf(card);
      handed.set(d._id, { place, look, trail: card.trail !== null });
      if (card.trail !== null) {
        trails.push(card.trail.buffer);
        return card;
      }
      // A card held with its trail goes again, so that it does not keep a trail since moved on.
      const was = before?.get(d._id);
      return was && !was.trail && was.look === look ? was.place : card;
    });
    this.handed.set(load, handed);
    for (const old of this.handed.keys()) if (this.handed.size > HANDED_KEPT) this.handed.delete(old);
    return moved({ kind: 'ok', data: changes }, trails);
  }

  /** The whole delivery with this id, as the newest reply gave it. */
  delivery(id: string): KitchenDelivery | undefined {
    return this.kept.byId.get(id);
  }

  /** The trails of these deliveries (those that draw a map), as the newest reply gave them: for cards that come on screen. */
  trails(ids: readonly string[]): Record<string, CardTrail> {
    const out: Record<string, CardTrail> = {};
    for (const id of ids) {
      const d = this.kept.byId.get(id);
      if (d && isMapped(d)) out[id] = { trail: packed(d.trail!), centre: d.currentLocation! };
    }
    return moved(out, Object.values(out).map((t) => t.trail.buffer));
  }
}
