/*
 * Drives the purchasing routes over HTTP against one running server, from requisition through
 * approval, purchase order and goods receipt to the supplier's ledger. Before each test the server
 * is reset and three users log in afresh, so tests share the server and the token map but no
 * bookings. Ids such as req-101 or po-1201, and the starting counts and quantities, belong to the
 * data the server holds after a reset; changing that data breaks expectations here. Most refusals
 * are provoked by altering one part of an otherwise valid body, so that one rule can be named as
 * the cause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { indiaDay } from './clock';

/**
 * Set once in beforeAll. The port is not known before that, so code that runs while tests are
 * being collected, such as the it.each tables, must not read it.
 */
let server: RunningServer;
/**
 * Full Authorization header values by user, replaced before each test, so a token must not be kept
 * from one test to the next.
 */
const tokens: Record<string, string> = {};
/**
 * Each name is both a key of the token map and the part before the @ in the login address.
 */
type Who = 'admin' | 'accountant' | 'staff';
/**
 * Replies are read without types, so a misspelt field compiles and shows up as undefined in an
 * expectation.
 */
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(who: Who | null, method: string, path: string, body?: unknown): Promise<{ status: number; json: Any; type: string; bytes: Uint8Array }> {
  // With null as the user no Authorization header is sent, which is how the print route is tested.
  const headers: Record<string, string> = who ? { Authorization: tokens[who] } : {};
  let payload: string | FormData | undefined;
  // A form goes without a content type of its own: fetch adds the multipart type with the boundary
  // it generated, and a type set by hand would lack that boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    // JSON travels labelled as plain text here and in the login, so these tests rely on the server
    // parsing a body by its content and not by this label.
    headers['content-type'] = 'text/plain; charset=utf-8';
    // A string is sent as it stands. JSON.stringify drops members that are undefined, so receipt({
    // invoiceDate: undefined }) sends a receipt with no invoiceDate at all.
    payload = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const r = await fetch(`${server.url}/${path}`, { method, headers, body: payload });
  // A response body can be read once, so the raw bytes are taken first and serve both the JSON
  // parse and the checks on the PDF.
  const bytes = new Uint8Array(await r.arrayBuffer());
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // A reply that is not JSON, such as the PDF, is no failure of the helper; the caller still has
    // status, type and bytes.
    json = undefined;
  }
  return { status: r.status, json, type: r.headers.get('content-type') ?? '', bytes };
}

/**
 * Gives undefined, despite the cast, when the reply carries no error, so a request that
 * unexpectedly succeeds fails the comparison with the expected text and does not throw.
 */
const message = (r: { json: Any }) => r.json?.err?.[0]?.message as string;
/**
 * Makes a blob of exactly the given size, which the photo tests use to tell files apart. The size
 * must be at least 4, or setting the leading bytes throws a RangeError.
 */
const jpeg = (size = 64) => {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // The type is deliberately checked on both sides later: the upload log shows image/jpg as sent,
  // while the stored photo is served as image/jpeg.
  return new Blob([bytes], { type: 'image/jpg' });
};

/**
 * Builds a valid creation body. The overrides replace whole top-level fields, so passing
 * requisitionItems replaces both lines and does not merge with them; the update test passes an _id
 * in place of null.
 */
const newRequisition = (over: Record<string, unknown> = {}) => ({
  createdBy: { _id: 'u-admin', name: 'Asha Admin' },
  site: 'site-mg',
  deliveryDate: '2026-12-28T00:00:00.000',
  periodFrom: '2026-12-27T00:00:00.000',
  periodTo: '2026-12-31T00:00:00.000',
  requisitionItems: [
    { name: 'Basmati Rice', itemId: 'si-rice', quantity: 10, poCreated: false },
    { name: 'Areca Leaf Plates', itemId: 'si-plates', quantity: 4, poCreated: false },
  ],
  _id: null,
  ...over,
});

/**
 * Creates and approves a requisition with open lines for rice and plates, the state that ordering
 * requires. It returns the requisition as the creation answered it, still marked pending, so
 * callers should use its _id and fetch the rest anew.
 */
async function approvedRequisition(): Promise<Any> {
  const created = await call('admin', 'PUT', 'api/v4/requisition/create', newRequisition());
  expect(created.status).toBe(200);
  const id = created.json.requisition._id;
  // Checked here so that a failed approval is reported at the set-up and not later as a puzzling
  // 409 from ordering.
  expect((await call('admin', 'PUT', `api/v4/requisition/approve/${id}`, { approve: true })).status).toBe(200);
  return created.json.requisition;
}

/**
 * Body for ordering one item: prices are keyed by item id, so order('si-rice', 95) sends items
 * ['si-rice'] and prices { 'si-rice': 95 }. The default supplier is one that site-mg offers.
 */
const order = (itemId: string, price: number, supplier = { _id: 'sup-grain', name: 'Meena Iyer' }) => ({ items: [itemId], prices: { [itemId]: price }, supplier });

// Port 0 lets the system pick a free port, so runs do not collide; every address must therefore be
// built from server.url.
beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
});
// The reset comes before the logins, so the tokens are issued by the same state the test then runs
// against. Exact counts further down depend on this reset.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  for (const who of ['admin', 'accountant', 'staff'] as Who[]) {
    const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email: `${who}@example.com`, password: 'demo1234' }) });
    tokens[who] = ((await r.json()) as { tokens: { token: string } }).tokens.token;
    // The prefix is added only when the login did not already include it, so the header is well
    // formed with either style of token.
    if (!tokens[who].startsWith('Bearer ')) tokens[who] = `Bearer ${tokens[who]}`;
  }
});
afterAll(() => server.close());

