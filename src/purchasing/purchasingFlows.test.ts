// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/i18n';
import { navigator } from '../core/navigator';
import { session } from '../core/session';
import { toasts } from '../core/ui/toast';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { FakeImageCompression, imageCompression } from '../platform/imageCompression';
import { FakeGalleryPicker, galleryPicker } from '../platform/picker';
import { FakeFileShare, fileShare } from '../platform/share';
import { fakeDevice, signedIn } from '../platform/testing';
import { DeliveryFormState } from './deliveryStates';
import { PurchaseOrderFormState, shareSummary } from './orderStates';
import type { PurchaseOrderDetail, RequisitionDetail, RequisitionList } from './purchasingRequests';
import { PurchasingStore } from './PurchasingStore';
import { pickedDate } from './requisitionForm';
import { RequisitionDetailState, RequisitionFormState, RequisitionListState } from './requisitionStates';
import { deliveryList, orderList, SiteListState } from './SiteList';
import { LedgerState } from './Purchases';
import { DirectoryState } from './Supplier';
import { editedRequisition } from './requisitionStates';

/**
 * Loose type for callbacks that read just an id from a stored record or a parsed body.
 */
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type Handler = (r: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * Replaced before each test by the new device's HTTP client. Its sent list is the record of
 * requests that the assertions read.
 */
let fake: FakeHttpClient;
/**
 * The current test's answers, newest first. The list is emptied before each test, so no answer
 * carries over.
 */
let routes: [string, Handler][];

/** Answers by "METHOD path" prefix; an unrouted request is a lost connection. */
function route(key: string, handler: Handler) {
  // Added at the front because the lookup takes the first match: a route given later in a test
  // overrides an earlier one with the same key. That is how a lost reply becomes a success for the
  // next press.
  routes.unshift([key, handler]);
}
/**
 * Requests whose method, path and query start with the key, in sending order. Requests that got no
 * reply are included, which lets a test compare a first attempt with its repeat.
 */
const sent = (key: string) => fake.sent.filter((r) => `${r.method} ${new URL(r.url).pathname.slice(1)}${new URL(r.url).search}`.startsWith(key));
/**
 * Throws instead of answering, so the caller cannot tell whether the server did the work. The
 * HttpReply return type lets it stand wherever a handler is expected.
 */
const lost = (): HttpReply => {
  throw new ConnectionError('unreachable');
};
/**
 * Holds just the newest message: a test that ends on "Downloading..." thereby shows that no later
 * toast replaced it.
 */
const lastToast = () => toasts.current?.text;

// Gives every test a newly started, signed-in device with one site. The order matters: the stored
// entries must exist before the session is restored from them, and the router must be in place
// before a test sends anything.
beforeEach(async () => {
  // The tests compare message texts literally, so the language is fixed to English.
  await initTranslations('en');
  ({ fake } = await fakeDevice([
    ...signedIn('Bearer t', 'u-admin'),
    { key: 'NAME', type: 'text', value: 'Asha Admin' },
    { key: 'SITE', type: 'text', value: 'site-mg' },
    { key: 'SITESID', type: 'list', value: ['site-mg'] },
    { key: 'SITES', type: 'list', value: ['MG Road Cafe'] },
  ]));
  // Takes up the stored entries. Forms read the site from the session, which is why the supplier
  // requests below go to site-mg.
  await session.restore();
  routes = [];
  // Routes are looked up when a request arrives, so a test may change them between two presses.
  // The leading slash of the path is cut, and a key matches as a prefix: "GET api/v4/supplier/"
  // answers for any period and supplier.
  fake.reply = (r) => {
    const key = `${r.method} ${new URL(r.url).pathname.slice(1)}${new URL(r.url).search}`;
    const found = routes.find(([k]) => key.startsWith(k));
    return found ? found[1](r) : lost();
  };
  // Toasts and dialog layers are shared by the whole module and outlive a test. A dialog left open
  // would make the next test's check for a closed progress dialog fail.
  toasts.current = null;
  navigator.layers.splice(0);
});

/**
 * The site's catalogue with both items of the sample requisition. One test later takes the second
 * item out to get a line without a catalogue entry.
 */
const catalogue = { items: [{ _id: 'si-rice', name: 'Basmati Rice', unit: 'kg' }, { _id: 'si-dal', name: 'Toor Dal', unit: 'kg' }] };
/**
 * Builds a new approved requisition with two lines not yet ordered. Overrides replace whole
 * top-level fields, so a test that changes one line has to pass the complete requisitionItems
 * list.
 */
const requisition = (over: Record<string, unknown> = {}) => ({
  _id: 'req-9',
  createdBy: { _id: 'u-admin', name: 'Asha Admin' },
  site: 'site-mg',
  periodFrom: '2026-12-26T00:00:00.000Z',
  periodTo: '2026-12-30T00:00:00.000Z',
  deliveryDate: '2026-12-27T00:00:00.000Z',
  reqStatus: 'approved',
  poStatus: 'incomplete',
  requisitionItems: [
    { name: 'Basmati Rice', itemId: 'si-rice', quantity: 2, poCreated: false, itemDelivery: 'pending' },
    { name: 'Toor Dal', itemId: 'si-dal', quantity: 1, poCreated: false, itemDelivery: 'pending' },
  ],
  ...over,
});

describe('sharing an order summary', () => {
  let share: FakeFileShare;
  // A new share target per test keeps the list of shared files and the chosen outcome from leaking
  // into the next one.
  beforeEach(() => {
    share = new FakeFileShare();
    fileShare.set(share);
  });
  // Has both the content type and the opening bytes of a PDF. Its counterpart is the HTML page
  // with status 200 below, which must not be shared.
  const pdf = () => ({ status: 200, headers: { 'content-type': 'application/pdf' }, bytes: new TextEncoder().encode('%PDF-1.3 ...') });
  // The progress dialog is a navigator layer, so an empty layer list means that it is gone.
  const progressOpen = () => navigator.layers.length > 0;

  it('shares a PDF reply under the order id, without the app headers, and closes its dialog', async () => {
    route('GET print/purchaseorder/po-7/summary', pdf);
    await shareSummary('po-7');
    expect(share.shared.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes.slice(0, 5))])).toEqual([['kestrune-po-7.pdf', 'application/pdf', '%PDF-']]);
    // Compared with an empty object, so even the sign-in header on this request would fail the
    // test.
    expect(sent('GET print/')[0].headers).toEqual({});
    expect(progressOpen()).toBe(false);
  });

  // The three ways to fail give different texts: a page that is no PDF gets the summary's own
  // message, a refusal shows what the server said, and a missing reply asks for a connection. In
  // all of them the dialog closes before the function returns.
  it.each([
    ['an error page with status 200', () => jsonReply(200, '<html>Bad Gateway</html>', 'text/html'), 'The purchase order could not be downloaded'],
    ['a refusal', () => jsonReply(404, { err: [{ message: 'Purchase order not found' }] }), 'Purchase order not found'],
    ['no reply', lost, 'Please connect to internet'],
  ])('shares nothing for %s, closes the dialog and says so', async (_case, reply, text) => {
    route('GET print/purchaseorder/po-7/summary', reply);
    await shareSummary('po-7');
    expect(share.shared).toEqual([]);
    expect(progressOpen()).toBe(false);
    expect(lastToast()).toBe(text);
  });

  // Cancelling is not an error: the share returns normally and the first toast stays. A failing
  // share throws, which adds a message. The finally block closes the dialog in both cases.
  it.each([
    ['cancelled', 'cancelled' as const, 'Downloading...'],
    ['failed', 'fail' as const, 'The purchase order could not be shared'],
  ])('closes the dialog when the share is %s', async (_case, outcome, text) => {
    share.outcome = outcome;
    route('GET print/purchaseorder/po-7/summary', pdf);
    await shareSummary('po-7');
    expect(progressOpen()).toBe(false);
    expect(lastToast()).toBe(text);
  });

  // Guards the check of progress.open after the download: without it a late reply would open the
  // share sheet for a user who has already left the dialog.
  it('a download that outlives its closed dialog shares nothing and closes no other dialog', async () => {
    let release!: () => void;
    // The reply stays pending until the test calls release, so the dialogs can change while the
    // download is still running.
    route('GET print/purchaseorder/po-7/summary', () => new Promise((r) => (release = () => r(pdf()))));
    const running = shareSummary('po-7');
    // Lets the request reach its handler first; before that, release has no value and calling it
    // would throw.
    await new Promise((r) => setTimeout(r, 0));
    navigator.back();
    // A layer opened after the progress dialog went away. It has to survive the end of the
    // download, since shareSummary may close nothing but its own dialog.
    const other = navigator.showLayer(null as never);
    release();
    await running;
    expect(other.open).toBe(true);
    expect(share.shared).toEqual([]);
  });
});

