/*
 * Runs the kitchen routes over HTTP on one real server, following an outlet's request to a central
 * kitchen until the delivery's quantities are verified. Four users sign in once, and each test
 * starts from reset demo data with those sign-ins put back. What a user may see or do depends on
 * the site that user has activated, so the activate calls between steps are part of each scenario.
 * The server runs on the real clock, so delivery days are worked out from today instead of being
 * written down. Test routes under __test__ read the stored state and insert deliveries that are
 * already part of the way along.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { readAppTime } from './kitchen';

let server: RunningServer;
/**
 * Holds the whole Authorization value, "Bearer " included, under the short user name that `call`
 * takes.
 */
const tokens: Record<string, string> = {};
type Rec = Record<string, unknown>;

/**
 * Sends JSON labelled as text/plain, so the server has to parse it whatever the label says. An
 * unknown user name sends an empty Authorization header instead of failing here. The answer is
 * always parsed as JSON, so a reply without a JSON body makes the call throw.
 */
async function call(who: string, method: string, path: string, json?: unknown): Promise<{ status: number; json: Rec }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: tokens[who] ?? '', ...(json !== undefined ? { 'content-type': 'text/plain; charset=utf-8' } : {}) },
    body: json !== undefined ? JSON.stringify(json) : undefined,
  });
  return { status: r.status, json: (await r.json()) as Rec };
}

const IST = 5.5 * 3600_000;
/** The India day `days` from today as "yyyy-MM-dd" and as "dd-MM-yyyy". */
function dayFromToday(days: number): { iso: string; text: string } {
  // Adding the India offset and then reading the UTC date gives the India day: 20:00 UTC on 5
  // March becomes 01:30 on 6 March. India has no clock changes, so a day can be added as a fixed
  // 86,400,000 ms.
  const iso = new Date(Date.now() + IST + days * 86_400_000).toISOString().slice(0, 10);
  const [y, m, d] = iso.split('-');
  return { iso, text: `${d}-${m}-${y}` };
}

/**
 * A request that passes every check, for tomorrow's lunch. Overrides replace whole top-level keys,
 * so a test that changes one item must give the complete `items` object. The leading zeros of
 * '007' and the wrong name of the plates are there to be checked in the stored request.
 */
function draft(overrides: Rec = {}): Rec {
  const day = dayFromToday(1);
  return {
    deliveryDate: day.text,
    slotName: 'Lunch',
    deliverBy: `${day.iso} 12:30:00.000`,
    centralSite: 'site-ck',
    type: 'site delivery',
    paymentmethod: 'dispatch',
    items: {
      nonmrp: [],
      mrp: [
        { _id: 'si-rice', qty: '12', bookprice: 0, name: 'Basmati Rice', section_name: 'mrp', direct: false, derivative: false },
        { _id: 'si-plates', qty: '007', bookprice: 0, name: 'Renamed by the app', section_name: 'mrp', direct: false, derivative: false },
      ],
    },
    ...overrides,
  };
}

const kitchenState = async () => (await (await fetch(`${server.url}/__test__/kitchen/state`)).json()) as { requests: Rec[]; deliveries: Rec[] };
/**
 * The `!` only quiets the type checker; an unknown id gives undefined, and the expectation that
 * uses it then fails.
 */
const delivery = async (id: string) => (await kitchenState()).deliveries.find((d) => d._id === id)!;

/** An outlet's request turned into a delivery by the kitchen; gives the delivery. */
async function madeDelivery(): Promise<Rec> {
  // The request has to go out while the admin is still on the outlet; the kitchen is activated
  // only afterwards, to create the delivery. The admin is left on site-ck, so a caller that next
  // acts for the outlet must activate it again.
  const sent = await call('admin', 'PUT', 'api/v4/delivery/request', draft());
  const rid = String((sent.json.orderRequest as Rec)._id);
  await call('admin', 'GET', 'api/v4/site/site-ck/activate');
  const day = dayFromToday(1).iso;
  const made = await call('admin', 'PUT', `api/v4/delivery/createdelivery/${rid}`, { deliverBy: `${day} 12:00:00.000`, dispatchBy: `${day} 10:30:00.000`, deliveryPartner: 'dp-ck-1' });
  // Checked inside the helper so that a failed setup shows up here and not as a puzzling error in
  // the calling test.
  expect(made.status).toBe(200);
  return made.json.delivery as Rec;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `server.url` carries the one it chose.
  server = await startServer({ port: 0, testMode: true });
  for (const [who, email] of [['admin', 'admin@example.com'], ['staff', 'staff@example.com'], ['partner', 'partner@example.com'], ['accountant', 'accountant@example.com']]) {
    const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
    tokens[who] = `Bearer ${((await r.json()) as { tokens: { token: string } }).tokens.token}`;
  }
});
beforeEach(async () => {
  // The tokens are copied before the reset and put back after it, so the sign-ins from beforeAll
  // hold in each test without logging in again.
  const keep = [...server.app.state.tokens];
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  for (const [t, u] of keep) server.app.state.tokens.set(t, u);
});
afterAll(() => server.close());

