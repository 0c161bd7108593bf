import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUndrawable } from '../core/decode';
import { FakeGeocoder, WebGeocoder } from '../platform/geocoder';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import type { DeliveryCard } from './deliveryListReader';
import { PlaceCache } from './placeCache';
import { LOAD_FAILED, SiteDeliveriesState } from './SiteDeliveriesState';
import { kitchenBadReplies, REFUSAL } from './testReplies';

let fake: FakeHttpClient;
let geocoder: FakeGeocoder;
let notices: string[];
// make() reads the geocoder and the notices through closures, so each state uses the objects set
// up here for the running test.
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  geocoder = new FakeGeocoder();
  notices = [];
});

/**
 * One hour (3,600,000 ms) after the file is loaded, so the deadline still lies ahead while the
 * tests run.
 */
const soon = new Date(Date.now() + 3_600_000).toISOString();
/**
 * "over" is spread last and so replaces any default field. The shown id is the _id without its
 * "d": "d1" gives "1".
 */
const delivery = (id: string, over: Record<string, unknown> = {}) => ({
  _id: id, id: id.replace('d', ''), meta: { dpName: 'Prakash' }, deliverBy: soon, addressSource: 'Kitchen', addressDelivery: 'Outlet', items: [{ name: 'Rice', qty: '10' }], ...over,
});
/**
 * The last point of the trail is also the current position: [[12.1, 77.1], [12.2, 77.2]] puts it
 * at 12.2, 77.2. The trail needs at least one point.
 */
const dispatched = (id: string, trail: number[][]) =>
  delivery(id, { onlineStatus: 'Dispatched', location: trail.map(([Lat, Lon]) => ({ Lat, Lon })), currentlocation: { Lat: trail[trail.length - 1][0], Lon: trail[trail.length - 1][1] } });
/**
 * Fills "orders" only, so it suits states made with the default key.
 */
const list = (orders: unknown[]) => jsonReply(200, { orders, ordersToDeliver: [] });
/**
 * Each state gets its own PlaceCache, so no address looked up in one test is already known in the
 * next.
 */
const make = (key: 'orders' | 'ordersToDeliver' = 'orders') => new SiteDeliveriesState(key, new PlaceCache(() => geocoder), (t) => notices.push(t));
const ids = (s: SiteDeliveriesState) => s.deliveries.map((d) => (isUndrawable(d) ? 'placeholder' : d._id));
/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives work
 * started by a reply the chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Replies held back until released, to make them arrive in another order than they were asked. */
function heldReplies() {
  // Holds one resolver per request, in the order asked, so held[1] answers the second request
  // whenever a test chooses.
  const held: ((r: HttpReply) => void)[] = [];
  fake.reply = (_: HttpRequest) => new Promise<HttpReply>((resolve) => held.push(resolve));
  return held;
}

describe('the site delivery list', () => {
  it("shows the server's last delivery first, a record that cannot be drawn as a placeholder", async () => {
    // The middle record has nothing but an _id. It must keep its place between the other two when
    // the order is turned round.
    fake.reply = () => list([delivery('d1'), { _id: 'bad' }, delivery('d3')]);
    const s = make();
    await s.getrequest();
    expect(ids(s)).toEqual(['d3', 'placeholder', 'd1']);
    expect(s.loaded).toBe(true);
  });

  it('never lets an older reply replace the list of a newer one', async () => {
    const held = heldReplies();
    const s = make();
    const first = s.getrequest();
    const second = s.getrequest();
    // A resolver exists only once its request has reached the fake, so both must be there before
    // either is released.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1](list([delivery('new')]));
    await second;
    // The first request is answered last; its reply must leave "new" in the list.
    held[0](list([delivery('old')]));
    await first;
    expect(ids(s)).toEqual(['new']);
  });

  it.each([
    ['orders', ['d1']],
    ['ordersToDeliver', []],
  ] as const)('on the %s list, a reply without the key leaves %j', async (key, shown) => {
    // Both keys hold d1 at first, so the lists can differ only in how they take the empty reply:
    // "orders" keeps its card, "ordersToDeliver" becomes empty.
    fake.reply = () => jsonReply(200, { orders: [delivery('d1')], ordersToDeliver: [delivery('d1')] });
    const s = make(key);
    await s.getrequest();
    fake.reply = () => jsonReply(200, {});
    await s.getrequest();
    expect(ids(s)).toEqual(shown);
  });

  it('says why when the first load fails, and keeps the cards when a poll fails', async () => {
    fake.reply = () => {
      throw new ConnectionError('unreachable');
    };
    const s = make();
    await s.getrequest();
    // A failed first load still counts as loaded; the screen can then leave its spinner and show
    // the reason.
    expect([s.loaded, s.error, notices]).toEqual([true, LOAD_FAILED, ['Please connect to the internet']]);
    fake.reply = () => list([delivery('d1')]);
    await s.getrequest();
    fake.reply = () => jsonReply(500, { err: [{ message: 'Server busy' }] });
    await s.getrequest();
    // With cards to show, a refused poll is told as a notice carrying the server's words, and the
    // error stays null.
    expect([ids(s), s.error, notices.at(-1)]).toEqual([['d1'], null, 'Server busy']);
    // Polls without a reply say so once, not at every tick.
    fake.reply = () => jsonReply(200, 'OK', 'text/plain');
    await s.getrequest();
    await s.getrequest();
    // The first two notices come from the steps above, so slice(2) leaves those of the two
    // unreadable polls, which must add one between them.
    expect([ids(s), notices.slice(2)]).toEqual([['d1'], ['Please connect to the internet']]);
  });
});

