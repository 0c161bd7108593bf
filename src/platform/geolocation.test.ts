/*
 * Drives `followPosition` with the fake location to pin what a stop means: later fixes are
 * dropped, and the watch is cleared once, even when its id arrives afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocation, followPosition } from './geolocation';

describe('following the position', () => {
  it('hands on fixes until stopped, then clears the watch', async () => {
    const location = new FakeDeviceLocation();
    const fixes: number[] = [];
    const stop = followPosition(location, (f) => fixes.push(f.latitude));
    location.emit({ latitude: 1, longitude: 1 });
    await Promise.resolve();
    stop();
    // Clearing runs in a promise callback behind the id, so a timer turn must pass before
    // `cleared` is read.
    await new Promise((r) => setTimeout(r, 0));
    location.emit({ latitude: 2, longitude: 2 });
    expect(fixes).toEqual([1]);
    expect(location.cleared).toEqual(['1']);
  });

  it('clears a watch whose id arrives after the stop', async () => {
    const location = new FakeDeviceLocation();
    location.holdIds = true;
    const fixes: number[] = [];
    const stop = followPosition(location, (f) => fixes.push(f.latitude));
    stop();
    // The fake registers the watch before giving its id, so this fix does reach the callback.
    location.emit({ latitude: 1, longitude: 1 });
    expect(location.cleared).toEqual([]);
    location.releaseIds();
    await new Promise((r) => setTimeout(r, 0));
    expect(location.cleared).toEqual(['1']);
    expect(location.watches.size).toBe(0);
    expect(fixes).toEqual([]);
  });
});