/** The client reference a creation went with. */
const refOf = (r: HttpRequest): unknown => (r.body instanceof FormData ? r.body.get('clientRef') : JSON.parse(r.body as string).clientRef);
/**
 * The text length and alphabet of a lower-case UUID, 36 characters of hex digits and hyphens. The
 * value differs from run to run, so only its form can be checked.
 */
const REF = /^[0-9a-f-]{36}$/;

describe('a creation whose reply never came', () => {
  // Fills in the same dates and the same single item on every call. Two forms built here therefore
  // hold equal content, and a difference between their requests can come only from the client
  // reference.
  function requisitionForm(store = new PurchasingStore()) {
    store.requisitionsiteitems = catalogue.items;
    store.viewrequisitions = { requisitions: [], sites: [] };
    const form = new RequisitionFormState(undefined, store);
    form.setDate('start', pickedDate(new Date(2026, 11, 26)));
    form.setDate('end', pickedDate(new Date(2026, 11, 30)));
    form.setDate('delivery', pickedDate(new Date(2026, 11, 27)));
    form.confirmPicks(new Map([['si-rice', { name: 'Basmati Rice', quantity: 2 }]]));
    return form;
  }
  const created = () => jsonReply(200, { requisition: requisition({ reqStatus: 'pending' }), purchaseOrders: [] });

  // The second attempt uses another form and another store, so the reference of an unanswered
  // creation has to be remembered outside both. Otherwise reopening the form could create the
  // requisition twice.
  it('a requisition goes again on the next Submit as it was, with its client reference, also from a form opened anew', async () => {
    route('PUT api/v4/requisition/create', lost);
    expect(await requisitionForm().save()).toBeUndefined();
    expect(lastToast()).toBe('Please connect to internet');
    route('PUT api/v4/requisition/create', created);
    const store = new PurchasingStore();
    expect(await requisitionForm(store).save()).toBe('created');
    const [first, second] = sent('PUT api/v4/requisition/create');
    // Equal bodies cover the content and the reference at once.
    expect(second.body).toBe(first.body);
    expect(refOf(first)).toMatch(REF);
    expect(store.viewrequisitions!.requisitions.map((r: Any) => r._id)).toEqual(['req-9']);
  });

  // A success and a refusal are both definite answers, so the remembered reference is dropped. The
  // same form with unchanged content then goes out under a new one, as a separate requisition.
  it.each([
    ['made', created],
    ['refused', () => jsonReply(400, { err: [{ message: 'periodTo must not be before periodFrom' }] })],
  ])('a requisition the server %s is done with: the next Submit is a new one', async (_case, reply) => {
    const form = requisitionForm();
    route('PUT api/v4/requisition/create', reply);
    await form.save();
    await form.save();
    const [first, second] = sent('PUT api/v4/requisition/create');
    expect(refOf(second)).not.toBe(refOf(first));
  });

  // init preselects the first supplier, here the sole one, so ticking a line and giving it a price
  // is enough to submit.
  async function orderForm() {
    route('GET api/v4/requisition/suppliers/site-mg', () => jsonReply(200, { suppliers: [{ _id: 'sup-fresh', name: 'Ravi Kumar' }] }));
    const form = new PurchaseOrderFormState({ requisition: requisition(), purchaseOrders: [] } as unknown as RequisitionDetail, new PurchasingStore());
    await form.init();
    form.toggle(0);
    form.setPrice(0, '95');
    return form;
  }
  // Each press builds its form anew. A "same" result in the table below thus rests on equal
  // content sent to the same place, not on a form object that remembers.
  const forms = {
    requisition: { path: 'PUT api/v4/requisition/create', press: () => requisitionForm().save() },
    'purchase order': { path: 'PUT api/v4/requisition/po/create/req-9', press: async () => (await orderForm()).submit() },
  };
  // What each press of a creation tells, and whether the next press is the same action (the server may have it) or a new one.
  it.each<[keyof typeof forms, string, Handler, string, 'same' | 'new']>([
    ['requisition', 'refused with a message', () => jsonReply(400, { err: [{ message: 'Duplicate requisition' }] }), 'Some error occurred', 'new'],
    ['requisition', 'a failure of the server', () => jsonReply(500, {}), 'Some error occurred', 'same'],
    ['requisition', 'a reply that does not fit', () => jsonReply(200, { requisition: {} }), 'Unexpected reply from the server', 'same'],
    ['requisition', 'no reply', lost, 'Please connect to internet', 'same'],
    ['purchase order', 'refused with a message', () => jsonReply(409, { err: [{ message: 'Basmati Rice is already on a purchase order' }] }), 'Basmati Rice is already on a purchase order', 'new'],
    ['purchase order', 'a failure of the server without a message', () => jsonReply(500, {}), 'Some error occurred', 'same'],
    ['purchase order', 'a reply that does not fit', () => jsonReply(200, '<html>', 'text/html'), 'Unexpected reply from the server', 'same'],
    ['purchase order', 'no reply', lost, 'Please connect to internet', 'same'],
  ])('a %s %s: the form stays and says "%s"; the next press is the %s action', async (which, _case, reply, toast, next) => {
    const { path, press } = forms[which];
    route(path, reply);
    // Covers both forms: an unsuccessful save gives undefined, an unsuccessful submit gives false.
    // In the 409 row the requisition cannot be reloaded, as no route answers for it, so the
    // server's refusal is what the user reads.
    expect(await press()).toBeFalsy();
    expect(lastToast()).toBe(toast);
    await press();
    const [first, second] = sent(path);
    expect(refOf(second) === refOf(first)).toBe(next === 'same');
  });

  // Plays through a lost first reply: the repeat must carry the same reference, so that the server
  // can answer with the order it already made. Two suppliers share a name here, which makes the id
  // the only thing that tells them apart.
  it('a purchase order goes again with its client reference, and the order the server made first is shown', async () => {
    const store = new PurchasingStore();
    const detail = { requisition: requisition(), purchaseOrders: [] } as unknown as RequisitionDetail;
    route('GET api/v4/requisition/suppliers/site-mg', () =>
      jsonReply(200, { suppliers: [{ _id: 'sup-oil', name: 'Ravi Kumar' }, { _id: 'sup-fresh', name: 'Ravi Kumar' }] }),
    );
    const form = new PurchaseOrderFormState(detail, store);
    await form.init();
    form.choose('sup-oil');
    form.toggle(0);
    form.setPrice(0, '95');
    route('PUT api/v4/requisition/po/create/req-9', lost);
    expect(await form.submit()).toBe(false);
    expect(lastToast()).toBe('Please connect to internet');
    // The requisition after the order: the first line is on it, the second still open. Because a
    // line remains, the form does not mark the requisition complete.
    const after = requisition({ requisitionItems: [{ name: 'Basmati Rice', itemId: 'si-rice', quantity: 2, poCreated: true }, { name: 'Toor Dal', itemId: 'si-dal', quantity: 1, poCreated: false }] });
    route('PUT api/v4/requisition/po/create/req-9', () => jsonReply(200, { requisition: after, purchaseOrders: [{ _id: 'po-1', id: 1, supplier: { _id: 'sup-oil', name: 'Ravi Kumar' }, poItems: [{ itemId: 'si-rice' }] }] }));
    expect(await form.submit()).toBe(true);
    const [first, second] = sent('PUT api/v4/requisition/po/create');
    // Price, items, supplier and reference are unchanged, so the server can recognise the repeat.
    expect(second.body).toBe(first.body);
    // The supplier goes by the id chosen, not by the later one of its name.
    expect(JSON.parse(first.body as string).supplier).toEqual({ _id: 'sup-oil', name: 'Ravi Kumar' });
    // The form hands the reply to the store, so the screen behind it shows the new order without
    // another load.
    expect(store.requisitionitems!.purchaseOrders).toHaveLength(1);
  });

  // A 409 may be the answer to a repeat of an order that did go through, so the form reloads the
  // requisition and looks for it. The rows differ only in the id of the supplier on the order
  // found; the name is the same in both, which proves that the match is made by id.
  it.each([
    ['found on the reloaded requisition is shown as created', 'sup-fresh', true, 'Order Created'],
    ['not found there is told as refused', 'sup-oil', false, 'Basmati Rice is already on a purchase order'],
  ])('a purchase order refused as already on one, %s', async (_case, onOrderOf, done, text) => {
    const store = new PurchasingStore();
    route('GET api/v4/requisition/suppliers/site-mg', () => jsonReply(200, { suppliers: [{ _id: 'sup-fresh', name: 'Ravi Kumar' }] }));
    const form = new PurchaseOrderFormState({ requisition: requisition(), purchaseOrders: [] } as unknown as RequisitionDetail, store);
    await form.init();
    form.toggle(0);
    form.setPrice(0, '95');
    route('PUT api/v4/requisition/po/create/req-9', () => jsonReply(409, { err: [{ message: 'Basmati Rice is already on a purchase order' }] }));
    // The line is flagged as ordered in both rows, so the flag alone does not settle the question.
    // An order has to belong to the chosen supplier and contain all the items sent.
    const after = requisition({ requisitionItems: [{ name: 'Basmati Rice', itemId: 'si-rice', quantity: 2, poCreated: true }, { name: 'Toor Dal', itemId: 'si-dal', quantity: 1, poCreated: false }] });
    route('GET api/v4/requisition/req-9', () => jsonReply(200, { requisition: after, purchaseOrders: [{ _id: 'po-1', id: 1, supplier: { _id: onOrderOf, name: 'Ravi Kumar' }, poItems: [{ itemId: 'si-rice' }] }] }));
    expect(await form.submit()).toBe(done);
    // When the order is not recognised the store receives no detail, hence undefined instead of a
    // count.
    expect([lastToast(), store.requisitionitems?.purchaseOrders.length]).toEqual([text, done ? 1 : undefined]);
  });

  // An empty list leaves supplierId as "", which matches no supplier. submit stops there, before
  // building a body, so nothing is sent although a line is ticked.
  it('refuses Submit while there is no supplier to choose', async () => {
    route('GET api/v4/requisition/suppliers/site-mg', () => jsonReply(200, { suppliers: [] }));
    const form = new PurchaseOrderFormState({ requisition: requisition(), purchaseOrders: [] } as unknown as RequisitionDetail, new PurchasingStore());
    await form.init();
    form.toggle(0);
    expect(await form.submit()).toBe(false);
    expect(lastToast()).toBe('There is no supplier to choose for this site');
    expect(sent('PUT')).toEqual([]);
  });
});

