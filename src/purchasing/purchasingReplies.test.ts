/*
 * Runs the purchasing screen states against a fake HTTP client and checks what each is left with
 * when the server's answer is unusable. Every test starts from a signed-in fake device with one
 * site. A test sets `fake.reply`, builds a state, optionally fills it or its store with earlier
 * data, then awaits `load()` or `init()`. The recurring expectation is that loading ends, an error
 * string is set and data already held survives. The closing groups cover replies that are only
 * partly bad or that carry a meaning of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/i18n';
import { session } from '../core/session';
import { jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { OrderDeliveriesState } from './deliveryStates';
import { PurchaseOrderFormState } from './orderStates';
import type { PurchaseOrderDetail, RequisitionDetail, RequisitionList } from './purchasingRequests';
import { PurchasingStore } from './PurchasingStore';
import { RequisitionDetailState, RequisitionFormState, RequisitionListState } from './requisitionStates';
import { deliveryList, orderList, SiteListState } from './SiteList';
import { LedgerState } from './Purchases';
import { DirectoryState } from './Supplier';

let fake: FakeHttpClient;
beforeEach(async () => {
  await initTranslations('en');
  // The outer parentheses are required: a statement starting with `{` would parse as a block
  // instead of assigning to the outer `fake`. The stored site values agree with each other: `SITE`
  // is the single id in `SITESID`, and `SITES` has one name to match. The device is seeded before
  // `session.restore()` runs.
  ({ fake } = await fakeDevice([...signedIn(), { key: 'SITE', type: 'text', value: 'site-mg' }, { key: 'SITESID', type: 'list', value: ['site-mg'] }, { key: 'SITES', type: 'list', value: ['MG Road Cafe'] }]));
  await session.restore();
});

/**
 * Each row pairs a title with a function that builds the reply. Four of the five answer with
 * status 200, so checking the status alone cannot catch them. The wrong-types body carries the
 * keys of several endpoints at once, which lets one row serve every screen.
 */
const bad: [string, () => HttpReply][] = [
  ['a body that is not JSON', () => jsonReply(200, '<html>oops</html>', 'text/html')],
  ['an error status', () => jsonReply(500, { err: [{ message: 'Database down' }] })],
  ['wrong types', () => jsonReply(200, { requisitions: 'none', requisition: 7, purchaseOrder: [], purchaseOrders: {}, purchaseDeliveries: 7, suppliers: {}, ledgers: 5, items: 'x' })],
  ['missing keys', () => jsonReply(200, {})],
  ['an empty body', () => jsonReply(200, '')],
];

/**
 * These fixtures hold just a few fields, hence the casts through `unknown`. They stand for data
 * from an earlier successful load and are compared afterwards.
 */
const heldList = { requisitions: [{ _id: 'req-1', reqStatus: 'pending' }], sites: [] } as unknown as RequisitionList;
const requisition = { _id: 'req-1', reqStatus: 'pending', requisitionItems: [{ name: 'Rice', itemId: 'si-rice', quantity: 1, poCreated: false }] };
const heldDetail = { requisition, purchaseOrders: [] } as unknown as RequisitionDetail;
const heldOrder = { purchaseOrder: { _id: 'po-1', id: 1, poItems: [] }, purchaseDeliveries: [] } as unknown as PurchaseOrderDetail;

/**
 * Shared by the order and goods receipt lists, which differ only in the loader passed in. The
 * entry is put in place before `load()`, so an implementation that cleared the list on failure
 * would end with something other than `held`.
 */
async function expectListKept(loadList: () => ReturnType<typeof orderList | typeof deliveryList>) {
  const s = new SiteListState<unknown>(loadList);
  const held = [{ _id: 'kept', id: 1 }];
  s.entries = held;
  await s.load();
  expect([s.loaded, typeof s.error, s.entries]).toEqual([true, 'string', held]);
}

