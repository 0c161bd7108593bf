import { action, makeObservable, observable } from 'mobx';
import { isUndrawable } from '../core/decode';
import { config } from '../core/config';
import { Poll } from '../core/poll';
import { NO_THE_INTERNET } from '../core/request';
import { failureText } from '../core/requestOutcome';
import type { GeoPoint } from '../platform/geocoder';
import type { KitchenDelivery, LatLon } from './deliveryRules';
import { siteDeliveries, markReceived, kitchenTexts } from './kitchenRequests';
import type { ListedDelivery } from './kitchenReplies';
import type { PlaceCache } from './placeCache';

/** What a delivery's live map draws: the trail, the partner's position, and the two addresses' places when found. */
export interface MapEntry {
  trail: LatLon[];
  centre: LatLon;
  source: GeoPoint | null;
  destination: GeoPoint | null;
}

export const LOAD_FAILED = 'The deliveries could not be loaded. Pull down to try again.';

export type ListKey = 'orders' | 'ordersToDeliver';

const samePoint = (a: LatLon | undefined, b: LatLon | undefined) => a?.lat === b?.lat && a?.lon === b?.lon;
const samePlace = (a: GeoPoint | null, b: GeoPoint | null) => a === b || (a !== null && b !== null && a.lat === b.lat && a.lon === b.lon);

/** Whether two trails are the same reported positions; a trail only ever grows at its end. */
function sameTrail(a: LatLon[], b: LatLon[]): boolean {
  return a.length === b.length && samePoint(a[0], b[0]) && samePoint(a[a.length - 1], b[b.length - 1]);
}

/**
 * The state of a site's delivery list (the receiving outlet's or the kitchen's): the
 * deliveries of the last reply (the server's last first), the poll, the live maps by delivery
 * id and the "Received" action. A reply never replaces the list of a request sent after it.
 */
export class SiteDeliveriesState {
  deliveries: ListedDelivery[] = [];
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

  constructor(
    readonly key: ListKey,
    private readonly places: PlaceCache,
    private readonly notify: (text: string) => void,
  ) {
    makeObservable<SiteDeliveriesState, 'apply' | 'setMap'>(this, {
      deliveries: observable.ref,
      loaded: observable,
      error: observable,
      now: observable,
      setLoaded: action,
      apply: action,
      setMap: action,
    });
  }

  setLoaded(on: boolean): void {
    this.loaded = on;
  }

  find(id: string): KitchenDelivery | undefined {
    return this.deliveries.find((d): d is KitchenDelivery => !isUndrawable(d) && d._id === id);
  }

  /** Loads the list; a reply that comes after a newer one has been applied is dropped. */
  async getrequest(): Promise<void> {
    const seq = this.poll.begin();
    const outcome = await siteDeliveries(this.key);
    if (this.poll.overtaken(seq)) return;
    if (outcome.kind === 'ok') {
      this.poll.accept(seq);
      this.unanswered = false;
      this.apply(outcome.data);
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
  private apply(data: ListedDelivery[] | 'absent' | undefined): void {
    this.now = Date.now();
    if (data === 'absent') {
      // The kitchen's list without its key is empty; the outlet's keeps what it had.
      if (this.key === 'ordersToDeliver') this.deliveries = [];
    } else if (data !== undefined) this.deliveries = [...data].reverse();
    this.error = data === undefined && this.deliveries.length === 0 ? LOAD_FAILED : null;
    this.loaded = true;
    const live = new Set<string>();
    for (const d of this.deliveries) {
      if (isUndrawable(d) || d.status !== 'Dispatched' || d.currentLocation === null || d.trail === null) continue;
      live.add(d._id);
      void this.updateMap(d);
    }
    for (const id of [...this.maps.keys()]) if (!live.has(id)) this.maps.delete(id);
  }

  /** Works out a dispatched delivery's map from its record; the addresses' places come from the cache. */
  private async updateMap(d: KitchenDelivery): Promise<void> {
    let source: GeoPoint | null;
    let destination: GeoPoint | null;
    try {
      source = d.addressSource === null ? null : await this.places.place(d.addressSource);
      destination = d.addressDelivery === null ? null : await this.places.place(d.addressDelivery);
    } catch (e) {
      console.debug('address look-up failed', e);
      return;
    }
    // The delivery may have moved on, or gone, while the places were looked up: draw what the list holds now.
    const current = this.find(d._id);
    if (this.poll.disposed || !current || current.currentLocation === null || current.trail === null) return;
    this.setMap(current._id, { trail: current.trail, centre: current.currentLocation, source, destination });
  }

  private setMap(id: string, next: MapEntry): void {
    const old = this.maps.get(id);
    // An unchanged map keeps its entry, so that its card does not draw it again.
    if (old && sameTrail(old.trail, next.trail) && samePoint(old.centre, next.centre) && samePlace(old.source, next.source) && samePlace(old.destination, next.destination)) return;
    this.maps.set(id, next);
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
    const delivery = this.find(id);
    void this.getrequest();
    return delivery;
  }

  dispose(): void {
    this.poll.dispose();
  }
}