describe('the goods receipt form', () => {
  // Of 40 ordered, 20 are outstanding. The order price 90 differs from the contract price 95 used
  // below, so the amounts sent show which of the two was taken.
  const order = {
    _id: 'po-7',
    id: 1207,
    created_at: '2026-12-12T07:30:00.000Z',
    delStatus: 'incomplete',
    supplier: { _id: 'sup-grain', name: 'Meena Iyer' },
    poItems: [{ itemId: 'si-rice', name: 'Basmati Rice', quantity: 40, poPrice: 90, outstandingQuantity: 20, itemDelivery: 'incomplete' }],
  };
  // Builds a receipt form ready to submit, with one line of quantity 5. Order and contract route
  // are set up before init, which loads the contract prices. Zero photos skips the picker
  // altogether; now is fixed because it ends up in the invoice date.
  async function form(photos = 2, now = new Date(2026, 11, 24, 10)) {
    const store = new PurchasingStore();
    store.requisitionsiteitems = catalogue.items;
    store.purchaseOD = { purchaseOrder: order, purchaseDeliveries: [] } as unknown as PurchaseOrderDetail;
    route('GET api/v4/purchaseorder/contracts/po-7', () => jsonReply(200, { contractDetails: [{ itemId: 'si-rice', price: 95, taxrate: 5 }] }));
    const state = new DeliveryFormState(store, now);
    await state.init();
    const picker = new FakeGalleryPicker();
    // The outer list holds one entry per opening of the picker, the inner one the photos picked
    // that time.
    picker.next = [Array.from({ length: photos }, (_, i) => ({ blob: new Blob([`photo ${i}`], { type: 'image/jpeg' }), name: `IMG_${i}.jpg` }))];
    galleryPicker.set(picker);
    imageCompression.set(new FakeImageCompression());
    if (photos) await state.pickPhotos();
    // The item is chosen first because setLine addresses the chosen lines by position.
    state.choose(['si-rice']);
    state.setLine(0, 'quantity', '5');
    return state;
  }

  it('re-encodes the picked photos as JPEG at quality 50', async () => {
    const compression = new FakeImageCompression();
    const state = await form(0);
    // Takes the place of the compression that form() installed, so that calls records this pick
    // and nothing else.
    imageCompression.set(compression);
    const picker = new FakeGalleryPicker();
    picker.next = [[{ blob: new Blob(['a']), name: 'a.png' }, { blob: new Blob(['b']), name: 'b.png' }]];
    galleryPicker.set(picker);
    await state.pickPhotos();
    // Photos are renamed by position with a .jpg ending, whatever they were called before. The
    // compression takes quality as a fraction, the picker as a percentage: 0.5 and 50 express the
    // same setting.
    expect(compression.calls.map((c) => [c.name, c.options])).toEqual([
      ['0.jpg', { fileType: 'image/jpeg', quality: 0.5 }],
      ['1.jpg', { fileType: 'image/jpeg', quality: 0.5 }],
    ]);
    expect(picker.calls).toEqual([{ limit: 300, quality: 50 }]);
  });

  // Cancelling must not be read as an empty pick, which would throw away the two photos from the
  // setup.
  it('a cancelled picker keeps the photos chosen before', async () => {
    const state = await form(2);
    const picker = new FakeGalleryPicker();
    picker.cancel = true;
    galleryPicker.set(picker);
    await state.pickPhotos();
    expect(state.photos.map((p) => p.name)).toEqual(['0.jpg', '1.jpg']);
  });

  // One unreadable photo must not cost the user the rest. It is left out before the names are
  // given, so the third photo becomes 1.jpg and the numbering has no gap.
  it('leaves out a picked photo that cannot be re-encoded, says so, and uploads the others', async () => {
    const state = await form(0);
    const compression = new FakeImageCompression();
    imageCompression.set(compression);
    const picker = new FakeGalleryPicker();
    const [good, broken, alsoGood] = ['a', 'b', 'c'].map((x) => new Blob([x], { type: 'image/jpeg' }));
    // Marks this very blob object, so the same object has to be handed out by the picker below.
    compression.unreadable.add(broken);
    picker.next = [[{ blob: good, name: 'a.jpg' }, { blob: broken, name: 'b.heic' }, { blob: alsoGood, name: 'c.jpg' }]];
    galleryPicker.set(picker);
    await state.pickPhotos();
    expect(lastToast()).toBe('Photos that could not be read were left out');
    expect(state.photos.map((p) => p.name)).toEqual(['0.jpg', '1.jpg']);
    route('PUT api/v4/purchaseorder/delivery/create/po-7', () => jsonReply(200, { deliveryId: 'del-1' }));
    route('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1', () => jsonReply(200, { files: [] }));
    expect(await state.submit()).toBe(true);
    const parts = (sent('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1')[0].body as FormData).getAll('files');
    // Two parts of one byte each, the readable letters; the broken photo is not sent, not even as
    // an empty part.
    expect(parts.map((v) => (v as File).size)).toEqual([1, 1]);
  });

  // A receipt takes two requests, first the creation and then the photos under the id it returned.
  // Once savedId is set, another submit skips the creation; repeating it would book the delivery
  // twice.
  it('after a failed photo upload keeps the receipt, locks it and tries only the upload again', async () => {
    const state = await form(2);
    route('PUT api/v4/purchaseorder/delivery/create/po-7', () => jsonReply(200, { deliveryId: 'del-1' }));
    route('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1', () => jsonReply(500, { err: [{ message: 'Storage is full' }] }));
    expect(await state.submit()).toBe(false);
    expect(lastToast()).toBe('Storage is full');
    expect(state.savedId).toBe('del-1');
    // Overrides the failing upload route, while the creation route stays available. The count of
    // one creation below therefore proves that it was not called again.
    route('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1', () => jsonReply(200, { files: [] }));
    expect(await state.submit()).toBe(true);
    expect(sent('PUT api/v4/purchaseorder/delivery/create')).toHaveLength(1);
    const uploads = sent('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1');
    expect(uploads).toHaveLength(2);
    // The failure of the server may have kept the photos: the upload goes again as the same one.
    expect(refOf(uploads[1])).toBe(refOf(uploads[0]));
    const parts = [...(uploads[1].body as FormData).entries()];
    // Order matters in this comparison: the reference comes first, then the photos in the order
    // picked. The parts are labelled image/jpg, although the compression was asked for image/jpeg.
    expect(parts.map(([k, v]) => (typeof v === 'string' ? [k] : [k, v.name, v.type]))).toEqual([
      ['clientRef'],
      ['files', '0.jpg', 'image/jpg'],
      ['files', '1.jpg', 'image/jpg'],
    ]);
  });

  // The creation may have succeeded without the user knowing, so a repeat has to reach the same
  // receipt. The photos wait until an id is known and then go to del-2 once.
  it('a receipt whose reply was lost goes again with its client reference, also from a form opened anew later that day, and gets its photos under the first id', async () => {
    const state = await form(1);
    route('PUT api/v4/purchaseorder/delivery/create/po-7', lost);
    expect(await state.submit()).toBe(false);
    expect(lastToast()).toBe('Please connect to internet');
    route('PUT api/v4/purchaseorder/delivery/create/po-7', () => jsonReply(200, { deliveryId: 'del-2' }));
    route('PUT api/v4/purchaseorder/delivery/uploadfiles/del-2', () => jsonReply(200, { files: [] }));
    // Six hours later on the same day, in a new form: the reference still matches, so the hour
    // does not make it a different receipt.
    expect(await (await form(1, new Date(2026, 11, 24, 16))).submit()).toBe(true);
    const [first, second] = sent('PUT api/v4/purchaseorder/delivery/create');
    expect(refOf(second)).toBe(refOf(first));
    expect(sent('PUT api/v4/purchaseorder/delivery/uploadfiles/del-2')).toHaveLength(1);
  });

  it('sends the quantity 5 as 5.0 and the contract price it locked', async () => {
    const state = await form(0);
    route('PUT api/v4/purchaseorder/delivery/create/po-7', () => jsonReply(200, { deliveryId: 'del-1' }));
    expect(await state.submit()).toBe(true);
    const [body] = sent('PUT api/v4/purchaseorder/delivery/create');
    expect(refOf(body)).toMatch(REF);
    // Compared as text, because parsing would make 5.0 and 5 equal. The random reference at the
    // end is cut off first. The amounts follow from 5 × 95 = 475, of which 5 % tax is 23.75,
    // together 498.75.
    expect(String(body.body).replace(/,"clientRef":"[^"]+"}$/, '}')).toBe(
      '{"deliveryItems":[{"itemId":"si-rice","name":"Basmati Rice","deliveredQuantity":5.0,"itemRemark":"","price":95.0,"taxrate":5.0,"tax":23.75,"total":475.0,"netTotal":498.75}],' +
        '"deliveryRemark":"","invoiceDate":"2026-12-24T10:00:00.000","invoiceNo":"","netTotal":498.75,"tax":23.75,"total":475.0}',
    );
    expect(lastToast()).toBe('Delivery Created');
  });

  // The form has to leave its loading state however the contract request ends; otherwise the user
  // would be stuck with a spinner. The last row has status 200 but no contract list, and counts as
  // a failure as well.
  it.each([
    ['no reply', lost],
    ['a refusal', () => jsonReply(500, { err: [{ message: 'down' }] })],
    ['a reply without contracts', () => jsonReply(200, { err: [{ message: 'x' }] })],
  ])('ends the contract price spinner with a message after %s', async (_case, reply) => {
    const store = new PurchasingStore();
    store.purchaseOD = { purchaseOrder: order, purchaseDeliveries: [] } as unknown as PurchaseOrderDetail;
    route('GET api/v4/purchaseorder/contracts/po-7', reply);
    const state = new DeliveryFormState(store);
    await state.init();
    // Only the presence of a message is checked, as the wording differs between the rows.
    expect([state.loaded, typeof state.error]).toEqual([true, 'string']);
  });
});

