/*
 * Tests the list reader through a real message channel with a fake HTTP client behind it. Each
 * case sets the fake's reply, loads under a number, and looks at which cards come whole, which as
 * a place in an earlier list, and which carry a trail. Load numbers matter throughout: they decide
 * which reply's deliveries are kept and which earlier list a place refers to.
 */
import * as Comlink from 'comlink';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUndrawable } from '../core/decode';
import { encodeOrderedJson } from '../core/orderedJson';
import { prepareRequest } from '../core/request';
import { http, jsonReply, type FakeHttpClient } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { DeliveryListReader, type DeliveryCard } from './deliveryListReader';

let fake: FakeHttpClient;
let ports: MessageChannel;
let reader: Comlink.Remote<DeliveryListReader>;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  // The reader behind a message port, as the page talks to its worker: every answer crosses a structured clone.
  ports = new MessageChannel();
  Comlink.expose(new DeliveryListReader(() => http.get()), ports.port1);
  reader = Comlink.wrap<DeliveryListReader>(ports.port2);
});
// Each test opens its own channel; an open port that is being listened on can keep the Node
// process running.
afterEach(() => {
  ports.port1.close();
  ports.port2.close();
});

const deadline = '2026-01-10T12:00:00.000Z';
/**
 * The middle position has no usable latitude and is left out of the trail, so three reported
 * positions become two points, or four numbers. `extra` is a member no card uses, there to show
 * that the record is kept whole.
 */
const onItsWay = {
  _id: 'd1', id: 5001, meta: { dpName: 'Prakash', dpNumber: '98450' }, onlineStatus: 'Dispatched', deliverBy: deadline, addressSource: 'Kitchen', addressDelivery: 'Outlet',
  currentlocation: { Lat: 12.2, Lon: 77.2 }, location: [{ Lat: 12.1, Lon: 77.1 }, { Lat: 'x' }, { Lat: 12.2, Lon: 77.2 }], items: [{ name: 'Rice', qty: 10 }], extra: { kept: 1 },
};
// A trail is drawn only on the way with a position: not here.
const arrived = { ...onItsWay, _id: 'd2', id: 5002, onlineStatus: 'Reached Site' };
/**
 * Passes null as the held load, so every card comes back whole. Without `onScreen`, each card that
 * draws a map brings its trail.
 */
const load = async (body: unknown, n: number, onScreen: string[] | null = null) => {
  fake.reply = () => jsonReply(200, body);
  return reader.load(await prepareRequest('api/v4/receipient/deliveries'), 'orders', n, onScreen, null);
};