describe.each([
  ['orders', "the outlet's incoming deliveries", ['d2', 'd1']],
  ['ordersToDeliver', "the kitchen's outgoing deliveries", []],
] as const)('%s: %s, and their maps', (key, _, withoutKey) => {
  // The two arguments give the bodies for the rows with wrong types and with null fields. Every
  // row starts from a good reply, so the test shows what a bad poll does to a list and a map
  // already there.
  it.each(kitchenBadReplies({ [key]: 'lots' }, { [key]: [{ _id: null, meta: null, deliverBy: null }] }))('a poll answered with %s', async (name, reply) => {
    geocoder.places = { Kitchen: { lat: 1, lon: 1 }, Outlet: { lat: 2, lon: 2 } };
    fake.reply = () => jsonReply(200, { [key]: [dispatched('d1', [[12.1, 77.1]]), delivery('d2')] });
    const s = make(key);
    await s.getrequest();
    await settle();
    const map = s.maps.get('d1');
    fake.reply = reply;
    await s.getrequest();
    await settle();
    // A reply whose one record has null fields is still a valid list: it replaces the cards with a
    // placeholder, removes the map and raises no notice.
    if (name === 'null fields') expect([ids(s), s.maps.size, notices]).toEqual([['placeholder'], 0, []]);
    else if (name === '{}') expect([ids(s), s.maps.get('d1'), notices]).toEqual([withoutKey, withoutKey.length ? map : undefined, []]);
    else {
      const told = name === 'an error reply' ? REFUSAL : name === 'an HTML 500' ? 'Server error 500' : 'Please connect to the internet';
      expect([ids(s), s.error, notices]).toEqual([['d2', 'd1'], null, [told]]);
      // toBe asks for the very same object, so a map rebuilt with equal contents would fail.
      expect(s.maps.get('d1')).toBe(map);
    }
    // Needed for the identity checks above: had no map been drawn at first, they would compare
    // undefined with undefined and pass.
    expect(map).toBeDefined();
  });
});

describe('"Received"', () => {
  it('opens the check for the delivery it was pressed on, found by id in a list a poll has reordered', async () => {
    fake.reply = () => list([delivery('d1'), delivery('d2')]);
    const s = make();
    await s.getrequest();
    // The fake answers by address: an empty object for the "received" call, the list for anything
    // else. The new list shows as d0, d2, d1, which moves d1 from index 1 to index 2.
    fake.reply = (r) => (r.url.endsWith('/delivery/received') ? jsonReply(200, {}) : list([delivery('d1'), delivery('d2'), delivery('d0')]));
    await s.getrequest();
    const opened = await s.received('d1');
    expect(opened?._id).toBe('d1');
    expect(fake.sent.find((r) => r.url.endsWith('/delivery/received'))!.body).toBe('{"_id":"d1"}');
  });

  it('ends the progress circle with a message when it fails', async () => {
    fake.reply = () => list([delivery('d1', { onlineStatus: 'Reached Site' })]);
    const s = make();
    await s.getrequest();
    fake.reply = () => jsonReply(400, { err: [{ message: 'This delivery has already been received' }] });
    // The undefined result keeps the quantity check from opening, since the screen opens it only
    // for a delivery.
    expect(await s.received('d1')).toBeUndefined();
    expect([s.loaded, notices]).toEqual([true, ['This delivery has already been received']]);
    // The same must hold when no reply comes at all, not just when the server refuses.
    fake.reply = () => {
      throw new ConnectionError('timeout');
    };
    await s.received('d1');
    expect([s.loaded, notices.at(-1)]).toEqual([true, 'Please connect to the internet']);
  });
});