describe('the supplier ledger', () => {
  // Replies may arrive in another order than the requests went out. The ledger must show the month
  // chosen last, not the one answered last.
  it('shows the month asked for last when two loads overlap', async () => {
    const releases: Record<string, () => void> = {};
    route('GET api/v4/supplier/', (r) => {
      // The path starts /api/v4/supplier/2026-11-01, so part 4 after splitting at the slashes is
      // the start date, and its characters 5 and 6 are the month, "11".
      const month = new URL(r.url).pathname.split('/')[4].slice(5, 7);
      return new Promise((done) => (releases[month] = () => done(jsonReply(200, { ledgers: [{ _id: `led-${month}` }] }))));
    });
    const ledger = new LedgerState('sup-1', () => new Date(2026, 11, 24));
    const nov = ledger.choose('Nov');
    const oct = ledger.choose('Oct');
    // Both requests must have reached the handler before their replies can be released by month.
    await new Promise((r) => setTimeout(r, 0));
    releases['10']();
    await oct;
    // The November reply comes in after October is already shown and has to be ignored.
    releases['11']();
    await nov;
    expect(ledger.data?.map((e: Any) => e._id)).toEqual(['led-10']);
  });

  // A failed upload still ends with a fresh load, so the ledger shows what the server holds, and
  // the toast has to survive that load.
  it('says when bill photos could not be uploaded, and reloads', async () => {
    route('GET api/v4/supplier/', () => jsonReply(200, { ledgers: [] }));
    route('PUT api/v4/purchase/purchaseDocs', () => jsonReply(500, { err: [] }));
    galleryPicker.set(new FakeGalleryPicker());
    const picker = new FakeGalleryPicker();
    picker.next = [[{ blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'x.jpg' }]];
    galleryPicker.set(picker);
    imageCompression.set(new FakeImageCompression());
    const ledger = new LedgerState('sup-1', () => new Date(2026, 11, 24));
    await ledger.addPhotos('led-1');
    expect(lastToast()).toBe('The photos could not be uploaded');
    // The clock says 24 December, so the reload asks for the current month from its 1st up to that
    // day.
    expect(sent('GET api/v4/supplier/2026-12-01/2026-12-24/sup-1/purchasesummary')).toHaveLength(1);
    expect(ledger.loaded).toBe(true);
  });

  it('a bill photo that cannot be re-encoded is not uploaded, the user is told and the screen stays', async () => {
    const compression = new FakeImageCompression();
    imageCompression.set(compression);
    const picker = new FakeGalleryPicker();
    const broken = new Blob(['x'], { type: 'image/jpeg' });
    compression.unreadable.add(broken);
    picker.next = [[{ blob: broken, name: 'bill.heic' }]];
    galleryPicker.set(picker);
    const ledger = new LedgerState('sup-1');
    // Set by hand, since nothing was loaded here. Were addPhotos to start loading before it has a
    // usable photo, the flag would change or a request would appear.
    ledger.loaded = true;
    await ledger.addPhotos('led-1');
    // With the only photo left out there is nothing to upload, so neither an upload nor a reload
    // is sent.
    expect([lastToast(), ledger.loaded, fake.sent]).toEqual(['Photos that could not be read were left out', true, []]);
  });

  // Unlike the unreadable photo above, cancelling is the user's own choice; the screen stays as it
  // was and no request goes out.
  it('a cancelled picker starts no upload and leaves the screen shown', async () => {
    const picker = new FakeGalleryPicker();
    picker.cancel = true;
    galleryPicker.set(picker);
    const ledger = new LedgerState('sup-1');
    ledger.loaded = true;
    await ledger.addPhotos('led-1');
    expect(ledger.loaded).toBe(true);
    expect(fake.sent).toEqual([]);
  });
});