describe('requisitions', () => {
  it("lists the requisitions of the user's sites, newest first, with those sites named", async () => {
    const staff = (await call('staff', 'GET', 'api/v4/requisitions/site')).json;
    // The exact array checks both the order and the absence of req-103, which staff are refused
    // below because it belongs to another site.
    expect(staff.requisitions.map((r: Any) => r._id)).toEqual(['req-101', 'req-102', 'req-104']);
    expect(staff.sites).toEqual([{ _id: 'site-mg', name: 'MG Road Cafe' }]);
    const accountant = (await call('accountant', 'GET', 'api/v4/requisitions/site')).json;
    expect(accountant.requisitions.map((r: Any) => r._id)).toContain('req-103');
  });

  it('creates a pending requisition of the signed-in user that heads the list', async () => {
    const r = await call('admin', 'PUT', 'api/v4/requisition/create', newRequisition());
    expect(r.status).toBe(200);
    // The dates are sent without a zone and come back with the same digits and a Z. Reading them
    // as Indian local time would turn 27 December 00:00 into 26 December 18:30Z and fail here.
    expect(r.json.requisition).toMatchObject({
      createdBy: { _id: 'u-admin', name: 'Asha Admin' },
      site: 'site-mg',
      reqStatus: 'pending',
      poStatus: 'pending',
      periodFrom: '2026-12-27T00:00:00.000Z',
      deliveryDate: '2026-12-28T00:00:00.000Z',
    });
    // Reduced to three values per line, so further fields the server may put on a line do not
    // matter.
    expect(r.json.requisition.requisitionItems.map((l: Any) => [l.itemId, l.quantity, l.poCreated])).toEqual([
      ['si-rice', 10, false],
      ['si-plates', 4, false],
    ]);
    expect(r.json.purchaseOrders).toEqual([]);
    expect((await call('admin', 'GET', 'api/v4/requisitions/site')).json.requisitions[0]._id).toBe(r.json.requisition._id);
  });

  it.each([
    ['a date that is not one', { deliveryDate: 'tomorrow' }, 400],
    ['an item of no catalogue', { requisitionItems: [{ name: 'Gold', itemId: 'it-gold', quantity: 1, poCreated: false }] }, 400],
    ['a quantity of 0', { requisitionItems: [{ name: 'Paneer', itemId: 'si-paneer', quantity: 0, poCreated: false }] }, 400],
    ['a site the user does not have', { site: 'site-x' }, 403],
  ])('refuses %s', async (_case, over, status) => {
    // Everything but the override is valid, so the status belongs to that one field: 400 for bad
    // content, 403 for a site outside the user's own.
    expect((await call('admin', 'PUT', 'api/v4/requisition/create', newRequisition(over))).status).toBe(status);
  });

  it('takes a requisition without lines', async () => {
    expect((await call('staff', 'PUT', 'api/v4/requisition/create', newRequisition({ requisitionItems: [] }))).status).toBe(200);
  });

  it('updates a pending requisition, keeping its requisitor and site', async () => {
    // The body names another requisitor and another site on purpose; the expectations below show
    // that neither is taken over, while dates and lines are.
    const r = await call('admin', 'PUT', 'api/v4/requisition/update', newRequisition({ _id: 'req-101', site: 'site-ind' }));
    expect(r.status).toBe(200);
    expect(r.json.requisition).toMatchObject({ createdBy: { name: 'Sunita Staff' }, site: 'site-mg', deliveryDate: '2026-12-28T00:00:00.000Z' });
    expect(r.json.requisition.requisitionItems).toHaveLength(2);
    // req-102 already has purchase order 1201, so it can no longer be edited: a conflict, where an
    // unknown id is a 404.
    expect((await call('admin', 'PUT', 'api/v4/requisition/update', newRequisition({ _id: 'req-102' }))).status).toBe(409);
    expect((await call('admin', 'PUT', 'api/v4/requisition/update', newRequisition({ _id: 'req-nope' }))).status).toBe(404);
  });

  it('is approved or rejected once, by an admin or an accountant', async () => {
    // This refusal and the malformed one after it must leave req-101 pending, or the rejection
    // that follows would be answered with 409. The approve flag has to be a boolean; the text
    // "yes" does not count as one.
    expect((await call('staff', 'PUT', 'api/v4/requisition/approve/req-101', { approve: true })).status).toBe(403);
    expect((await call('admin', 'PUT', 'api/v4/requisition/approve/req-101', { approve: 'yes' })).status).toBe(400);
    const r = await call('admin', 'PUT', 'api/v4/requisition/approve/req-101', { approve: false });
    // A rejection closes both statuses, so nothing can be ordered from it later.
    expect(r.json.requisition).toMatchObject({ reqStatus: 'rejected', poStatus: 'rejected' });
    // The second decision is the opposite of the first, which shows that a decision is final and
    // not merely protected against repeats.
    const again = await call('admin', 'PUT', 'api/v4/requisition/approve/req-101', { approve: true });
    expect([again.status, message(again)]).toEqual([409, 'This requisition is already rejected']);
  });

  it('answers an unknown requisition with "not found", and hides other sites', async () => {
    expect(message(await call('admin', 'GET', 'api/v4/requisition/req-nope'))).toBe('Requisition not found');
    expect((await call('staff', 'GET', 'api/v4/requisition/req-103')).status).toBe(403);
    expect((await call('staff', 'GET', 'api/v4/requisition/req-102')).json.purchaseOrders.map((o: Any) => o.id)).toEqual([1201]);
  });
});