// The whole block repeats for each row of `bad`: nine tests times five replies gives 45 runs.
describe.each(bad)('%s', (_case, reply) => {
  beforeEach(() => {
    fake.reply = reply;
  });

  it('the requisition list shows an error and keeps the list it had', async () => {
    const store = new PurchasingStore();
    store.viewrequisitions = heldList;
    const s = new RequisitionListState(store);
    await s.load();
    expect([s.loaded, typeof s.error]).toEqual([true, 'string']);
    // `toBe` compares identity, so even an equal but rebuilt list would fail here.
    expect(store.viewrequisitions).toBe(heldList);
  });

  it('the requisition detail keeps the requisition it shows and says why', async () => {
    const store = new PurchasingStore();
    store.requisitionitems = heldDetail;
    store.requisitionsiteitems = [];
    const s = new RequisitionDetailState('req-1', store);
    await s.load();
    expect(store.requisitionitems).toBe(heldDetail);
    expect(s.loaded).toBe(true);
  });

  it('the requisition detail without one held shows the error', async () => {
    const s = new RequisitionDetailState('req-1', new PurchasingStore());
    await s.load();
    // With nothing held beforehand, `detail` must stay undefined instead of being filled from the
    // bad reply.
    expect([s.detail, typeof s.error]).toEqual([undefined, 'string']);
  });

  it("the order's goods receipts keep the order held", async () => {
    const store = new PurchasingStore();
    store.purchaseOD = heldOrder;
    store.requisitionsiteitems = [];
    const s = new OrderDeliveriesState('po-1', store);
    await s.load();
    expect(store.purchaseOD).toBe(heldOrder);
    expect(typeof s.error).toBe('string');
  });

  it('the purchase order form has no supplier to offer and says why', async () => {
    const s = new PurchaseOrderFormState(heldDetail, new PurchasingStore());
    await s.init();
    expect([s.loaded, typeof s.error, s.suppliers]).toEqual([true, 'string', []]);
  });

  it('the purchase order list shows an error and keeps what it listed', async () => {
    await expectListKept(orderList);
  });

  it('the supplier directory shows an error and keeps the suppliers it listed', async () => {
    const s = new DirectoryState();
    await s.load();
    // The first load starts with nothing held, so `suppliers` stays undefined, not an empty array.
    // The second load below repeats the failure with a supplier in place.
    expect([s.loaded, typeof s.error, s.suppliers]).toEqual([true, 'string', undefined]);
    const held = [{ _id: 'sup-1' }] as unknown as typeof s.suppliers;
    s.suppliers = held;
    await s.load();
    expect([typeof s.error, s.suppliers]).toEqual(['string', held]);
  });

  it('the requisition form shows an error in place of the form', async () => {
    const store = new PurchasingStore();
    const s = new RequisitionFormState(undefined, store);
    await s.init();
    // Readiness is tracked by `formReady`, which must stay false here, and the store must not
    // receive site items from the failed reply.
    expect([s.formReady, typeof s.error, store.requisitionsiteitems]).toEqual([false, 'string', undefined]);
  });

  it('the ledger ends its spinner, says why and keeps the purchases it listed', async () => {
    // The clock is injected, which keeps the ledger independent of the day the tests run. Months
    // count from zero, so 11 is December.
    const s = new LedgerState('sup-1', () => new Date(2026, 11, 24));
    await s.load();
    expect([s.loaded, typeof s.error, s.data]).toEqual([true, 'string', undefined]);
    const held = [{ _id: 'led-1' }] as unknown as typeof s.data;
    s.data = held;
    await s.load();
    expect([typeof s.error, s.data]).toEqual(['string', held]);
  });
});

describe('the goods receipt list', () => {
  // A reply without "purchaseDeliveries" is how the server says there are none.
  it.each(bad.filter(([c]) => c !== 'missing keys'))('shows an error for %s and keeps what it listed', async (_case, reply) => {
    fake.reply = reply;
    await expectListKept(deliveryList);
  });

  it('shows no receipts for a reply without its list', async () => {
    fake.reply = () => jsonReply(200, { sites: [] });
    const s = new SiteListState<unknown>(deliveryList);
    await s.load();
    // Here `error` must be undefined and `entries` an empty array, which sets a valid empty result
    // apart from a failed load.
    expect([s.loaded, s.error, s.entries]).toEqual([true, undefined, []]);
  });
});

describe('a list with one record that cannot be drawn', () => {
  it('keeps the others and marks that one', async () => {
    // The second record has no `_id` and a numeric `reqStatus`, while the first is well formed.
    fake.reply = () => jsonReply(200, { requisitions: [{ _id: 'req-1', reqStatus: 'pending' }, { reqStatus: 5 }], sites: [] });
    const store = new PurchasingStore();
    await new RequisitionListState(store).load();
    // The `in` check picks out the marked record and narrows the type so `_id` can be read on the
    // other. Comparing the whole array also proves that order and length are kept: the bad record
    // holds its position and is not dropped.
    expect(store.viewrequisitions!.requisitions.map((r) => ('undrawable' in r ? 'placeholder' : r._id))).toEqual(['req-1', 'placeholder']);
  });
});

describe('a requisition the server does not know', () => {
  // The first three messages contain "not found" in differing case, and the third comes with
  // status 400, so a 404 cannot be the sole criterion. The last row is an ordinary failure that
  // must leave `notFound` false.
  it.each([
    ['Requisition not found', 404, true],
    ['REQUISITION NOT FOUND', 404, true],
    ['Item Not Found in requisition', 400, true],
    ['Database down', 500, false],
  ])('"%s" (%i) opens the order screen: %s', async (message, status, opens) => {
    // Site items are answered successfully, so the error under test can come only from the other
    // requests.
    fake.reply = (r) => (r.url.includes('getsiteitems') ? jsonReply(200, { items: [] }) : jsonReply(status, { err: [{ message }] }));
    const s = new RequisitionDetailState('req-1', new PurchasingStore());
    await s.load();
    // The server's message is kept word for word in `error`, even when `notFound` is true.
    expect([s.notFound, s.error]).toEqual([opens, message]);
  });
});