describe('edit and approve', () => {
  const pending = () => requisition({ reqStatus: 'pending', poStatus: 'pending' });
  // Opens a pending requisition for editing, with its card already in the list. The card's
  // delivery date "x" is a marker: a later check for the real date proves that saving refreshed
  // the card.
  function editForm(store: PurchasingStore) {
    store.requisitionsiteitems = catalogue.items;
    store.viewrequisitions = { requisitions: [{ _id: 'req-9', reqStatus: 'pending', poStatus: 'pending', deliveryDate: 'x' }], sites: [] } as never;
    return new RequisitionFormState(editedRequisition(pending() as never), store);
  }

  // Saving an edit sends the update first and then the approval. When the approval gets no reply,
  // the requisition is loaded again and its status decides, here approved, so the user is not
  // asked to repeat something already done.
  it('sends the kept dates as stored, and a lost approval reply is settled by the reloaded requisition', async () => {
    const store = new PurchasingStore();
    const form = editForm(store);
    route('PUT api/v4/requisition/update', () => jsonReply(200, { requisition: pending(), purchaseOrders: [] }));
    route('PUT api/v4/requisition/approve/req-9', lost);
    route('GET api/v4/requisition/req-9', () => jsonReply(200, { requisition: requisition(), purchaseOrders: [] }));
    expect(await form.save()).toBe('approved');
    const body = JSON.parse(sent('PUT api/v4/requisition/update')[0].body as string);
    // The dates nobody touched go back character for character. Formatting them anew could move
    // them by a day in another time zone.
    expect([body.periodFrom, body.deliveryDate, body._id]).toEqual(['2026-12-26T00:00:00.000Z', '2026-12-27T00:00:00.000Z', 'req-9']);
    expect(store.viewrequisitions!.requisitions[0]).toMatchObject({ reqStatus: 'approved', poStatus: 'incomplete', deliveryDate: '2026-12-27T00:00:00.000Z' });
    expect(lastToast()).toBe('Approved');
  });

  // The update alone does not finish the action. After a refused approval the form stays, and a
  // further press runs both steps from the start, hence two requests of each kind.
  it('an approval the server refuses leaves the form, and the next press sends the update and the approval again', async () => {
    const store = new PurchasingStore();
    const form = editForm(store);
    route('PUT api/v4/requisition/update', () => jsonReply(200, { requisition: pending(), purchaseOrders: [] }));
    route('PUT api/v4/requisition/approve/req-9', () => jsonReply(403, { err: [{ message: 'no' }] }));
    expect(await form.save()).toBeUndefined();
    expect(lastToast()).toBe('Some Error Occurred');
    route('PUT api/v4/requisition/approve/req-9', () => jsonReply(200, { requisition: requisition(), purchaseOrders: [] }));
    expect(await form.save()).toBe('approved');
    expect([sent('PUT api/v4/requisition/update').length, sent('PUT api/v4/requisition/approve').length]).toEqual([2, 2]);
  });

  // A line whose item is no longer in the catalogue cannot be kept in the edit. Dropping it
  // silently would change the order behind the user's back, so submit names the items and waits
  // for consent.
  it('asks before an edit drops a line whose item has left the catalogue, and sends nothing unless told to', async () => {
    const store = new PurchasingStore();
    const form = editForm(store);
    // Taken out after the form was built, as if the catalogue had changed while the form was open.
    store.requisitionsiteitems = catalogue.items.filter((i) => i._id !== 'si-dal');
    route('PUT api/v4/requisition/update', () => jsonReply(200, { requisition: pending(), purchaseOrders: [] }));
    route('PUT api/v4/requisition/approve/req-9', () => jsonReply(200, { requisition: requisition(), purchaseOrders: [] }));
    const asked: string[][] = [];
    // The comma expression records the names asked about and then answers false. The empty request
    // list below shows that a no stops the update and the approval alike.
    expect(await form.submit(async (names) => (asked.push(names), false))).toBeUndefined();
    expect([asked, fake.sent]).toEqual([[['Toor Dal']], []]);
    expect(await form.submit(async () => true)).toBe('approved');
    const body = JSON.parse(sent('PUT api/v4/requisition/update')[0].body as string);
    expect(body.requisitionItems.map((l: Any) => l.itemId)).toEqual(['si-rice']);
  });
});