describe('what a requisition may hold', () => {
  // Each row breaks one limit and expects the exact text. 31 February must be refused and not
  // rolled over into March. The huge quantity is rounded to 1e20 as a double, still far above
  // 1000000. The 20,000 lines all repeat one item, yet the answer is about the limit of 500
  // entries, so the count is judged ahead of the lines' contents.
  it.each<[string, Record<string, unknown>, string]>([
    ['a period that ends a day before it starts', { periodFrom: '2026-12-27T00:00:00.000', periodTo: '2026-12-26T00:00:00.000' }, 'periodTo must not be before periodFrom'],
    ['a delivery day that does not exist', { deliveryDate: '2026-02-31T00:00:00.000' }, 'deliveryDate must be a date that exists'],
    ['a delivery day in 2130', { deliveryDate: '2130-01-01T00:00:00.000' }, 'deliveryDate must not be after 2120-12-31'],
    ['a quantity of 99999999999999999999', { requisitionItems: [{ name: 'Basmati Rice', itemId: 'si-rice', quantity: 99999999999999999999, poCreated: false }] }, 'quantity of Basmati Rice must be a whole number from 1 to 1000000'],
    ['a name of 500,000 characters', { requisitionItems: [{ name: 'x'.repeat(500_000), itemId: 'si-rice', quantity: 1, poCreated: false }] }, 'requisitionItems[0].name must be at most 10000 characters'],
    ['20,000 lines', { requisitionItems: Array.from({ length: 20_000 }, () => ({ name: 'Basmati Rice', itemId: 'si-rice', quantity: 1 })) }, 'requisitionItems may hold at most 500 entries'],
  ])('refuses %s', async (_case, over, text) => {
    const r = await call('staff', 'PUT', 'api/v4/requisition/create', newRequisition(over));
    expect([r.status, message(r)]).toEqual([400, text]);
  });

  it('keeps an empty requisition and an end less than a day before the start, as the form sends them', async () => {
    expect((await call('staff', 'PUT', 'api/v4/requisition/create', newRequisition({ requisitionItems: [] }))).status).toBe(200);
    // The end lies 12 hours before the start, on the same day, and passes. The refused case above
    // runs from 27 to 26 December, a full 24 hours back, so the limit sits at one day and not at
    // zero.
    expect((await call('staff', 'PUT', 'api/v4/requisition/create', newRequisition({ periodFrom: '2026-12-27T12:00:00.000', periodTo: '2026-12-27T00:00:00.000' }))).status).toBe(200);
  });

  it("names each line after the catalogue, whatever name the client sent, and so does the order's PDF", async () => {
    // The item id decides which item is meant; the false name sent with it must not survive into
    // the requisition or the order made from it.
    const created = await call('admin', 'PUT', 'api/v4/requisition/create', newRequisition({ requisitionItems: [{ name: 'Gold bars', itemId: 'si-rice', quantity: 10, poCreated: false }] }));
    const requisition = created.json.requisition;
    expect(requisition.requisitionItems[0].name).toBe('Basmati Rice');
    await call('admin', 'PUT', `api/v4/requisition/approve/${requisition._id}`, { approve: true });
    const ordered = await call('admin', 'PUT', `api/v4/requisition/po/create/${requisition._id}`, order('si-rice', 90));
    // New orders are appended, so the last one is the order just made.
    expect(ordered.json.purchaseOrders.at(-1).poItems[0].name).toBe('Basmati Rice');
  });
});

