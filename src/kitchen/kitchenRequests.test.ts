/*
 * Checks what the kitchen request functions make of server replies, using a fake HTTP client in
 * place of the network. A test sets the reply first, then calls the function and looks at the
 * outcome's kind: "ok", "malformed", "refused" or "offline". One block crosses a shared table of
 * bad replies with each loader listed; the other feeds in replies that fit and checks the data
 * read from them. Some tests also read the first request the fake recorded, to check its address,
 * headers or body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isUndrawable } from '../core/decode';
import { encodeOrderedJson } from '../core/orderedJson';
import { loadSiteItems } from '../core/siteItems';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import type { KitchenDelivery } from './deliveryRules';
import { centralSites, daySlots, deliveryPartners, partnerDeliveries, requestDetails, requestList, siteDeliveryLists, verifyPickup } from './kitchenRequests';

/**
 * Replaced before each test, so neither a reply nor the recorded requests carry over, and sent[0]
 * is the test's own first request.
 */
let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});
/**
 * A function is installed as it is and runs when the request is made, which lets `offline` throw
 * at that moment. A plain reply is wrapped and answers each request until the next call.
 */
const answer = (r: HttpReply | (() => never)) => {
  fake.reply = typeof r === 'function' ? r : () => r;
};
const offline = () => {
  throw new ConnectionError('unreachable');
};

/** The bad replies every list or detail screen meets, and what its request function makes of them. */
const BAD: [string, HttpReply | (() => never), string][] = [
  ['a 200 that is not JSON', jsonReply(200, '<html>ok</html>', 'text/html'), 'malformed'],
  ['an empty 200 body', jsonReply(200, ''), 'malformed'],
  ['a 200 list where an object belongs', jsonReply(200, [1, 2]), 'malformed'],
  ['a 200 null', jsonReply(200, 'null'), 'malformed'],
  ['an HTML 500', jsonReply(500, '<html>Bad Gateway</html>', 'text/html'), 'refused'],
  ['an error reply', jsonReply(400, { err: [{ message: 'No access' }] }), 'refused'],
  ['no reply', offline, 'offline'],
];

// The loaders are wrapped in functions because this table is built while tests are being
// collected, before beforeEach has set up a device; the request must start only after `answer`.
describe.each([
  ['the day menu', () => daySlots('site-mg', '05-03-2025')],
  ['the kitchens', () => centralSites()],
  ['a request list', () => requestList('incoming')],
  ['a request', () => requestDetails('ckr-1')],
  ["the outlet's deliveries", () => siteDeliveryLists().load('orders', 1)],
  ["the partner's deliveries", () => partnerDeliveries()],
  ['the site items', () => loadSiteItems()],
])('%s', (_, load) => {
  it.each(BAD)('%s: %s', async (_name, reply, kind) => {
    answer(reply);
    const outcome = await load();
    expect(outcome.kind).toBe(kind);
    // Only the error reply carries words of the server's own, in err[0].message; the HTML 500 is
    // refused too, but its message is not compared.
    if (outcome.kind === 'refused' && _name === 'an error reply') expect(outcome.message).toBe('No access');
  });
});