describe('the supplier directory', () => {
  it('says "PLease connect to internet" when no reply comes, and that it could not load', async () => {
    const d = new DirectoryState();
    await d.load();
    // The capital L is part of the text being checked and differs from the message the other
    // screens show. The suppliers stay undefined instead of an empty list, which keeps "could not
    // load" apart from "there are none".
    expect([lastToast(), d.loaded, d.error, d.suppliers]).toEqual(['PLease connect to internet', true, 'PLease connect to internet', undefined]);
  });
});

describe("the shortcut to a requisition's orders", () => {
  it.each([
    ['a refusal', () => jsonReply(500, { err: [{ message: 'Database down' }] }), 'Database down'],
    ['no reply', lost, 'Please connect to internet'],
  ])('ends its spinner after %s and says why', async (_case, reply, text) => {
    route('GET api/v4/requisition/req-9', reply);
    // The catalogue answers normally, so the failure comes from the requisition request alone.
    route('PUT api/v4/requisition/getsiteitems', () => jsonReply(200, catalogue));
    const list = new SiteListState(async () => ({ kind: 'ok', data: { entries: [], sites: [] } }));
    await list.openOrders('req-9');
    expect([list.loaded, lastToast()]).toEqual([true, text]);
    // The orders screen must not open without the requisition it shows; the user stays on the list
    // with the reason in a toast.
    expect(navigator.stack.some((s) => s.name === 'ViewPurchaseOrders')).toBe(false);
  });
});

