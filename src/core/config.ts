import { testSwitch } from '../platform/testSwitch';

/**
 * Build settings (Vite env) with their defaults. The server base URL ends with "/" and every
 * request path starting "api/" is appended to it.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const config = {
  get serverBaseUrl(): string {
    const url = env.VITE_SERVER_URL || `${origin()}/`;
    return url.endsWith('/') ? url : `${url}/`;
  },
  /** The realtime endpoint (scheme, host and port) of the print-station socket. */
  get realtimeUrl(): string {
    return env.VITE_REALTIME_URL || this.serverBaseUrl.replace(/\/$/, '');
  },
  /** Reached by the internet check; on the web, a same-origin address that needs no login. */
  get internetCheckUrl(): string {
    return env.VITE_INTERNET_CHECK_URL || `${origin()}/connectivity-check`;
  },
  get appStoreUrl(): string {
    return env.VITE_APP_STORE_URL || 'https://play.google.com/store/apps/details?id=com.kestrune.app';
  },
  get requestTimeoutMs(): number {
    return testSwitch()?.requestTimeoutMs ?? Number(env.VITE_REQUEST_TIMEOUT_MS || 30_000);
  },
  get uploadTimeoutMs(): number {
    return Math.max(this.requestTimeoutMs, Number(env.VITE_UPLOAD_TIMEOUT_MS || 120_000));
  },
  /** The web-maps host of the trip screens' place-search links (always opened over https). */
  get mapsSearchHost(): string {
    return env.VITE_MAPS_SEARCH_HOST || 'https://maps.google.com';
  },
  /** The web-maps host of the running trip's directions link (always opened over https). */
  get mapsDirectionsHost(): string {
    return env.VITE_MAPS_DIRECTIONS_HOST || 'https://maps.google.com';
  },
  /** The map tiles of the live delivery map, a Leaflet tile address; "none" draws the maps without tiles. */
  get mapTileUrl(): string {
    return env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  },
  get mapTileAttribution(): string {
    return env.VITE_MAP_TILE_ATTRIBUTION || '&copy; OpenStreetMap contributors';
  },
  /** A timer's interval, shortened by browser tests through the test switch. */
  timerMs(name: string, normal: number): number {
    return testSwitch()?.timers?.[name] ?? normal;
  },
};