describe('replies that fit', () => {
  it('gives the slots of a day in the order the server wrote them, numbers included', async () => {
    // "2" stands between two names on purpose: an ordinary object would list it first, so this
    // order survives only because the keys are read through keysInOrder.
    answer(jsonReply(200, '{"menu":{"Lunch":{},"2":{},"Breakfast":{}}}'));
    expect(await daySlots('site-mg', '05-03-2025')).toEqual({ kind: 'ok', data: ['Lunch', '2', 'Breakfast'] });
    answer(jsonReply(200, '{"menu":{}}'));
    expect(await daySlots('site-mg', '05-03-2025')).toEqual({ kind: 'ok', data: [] });
    // An empty menu is a day without slots and fits; a null menu is no object, so the whole reply
    // is malformed.
    answer(jsonReply(200, '{"menu":null}'));
    expect((await daySlots('site-mg', '05-03-2025')).kind).toBe('malformed');
    expect(fake.sent[0].url).toMatch(/api\/v4\/current\/menu\?site_id=site-mg&date=05-03-2025$/);
  });

  it('keeps a reply without its list for the screen to say so, and one record that cannot be read as a placeholder', async () => {
    // The number 7 becomes the text "7". The entry without an id turns into a placeholder in its
    // own place, so the others still show, and a null name reads as the text "null".
    answer(jsonReply(200, { centralSites: [{ _id: 7, dname: 'K7' }, { dname: 'no id' }, { _id: 'k2', dname: null }] }));
    const kitchens = await centralSites();
    expect(kitchens.kind === 'ok' && kitchens.data?.map((k) => (isUndrawable(k) ? 'placeholder' : k))).toEqual([{ _id: '7', dname: 'K7' }, 'placeholder', { _id: 'k2', dname: 'null' }]);
    answer(jsonReply(200, {}));
    expect(await centralSites()).toEqual({ kind: 'ok', data: null });
    // A list key holding something else is treated like a missing key: both give null data under
    // "ok", not "malformed".
    answer(jsonReply(200, { orderRequests: 'none' }));
    expect(await requestList('outgoing')).toEqual({ kind: 'ok', data: null });
    answer(jsonReply(200, { orderRequest: { slotName: 'Lunch' } }));
    expect(await requestDetails('r')).toEqual({ kind: 'ok', data: null });
  });

  it('leaves out partners without an id, keeping the order of the rest', async () => {
    // Unlike the kitchens, a partner without an id leaves no placeholder, since it could not be
    // chosen.
    answer(jsonReply(200, [{ _id: 'p2', name: 'B' }, { name: 'no id' }, { _id: 'p1', name: 'A' }]));
    expect(await deliveryPartners('site-ck')).toEqual({ kind: 'ok', data: [{ _id: 'p2', name: 'B' }, { _id: 'p1', name: 'A' }] });
    answer(jsonReply(200, { err: [{ message: 'x' }] }));
    expect((await deliveryPartners('site-ck')).kind).toBe('malformed');
  });

  it("tells apart an outlet's reply without its key from one whose key is not a list", async () => {
    // The reply holds the other list's key, which does not stand in for "orders": the answer is
    // "absent". Once "orders" is there, it has to be a list, so {} is malformed.
    answer(jsonReply(200, { ordersToDeliver: [] }));
    expect(await siteDeliveryLists().load('orders', 1)).toEqual({ kind: 'ok', data: 'absent' });
    answer(jsonReply(200, { orders: {} }));
    expect((await siteDeliveryLists().load('orders', 1)).kind).toBe('malformed');
  });

  it('reads a delivery, keeping its record whole, and makes a placeholder of one without meta or a readable deadline', async () => {
    // The first delivery packs in the awkward values: a numeric id, a longitude as text, a status
    // of "null" as text, an unreadable trail point and an extra key. The second fails on its
    // deadline "soon", the third on its missing "meta".
    const text =
      '{"orders":[{"_id":"d1","id":5001,"meta":{"dpName":"P","dpNumber":null},"onlineStatus":"null","verified":null,"deliverBy":"2026-01-10T12:00:00.000Z","currentlocation":{"Lat":12.9,"Lon":"77.6"},"location":[{"Lat":1,"Lon":2},{"Lat":"x"}],"items":[{"name":"Rice","qty":10.0,"editedQty":null}],"extra":{"kept":1}},{"_id":"d2","meta":{},"deliverBy":"soon"},{"_id":"d3","deliverBy":"2026-01-10T12:00:00.000Z"}]}';
    answer(jsonReply(200, text));
    const outcome = await partnerDeliveries();
    expect(outcome.kind).toBe('ok');
    const [d1, d2, d3] = outcome.kind === 'ok' ? outcome.data : [];
    expect([isUndrawable(d2), isUndrawable(d3)]).toEqual([true, true]);
    const d = d1 as KitchenDelivery;
    // The text "null" counts as no status, "77.6" is read as a number, the bad trail point is
    // dropped, and 10.0 keeps its decimal in the text form.
    expect(d).toMatchObject({ _id: 'd1', id: '5001', dpNumber: null, status: null, verified: false, currentLocation: { lat: 12.9, lon: 77.6 }, trail: [{ lat: 1, lon: 2 }], items: [{ name: 'Rice', qty: '10.0', editedQty: null }] });
    // The slice cuts out the first delivery's text exactly as sent, so the kept record must match
    // it character for character, "extra" included.
    expect(encodeOrderedJson(d.record)).toBe(text.slice('{"orders":['.length, text.indexOf(',{"_id":"d2"')));
    expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('sends a pickup check with the token alone, reading only its status', async () => {
    // A body that is not JSON would be malformed for a list, but here the 200 alone decides and
    // the data is null.
    answer(jsonReply(200, 'not json'));
    expect(await verifyPickup({ _id: 'd1' })).toEqual({ kind: 'ok', data: null });
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', headers: { Authorization: 'Bearer t', 'Content-Type': 'text/plain; charset=utf-8' }, body: '{"_id":"d1"}' });
  });
});