describe('purchase orders', () => {
  it("offers the suppliers of the site, two of them of one name", async () => {
    const r = await call('admin', 'GET', 'api/v4/requisition/suppliers/site-mg');
    // Two entries share a name and differ in id, so a supplier has to be told apart by _id and
    // never by name.
    expect(r.json.suppliers.map((s: Any) => [s._id, s.name])).toEqual([
      ['sup-fresh', 'Ravi Kumar'],
      ['sup-grain', 'Meena Iyer'],
      ['sup-oil', 'Ravi Kumar'],
    ]);
    expect((await call('staff', 'GET', 'api/v4/requisition/suppliers/site-ck')).status).toBe(403);
  });

  it('orders open lines per supplier; the requisition is complete when none is left', async () => {
    const req = await approvedRequisition();
    // Orders one of the two open lines. Plates stay open, so poStatus is incomplete until the
    // second order takes them.
    const first = await call('admin', 'PUT', `api/v4/requisition/po/create/${req._id}`, order('si-rice', 95));
    expect(first.status).toBe(200);
    expect(first.json.requisition.poStatus).toBe('incomplete');
    expect(first.json.purchaseOrders).toHaveLength(1);
    // A fresh order line has its whole quantity outstanding, 10 of 10; goods receipts count it
    // down from there.
    expect(first.json.purchaseOrders[0]).toMatchObject({
      supplier: { _id: 'sup-grain', name: 'Meena Iyer' },
      requisitor: { name: 'Asha Admin' },
      delStatus: 'pending',
      poItems: [{ itemId: 'si-rice', quantity: 10, poPrice: 95, outstandingQuantity: 10 }],
    });
    // Sent by the accountant to another supplier: a separate order is added and the first one
    // stays as it was.
    const second = await call('accountant', 'PUT', `api/v4/requisition/po/create/${req._id}`, order('si-plates', 160, { _id: 'sup-oil', name: 'Ravi Kumar' }));
    expect(second.json.requisition.poStatus).toBe('complete');
    expect(second.json.purchaseOrders.map((o: Any) => o.supplier._id)).toEqual(['sup-grain', 'sup-oil']);
  });

  it('never orders a line twice, so a resent creation makes no second order', async () => {
    const req = await approvedRequisition();
    expect((await call('admin', 'PUT', `api/v4/requisition/po/create/${req._id}`, order('si-rice', 95))).status).toBe(200);
    const again = await call('admin', 'PUT', `api/v4/requisition/po/create/${req._id}`, order('si-rice', 95));
    expect([again.status, message(again)]).toEqual([409, 'Basmati Rice is already on a purchase order']);
    // Read back from the server, because the 409 alone would not prove that no second order was
    // stored.
    expect((await call('admin', 'GET', `api/v4/requisition/${req._id}`)).json.purchaseOrders).toHaveLength(1);
  });

  // The rows are built during collection, which works because order() needs no server. sup-pack is
  // not among the suppliers of site-mg, and si-jamun is on neither line of the requisition.
  it.each([
    ['a price with a fraction', order('si-rice', 95.5), 400],
    ['a supplier of another site', order('si-rice', 95, { _id: 'sup-pack', name: 'Suresh Packaging' }), 400],
    ['an item of no line', order('si-jamun', 40), 400],
    ['no item', { items: [], prices: {}, supplier: { _id: 'sup-grain', name: 'Meena Iyer' } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // Each row is its own test with its own reset, so the requisition has to be made again every
    // time.
    const req = await approvedRequisition();
    expect((await call('admin', 'PUT', `api/v4/requisition/po/create/${req._id}`, body)).status).toBe(status);
  });

  it('takes zero and negative whole prices', async () => {
    const req = await approvedRequisition();
    // Order prices must be whole but may be 0 or below, unlike the price on a goods receipt, where
    // 0 is refused. One request may also cover several lines.
    expect((await call('admin', 'PUT', `api/v4/requisition/po/create/${req._id}`, { items: ['si-rice', 'si-plates'], prices: { 'si-rice': 0, 'si-plates': -5 }, supplier: { _id: 'sup-grain', name: 'Meena Iyer' } })).status).toBe(200);
  });

  it('is raised by admins and accountants from approved requisitions only', async () => {
    // Sent by an admin, so the role is fine and the 409 comes from req-101 being pending.
    expect((await call('admin', 'PUT', 'api/v4/requisition/po/create/req-101', order('si-rice', 90))).status).toBe(409);
    const req = await approvedRequisition();
    // The reverse of the case before: the requisition is approved, so the 403 can come from the
    // role alone.
    expect((await call('staff', 'PUT', `api/v4/requisition/po/create/${req._id}`, order('si-rice', 90))).status).toBe(403);
  });

  it("lists the orders of the user's sites with their site names", async () => {
    const r = (await call('accountant', 'GET', 'api/v4/purchaseorders/site')).json;
    expect(r.purchaseOrders.map((o: Any) => o.id)).toEqual([1201, 1202]);
    expect(r.sites).toEqual([
      { _id: 'site-mg', name: 'MG Road Cafe' },
      { _id: 'site-ind', name: 'Indiranagar Canteen' },
    ]);
  });

  it('gives contract prices of the supplier valid on the order date, -1 where none holds', async () => {
    const r = await call('admin', 'GET', `api/v4/purchaseorder/contracts/po-1201?date=${encodeURIComponent('2026-12-12T07:30:00.000Z')}`);
    // A price of -1 means that no contract price holds, and must not be used as a price. The tax
    // rate can still be bound: toor dal has no contract price but a rate of 12, which the receipt
    // tests enforce.
    expect(r.json.contractDetails).toEqual([
      { itemId: 'si-rice', price: 95, taxrate: 5 },
      { itemId: 'si-dal', price: -1, taxrate: 12 },
    ]);
    const old = await call('admin', 'GET', `api/v4/purchaseorder/contracts/po-1201?date=2025-12-01T00:00:00.000Z`);
    // The date is earlier than the contract for rice, so its price of 95 drops to -1 as well.
    expect(old.json.contractDetails.map((c: Any) => c.price)).toEqual([-1, -1]);
    expect((await call('admin', 'GET', 'api/v4/purchaseorder/contracts/po-1201?date=soon')).status).toBe(400);
  });

  it('prints a real PDF summary without the app headers', async () => {
    const r = await call(null, 'GET', 'print/purchaseorder/po-1201/summary');
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/pdf');
    expect(new TextDecoder().decode(r.bytes.slice(0, 5))).toBe('%PDF-');
    // The end marker is five bytes; reading six leaves room for a closing line break. Latin-1 maps
    // every byte to one character, so binary content cannot disturb the decoding.
    expect(new TextDecoder('latin1').decode(r.bytes.slice(-6))).toContain('%%EOF');
    expect((await call(null, 'GET', 'print/purchaseorder/po-nope/summary')).status).toBe(404);
  });
});

describe('goods receipts', () => {
  // A valid receipt for 5 of the 20 outstanding units of rice: 5 × 95 = 475, 5 % of it is 23.75,
  // together 498.75. The overrides are shallow, so changing the lines without the three amounts
  // makes the receipt inconsistent. Every call builds new objects, so a test may modify the
  // result.
  const receipt = (over: Record<string, unknown> = {}) => ({
    deliveryItems: [{ itemId: 'si-rice', name: 'Basmati Rice', deliveredQuantity: 5.0, itemRemark: '', price: 95.0, taxrate: 5.0, tax: 23.75, total: 475.0, netTotal: 498.75 }],
    deliveryRemark: '',
    invoiceDate: '2026-12-20T00:00:00.000',
    invoiceNo: 'AG-7790',
    netTotal: 498.75,
    tax: 23.75,
    total: 475.0,
    ...over,
  });

  it('lowers the outstanding quantity and completes lines, order and requisition lines', async () => {
    const r = await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', receipt());
    expect(r.status).toBe(200);
    expect(r.json.deliveryId).toMatch(/^del-/);
    let detail = (await call('admin', 'GET', 'api/v4/purchaseorder/po-1201')).json;
    // 20 outstanding less the 5 delivered leaves 15, and the line stays incomplete.
    expect(detail.purchaseOrder.poItems[0]).toMatchObject({ outstandingQuantity: 15, itemDelivery: 'incomplete' });
    expect(detail.purchaseDeliveries.at(-1)).toMatchObject({ invoiceNo: 'AG-7790', netTotal: 498.75, files: [], createdBy: { name: 'Asha Admin' } });

    // Delivers exactly what is left. Rice: 15 × 95 = 1425 with tax 71.25. Dal: 25 × 110 = 2750
    // with tax 330. The receipt adds up to 4175 + 401.25 = 4576.25.
    const rest = receipt({
      deliveryItems: [
        { itemId: 'si-rice', name: 'Basmati Rice', deliveredQuantity: 15, itemRemark: '', price: 95, taxrate: 5, tax: 71.25, total: 1425, netTotal: 1496.25 },
        { itemId: 'si-dal', name: 'Toor Dal', deliveredQuantity: 25, itemRemark: 'all of it', price: 110, taxrate: 12, tax: 330, total: 2750, netTotal: 3080 },
      ],
      total: 4175,
      tax: 401.25,
      netTotal: 4576.25,
    });
    expect((await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', rest)).status).toBe(200);
    detail = (await call('admin', 'GET', 'api/v4/purchaseorder/po-1201')).json;
    expect(detail.purchaseOrder.delStatus).toBe('complete');
    expect(detail.purchaseOrder.poItems.map((l: Any) => l.outstandingQuantity)).toEqual([0, 0]);
    const req = (await call('admin', 'GET', 'api/v4/requisition/req-102')).json.requisition;
    // The requisition has three lines and the order covers two, so the third stays pending
    // although the order is complete.
    expect(req.requisitionItems.map((l: Any) => l.itemDelivery)).toEqual(['complete', 'complete', 'pending']);
    const refused = await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', receipt());
    expect([refused.status, message(refused)]).toEqual([409, 'This purchase order is completely delivered']);
  });

  it.each([
    ['a quantity of 0', { deliveredQuantity: 0 }, 'Invalid input: Quantity'],
    ['a price of text', { price: '95' }, 'Invalid input: Price'],
    ['a negative tax rate', { taxrate: -5 }, 'Invalid input: Tax'],
    ['an item of no order line', { itemId: 'si-jamun' }, 'Each line must be an item of the purchase order'],
  ])('refuses %s', async (_case, line, text) => {
    const body = receipt();
    // The amounts are left as they were, so a quantity of 0 still comes with a total of 475. The
    // expected texts name the field, which means fields must be checked before sums are compared.
    Object.assign(body.deliveryItems[0], line);
    expect(message(await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', body))).toBe(text);
  });

  /** A receipt of po-1201 with one line of its own, the receipt's amounts those of that line. */
  const oneLine = (line: Record<string, unknown>) => {
    // The amounts are not recalculated: whoever changes price, quantity or rate must pass matching
    // tax, total and netTotal, unless the mismatch is the point of the case.
    const l = { itemId: 'si-rice', name: 'Basmati Rice', deliveredQuantity: 5.0, itemRemark: '', price: 95.0, taxrate: 5.0, tax: 23.75, total: 475.0, netTotal: 498.75, ...line };
    return receipt({ deliveryItems: [l], total: l.total, tax: l.tax, netTotal: l.netTotal });
  };

  // Apart from the rows about wrong amounts, the sums agree, so that just the named rule can
  // refuse. A price of 10 comes with 5 × 10 = 50, tax 2.5 and net 52.5, leaving the contract price
  // of 95 as the cause. The 1000 units likewise carry 95000 + 4750 = 99750. The repeated item has
  // two lines, within the order's limit of two, so it reaches the check for duplicates.
  it.each<[string, Record<string, unknown>, string]>([
    ['a net total of −5000', receipt({ netTotal: -5000 }), 'The receipt: netTotal is 498.75, not -5000'],
    ['a net total of "abc"', receipt({ netTotal: 'abc' }), 'The receipt: netTotal must be a number'],
    ['a line total of 99999 for 5 × 95', oneLine({ total: 99999 }), 'Basmati Rice: total is 475, not 99999'],
    ['a line tax that is not 5 % of its total', oneLine({ tax: 0, netTotal: 475 }), 'Basmati Rice: tax is 23.75, not 0'],
    ['a price under the contract of 95', oneLine({ price: 10, tax: 2.5, total: 50, netTotal: 52.5 }), "Price of Basmati Rice is 95 by the supplier's contract"],
    ['a tax rate under the contract of 5 %', oneLine({ taxrate: 0, tax: 0, netTotal: 475 }), "Tax rate of Basmati Rice is 5 % by the supplier's contract"],
    ['a contract tax rate of 12 % on a price the order sets', oneLine({ itemId: 'si-dal', name: 'Toor Dal', price: 110, taxrate: 0, tax: 0, total: 550, netTotal: 550 }), "Tax rate of Toor Dal is 12 % by the supplier's contract"],
    ['1000 against 20 outstanding', oneLine({ deliveredQuantity: 1000, total: 95000, tax: 4750, netTotal: 99750 }), 'Quantity of Basmati Rice (1000) is more than the 20 kg outstanding'],
    [
      'the same item twice',
      receipt({ deliveryItems: [oneLine({}).deliveryItems[0], oneLine({}).deliveryItems[0]], total: 950, tax: 47.5, netTotal: 997.5 }),
      'Basmati Rice is listed twice',
    ],
    ['an invoice number of 300 characters', receipt({ invoiceNo: 'A'.repeat(300) }), 'invoiceNo must be at most 200 characters'],
    ['an invoice dated 2999', receipt({ invoiceDate: '2999-01-01T00:00:00.000' }), 'invoiceDate must not be after 2120-12-31'],
  ])('refuses a receipt with %s, and books nothing', async (_case, body, text) => {
    const r = await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', body);
    expect([r.status, message(r)]).toEqual([400, text]);
    const state = (await (await fetch(`${server.url}/__test__/purchasing/state`)).json()) as Any;
    // Two receipts, four ledger entries and 20 outstanding are the figures after a reset. Finding
    // them unchanged shows that a receipt is checked completely before anything is written.
    expect(state.purchaseDeliveries).toHaveLength(2);
    expect(state.ledger).toHaveLength(4);
    expect(state.purchaseOrders[0].poItems[0].outstandingQuantity).toBe(20);
  });

  // The three lines are the same item, yet the answer is about their number, so the limit is
  // checked before duplicates are looked for.
  it.each<[string, Record<string, unknown>, string]>([
    ['no lines', receipt({ deliveryItems: [] }), 'Add at least one item'],
    ['no invoice date', receipt({ invoiceDate: undefined }), 'invoiceDate must be a date'],
    ['an invoice number that is no text', receipt({ invoiceNo: 7 }), 'invoiceNo must be a text'],
    ['a price of 0', oneLine({ price: 0, tax: 0, total: 0, netTotal: 0 }), 'Invalid input: Price'],
    ['more lines than the order has', receipt({ deliveryItems: [1, 2, 3].map(() => oneLine({}).deliveryItems[0]) }), 'deliveryItems may hold at most the 2 lines of the order'],
  ])('refuses a receipt with %s', async (_case, body, text) => {
    const r = await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', body);
    expect([r.status, message(r)]).toEqual([400, text]);
  });

  it("refuses a receipt for another site's order", async () => {
    expect((await call('staff', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1202', receipt())).status).toBe(403);
  });

  it("takes a receipt that leaves its amounts to the server, numbers each receipt and bill anew, and keeps the order open while a line is", async () => {
    // The undefined amounts vanish from the JSON, so the server has to compute them: 20 × 95 =
    // 1900, 5 % is 95, net 1995. All 20 units arrive, which completes the rice line.
    const bare = receipt({ deliveryItems: [{ itemId: 'si-rice', name: 'Basmati Rice', deliveredQuantity: 20, itemRemark: '', price: 95, taxrate: 5 }], total: undefined, tax: undefined, netTotal: undefined, invoiceNo: '' });
    expect((await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', bare)).status).toBe(200);
    expect((await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', oneLine({ itemId: 'si-dal', name: 'Toor Dal', deliveredQuantity: 1, price: 110, taxrate: 12, tax: 13.2, total: 110, netTotal: 123.2 }))).status).toBe(200);
    const state = (await (await fetch(`${server.url}/__test__/purchasing/state`)).json()) as Any;
    // Receipts and bills are appended, so the last two are those of this test, in the order sent.
    const [first, second] = state.purchaseDeliveries.slice(-2);
    expect(first).toMatchObject({ total: 1900, tax: 95, netTotal: 1995, deliveryItems: [{ tax: 95, total: 1900, netTotal: 1995 }] });
    expect(second.id).toBe(first.id + 1);
    const [billOne, billTwo] = state.ledger.slice(-2);
    // Bills are numbered in their own sequence, separate from the receipts' ids.
    expect(billTwo.purchaseId).toBe(billOne.purchaseId + 1);
    expect(billOne).not.toHaveProperty('invoicenumber');
    // Rice is complete, dal is not: the order is not.
    expect(state.purchaseOrders[0]).toMatchObject({ delStatus: 'incomplete', poItems: [{ itemDelivery: 'complete' }, { itemDelivery: 'incomplete' }] });
  });

  it('holds an order of pieces and of a contract price without a contract tax rate to the rules of each', async () => {
    // Chapati is counted in pieces and curd has a contract price, so one order can exercise both
    // sets of rules.
    const made = await call('admin', 'PUT', 'api/v4/requisition/create', newRequisition({ requisitionItems: [{ name: 'Chapati', itemId: 'si-chapati', quantity: 50, poCreated: false }, { name: 'Curd', itemId: 'si-curd', quantity: 10, poCreated: false }] }));
    const id = made.json.requisition._id;
    await call('admin', 'PUT', `api/v4/requisition/approve/${id}`, { approve: true });
    // Curd is ordered at 50 on purpose. The contract price of 52 is what the receipt is held to,
    // not the price on the order.
    const ordered = await call('admin', 'PUT', `api/v4/requisition/po/create/${id}`, { items: ['si-chapati', 'si-curd'], prices: { 'si-chapati': 4, 'si-curd': 50 }, supplier: { _id: 'sup-fresh', name: 'Ravi Kumar' } });
    const po = ordered.json.purchaseOrders.at(-1)._id;
    const send = (line: Record<string, unknown>) => call('admin', 'PUT', `api/v4/purchaseorder/delivery/create/${po}`, oneLine(line));
    // Computes matching amounts for any input, so that a refusal comes from the limit under test
    // and not from the sums. For example, chapati(2, 4, 150) gives total 8, tax 12 and net 20.
    const chapati = (q: number, price = 4, taxrate = 0) => ({ itemId: 'si-chapati', name: 'Chapati', deliveredQuantity: q, price, taxrate, tax: (q * price * taxrate) / 100, total: q * price, netTotal: q * price + (q * price * taxrate) / 100 });
    // The three refused receipts book nothing, so all 50 pieces are still outstanding when the
    // valid one for 2 is sent at the end.
    expect(message(await send(chapati(2.5)))).toBe('Quantity of Chapati must be a whole number of pcs');
    expect(message(await send(chapati(2, 4, 150)))).toBe('Tax rate of Chapati must be at most 100 %');
    expect(message(await send(chapati(2, 20_000_000)))).toBe('Price of Chapati must be at most 10000000');
    // Curd's contract fixes the price at 52 and leaves the tax rate to the receipt.
    const curd = (price: number, taxrate: number) => ({ itemId: 'si-curd', name: 'Curd', deliveredQuantity: 2, price, taxrate, tax: (2 * price * taxrate) / 100, total: 2 * price, netTotal: 2 * price * (1 + taxrate / 100) });
    expect(message(await send(curd(50, 5)))).toBe("Price of Curd is 52 by the supplier's contract");
    // With the contract price, 2 × 52 = 104 plus 5 % tax of 5.2 passes; the rate of 5 is the
    // receipt's own choice here.
    expect((await send(curd(52, 5))).status).toBe(200);
    expect((await send(chapati(2))).status).toBe(200);
  });

  it("keeps the server's amounts, unrounded, with the catalogue's names", async () => {
    // 2.5 kg at 110.1 with 12 %: 275.25 and 33.03 (33.029999999999994 as a double), as the app computes them.
    const total = 2.5 * 110.1;
    // Multiply first, then divide by 100, as the server's result must match to the last digit: the
    // comparison below is exact, and another order of operations can end in a different double.
    const tax = (total * 12) / 100;
    const line = { itemId: 'si-dal', name: 'Gold bars', deliveredQuantity: 2.5, itemRemark: '', price: 110.1, taxrate: 12, tax, total, netTotal: tax + total };
    expect((await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', receipt({ deliveryItems: [line], total, tax, netTotal: total + tax }))).status).toBe(200);
    const detail = (await call('admin', 'GET', 'api/v4/purchaseorder/po-1201')).json;
    expect(detail.purchaseDeliveries.at(-1)).toMatchObject({ total, tax, netTotal: total + tax, deliveryItems: [{ name: 'Toor Dal', total, tax, netTotal: tax + total }] });
    const ledger = (await call('admin', 'GET', 'api/v4/supplier/2026-12-01/2026-12-31/sup-grain/purchasesummary')).json.ledgers;
    // The bill is credited with the net total, tax included, and carries the quantity as text,
    // '2.5', not as a number.
    expect(ledger.find((e: Any) => e.invoicenumber === 'AG-7790')).toMatchObject({ amount: { credit: total + tax }, items: [{ name: 'Toor Dal', quantity: '2.5' }] });
  });

  it('stores photos of a receipt and serves them without headers', async () => {
    // Photos are uploaded in a second request that needs the receipt's id, so the receipt has to
    // exist first.
    const id = (await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', receipt())).json.deliveryId;
    const form = new FormData();
    form.append('files', jpeg(100), '0.jpg');
    form.append('files', jpeg(200), '1.jpg');
    const up = await call('admin', 'PUT', `api/v4/purchaseorder/delivery/uploadfiles/${id}`, form);
    expect(up.status).toBe(200);
    expect(up.json.files).toHaveLength(2);
    const photo = await fetch(up.json.files[1]);
    // The length of 200 identifies the second photo, so this also shows that the files keep the
    // order in which they were sent. The plain fetch carries no token.
    expect([photo.status, photo.headers.get('content-type'), (await photo.arrayBuffer()).byteLength]).toEqual([200, 'image/jpeg', 200]);
    const detail = (await call('admin', 'GET', 'api/v4/purchaseorder/po-1201')).json;
    expect(detail.purchaseDeliveries.find((d: Any) => d._id === id).files).toEqual(up.json.files);

    const text = new FormData();
    text.append('files', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
    expect((await call('admin', 'PUT', `api/v4/purchaseorder/delivery/uploadfiles/${id}`, text)).status).toBe(400);
    // The form holds valid photos, so the 404 comes from the unknown receipt. A FormData object
    // can be sent again because fetch encodes it anew for each request.
    expect((await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/uploadfiles/del-nope', form)).status).toBe(404);
  });

  it("lists the receipts of the user's sites with their order, requisition and supplier", async () => {
    const staff = (await call('staff', 'GET', 'api/v4/purchasedeliveries/site')).json;
    // The server holds two receipts after a reset, and staff see the one for their own site.
    expect(staff.purchaseDeliveries.map((d: Any) => [d.id, d.purchaseOrder, d.requisition, d.supplier.name, d.site])).toEqual([[502, 'po-1201', 'req-102', 'Meena Iyer', 'site-mg']]);
    expect(staff.sites).toEqual([{ _id: 'site-mg', name: 'MG Road Cafe' }]);
    // The address is absolute and includes the port, which differs from run to run, hence the
    // pattern.
    expect(staff.purchaseDeliveries[0].files[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v4\/uploads\/demo-rice-sacks\.svg$/);
  });
});

describe('suppliers and their ledger', () => {
  it("lists the suppliers of the user's sites", async () => {
    const staff = (await call('staff', 'GET', 'api/v4/suppliers/manage')).json.suppliers;
    expect(staff.map((s: Any) => s._id)).toEqual(['sup-fresh', 'sup-grain', 'sup-oil']);
    // An exact comparison: a further field with a value in this reply would fail the test.
    expect(staff[0]).toEqual({ _id: 'sup-fresh', name: 'Ravi Kumar', company: 'Fresh Farms Traders', category: ['Vegetables', 'Dairy'], balance: 15400.5, number: '9845012345' });
  });

  it('gives the bills of a period, oldest first, and books each goods receipt as a bill', async () => {
    // Puts a bill straight into the ledger through a test route, without a goods receipt, so the
    // March period holds one known entry.
    await fetch(`${server.url}/__test__/purchasing/ledger`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ supplier: 'sup-grain', day: '2026-03-05', amount: { credit: 500 }, status: 'approved' }) });
    const march = (await call('admin', 'GET', 'api/v4/supplier/2026-03-01/2026-03-31/sup-grain/purchasesummary')).json.ledgers;
    expect(march).toHaveLength(1);
    // The day goes in as 2026-03-05 and comes out day first, as 05-03-2026.
    expect(march[0]).toMatchObject({ date: '05-03-2026', amount: { credit: 500 }, status: 'approved' });
    // A bill without photos has no docsUrl key at all, so a reader must allow for its absence.
    expect(march[0]).not.toHaveProperty('docsUrl');

    // The receipt becomes a bill on its invoice date, 2 April, and not on the day it is booked:
    // 2.5 × 110 = 275 plus 12 % tax of 33 gives the credit of 308.
    await call('admin', 'PUT', 'api/v4/purchaseorder/delivery/create/po-1201', {
      deliveryItems: [{ itemId: 'si-dal', name: 'Toor Dal', deliveredQuantity: 2.5, itemRemark: '', price: 110.0, taxrate: 12.0, tax: 33.0, total: 275.0, netTotal: 308.0 }],
      deliveryRemark: '',
      invoiceDate: '2026-04-02T00:00:00.000',
      invoiceNo: 'AG-1',
      netTotal: 308.0,
      tax: 33.0,
      total: 275.0,
    });
    const april = (await call('admin', 'GET', 'api/v4/supplier/2026-04-01/2026-04-30/sup-grain/purchasesummary')).json.ledgers;
    expect(april).toEqual([expect.objectContaining({ date: '02-04-2026', amount: { credit: 308 }, invoicenumber: 'AG-1', status: 'pending', items: [{ name: 'Toor Dal', quantity: '2.5', price: 110, tax: 33 }] })]);
  });

  it('refuses a period that is not two days and a supplier of other sites', async () => {
    // Month and day need two digits, so 2026-3-1 is refused although a lenient date parser could
    // read it.
    expect((await call('admin', 'GET', 'api/v4/supplier/2026-3-1/2026-03-31/sup-grain/purchasesummary')).status).toBe(400);
    // A supplier of other sites is answered as not found, where a requisition or an order of
    // another site gives 403.
    expect((await call('staff', 'GET', 'api/v4/supplier/2026-03-01/2026-03-31/sup-pack/purchasesummary')).status).toBe(404);
  });

  it('attaches bill photos to a purchase', async () => {
    // The period runs from 2000 up to today in India, so the lookup does not depend on the exact
    // day of the bill.
    const today = indiaDay(new Date());
    const form = new FormData();
    // The text field pid names the bill the photos belong to; the files go under docs, not under
    // files as for a receipt.
    form.append('pid', 'led-9002');
    form.append('docs', jpeg(), '0.jpg');
    const r = await call('admin', 'PUT', 'api/v4/purchase/purchaseDocs', form);
    expect(r.status).toBe(200);
    const ledgers = (await call('admin', 'GET', `api/v4/supplier/2000-01-01/${today}/sup-fresh/purchasesummary`)).json.ledgers;
    expect(ledgers.find((e: Any) => e._id === 'led-9002').docsUrl).toHaveLength(1);
    const state = (await (await fetch(`${server.url}/__test__/purchasing/state`)).json()) as Any;
    // The log keeps the upload as it was received: the text field, and the file with its declared
    // type and the 64 bytes that jpeg() makes by default.
    expect(state.uploads.at(-1)).toEqual({ path: '/api/v4/purchase/purchaseDocs', fields: [['pid', 'led-9002']], parts: [{ field: 'docs', name: '0.jpg', type: 'image/jpg', size: 64 }] });
  });
});
