/*
 * Drives SaleCheckout against a fake device, cart and HTTP client, and checks what each payment
 * step returns and what it leaves behind. A test scripts the server's answers through server(),
 * builds a checkout for the sale in tab 1, runs a step, then reads the sent requests, the cart
 * tabs, the offline queue and the stored pending sales. The tests share the module variables fake,
 * kv and changes, along with the app-wide session, cart and store objects, so the setup before
 * each test has to put them back into a known state. Later groups look at the exact text sent, the
 * reuse of the sale id, failures in device storage and the guard against overlapping payments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posCartProvider } from '../core/cart';
import { decodeJson, encodeJson, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { KeyValueStore } from '../platform/kv';
import { badReplies, fakeDevice, signedIn } from '../platform/testing';
import type { HandedSale, SaleCharges, SalePayload } from '../pos/saleHandOff';
import { SaleCheckout, type CheckoutOutcome } from './saleCheckout';
import { rememberSale } from './saleTab';

/**
 * The figures agree with CHARGES: two teas at 15 make 30, and 2.5% plus 2.5% of 30 is the tax of
 * 1.5, so the total is 31.5. It is kept as text because later tests compare the sent body with it
 * character by character, key order included.
 */
const SALE = '{"items":{"mrp":[],"nonmrp":[{"name":"Tea","price":15,"qty":2}]},"discount":"","total":31.5,"customerId":"","type":"pos-user","balance":31.5}';
const CHARGES = '{"otherCharges":"0.0","cgst":"2.5","sgst":"2.5","tax":1.5}';
const TEA = { name: 'Tea', price: 15, qty: 2 };
const COFFEE = { name: 'Coffee', price: 20, qty: 1 };
/**
 * Decodes afresh on each call, so a test may change the total or a quantity in its own copy
 * without touching the sale of another checkout.
 */
const handed = (): HandedSale => ({ sale: decodeJson(SALE) as SalePayload, charges: decodeJson(CHARGES) as SaleCharges });

/**
 * Carries an id, an items map and a total map. A 200 reply that has only a message is expected to
 * count as malformed, not as a placed sale.
 */
const ORDER = { _id: 'o-5001', id: 5001, items: { Default: [] }, total: {} };
const placed = () => jsonReply(200, ORDER);
/**
 * Throws where the other replies return, so it can stand in for any of the scripted answers; the
 * checkout then sees the reason "unreachable".
 */
const noConnection = () => {
  throw new ConnectionError('unreachable');
};

let fake: FakeHttpClient;
let kv: KeyValueStore;
let changes: number;

/** The server: the site's card devices, and the given replies to the placement and the card start. */
function server(replies: { place?: () => HttpReply; cardStart?: () => HttpReply; site?: () => HttpReply }) {
  // Assigning the handler again replaces the answers but leaves fake.sent as it was. A test can
  // therefore call server() between two tries and still compare the bodies of both.
  fake.reply = (r: HttpRequest) => {
    // By default the site lists EZ-1, the device chosen in the setup, so a card payment gets past
    // the device check unless a case changes one of the two.
    if (r.url.includes('/api/v4/site/')) return (replies.site ?? (() => jsonReply(200, { site: { deviceIds: ['EZ-9', 'EZ-1'] } })))();
    if (r.url.includes('ezetap/init')) return (replies.cardStart ?? (() => jsonReply(200, { tid: 'TID1', p2pRequestId: 'P2P1' })))();
    if (r.url.includes('placeorder')) return (replies.place ?? placed)();
    // A request to any other address fails with a plain Error instead of a ConnectionError, so it
    // is not mistaken for a lost connection.
    throw new Error(`unexpected ${r.url}`);
  };
}

/**
 * The default argument is evaluated on each call, so every checkout built without a sale gets its
 * own copy. The tab is 1, which matches the second entry of the cart map in the setup.
 */
const checkout = (sale = handed()) => new SaleCheckout({ ...sale, tab: 1, siteId: 'site-mg', onChange: () => changes++ });
/**
 * Strips everything up to and including "/api/", so a placement reads
 * "mob-pos/order/cashsale/placeorder/site-mg" whatever host it went to.
 */
