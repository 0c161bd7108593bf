import { action, makeObservable, observable } from 'mobx';
import { isUndrawable } from '../core/decode';
import { config } from '../core/config';
import { Poll } from '../core/poll';
import { NO_THE_INTERNET } from '../core/request';
import { failureText } from '../core/requestOutcome';
import type { GeoPoint } from '../platform/geocoder';
import type { KitchenDelivery, LatLon } from './deliveryRules';
import type { CardChanges, CardList, DeliveryCard, ListedCard } from './deliveryListReader';
import { markReceived, kitchenTexts, siteDeliveryLists, type SiteDeliveryLists } from './kitchenRequests';
import type { PlaceCache } from './placeCache';

/**
 * What a delivery's live map draws: the trail (latitude, longitude, latitude, ...), the
 * partner's position, and the two addresses' places when found.
 */
export interface MapEntry {
  trail: Float64Array;
  centre: LatLon;
  source: GeoPoint | null;
  destination: GeoPoint | null;
}

export const LOAD_FAILED = 'The deliveries could not be loaded. Pull down to try again.';

export type ListKey = 'orders' | 'ordersToDeliver';

const samePoint = (a: LatLon, b: LatLon) => a.lat === b.lat && a.lon === b.lon;
const samePlace = (a: GeoPoint | null, b: GeoPoint | null) => a === b || (a !== null && b !== null && a.lat === b.lat && a.lon === b.lon);

/** Whether two trails are the same reported positions; a trail only ever grows at its end. */
function sameTrail(a: Float64Array, b: Float64Array): boolean {
  const n = a.length;
  return n === b.length && a[0] === b[0] && a[1] === b[1] && a[n - 2] === b[n - 2] && a[n - 1] === b[n - 1];
}

/** A reply's cards, each unchanged one taken from the list it names its place in. */
function cardsOf(changes: CardChanges, held: readonly ListedCard[]): CardList {
  if (changes === 'absent') return 'absent';
  return changes.map((c) => (typeof c === 'number' ? held[c] : c));
}

/**
 * The state of a site's delivery list (the receiving outlet's or the kitchen's): the
 * deliveries of the last reply (the server's last first), the poll, the live maps by delivery
 * id and the "Received" action. A reply never replaces the list of a request sent after it.
 */
export class SiteDeliveriesState {
  /** What the cards draw; the whole deliveries stay with the list's reader (`delivery`). */
  deliveries: ListedCard[] = [];
  /** Cleared while a pull or an action waits for its reply; the screen then shows a progress circle. */
  loaded = false;
  /** Why no list is shown, when the first load failed. */
  error: string | null = null;
  /** The moment the cards' time left is counted from: the last reply's arrival. */
  now = Date.now();
  readonly maps = observable.map<string, MapEntry>({}, { deep: false });

  /** Polls while the screen is on top. */
  readonly poll = new Poll(() => void this.getrequest());
  readonly pollMs = config.timerMs('kitchenDeliveries', 15_000);
  /** Whether the last loads got no usable reply (no connection, or one that does not fit). */
  private unanswered = false;
  /** The drawable cards of `deliveries`, by id. */
  private byId = new Map<string, DeliveryCard>();
  /** The deliveries whose cards are on screen, as the list last told (null: not yet told); only their trails come with a reply. */
  private onScreen: string[] | null = null;
  /** The last list applied, in the server's order, and its load: a reply gives the cards unchanged since as their places in it. */
  private held: { load: number; cards: ListedCard[] } | null = null;

  constructor(
    readonly key: ListKey,
    private readonly places: PlaceCache,
    private readonly notify: (text: string) => void,
    private readonly lists: SiteDeliveryLists = siteDeliveryLists(),
  ) {
    makeObservable<SiteDeliveriesState, 'apply' | 'setMaps'>(this, {
      deliveries: observable.ref,
      loaded: observable,
      error: observable,
      now: observable,
      setLoaded: action,
      apply: action,
      setMaps: action,
    });
  }

  setLoaded(on: boolean): void {
    this.loaded = on;
  }

  find(id: string): DeliveryCard | undefined {
    return this.byId.get(id);
  }

  /** The whole delivery with this id as the newest reply gave it, for its quantity check. */
  delivery(id: string): Promise<KitchenDelivery | undefined> {
    return this.lists.delivery(id);
  }

  /** Loads the list; a reply that comes after a newer one has been applied is dropped. */
  async getrequest(): Promise<void> {
    const seq = this.poll.begin();
    const held = this.held;
    const outcome = await this.lists.load(this.key, seq, this.onScreen, held?.load ?? null);
    if (this.poll.overtaken(seq)) return;
    if (outcome.kind === 'ok') {
      this.poll.accept(seq);
      this.unanswered = false;
      const cards = cardsOf(outcome.data, held?.cards ?? []);
      if (cards !== 'absent') this.held = { load: seq, cards };
      else if (this.key === 'ordersToDeliver') this.held = null;
      this.apply(cards);
      return;
    }
    // A failed load keeps the cards on show and says so: a refusal in the server's words each
    // time, a load without a usable reply once until a reply comes (a progress circle always).
    if (outcome.kind === 'refused') this.notify(failureText(outcome, kitchenTexts()));
    else if (!this.loaded || !this.unanswered) this.notify(NO_THE_INTERNET);
    if (outcome.kind !== 'refused') this.unanswered = true;
    if (!this.loaded) this.apply(undefined);
  }