describe('when no reply comes', () => {
  /** The requisition as it loads again after a decision; only the decision itself is lost. */
  function detailReloads() {
    // The status is still pending on every load, so the reload after a lost decision shows that it
    // did not take effect, and the connection message remains the right one.
    route('GET api/v4/requisition/req-9', () => jsonReply(200, { requisition: requisition({ reqStatus: 'pending' }), purchaseOrders: [] }));
    route('PUT api/v4/requisition/getsiteitems', () => jsonReply(200, catalogue));
  }
  // The approve route is deliberately left out, which makes the decision the one request without a
  // reply. Approving and rejecting use the same path, so one check serves both.
  async function decide(approve: boolean) {
    detailReloads();
    const s = new RequisitionDetailState('req-9', new PurchasingStore());
    await s.load();
    await s.decide(approve);
    // Exactly one: the decision is not repeated by itself when the reply is missing.
    expect(sent('PUT api/v4/requisition/approve/req-9')).toHaveLength(1);
  }
  // Gets as far as a saved receipt and then loses the upload, for which no route exists. The
  // contract list is empty here, so the price and tax rate that a contract would have supplied are
  // entered by hand.
  async function uploadReceiptPhotos() {
    const store = new PurchasingStore();
    store.requisitionsiteitems = catalogue.items;
    store.purchaseOD = { purchaseOrder: { _id: 'po-7', id: 1207, poItems: [{ itemId: 'si-rice', name: 'Basmati Rice', quantity: 40, poPrice: 90, outstandingQuantity: 20 }] }, purchaseDeliveries: [] } as unknown as PurchaseOrderDetail;
    route('GET api/v4/purchaseorder/contracts/po-7', () => jsonReply(200, { contractDetails: [] }));
    route('PUT api/v4/purchaseorder/delivery/create/po-7', () => jsonReply(200, { deliveryId: 'del-1' }));
    const state = new DeliveryFormState(store, new Date(2026, 11, 24, 10));
    await state.init();
    galleryPicker.set(Object.assign(new FakeGalleryPicker(), { next: [[{ blob: new Blob(['p'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' }]] }));
    imageCompression.set(new FakeImageCompression());
    await state.pickPhotos();
    state.choose(['si-rice']);
    state.setLine(0, 'quantity', '5');
    state.setLine(0, 'price', '90');
    state.setLine(0, 'taxrate', '5');
    expect(await state.submit()).toBe(false);
    // The receipt keeps its id although submit returned false, and the upload was attempted once.
    expect([state.savedId, sent('PUT api/v4/purchaseorder/delivery/uploadfiles/del-1').length]).toEqual(['del-1', 1]);
  }

  // The three list rows set up no routes, so their first request already finds no connection. The
  // others lose a later step.
  it.each<[string, () => Promise<unknown>]>([
    ['the requisition list', () => new RequisitionListState(new PurchasingStore()).load()],
    ['approving a requisition', () => decide(true)],
    ['rejecting a requisition', () => decide(false)],
    ['the purchase order list', () => new SiteListState(orderList).load()],
    ['the goods receipt list', () => new SiteListState(deliveryList).load()],
    ["uploading a goods receipt's photos", uploadReceiptPhotos],
  ])('%s says "Please connect to internet"', async (_case, act) => {
    await act();
    expect(lastToast()).toBe('Please connect to internet');
  });
});

describe('a decision whose reply was lost', () => {
  // The fourth column is the status the server ends up with, the fifth what the user is told. If
  // the reloaded status matches the decision, it counts as made whatever the reply was; if not,
  // the original failure is reported.
  it.each<[string, Handler, boolean, string, string]>([
    ['an approval without a reply that went through', lost, true, 'approved', 'Approved'],
    ['an approval whose resend was refused, that went through', () => jsonReply(400, { err: [{ message: 'Requisition already approved' }] }), true, 'approved', 'Approved'],
    ['a rejection without a reply that went through', lost, false, 'rejected', 'Rejected'],
    ['an approval without a reply that did not go through', lost, true, 'pending', 'Please connect to internet'],
    ['an approval refused, that did not go through', () => jsonReply(403, { err: [{ message: 'no' }] }), true, 'pending', 'Some Error Occurred'],
  ])('%s is settled by the reloaded requisition and its list card', async (_case, reply, approve, after, text) => {
    const store = new PurchasingStore();
    store.viewrequisitions = { requisitions: [requisition({ reqStatus: 'pending' })], sites: [] } as unknown as RequisitionList;
    // Stands for the server's own record: the GET route reads it on each call, so a load after the
    // decision sees the changed value.
    let status = 'pending';
    route('GET api/v4/requisition/req-9', () => jsonReply(200, { requisition: requisition({ reqStatus: status }), purchaseOrders: [] }));
    route('PUT api/v4/requisition/getsiteitems', () => jsonReply(200, catalogue));
    // Changes the record before replying, even when the reply is then lost. That imitates a server
    // which did the work but could not say so.
    route('PUT api/v4/requisition/approve/req-9', (r) => ((status = after), reply(r)));
    const s = new RequisitionDetailState('req-9', store);
    await s.load();
    await s.decide(approve);
    // Toast, open detail and list card are checked together, because all three must agree after
    // the reload; a stale card would offer a decision that has already been made.
    expect([lastToast(), s.detail?.requisition.reqStatus, store.viewrequisitions?.requisitions[0]]).toEqual([text, after, expect.objectContaining({ reqStatus: after })]);
  });
});