const sentPaths = () => fake.sent.map((r) => new URL(r.url).pathname.replace(/^.*\/api\//, ''));
/**
 * Leaves out the request for the site record, so a card try followed by a cash try yields two
 * bodies, in the order they were sent.
 */
const bodies = () => fake.sent.filter((r) => r.url.includes('placeorder') || r.url.includes('ezetap/init')).map((r) => String(r.body));
const pending = () => (kv.getStringList('pendingSales') ?? []).map((p) => decodeJson(p) as JsonMap);
const queue = () => kv.getStringList('offlinePaymentData') ?? [];
/**
 * Reads the carts without their keys, so the check holds however the remaining tabs are numbered
 * after one closes.
 */
const tabs = () => Object.values(posCartProvider.cartMap ?? {});

/**
 * Makes the given site the user's outlet site. The values go into storage first and the session is
 * restored last, because the restore is what brings them into the session. SITES and SITESID are
 * parallel lists: the name and the id of a site share an index.
 */
async function outletSite(site: string, role: string): Promise<void> {
  await kv.setString('SITE', site);
  await kv.setStringList('SITES', ['Indiranagar Canteen', 'MG Road Cafe']);
  await kv.setStringList('SITESID', ['site-ind', 'site-mg']);
  await kv.setString('role', role);
  await session.restore();
}

async function openCardPayment(): Promise<void> {
  // Stores the record that a started card payment would leave. It has the same tab and the same
  // items as the handed sale, which is what lets a new checkout recognise the payment as its own.
  await rememberSale({ tab: 1, items: encodeJson(handed().sale.items), saleId: 's-7', card: { tid: 'TID7', p2p: 'P2P7' } });
}

beforeEach(async () => {
  ({ fake, kv } = await fakeDevice(signedIn()));
  // EZ-1 is among the devices server() reports for the site, so cases that say nothing about the
  // device have a valid terminal.
  await kv.setString('DeviceID', 'EZ-1');
  await session.changePosSite({ id: 'site-mg', name: 'MG Road Cafe' }, async () => ({ menu: {}, sections: {} }));
  // Two open sales; the second is the one being paid.
  mobxstore.tabData = [null, null];
  mobxstore.tabName = ['Tab 1', 'Tab 2'];
  posCartProvider.cartMap = { '0': [COFFEE], '1': [TEA] };
  // The paid tab is also the one on screen at first; a later test moves the index away while the
  // payment is out.
  posCartProvider.setIndex(1);
  changes = 0;
  // A placement without a usable reply is logged for diagnostics; the tests read the outcome.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The session is the app's one: the other tests run without an outlet site.
  await kv.remove('SITE');
  await session.restore();
});

/**
 * What differs from the default situation of a case. A field left out means online, no outlet
 * site, no open card payment, device EZ-1 and a server that accepts.
 */
interface Given {
  offline?: boolean;
  outlet?: [site: string, role: string];
  openCard?: boolean;
  place?: () => HttpReply;
  cardStart?: () => HttpReply;
  site?: () => HttpReply;
  /**
   * An empty string stands for no stored device and removes the key, while undefined keeps the one
   * from the setup.
   */
  device?: string;
}

/** What a step left behind: the requests sent, whether the sold tab closed, the queue, the unresolved payment. */
interface Left {
  sent: string[];
  tabClosed: boolean;
  queued: number;
  /**
   * "card" means the stored record holds a card payment that must be followed; "sale" means only
   * the sale id is remembered, so cash can be tried again.
   */
  pending: 'none' | 'sale' | 'card';
}

/**
 * The base that the failing cases spread and then override, usually just with the requests they
 * sent.
 */
const NOTHING: Left = { sent: [], tabClosed: false, queued: 0, pending: 'none' };
const PLACE = 'mob-pos/order/cashsale/placeorder/site-mg';
/**
 * The site record is requested before the terminal is started. Cases that stop at the device check
 * therefore expect CARD[0] alone.
 */
const CARD = ['v4/site/site-mg', 'mob-pos/payment/ezetap/init/site-mg'];

describe('the payment of one sale', () => {
  // Each row gives a name, the situation, the way of paying, the expected outcome and what is
  // left. In the cash rows that reach the server and fail, a pending "sale" stays behind because
  // the id is stored before the request goes out. Card rows that fail leave nothing pending, since
  // the card record is written only after a successful start.
  it.each<[string, Given, 'cash' | 'card', CheckoutOutcome, Left]>([
    ['online, placed', {}, 'cash', { kind: 'placed', record: { kind: 'cash', order: expect.objectContaining({ _id: 'o-5001' }) } }, { sent: [PLACE], tabClosed: true, queued: 0, pending: 'none' }],
    ['online, refused in the server’s words', { place: () => jsonReply(400, { err: [{ message: 'Item out of stock' }] }) }, 'cash', { kind: 'refused', message: 'Item out of stock' }, { ...NOTHING, sent: [PLACE], pending: 'sale' }],
    ['online, no connection', { place: noConnection }, 'cash', { kind: 'unconfirmed', cause: 'unreachable' }, { ...NOTHING, sent: [PLACE], pending: 'sale' }],
    [
      'online, no reply in time',
      {
        place: () => {
          throw new ConnectionError('timeout');
        },
      },
      'cash',
      { kind: 'unconfirmed', cause: 'timeout' },
      { ...NOTHING, sent: [PLACE], pending: 'sale' },
    ],
    [
      'online, the device without a connection: not sent',
      {
        // The reason "offline" is the one connection error that gives notSent. The pending record
        // is there all the same, because it was written before the connection was tried.
        place: () => {
          throw new ConnectionError('offline');
        },
      },
      'cash',
      { kind: 'notSent' },
      { ...NOTHING, sent: [PLACE], pending: 'sale' },
    ],
    ['online, a 200 without the order', { place: () => jsonReply(200, { message: 'queued' }) }, 'cash', { kind: 'unconfirmed', cause: 'malformed' }, { ...NOTHING, sent: [PLACE], pending: 'sale' }],
    ['offline, the user’s own site', { offline: true, outlet: ['site-mg', 'outlet_manager'] }, 'cash', { kind: 'queued', record: expect.objectContaining({ kind: 'offline' }) }, { sent: [], tabClosed: true, queued: 1, pending: 'none' }],
    ['offline, without an outlet site', { offline: true }, 'cash', { kind: 'queued', record: expect.objectContaining({ kind: 'offline' }) }, { sent: [], tabClosed: true, queued: 1, pending: 'none' }],
    ['offline, another site, a user who cannot make it current', { offline: true, outlet: ['site-ind', 'outlet_manager'] }, 'cash', { kind: 'otherSite' }, NOTHING],
    ['offline, another site, a user who can switch to it', { offline: true, outlet: ['site-ind', 'admin'] }, 'cash', { kind: 'queued', record: expect.objectContaining({ kind: 'offline' }) }, { sent: [], tabClosed: true, queued: 1, pending: 'none' }],
    ['an open card payment, then cash', { openCard: true }, 'cash', { kind: 'followCard', card: { tid: 'TID7', p2p: 'P2P7' } }, { ...NOTHING, pending: 'card' }],
    ['an open card payment, then card', { openCard: true }, 'card', { kind: 'followCard', card: { tid: 'TID7', p2p: 'P2P7' } }, { ...NOTHING, pending: 'card' }],
    ['an open card payment, offline, then cash', { openCard: true, offline: true }, 'cash', { kind: 'followCard', card: { tid: 'TID7', p2p: 'P2P7' } }, { ...NOTHING, pending: 'card' }],
    ['card, started', {}, 'card', { kind: 'cardStarted', card: { tid: 'TID1', p2p: 'P2P1' } }, { ...NOTHING, sent: CARD, pending: 'card' }],
    ['card, in offline mode', { offline: true }, 'card', { kind: 'cardOffline' }, NOTHING],
    ['card, a device that is not the site’s', { device: 'EZ-2' }, 'card', { kind: 'noDevice' }, { ...NOTHING, sent: [CARD[0]] }],
    ['card, no device chosen', { device: '' }, 'card', { kind: 'noDevice' }, { ...NOTHING, sent: [CARD[0]] }],
    ['card, no device chosen, and a blank among the site’s', { device: '', site: () => jsonReply(200, { site: { deviceIds: ['', 'EZ-1'] } }) }, 'card', { kind: 'noDevice' }, { ...NOTHING, sent: [CARD[0]] }],
    ['card, a site without devices', { site: () => jsonReply(200, { site: {} }) }, 'card', { kind: 'noDevice' }, { ...NOTHING, sent: [CARD[0]] }],
    ['card, the site record refused', { site: () => jsonReply(403, { err: [{ message: 'No access' }] }) }, 'card', { kind: 'noDevice' }, { ...NOTHING, sent: [CARD[0]] }],
    ['card, the start refused in the server’s words', { cardStart: () => jsonReply(400, { err: [{ message: 'Terminal busy' }] }) }, 'card', { kind: 'refused', message: 'Terminal busy' }, { ...NOTHING, sent: CARD }],
    ['card, a start without its ids', { cardStart: () => jsonReply(200, { tid: 'TID1' }) }, 'card', { kind: 'failed', message: 'Unexpected reply from the server' }, { ...NOTHING, sent: CARD }],
    ['card, no connection', { site: noConnection }, 'card', { kind: 'failed', message: 'Please connect to internet' }, { ...NOTHING, sent: [CARD[0]] }],
  ])('%s', async (_name, given, pay, outcome, left) => {
    if (given.offline) await kv.setBool('offlinebarcode', true);
    if (given.outlet) await outletSite(...given.outlet);
    if (given.openCard) await openCardPayment();
    // With the key removed the checkout falls back to the device id "0", so a blank entry in the
    // site's list does not match a missing choice.
    if (given.device !== undefined) await (given.device ? kv.setString('DeviceID', given.device) : kv.remove('DeviceID'));
    server(given);
    const c = checkout();
    expect(await (pay === 'cash' ? c.payCash() : c.payByCard())).toEqual(outcome);
    expect(sentPaths()).toEqual(left.sent);
    // The coffee in the other tab has to survive in both cases; only the tea may disappear.
    expect(tabs()).toEqual(left.tabClosed ? [[COFFEE]] : [[COFFEE], [TEA]]);
    expect(queue()).toHaveLength(left.queued);
    const p = pending();
    // Looks at the first record only, and tells a card payment from a plain sale by whether the
    // record has a card.
    expect(p.length === 0 ? 'none' : p[0].card ? 'card' : 'sale').toBe(left.pending);
    // An outcome that did not sell the sale must bring the phase back to open, or the next try
    // would be answered with busy.
    expect(c.phase).toBe(left.tabClosed ? 'sold' : 'open');
  });

  // askCash only reads the pending record and the total kept as text by the constructor, so it
  // neither sends a request nor changes the phase.
  it('asks for the cash with the sale’s total, or follows an open card payment instead', async () => {
    expect(await checkout().askCash()).toEqual({ kind: 'collectCash', total: '31.5' });
    const whole = handed();
    // Decoded from text so that the value keeps its ".0"; the dialog has to show 120.0 and not
    // 120.
    whole.sale.total = decodeJson('120.0') as SalePayload['total'];
    expect(await checkout(whole).askCash()).toEqual({ kind: 'collectCash', total: '120.0' });
    await openCardPayment();
    expect(await checkout().askCash()).toEqual({ kind: 'followCard', card: { tid: 'TID7', p2p: 'P2P7' } });
    expect(fake.sent).toEqual([]);
  });
});

/** The sale's text with what one payment adds, as the server gets it. */
const sentText = (adds: string) => `${SALE.slice(0, -1)},${adds}}`;
const saleIdOf = (text: string) => (decodeJson(text) as JsonMap).saleId as string;

describe('the sale as it is sent', () => {
  // The device id is stored on the checkout once the site check has passed, before the terminal
  // answers. The refused start therefore still leaves EZ-1 for the cash payment, and both bodies
  // carry the same sale id although nothing was stored as pending.
  it('is the handed sale with the payment method and the sale id; a card tried for the sale stays in its cash payment', async () => {
    server({ cardStart: () => jsonReply(400, { err: [{ message: 'Terminal busy' }] }) });
    const c = checkout();
    expect(await c.payByCard()).toEqual({ kind: 'refused', message: 'Terminal busy' });
    expect(await c.payCash()).toMatchObject({ kind: 'placed' });
    const [card, cash] = bodies();
    const id = saleIdOf(card);
    expect(card).toBe(sentText(`"paymentmethod":"ezetap","paymentDeviceId":"EZ-1","saleId":"${id}"`));
    expect(cash).toBe(sentText(`"paymentmethod":"cash","paymentDeviceId":"EZ-1","saleId":"${id}"`));
    // The store holds the sale in progress as last sent; the handed sale itself is left alone.
    expect(encodeJson(mobxstore.cashPayload)).toBe(cash);
  });

  it('a cash sale carries no card device', async () => {
    server({});
    await checkout().payCash();
    // Without an earlier card try the paymentDeviceId key is absent altogether, not sent as null
    // or an empty string.
    expect(bodies()).toEqual([sentText(`"paymentmethod":"cash","saleId":"${saleIdOf(bodies()[0])}"`)]);
    expect(Object.keys(mobxstore.cashPayload)).toEqual(['items', 'discount', 'total', 'customerId', 'type', 'balance', 'paymentmethod', 'saleId']);
  });

  it('queued offline, is the sale as sent with the POS site it was sold for, its seller and the time it was taken, and its receipt prints it with its charges', async () => {
    await kv.setBool('offlinebarcode', true);
    // 23:50 in India: the instant, whatever the device's zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:50 at +05:30 is 18:20 UTC on the same day, which is the saleTime expected below. Only
    // Date is faked, so real timers go on running during the payment.
    vi.setSystemTime(new Date('2026-03-04T23:50:00+05:30'));
    const sale = handed();
    const outcome = await checkout(sale).payCash();
    // Needed here because restoring the mocks after the test does not bring back the real clock.
    vi.useRealTimers();
    const [text] = queue();
    expect(text).toBe(sentText(`"paymentmethod":"cash","saleId":"${saleIdOf(text)}","posSiteId":"site-mg","sellerId":"u-1","saleTime":"2026-03-04T18:20:00.000Z"`));
    // The record's sale is read back from the queued text, so the receipt prints what is on disk,
    // including the site, seller and time. The charges come from the cart and are not part of that
    // text.
    expect(outcome).toEqual({ kind: 'queued', record: { kind: 'offline', sale: decodeJson(text), charges: sale.charges } });
    // The payment's fields go onto a copy, so the handed object still encodes to the original
    // text.
    expect(encodeJson(sale.sale)).toBe(SALE);
  });
});

describe('one sale id for the sale', () => {
  it('is kept across its tries and by a new payment screen of the same sale (as after a reload), and a new sale of the same items gets another', async () => {
    // The first try stores its id and gets no answer. The second, on the same checkout, is refused
    // and keeps it. The third comes from a new checkout, which can only know the id from the
    // pending record.
    server({ place: noConnection });
    const first = checkout();
    expect(await first.payCash()).toEqual({ kind: 'unconfirmed', cause: 'unreachable' });
    server({ place: () => jsonReply(400, { err: [{ message: 'Item out of stock' }] }) });
    expect(await first.payCash()).toMatchObject({ kind: 'refused' });
    server({});
    expect(await checkout().payCash()).toMatchObject({ kind: 'placed' });
    const ids = bodies().map(saleIdOf);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    // Placing the sale removes its pending record; that is why the next checkout of the same items
    // gets a fresh id.
    expect(pending()).toEqual([]);

    // The same items sold again in the same tab are another sale.
    posCartProvider.cartMap = { '0': [COFFEE], '1': [TEA] };
    await checkout().payCash();
    expect(saleIdOf(bodies()[3])).not.toBe(ids[0]);
  });

  it('is not taken over by a tab whose items changed: that is another sale', async () => {
    server({ place: noConnection });
    await checkout().payCash();
    server({});
    const other = handed();
    // The tab stays the same and only the quantity goes from 2 to 3. The pending record is matched
    // by its items too, so it no longer applies.
    other.sale.items.nonmrp[0].qty = 3;
    await checkout(other).payCash();
    const [a, b] = bodies().map(saleIdOf);
    expect(b).not.toBe(a);
  });

  // The added case is an error body sent with status 200. It must count as malformed, since the
  // error text does not settle whether the sale was placed.
  it.each([...badReplies({ _id: 5001, items: 'Tea', total: 21 }, { _id: null, items: null, total: null }), ['an error body with status 200', jsonReply(200, { err: [{ message: 'Order could not be saved' }] })] as [string, HttpReply]])(
    '%s is no placed sale: it stays in its tab, and its next try goes under the same id',
    async (_name, bad) => {
      server({ place: () => bad });
      const c = checkout();
      const outcome = await c.payCash();
      // The status decides: a 200 without a usable order leaves the sale unconfirmed, while the
      // 500 is a refusal with a general message.
      expect(outcome).toEqual(bad.status === 200 ? { kind: 'unconfirmed', cause: 'malformed' } : { kind: 'refused', message: 'Server error 500' });
      expect(tabs()).toEqual([[COFFEE], [TEA]]);
      server({});
      expect(await c.payCash()).toMatchObject({ kind: 'placed' });
      const [a, b] = bodies().map(saleIdOf);
      expect(b).toBe(a);
      expect(pending()).toEqual([]);
    },
  );
});

describe('a step that fails on the device', () => {
  // All three steps look up an open card payment first, so the broken record stops them before any
  // request. The error is caught and returned as an outcome instead of rejecting the promise.
  it.each([['askCash'], ['payCash'], ['payByCard']] as const)('%s says how, and leaves the sale open to pay', async (step) => {
    // An unreadable record of the tab's unresolved payments: paying cannot tell whether one is open.
    await kv.setStringList('pendingSales', ['{"tab": 1,']);
    // The server would accept, so the zero requests counted below come from the early stop and not
    // from a missing answer.
    server({});
    const c = checkout();
    expect(await c[step]()).toEqual({ kind: 'failed', message: expect.stringMatching(/JSON/) });
    expect([c.phase, fake.sent.length, tabs().length]).toEqual(['open', 0, 2]);
  });
});

/** Every value `root` holds, through its fields and theirs. */
function held(root: object): Set<unknown> {
  const seen = new Set<unknown>();
  const walk = (value: unknown) => {
    // Ends the walk on values already visited, so objects that refer back to each other do not
    // recurse forever.
    if (seen.has(value)) return;
    seen.add(value);
    // Fields marked private in TypeScript are ordinary properties at run time, so they are walked
    // as well. Variables captured by a closure are not reached.
    if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(root);
  return seen;
}

describe('one payment at a time', () => {
  it('a second payment while one is out does nothing; once sold, nothing more is done', async () => {
    // Assigned inside the promise below once the placement request arrives, which lets the test
    // hold the reply back for as long as it needs.
    let answer!: (r: HttpReply) => void;
    fake.reply = (r) => (r.url.includes('placeorder') ? new Promise<HttpReply>((resolve) => (answer = resolve)) : noConnection());
    const sale = handed();
    const c = checkout(sale);
    const paying = c.payCash();
    // Read without awaiting the payment: the phase changes before the first await, and that leaves
    // no gap in which a second tap could start another payment.
    expect(c.phase).toBe('placing');
    expect(await c.payCash()).toEqual({ kind: 'busy' });
    expect(await c.payByCard()).toEqual({ kind: 'busy' });
    // Meanwhile the user looks at the other tab: only the sold one closes.
    posCartProvider.setIndex(0);
    // Storage is read and written before the request goes out. Until it has been sent, answer has
    // no value and calling it would fail.
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    answer(placed());
    expect(await paying).toMatchObject({ kind: 'placed' });
    expect(c.phase).toBe('sold');
    // One change to placing and one to sold. The two busy attempts must not trigger a redraw.
    expect(changes).toBe(2);
    expect(tabs()).toEqual([[COFFEE]]);
    // A sold checkout has let its sale go (it lies under the day's later screens): the cash
    // dialog still tells its amount, and paying does nothing.
    const saleId = textOf((decodeJson(bodies()[0]) as JsonMap).saleId);
    const kept = held(c);
    // Objects are compared by identity and the sale id by its text, so the walk would find any of
    // the three if the checkout still held it.
    expect([kept.has(sale.sale), kept.has(sale.charges), kept.has(saleId)]).toEqual([false, false, false]);
    // Still works after the sale because the total was copied as text in the constructor, and the
    // lookup of an open card payment ends early once the sale is gone.
    expect(await c.askCash()).toEqual({ kind: 'collectCash', total: textOf(handed().sale.total) });
    expect(await c.payCash()).toEqual({ kind: 'busy' });
    expect(await c.payByCard()).toEqual({ kind: 'busy' });
    expect(fake.sent).toHaveLength(1);
  });

  it('a card start shows as starting until it is answered, and leaves the sale open to pay', async () => {
    server({});
    const c = checkout();
    const phases: string[] = [];
    // The callback refers to the checkout being created. That works because the constructor does
    // not call onChange; the first call comes when the payment starts.
    const seen = new SaleCheckout({ ...handed(), tab: 1, siteId: 'site-mg', onChange: () => phases.push(seen.phase) });
    expect(await seen.payByCard()).toMatchObject({ kind: 'cardStarted' });
    expect(phases).toEqual(['startingCard', 'open']);
    // The card payment it started is open now: the next try follows it.
    expect(await c.payCash()).toEqual({ kind: 'followCard', card: { tid: 'TID1', p2p: 'P2P1' } });
  });
});