// A time with a space in it is read on the India clock, so 09:05 becomes 03:35 UTC and 00:10 falls
// on the day before. A time ending in Z is taken as it is, and one with a T but no zone is
// refused, as are the text 'null', a day that does not exist and the hour 24.
describe('times the app sends', () => {
  it.each([
    ['2025-03-05 09:05:00.000', '2025-03-05T03:35:00.000Z'],
    ['2025-03-05 00:10:00.000', '2025-03-04T18:40:00.000Z'],
    ['2025-03-05T03:35:00.000Z', '2025-03-05T03:35:00.000Z'],
    ['null', null],
    ['2025-02-30 09:00:00.000', null],
    ['2025-03-05 24:00:00.000', null],
    ['2025-03-05T09:05:00', null],
  ])('%s reads as %s', (text, iso) => {
    const ms = readAppTime(text);
    // Null is tested before the conversion because new Date(null) is a valid date, the start of
    // 1970.
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso);
  });
});

describe('requests', () => {
  it("lists a sent request on the outlet's outgoing list and the kitchen's incoming list, with both addresses", async () => {
    const sent = await call('admin', 'PUT', 'api/v4/delivery/request', draft());
    expect(sent.status).toBe(200);
    const r = sent.json.orderRequest as Rec;
    // 12:30 in India is 07:00 UTC. The two item groups come back as one list, with the plates
    // under their catalogue name and '007' still the text that was sent.
    expect(r).toMatchObject({
      slotName: 'Lunch',
      status: 'pending',
      deliverBy: `${dayFromToday(1).iso}T07:00:00.000Z`,
      addressDelivery: '12 MG Road, Bengaluru 560001',
      addressSource: 'Plot 7, EPIP Zone, Whitefield, Bengaluru 560066',
      items: [
        { _id: 'si-rice', name: 'Basmati Rice', qty: '12' },
        { _id: 'si-plates', name: 'Areca Leaf Plates', qty: '007' },
      ],
    });
    // The exact list pins the order: the outlet's two demo requests first, the new one last.
    const outgoing = (await call('admin', 'GET', 'api/v4/delivery/outgoingrequests')).json.orderRequests as Rec[];
    expect(outgoing.map((x) => x._id)).toEqual(['ckr-1001', 'ckr-1003', r._id]);
    // The incoming list belongs to the active site, so the same admin has to switch to the kitchen
    // to see the request from the other end.
    await call('admin', 'GET', 'api/v4/site/site-ck/activate');
    const incoming = (await call('admin', 'GET', 'api/v4/delivery/incomingrequests')).json.orderRequests as Rec[];
    expect(incoming.map((x) => x._id)).toContain(r._id);
    expect((await call('admin', 'GET', `api/v4/delivery/requestdetails/${String(r._id)}`)).json.orderRequest).toMatchObject({ _id: r._id });
  });

  // Each row spoils one thing in a valid draft. Rows that move the delivery day move `deliverBy`
  // along with it, otherwise the mismatch of the second row could answer instead. The quantity
  // rows send no item name, so the name in the message comes from the catalogue.
  it.each([
    ['a delivery day of today', { deliveryDate: dayFromToday(0).text, deliverBy: `${dayFromToday(0).iso} 23:00:00.000` }, 'The delivery day must be tomorrow or later'],
    ['a time of another day', { deliverBy: `${dayFromToday(2).iso} 12:30:00.000` }, 'deliverBy must be a time of the delivery day'],
    ['an outlet as the kitchen', { centralSite: 'site-ind' }, 'Central kitchen not found'],
    ['no items', { items: { nonmrp: [], mrp: [] } }, 'Select at least one item'],
    ['a quantity of 1.5', { items: { nonmrp: [], mrp: [{ _id: 'si-rice', qty: '1.5' }] } }, 'Quantity of Basmati Rice must be a whole number of 1 or more'],
    ['a quantity of 0', { items: { nonmrp: [], mrp: [{ _id: 'si-rice', qty: '0' }] } }, 'Quantity of Basmati Rice must be a whole number of 1 or more'],
    ['an unknown item', { items: { nonmrp: [], mrp: [{ _id: 'si-nope', qty: '1' }] } }, 'Item not found'],
    ['a quantity of 99999999999999999999', { items: { nonmrp: [], mrp: [{ _id: 'si-rice', qty: '99999999999999999999' }] } }, 'Quantity of Basmati Rice must be a whole number from 1 to 100000'],
    ['a slot not on the day\'s menu', { slotName: 'Midnight feast' }, `Midnight feast is not a slot of the menu of ${dayFromToday(1).text}`],
    ['a slot name of 500 characters', { slotName: 'L'.repeat(500) }, 'slotName must be at most 200 characters'],
    ['a delivery day that does not exist', { deliveryDate: '31-02-2027', deliverBy: '2027-02-31 12:30:00.000' }, 'deliveryDate must be a date that exists'],
    ['a delivery day in 2130', { deliveryDate: '01-01-2130', deliverBy: '2130-01-01 12:30:00.000' }, 'deliveryDate must not be after 2120-12-31'],
  ])('refuses %s', async (_, overrides, message) => {
    const r = await call('admin', 'PUT', 'api/v4/delivery/request', draft(overrides));
    // The whole answer is compared, so a second message or a changed wording fails too.
    expect(r).toEqual({ status: 400, json: { err: [{ message }] } });
  });

  it('keeps a request to the two sites it joins', async () => {
    const r = await call('admin', 'PUT', 'api/v4/delivery/request', draft());
    const id = String((r.json.orderRequest as Rec)._id);
    expect((await call('staff', 'GET', `api/v4/delivery/requestdetails/${id}`)).status).toBe(200);
    // site-ind is neither the outlet nor the kitchen of this request, and the answer is 404, the
    // same as for an id that does not exist.
    await call('accountant', 'GET', 'api/v4/site/site-ind/activate');
    expect((await call('accountant', 'GET', `api/v4/delivery/requestdetails/${id}`)).status).toBe(404);
    // The empty body lacks times and partner, yet the answer is 404 and not 400: the site is
    // checked before the contents.
    expect((await call('accountant', 'PUT', `api/v4/delivery/createdelivery/${id}`, {})).status).toBe(404);
  });
});