  /** Takes a reply's list (undefined: none came), ends the progress circle and starts the map updates. */
  private apply(data: CardList | undefined): void {
    this.now = Date.now();
    if (data === 'absent') {
      // The kitchen's list without its key is empty; the outlet's keeps what it had.
      if (this.key === 'ordersToDeliver') this.deliveries = [];
    } else if (data !== undefined) this.deliveries = [...data].reverse();
    this.error = data === undefined && this.deliveries.length === 0 ? LOAD_FAILED : null;
    this.loaded = true;
    // One pass over what may be hundreds of cards, making nothing per card beyond its entry.
    this.byId = new Map();
    const withTrails: DeliveryCard[] = [];
    for (const d of this.deliveries) {
      if (isUndrawable(d)) continue;
      this.byId.set(d._id, d);
      if (d.mapped && d.trail !== null) withTrails.push(d);
    }
    for (const id of [...this.maps.keys()]) {
      const d = this.byId.get(id);
      if (!d?.mapped) this.maps.delete(id);
    }
    for (const group of this.groupedByPlaces(withTrails).values()) void this.updateMaps(group);
  }

  /** Cards by the pair of addresses their maps mark: one look-up and one redraw for each pair. */
  private groupedByPlaces(cards: DeliveryCard[]): Map<string, DeliveryCard[]> {
    const groups = new Map<string, DeliveryCard[]>();
    for (const d of cards) {
      const pair = `${d.addressSource}\u0000${d.addressDelivery}`;
      const group = groups.get(pair);
      if (group) group.push(d);
      else groups.set(pair, [d]);
    }
    return groups;
  }

  /**
   * The list's cards on screen now. A card that comes on screen with a map but no trail of
   * the last reply gets its trail from the list's reader.
   */
  showing(ids: string[]): void {
    this.onScreen = ids;
    const wanting = ids.filter((id) => this.byId.get(id)?.mapped && this.byId.get(id)!.trail === null && !this.maps.has(id));
    if (wanting.length > 0) void this.fetchTrails(wanting);
  }

  private async fetchTrails(ids: string[]): Promise<void> {
    const trails = await this.lists.trails(ids);
    const cards = ids.flatMap((id) => {
      const card = this.byId.get(id);
      // A reply that came meanwhile brought its own trail, or took the card away.
      return card?.mapped && card.trail === null && trails[id] ? [{ ...card, trail: trails[id].trail, currentLocation: trails[id].centre }] : [];
    });
    if (cards.length === 0) return;
    for (const card of cards) this.byId.set(card._id, card);
    for (const group of this.groupedByPlaces(cards).values()) void this.updateMaps(group);
  }

  /** Works out the maps of dispatched deliveries that mark the same two addresses; their places come from the cache. */
  private async updateMaps(group: DeliveryCard[]): Promise<void> {
    const { addressSource, addressDelivery } = group[0];
    let source: GeoPoint | null;
    let destination: GeoPoint | null;
    try {
      source = addressSource === null ? null : await this.places.place(addressSource);
      destination = addressDelivery === null ? null : await this.places.place(addressDelivery);
    } catch (e) {
      console.debug('address look-up failed', e);
      return;
    }
    if (!this.poll.disposed) this.setMaps(group, source, destination);
  }

  private setMaps(group: DeliveryCard[], source: GeoPoint | null, destination: GeoPoint | null): void {
    for (const d of group) {
      // The delivery may have moved on, or gone, while the places were looked up: draw what the
      // list holds now; a card off screen keeps the map it had until it comes on screen.
      const current = this.byId.get(d._id);
      if (!current || current.currentLocation === null || current.trail === null) continue;
      const next = { trail: current.trail, centre: current.currentLocation, source, destination };
      const old = this.maps.get(current._id);
      // An unchanged map keeps its entry, so that its card does not draw it again.
      if (old && sameTrail(old.trail, next.trail) && samePoint(old.centre, next.centre) && samePlace(old.source, next.source) && samePlace(old.destination, next.destination)) continue;
      this.maps.set(current._id, next);
    }
  }

  /** Pull-to-refresh: the progress circle until the reload's reply. */
  refresh(): void {
    this.setLoaded(false);
    void this.getrequest();
  }

  /**
   * Tells the server that the delivery with this id has arrived; on success answers that
   * delivery as the list holds it (for the quantity check), found by its id, and reloads.
   */
  async received(id: string): Promise<KitchenDelivery | undefined> {
    this.setLoaded(false);
    const outcome = await markReceived(id);
    if (this.poll.disposed) return undefined;
    if (outcome.kind !== 'ok') {
      this.notify(failureText(outcome, kitchenTexts('The delivery could not be marked received')));
      this.setLoaded(true);
      return undefined;
    }
    const delivery = await this.delivery(id);
    void this.getrequest();
    return delivery;
  }

  dispose(): void {
    this.poll.dispose();
    this.lists.end();
  }
}
