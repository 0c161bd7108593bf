/*
 * Checks that an address is looked up once while its answer is pending or known, and again after a
 * failure. The fake geocoder records each question in `asked`.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeocoder, placesOf } from '../platform/geocoder';
import { PlaceCache } from './placeCache';

describe('places of addresses', () => {
  it('asks the geocoder once per address, also for look-ups that overlap', async () => {
    const fake = new FakeGeocoder({ places: { A: { lat: 1, lon: 2 } }, unknown: ['B'] });
    const cache = new PlaceCache(() => fake);
    // The second call starts before the first has an answer, so it must share the pending promise.
    const [a1, a2] = await Promise.all([cache.place('A'), cache.place('A')]);
    expect(a1).toEqual({ lat: 1, lon: 2 });
    expect(a2).toEqual(a1);
    expect(await cache.place('B')).toBeNull();
    await cache.place('A');
    await cache.place('B');
    // B was asked once although it has no place: a null answer is remembered too.
    expect(fake.asked).toEqual(['A', 'B']);
  });

  it('asks again after a failed look-up', async () => {
    const fake = new FakeGeocoder({ failing: ['A'] });
    const cache = new PlaceCache(() => fake);
    await expect(cache.place('A')).rejects.toThrow();
    fake.failing = [];
    expect(await cache.place('A')).not.toBeNull();
    expect(fake.asked).toEqual(['A', 'A']);
  });

  it('reads a web geocoder reply, and refuses one that is not a list', () => {
    expect(placesOf([{ lat: '12.97', lon: '77.59' }, { lat: 'x', lon: 1 }, { lat: 95, lon: 1 }, null])).toEqual([{ lat: 12.97, lon: 77.59 }]);
    expect(() => placesOf({ error: 'rate limited' })).toThrow();
  });
});