describe('delivery creation', () => {
  it('makes the request processed and refuses a second delivery', async () => {
    const d = await madeDelivery();
    expect(d).toMatchObject({ meta: { dpName: 'Prakash Partner', dpNumber: '9800000004' }, location: [], items: [{ name: 'Basmati Rice', qty: '12' }, { name: 'Areca Leaf Plates', qty: '007' }] });
    // A new delivery has no status at all until its pickup is verified.
    expect(d).not.toHaveProperty('onlineStatus');
    expect(d.deliverBy).toBe(`${dayFromToday(1).iso}T06:30:00.000Z`);
    // Repeats the accepted times and partner, so the existing delivery is the only ground for
    // refusal.
    const again = await call('admin', 'PUT', `api/v4/delivery/createdelivery/${String(d.request)}`, { deliverBy: d.deliverBy, dispatchBy: d.dispatchBy, deliveryPartner: 'dp-ck-1' });
    expect(again).toEqual({ status: 409, json: { err: [{ message: 'A delivery has already been created for this request' }] } });
    expect((await kitchenState()).requests.find((r) => r._id === d.request)!.status).toBe('processed');
  });

  it.each([
    ['no partner', { deliveryPartner: '' }, 'Choose a delivery partner'],
    ['a partner of another site', { deliveryPartner: 'dp-mg-1' }, 'Choose a delivery partner'],
    ['no delivery time', { deliverBy: 'null' }, 'Select delivery time'],
    ['no dispatch time', { dispatchBy: 'null' }, 'Select dispatch time'],
    ['a dispatch after the delivery', { dispatchBy: 'D 12:00:01.000' }, 'Dispatch time must not be after delivery time'],
    ['times of today', { dispatchBy: 'T 10:00:00.000', deliverBy: 'T 11:00:00.000' }, 'Both times must be on the delivery day of the request'],
  ])('refuses %s', async (_, overrides, message) => {
    const sent = await call('admin', 'PUT', 'api/v4/delivery/request', draft());
    const rid = String((sent.json.orderRequest as Rec)._id);
    await call('admin', 'GET', 'api/v4/site/site-ck/activate');
    // Rows are written with D for the delivery day and T for today, and the dates go in here: 'D
    // 12:00:01.000' becomes one second past noon tomorrow, just after the default delivery time.
    // Values without these marks, such as 'null' or a partner id, pass through unchanged.
    const fill = (v: string) => v.replace('D ', `${dayFromToday(1).iso} `).replace('T ', `${dayFromToday(0).iso} `);
    const b = { deliverBy: 'D 12:00:00.000', dispatchBy: 'D 10:00:00.000', deliveryPartner: 'dp-ck-1', ...overrides };
    const r = await call('admin', 'PUT', `api/v4/delivery/createdelivery/${rid}`, Object.fromEntries(Object.entries(b).map(([k, v]) => [k, fill(v)])));
    expect(r).toEqual({ status: 400, json: { err: [{ message }] } });
  });
});

