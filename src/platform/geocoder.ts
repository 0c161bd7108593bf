import { Capacitor } from '@capacitor/core';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** A place found for an address, in degrees. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface Geocoder {
  /** The places found for an address, best first (empty when none); rejects when the look-up fails. */
  geocode(address: string): Promise<GeoPoint[]>;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The web geocoding service: a search address that answers `?format=jsonv2&limit=1&q=<address>`
 * with a JSON list of places carrying "lat" and "lon" (texts or numbers), as the common
 * open-data geocoders do. The build setting VITE_GEOCODER_URL names it.
 */
export function geocoderUrl(): string {
  return env.VITE_GEOCODER_URL || 'https://nominatim.openstreetmap.org/search';
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The places of a web geocoder's reply; anything that is not a list of places is a failed look-up. */
export function placesOf(reply: unknown): GeoPoint[] {
  if (!Array.isArray(reply)) throw new Error('geocoder reply is not a list');
  const places: GeoPoint[] = [];
  for (const p of reply) {
    const lat = finite((p as Record<string, unknown> | null)?.lat);
    const lon = finite((p as Record<string, unknown> | null)?.lon);
    if (lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) places.push({ lat, lon });
  }
  return places;
}

export class WebGeocoder implements Geocoder {
  constructor(private readonly url: () => string = geocoderUrl) {}
  async geocode(address: string): Promise<GeoPoint[]> {
    const url = new URL(this.url(), location.href);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('limit', '1');
    url.searchParams.set('q', address);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 10_000);
    try {
      const r = await fetch(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
      if (!r.ok) throw new Error(`geocoder answered ${r.status}`);
      return placesOf(await r.json());
    } finally {
      clearTimeout(timer);
    }
  }
}

class DeviceGeocoder implements Geocoder {
  async geocode(address: string): Promise<GeoPoint[]> {
    const { addresses } = await NativeGeocoder.forwardGeocode({ addressString: address, maxResults: 1 });
    return placesOf(addresses.map((a) => ({ lat: a.latitude, lon: a.longitude })));
  }
}

/** Initial state of the fake (`fakeState.geocoder`). */
export interface FakeGeocoderState {
  places?: Record<string, GeoPoint>;
  failing?: string[];
  unknown?: string[];
}

/**
 * Answers without a network: a place set for an address (`places`), else one worked out from
 * the address text near Bengaluru, so that each address has its own stable place. Records
 * every look-up; addresses in `failing` fail, those in `unknown` find no place.
 */
export class FakeGeocoder implements Geocoder {
  readonly asked: string[] = [];
  places: Record<string, GeoPoint> = {};
  failing: string[] = [];
  unknown: string[] = [];
  constructor(state?: FakeGeocoderState) {
    Object.assign(this, state ?? {});
  }
  async geocode(address: string): Promise<GeoPoint[]> {
    this.asked.push(address);
    if (this.failing.includes(address)) throw new Error('look-up failed');
    if (this.unknown.includes(address)) return [];
    const set = this.places[address];
    if (set) return [set];
    let h = 0;
    for (const c of address) h = (h * 31 + c.charCodeAt(0)) >>> 0;
    return [{ lat: 12.9 + (h % 1000) / 10_000, lon: 77.55 + ((h >>> 10) % 2000) / 10_000 }];
  }
}

export const geocoder = facility<Geocoder>(
  'geocoder',
  () => (Capacitor.isNativePlatform() ? new DeviceGeocoder() : new WebGeocoder()),
  () => new FakeGeocoder(testSwitch()?.fakeState?.geocoder as FakeGeocoderState | undefined),
);