describe('the live maps', () => {
  it('geocodes each address once over many polls and binds each map to its delivery, not its place in the list', async () => {
    geocoder.places = { Kitchen: { lat: 1, lon: 1 }, Outlet: { lat: 2, lon: 2 } };
    const s = make();
    fake.reply = () => list([dispatched('d1', [[12.1, 77.1]]), delivery('d2')]);
    await s.getrequest();
    await settle();
    fake.reply = () => list([delivery('d2'), dispatched('d1', [[12.1, 77.1], [12.2, 77.2]]), delivery('d3')]);
    await s.getrequest();
    await settle();
    await s.getrequest();
    await settle();
    // Three polls ask for two addresses in total, one look-up each.
    expect(geocoder.asked).toEqual(['Kitchen', 'Outlet']);
    // The trail is a flat array of latitude and longitude in turn, so two points make four
    // numbers; the centre is the current position.
    expect(s.maps.get('d1')).toEqual({ trail: Float64Array.of(12.1, 77.1, 12.2, 77.2), centre: { lat: 12.2, lon: 77.2 }, source: { lat: 1, lon: 1 }, destination: { lat: 2, lon: 2 } });
    // d2 and d3 were never dispatched and so have no map.
    expect([...s.maps.keys()]).toEqual(['d1']);
  });

  it('keeps an unchanged map as it was, and draws none while an address cannot be looked up', async () => {
    const s = make();
    fake.reply = () => list([dispatched('d1', [[12.1, 77.1]])]);
    await s.getrequest();
    await settle();
    const first = s.maps.get('d1');
    await s.getrequest();
    await settle();
    expect(s.maps.get('d1')).toBe(first);

    // Here the look-up itself fails, which leaves d9 without a map. The same reply no longer holds
    // d1, so d1's map has to go as well.
    geocoder.failing = ['Elsewhere'];
    fake.reply = () => list([{ ...dispatched('d9', [[1, 1]]), addressSource: 'Elsewhere' }]);
    await s.getrequest();
    await settle();
    expect(s.maps.has('d9')).toBe(false);
    expect(s.maps.has('d1')).toBe(false);
  });

  it('draws the maps of the cards on screen with a reply, and a card coming on screen gets its trail then', async () => {
    const s = make();
    // Set before the first reply, so that d1 counts as off screen when its trail arrives.
    s.showing(['d2']);
    fake.reply = () => list([dispatched('d1', [[1, 1]]), dispatched('d2', [[2, 2]])]);
    await s.getrequest();
    await settle();
    expect([...s.maps.keys()]).toEqual(['d2']);
    // No further poll is made: d1's trail must come from the reply already received.
    s.showing(['d2', 'd1']);
    await vi.waitFor(() => expect(s.maps.get('d1')?.trail).toEqual(Float64Array.of(1, 1)));
  });

  it('keeps the cards of trips that moved off screen, and draws the newest trail and position of one that comes on screen', async () => {
    geocoder.places = { Kitchen: { lat: 1, lon: 1 }, Outlet: { lat: 2, lon: 2 } };
    const s = make();
    s.showing(['d2']);
    fake.reply = () => list([dispatched('d1', [[1, 1]]), dispatched('d2', [[2, 2]]), delivery('d3')]);
    await s.getrequest();
    await settle();
    // Keeps the card objects themselves, to be compared after the next poll.
    const [offScreen, still] = [s.find('d1'), s.find('d3')];
    fake.reply = () => list([dispatched('d1', [[1, 1], [1.5, 1.5]]), dispatched('d2', [[2, 2], [2.5, 2.5]]), delivery('d3')]);
    await s.getrequest();
    await settle();
    expect([s.find('d1'), s.find('d3')]).toEqual([offScreen, still]);
    // d1's trail has grown, but it is off screen, so its card must remain the same object.
    expect(s.find('d1')).toBe(offScreen);
    expect(s.maps.get('d2')).toMatchObject({ trail: Float64Array.of(2, 2, 2.5, 2.5), centre: { lat: 2.5, lon: 2.5 } });
    s.showing(['d2', 'd1']);
    // The second point, 1.5, came while d1 was off screen; seeing it proves that the map is drawn
    // from the latest reply and not from the first.
    await vi.waitFor(() => expect(s.maps.get('d1')).toMatchObject({ trail: Float64Array.of(1, 1, 1.5, 1.5), centre: { lat: 1.5, lon: 1.5 } }));
  });

  it('takes the unchanged cards of a late reply from the list that reply was asked against', async () => {
    fake.reply = () => list([delivery('d1'), delivery('d2')]);
    const s = make();
    await s.getrequest();
    const held = heldReplies();
    const second = s.getrequest();
    // Both polls are asked while the list still comes from the first reply, d1 then d2. The second
    // poll's reply swaps them before the third's arrives. Taking cards by place from the swapped
    // list would show d4, d1, d2 instead of d4, d2, d1.
    const third = s.getrequest();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0](list([delivery('d2'), delivery('d1')]));
    await second;
    held[1](list([delivery('d1'), delivery('d2'), delivery('d4')]));
    await third;
    expect(ids(s)).toEqual(['d4', 'd2', 'd1']);
  });

  it('makes no map for a delivery without a position, and none after the screen has gone', async () => {
    const s = make();
    fake.reply = () => list([delivery('d1', { onlineStatus: 'Dispatched', location: [] }), dispatched('d2', [[1, 1]])]);
    const load = s.getrequest();
    await load;
    // Disposed after the list is in but before the waiting map work has run. d2 has a position and
    // would otherwise get a map; d1 has an empty trail.
    s.dispose();
    await settle();
    expect(s.maps.size).toBe(0);
    expect((s.deliveries[0] as DeliveryCard)._id).toBe('d2');
  });
});