describe("the site list's reader (the worker's decode)", () => {
  it('hands back only what the cards draw, a trail as numbers only where a map is drawn, and keeps the whole deliveries', async () => {
    const outcome = await load({ orders: [onItsWay, { _id: 'no meta', deliverBy: deadline }, arrived] }, 1);
    expect(outcome.kind).toBe('ok');
    const [d1, bad, d2] = outcome.kind === 'ok' && outcome.data !== 'absent' ? outcome.data : [];
    expect(isUndrawable(bad)).toBe(true);
    expect(d1).toEqual({
      _id: 'd1', id: '5001', dpName: 'Prakash', dpNumber: '98450', status: 'Dispatched', verified: false, deliverBy: Date.parse(deadline), dispatchBy: null,
      addressSource: 'Kitchen', addressDelivery: 'Outlet', currentLocation: { lat: 12.2, lon: 77.2 }, mapped: true, trail: Float64Array.of(12.1, 77.1, 12.2, 77.2),
    } satisfies DeliveryCard);
    expect(d2).toMatchObject({ mapped: false, trail: null });
    const whole = await reader.delivery('d1');
    expect(whole?.items).toEqual([{ name: 'Rice', qty: '10', editedQty: null }]);
    // Comparing texts also checks the order of the members, and that the unusable position is
    // still in the record.
    expect(encodeOrderedJson(whole!.record)).toBe(JSON.stringify(onItsWay));
    expect(fake.sent[0].headers).toMatchObject({ Authorization: 'Bearer t' });
  });

  it('hands back the trails of the cards on screen only, and the others when they come on screen', async () => {
    const other = { ...onItsWay, _id: 'd3', location: [{ Lat: 1, Lon: 2 }] };
    const outcome = await load({ orders: [onItsWay, other, arrived] }, 1, ['d3', 'd2']);
    const cards = outcome.kind === 'ok' && outcome.data !== 'absent' ? (outcome.data as DeliveryCard[]) : [];
    // d1 draws a map but is off screen, and d2 is on screen but draws none, so only d3 brings
    // numbers.
    expect(cards.map((c) => [c._id, c.mapped, c.trail])).toEqual([['d1', true, null], ['d3', true, Float64Array.of(1, 2)], ['d2', false, null]]);
    // A delivery without a map and an unknown id are left out of the answer, not given as null.
    expect(await reader.trails(['d1', 'd2', 'gone'])).toEqual({ d1: { trail: Float64Array.of(12.1, 77.1, 12.2, 77.2), centre: { lat: 12.2, lon: 77.2 } } });
  });

  describe('a card the page holds from the list of an earlier load', () => {
    // Changes the current position and adds it at the trail's end, as a trip under way would.
    const moved = (d: typeof onItsWay) => ({ ...d, currentlocation: { Lat: 12.3, Lon: 77.3 }, location: [...d.location, { Lat: 12.3, Lon: 77.3 }] });
    const other = { ...onItsWay, _id: 'd3', id: 5003 };
    /** Each change from the first reply to the second, the cards on screen then, and what the second hands over for each card. */
    const CASES: [string, unknown[], string[] | null, (string | number)[]][] = [
      ['nothing changed, the cards off screen', [onItsWay, other, arrived], [], [0, 1, 2]],
      ['the trips moved on, off screen: the newest position comes with the trail', [moved(onItsWay), moved(other), arrived], [], [0, 1, 2]],
      ['the list reordered and grown', [{ ...arrived, _id: 'd4' }, arrived, onItsWay], [], ['d4', 2, 0]],
      ['a card on screen now, which comes with its trail', [onItsWay, other, arrived], ['d3'], [0, 'd3', 2]],
      ['a status changed', [onItsWay, { ...other, onlineStatus: 'Reached Site' }, arrived], [], [0, 'd3', 2]],
      ['a position no longer reported', [onItsWay, { ...other, currentlocation: null }, arrived], [], [0, 'd3', 2]],
      ['a partner changed', [{ ...onItsWay, meta: { dpName: 'Ravi', dpNumber: null } }, other, arrived], [], ['d1', 1, 2]],
      ['a record that cannot be drawn', [onItsWay, { _id: 'bad' }, arrived], [], [0, 'placeholder', 2]],
    ];
    // Numbers are places in the first list, not the second. In the reordered row, the arrived card
    // was third and gives 2, d1 was first and gives 0, and d4 is new and goes whole.
    const handed = (data: unknown) => (data as (DeliveryCard | number)[]).map((c) => (typeof c === 'number' ? c : isUndrawable(c) ? 'placeholder' : c._id));

    it.each(CASES)('%s', async (_, second, onScreen, expected) => {
      // The empty list of cards on screen matters: a card first handed over with its trail would
      // go whole again, and no place could be expected for it.
      await load({ orders: [onItsWay, other, arrived] }, 1, []);
      fake.reply = () => jsonReply(200, { orders: second });
      const outcome = await reader.load(await prepareRequest('api/v4/receipient/deliveries'), 'orders', 2, onScreen, 1);
      expect(outcome.kind === 'ok' && handed(outcome.data)).toEqual(expected);
    });

    it('held without its moved position, gets the newest with its trail when it comes on screen', async () => {
      await load({ orders: [onItsWay] }, 1, []);
      fake.reply = () => jsonReply(200, { orders: [moved(onItsWay)] });
      await reader.load(await prepareRequest('api/v4/receipient/deliveries'), 'orders', 2, [], 1);
      // The second load gave the page only a place for d1, so its card still has the old position.
      // The newest one arrives here, with a trail of three points.
      expect(await reader.trails(['d1'])).toEqual({ d1: { trail: Float64Array.of(12.1, 77.1, 12.2, 77.2, 12.3, 77.3), centre: { lat: 12.3, lon: 77.3 } } });
    });

    it('goes whole when it came with its trail, or the page holds no list the reader still knows', async () => {
      await load({ orders: [onItsWay, arrived] }, 1, ['d1']);
      // The fake keeps answering with the same list, so only the load numbers make the results
      // differ.
      const again = async (n: number, held: number | null) => {
        const outcome = await reader.load(await prepareRequest('api/v4/receipient/deliveries'), 'orders', n, [], held);
        return outcome.kind === 'ok' && handed(outcome.data);
      };
      expect(await again(2, 1)).toEqual(['d1', 1]);
      expect(await again(3, null)).toEqual(['d1', 'd2']);
      await again(4, 3);
      await again(5, 4);
      // Three hand-overs are kept. After load 5 these are 3, 4 and 5, so load 2 is no longer known
      // and both cards go whole.
      expect(await again(6, 2)).toEqual(['d1', 'd2']);
    });
  });

  // Load 1 arrives after load 2 and must not replace its quantity of 12. Loads 3 and 4 are newer
  // but bring no list, so they leave the kept deliveries alone too.
  it("keeps the newest load's deliveries, whatever order the replies come in, and a misfit is no list", async () => {
    await load({ orders: [{ ...onItsWay, items: [{ name: 'Rice', qty: 12 }] }] }, 2);
    await load({ orders: [onItsWay] }, 1);
    expect((await reader.delivery('d1'))?.items[0].qty).toBe('12');
    expect((await load({ orders: { d1: onItsWay } }, 3)).kind).toBe('malformed');
    expect(await load({ ordersToDeliver: [] }, 4)).toEqual({ kind: 'ok', data: 'absent' });
    expect((await reader.delivery('d1'))?.items[0].qty).toBe('12');
  });
});