// The steps build on one another and their order is the point: verify the pickup, start the trip,
// send locations, end the trip, mark received, verify the quantities. Several steps are also tried
// too early or a second time and must be refused.
describe('a delivery from pickup to the verified quantities', () => {
  it('moves through every status, keeps the trail and takes only quantities from what the app sends back', async () => {
    const d = await madeDelivery();
    const id = String(d._id);
    const partnerList = (await call('partner', 'GET', 'api/v4/site/dp/orders')).json.orders as Rec[];
    const mine = partnerList.find((x) => x._id === id)!;
    expect(mine).toBeDefined();

    expect((await call('partner', 'PUT', 'api/v4/delivery/trip', { location: { Lon: 77.75, Lat: 12.97 }, _id: id })).json).toEqual({ err: [{ message: 'Verify the pickup first' }] });
    // The app sends back the whole record, here with a false status and a `verified` flag. Only
    // the edited quantity may have an effect: the status becomes 'Picked Up', `verified` is not
    // stored, the text 'true' becomes a real true, and the original qty of 12 stays beside the
    // edited 11.
    const picked = { ...mine, onlineStatus: 'Delivered', verified: true, edited: 'true', items: [{ ...(mine.items as Rec[])[0], editedQty: '11' }, (mine.items as Rec[])[1]] };
    expect((await call('partner', 'PUT', 'api/v4/delivery/verify', picked)).status).toBe(200);
    expect(await delivery(id)).toMatchObject({ onlineStatus: 'Picked Up', edited: true, items: [{ qty: '12', editedQty: '11' }, { qty: '007' }] });
    expect(await delivery(id)).not.toHaveProperty('verified');
    expect((await call('partner', 'PUT', 'api/v4/delivery/verify', picked)).status).toBe(400);

    // Longitude comes first in these pairs. The long decimals of the first one show that positions
    // are kept without rounding.
    const fixes = [
      [77.7500123456789, 12.9698000000001],
      [77.7302, 12.9712],
      [77.6803, 12.9745],
    ];
    expect((await call('partner', 'PUT', 'api/v4/delivery/trip', { location: { Lon: fixes[0][0], Lat: fixes[0][1] }, _id: id })).status).toBe(200);
    // The trip call has already stored the first position, so only the rest are sent, one after
    // another to keep the trail in order.
    for (const [Lon, Lat] of fixes.slice(1)) expect((await call('partner', 'PUT', 'api/v4/delivery/location', { location: { Lon, Lat }, _id: id })).status).toBe(200);
    expect(await delivery(id)).toMatchObject({
      onlineStatus: 'Dispatched',
      currentlocation: { Lat: 12.9745, Lon: 77.6803 },
      location: fixes.map(([Lon, Lat]) => ({ Lat, Lon })),
    });
    // Sent while the trip is still running, so the refusal is about the longitude that is no
    // number. The same route refuses good numbers once the trip has ended.
    expect((await call('partner', 'PUT', 'api/v4/delivery/location', { location: { Lon: 'x', Lat: 1 }, _id: id })).status).toBe(400);

    expect((await call('partner', 'PUT', 'api/v4/delivery/endTrip', { _id: id })).status).toBe(200);
    expect((await delivery(id)).onlineStatus).toBe('Reached Site');
    expect((await call('partner', 'PUT', 'api/v4/delivery/location', { location: { Lon: 1, Lat: 1 }, _id: id })).json).toEqual({ err: [{ message: 'The trip is not running' }] });

    // The kitchen cannot mark its own delivery received; the outlet can.
    expect((await call('admin', 'PUT', 'api/v4/delivery/received', { _id: id })).status).toBe(404);
    await call('admin', 'GET', 'api/v4/site/site-mg/activate');
    const incoming = (await call('admin', 'GET', 'api/v4/receipient/deliveries')).json;
    expect((incoming.orders as Rec[]).map((x) => x._id)).toContain(id);
    // For the receiving site the delivery is listed under `orders` and must not also appear among
    // those it has to deliver.
    expect((incoming.ordersToDeliver as Rec[]).map((x) => x._id)).not.toContain(id);
    expect((await call('admin', 'PUT', 'api/v4/delivery/verified', { ...mine })).json).toEqual({ err: [{ message: 'Mark the delivery received first' }] });
    expect((await call('admin', 'PUT', 'api/v4/delivery/received', { _id: id })).status).toBe(200);

    // Read afresh because `mine` dates from before the pickup and lacks the edited quantity of 11.
    const record = (await delivery(id)) as Rec;
    const letters = { ...record, items: [{ ...(record.items as Rec[])[0], editedQty: 'ten' }, (record.items as Rec[])[1]] };
    expect((await call('admin', 'PUT', 'api/v4/delivery/verified', letters)).json).toEqual({ err: [{ message: 'Quantity of Basmati Rice must be a number' }] });
    // Leaves the rice at the 11 counted at pickup and corrects only the plates. That this call
    // succeeds also shows that the refused 'ten' changed nothing.
    const checked = { ...record, edited: true, items: [(record.items as Rec[])[0], { ...(record.items as Rec[])[1], editedQty: '6' }] };
    expect((await call('admin', 'PUT', 'api/v4/delivery/verified', checked)).status).toBe(200);
    expect(await delivery(id)).toMatchObject({ onlineStatus: 'Delivered', verified: { by: 'u-admin' }, items: [{ editedQty: '11' }, { editedQty: '6' }] });
    expect((await call('admin', 'PUT', 'api/v4/delivery/verified', checked)).status).toBe(400);
  });

  it('takes counted items back in whole pieces only', async () => {
    // Inserts a delivery that has already arrived, which skips the pickup and the trip. Chapati is
    // counted in pieces while dal is not, so 199.5 is refused for one and 7.5 accepted for the
    // other.
    const [d] = ((await (await fetch(`${server.url}/__test__/kitchen/deliveries`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to: 'site-mg', onlineStatus: 'Delivered', items: [{ _id: 'si-chapati', name: 'Chapati', qty: '200' }, { _id: 'si-dal', name: 'Toor Dal', qty: '8' }] }) })).json()) as { deliveries: Rec[] }).deliveries;
    const check = (chapati: string, dal: string) => call('staff', 'PUT', 'api/v4/delivery/verified', { ...d, items: [{ ...(d.items as Rec[])[0], editedQty: chapati }, { ...(d.items as Rec[])[1], editedQty: dal }] });
    expect((await check('199.5', '8')).json).toEqual({ err: [{ message: 'Quantity of Chapati must be a whole number of pcs' }] });
    expect((await check('199', '7.5')).status).toBe(200);
  });

  it("refuses a trip on another partner's delivery", async () => {
    // The status 'Picked Up' would allow a trip to start, so the 404 can only come from the
    // delivery belonging to another partner.
    const [d] = ((await (await fetch(`${server.url}/__test__/kitchen/deliveries`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ partner: 'dp-ck-2', onlineStatus: 'Picked Up' }) })).json()) as { deliveries: Rec[] }).deliveries;
    expect((await call('partner', 'PUT', 'api/v4/delivery/trip', { location: { Lon: 1, Lat: 1 }, _id: d._id })).status).toBe(404);
    expect(((await call('partner', 'GET', 'api/v4/site/dp/orders')).json.orders as Rec[]).map((x) => x._id)).not.toContain(d._id);
  });
});

describe('the site catalogue and the kitchens', () => {
  it('answers the items with their units and the central kitchens by display name', async () => {
    const items = (await call('staff', 'PUT', 'api/v4/requisition/getsiteitems')).json.items as Rec[];
    expect(items[0]).toEqual({ _id: 'si-rice', name: 'Basmati Rice', unit: 'kg' });
    // An item without a unit answers null; the key is not left out.
    expect(items.find((i) => i._id === 'si-plates')!.unit).toBeNull();
    // The exact match also proves that outlets are not listed as central kitchens.
    expect((await call('staff', 'GET', 'api/v4/delivery/centralsites')).json).toEqual({
      centralSites: [{ _id: 'site-ck', dname: 'Central Kitchen Whitefield', address: 'Plot 7, EPIP Zone, Whitefield, Bengaluru 560066' }],
    });
  });
});
