import { geocoder, type GeoPoint, type Geocoder } from '../platform/geocoder';

/**
 * Addresses already turned into places, for the whole run of the app: the delivery lists poll
 * every 15 s and their addresses rarely change, so each is asked of the geocoder once. A
 * look-up that failed is asked again next time; one that found no place is not.
 */
export class PlaceCache {
  private readonly known = new Map<string, GeoPoint | null>();
  private readonly asking = new Map<string, Promise<GeoPoint | null>>();

  constructor(private readonly geocoder: () => Geocoder) {}

  /** The first place found for the address, or null when there is none; rejects when the look-up fails. */
  place(address: string): Promise<GeoPoint | null> {
    if (this.known.has(address)) return Promise.resolve(this.known.get(address)!);
    const pending = this.asking.get(address);
    if (pending) return pending;
    const asked = this.geocoder()
      .geocode(address)
      .then((places) => {
        const place = places[0] ?? null;
        this.known.set(address, place);
        return place;
      })
      .finally(() => this.asking.delete(address));
    this.asking.set(address, asked);
    return asked;
  }
}

/** The places of the delivery lists' addresses, for the whole run of the app. */
export const deliveryPlaces = new PlaceCache(() => geocoder.get());