describe("the live map's address look-ups", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(kitchenBadReplies([{ lat: 'north', lon: {} }], [{ lat: null, lon: null }]))('answered with %s', async (row, reply) => {
    // The web geocoder, its service answering with the bad reply until a good one comes.
    let answer = () => {
      const r = reply();
      // An empty reply is given a null body, because Response refuses a body, even an empty one,
      // with a status such as 204.
      return new Response(r.bytes.length > 0 ? new TextDecoder().decode(r.bytes) : null, { status: r.status, headers: r.headers });
    };
    vi.stubGlobal('location', { href: 'https://app.example/' });
    let asked = 0;
    // Calls whatever "answer" holds at that moment, so assigning it again later changes the reply
    // to the next look-up.
    vi.stubGlobal('fetch', async () => (asked++, answer()));
    const s = new SiteDeliveriesState('orders', new PlaceCache(() => new WebGeocoder(() => 'https://geo.example/search')), (t) => notices.push(t));
    fake.reply = () => list([dispatched('d1', [[12.1, 77.1]])]);
    await s.getrequest();
    // A look-up must have begun before the good answer is put in place, or the bad reply would
    // never be used.
    await vi.waitFor(() => expect(asked).toBeGreaterThan(0));
    await settle();
    // The coordinates arrive as strings and are expected as numbers below. Both addresses get this
    // one answer, so source and destination are equal.
    answer = () => Response.json([{ lat: '12.97', lon: '77.59' }]);
    await s.getrequest();
    await settle();
    await settle();
    if (['wrong types', 'null fields', 'a list of other records'].includes(row)) {
      // A list without a readable place: found nowhere, for the run; the trail shows without pins.
      expect(s.maps.get('d1')).toMatchObject({ source: null, destination: null });
    } else {
      // A failed look-up is asked again at the next reply, which draws the map.
      expect(s.maps.get('d1')).toMatchObject({ source: { lat: 12.97, lon: 77.59 }, destination: { lat: 12.97, lon: 77.59 } });
    }
    // Whatever the look-ups return, the delivery's card stays in the list.
    expect(ids(s)).toEqual(['d1']);
  });
});
