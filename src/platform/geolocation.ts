import { Geolocation } from '@capacitor/geolocation';
import { facility } from './facility';

/** One position fix, in degrees, as the device's location facility reports it. */
export interface GeoFix {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  /** One fix with the facility's default settings; rejects when none can be had. */
  currentPosition(): Promise<GeoFix>;
  /** Starts following the device's position; resolves with the watch's id once it runs. */
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

/**
 * Follows the device's position until the returned stop is called. The watch's id comes
 * asynchronously: a stop that comes first still clears the watch once the id arrives, and no
 * fix is handed on after a stop.
 */
export function followPosition(location: DeviceLocation, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void = () => undefined): () => void {
  let stopped = false;
  const started = location.watchPosition(
    (fix) => {
      if (!stopped) onFix(fix);
    },
    (e) => {
      if (!stopped) onError(e);
    },
  );
  started.catch((e: unknown) => {
    if (!stopped) onError(e);
  });
  return () => {
    if (stopped) return;
    stopped = true;
    void started.then((id) => location.clearWatch(id)).catch((e: unknown) => console.debug('position watch not cleared', e));
  };
}

/** A location facility that tests drive: `emit` sends a fix to every running watch. */
export class FakeDeviceLocation implements DeviceLocation {
  fix: GeoFix | null = { latitude: 12.9716, longitude: 77.5946 };
  readonly watches = new Map<string, { onFix: (fix: GeoFix) => void; onError: (e: unknown) => void }>();
  readonly cleared: string[] = [];
  /** Set to hold back the next watch ids until `releaseIds`. */
  holdIds = false;
  private held: (() => void)[] = [];
  private next = 1;
  fixRequests = 0;

  async currentPosition(): Promise<GeoFix> {
    this.fixRequests++;
    if (!this.fix) throw new Error('location unavailable');
    return this.fix;
  }
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): Promise<string> {
    const id = String(this.next++);
    this.watches.set(id, { onFix, onError });
    if (!this.holdIds) return Promise.resolve(id);
    return new Promise((resolve) => this.held.push(() => resolve(id)));
  }
  releaseIds(): void {
    const held = this.held;
    this.held = [];
    held.forEach((r) => r());
  }
  async clearWatch(id: string): Promise<void> {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  emit(fix: GeoFix): void {
    for (const w of [...this.watches.values()]) w.onFix(fix);
  }
  fail(error: unknown): void {
    for (const w of [...this.watches.values()]) w.onError(error);
  }
}

/** Capacitor's geolocation: the native facility when wrapped, the browser's own in a browser. */
class CapacitorLocation implements DeviceLocation {
  async currentPosition(): Promise<GeoFix> {
    const p = await Geolocation.getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): Promise<string> {
    return Geolocation.watchPosition({}, (p, err) => {
      if (p) onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      else onError(err);
    });
  }
  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}

// Browser tests drive the browser's own position (Playwright's geolocation override), so the
// real facility serves them too; unit tests set the fake.
export const deviceLocation = facility<DeviceLocation>('deviceLocation', () => new CapacitorLocation(), () => new CapacitorLocation());
