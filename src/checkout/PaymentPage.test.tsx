// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { posCartProvider, SharedPreferencesHelper } from '../core/cart';
import { session } from '../core/session';
import { changeLanguage, initTranslations } from '../core/i18n';
import { loadDatePickers } from '../core/datePickers';
import { decodeJson } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen } from '../core/navigator';
import { ScreenStack } from '../core/ui/screenContext';
import { toasts } from '../core/ui/toast';
import { ConnectionError, FakeHttpClient, http, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import type { SaleCharges, SalePayload } from '../pos/saleHandOff';
import PaymentPage from './PaymentPage';
import { keptSaleRecord, type KeptSaleRecord } from './saleReceipt';
import { rememberSale } from './saleTab';

/**
 * Draws the navigator's layers beside the screen stack. It is an observer, so a layer opened after
 * the first render appears without another render call.
 */
const Layers = observer(() => (
  <>
    {navigator.layers.map((l) => (
      <div key={l.id}>{l.element}</div>
    ))}
  </>
));

/**
 * The amounts agree: 2 teas at 15 make 30, the charges below add 2.5% and 2.5% of it, which is
 * 1.5, and the total is 31.5.
 */
const SALE = '{"items": {"mrp": [], "nonmrp": [{"name": "Tea", "price": 15, "qty": 2}]}, "discount": "", "total": 31.5, "customerId": "", "type": "pos-user", "balance": 31.5}';
const CHARGES = '{"cgst": "2.5", "sgst": "2.5", "tax": 1.5, "otherCharges": "0.0"}';
/**
 * The page takes no props: it finds the sale and its charges in `mobxstore`, so both are set
 * before the screen is made.
 */
const paymentPage = () => {
  mobxstore.cashPayload = decodeJson(SALE) as SalePayload;
  mobxstore.otherChargesPos = decodeJson(CHARGES) as SaleCharges;
  return screen('PaymentPage', <PaymentPage />);
};

let fake: FakeHttpClient;
let kv: KeyValueStore;
/**
 * Picks the sent requests by a part of their address.
 */
const sent = (path: string): HttpRequest[] => fake.sent.filter((r) => r.url.includes(path));
/**
 * Answers the site request with the device stored in `beforeEach`, so the device check passes, and
 * leaves every other request to `card`.
 */
const withDevices = (card: () => HttpReply) => (r: HttpRequest) => (r.url.includes('/site/') ? jsonReply(200, { site: { deviceIds: ['EZ-1'] } }) : card());

// The screens after this one load on first use, which takes seconds on a busy machine: they are
// loaded here, so that a test's wait is for the screens' own work, whichever test comes first.
beforeAll(async () => {
  await initTranslations('en');
  await Promise.all([import('./TransactionCheck'), import('./EzetapOrderPlaced'), loadDatePickers()]);
}, 20_000);

beforeEach(async () => {
  await initTranslations('en');
  // A new client for each test starts with an empty `sent` list; the tests that expect no request
  // at all rely on that.
  fake = new FakeHttpClient();
  http.set(fake);
  kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  // This id has to be among the site's `deviceIds` for a card payment to start.
  await kv.setString('DeviceID', 'EZ-1');
  // The second argument supplies an empty menu and no sections.
  await session.changePosSite({ id: 'site-mg', name: 'MG Road Cafe' }, async () => ({ menu: {}, sections: {} }));
  // Two open sales; the second is the one being paid.
  mobxstore.tabData = [<div key="0" />, <div key="1" />];
  mobxstore.tabName = ['Tab 1', 'Tab 2'];
  // The keys are the tab indexes as text, so the sale being paid is under '1'.
  posCartProvider.cartMap = { '0': [{ name: 'Coffee', price: 20, qty: 1 }], '1': [{ name: 'Tea', price: 15, qty: 2 }] };
  // Index 1 makes the tea tab the current one; the card tests expect the same number back as
  // `soldTab`.
  posCartProvider.setIndex(1);
  navigator.setRoot(paymentPage());
  render(
    <>
      <ScreenStack />
      <Layers />
    </>,
  );
});

afterEach(() => {
  cleanup();
  // The navigator outlives a test, so a dialog left open would be drawn again in the next one. The
  // array is emptied in place.
  act(() => navigator.layers.splice(0, navigator.layers.length));
});

/**
 * Goes through the cash dialog up to its confirmation. It returns right after the click, so the
 * caller must wait for whatever the placement leads to.
 */
async function payCash(): Promise<void> {
  fireEvent.click(view.getByText('Cash'));
  expect(await view.findByText('Only proceed after collectiong the cash ₹ 31.5')).toBeTruthy();
  fireEvent.click(view.getByRole('button', { name: 'Proceed' }));
}

/**
 * Stores an open card payment for tab 1 with the same tea items as that tab's cart, as if an
 * earlier card attempt had not finished.
 */
const openCardPayment = () => rememberSale({ tab: 1, items: '{"mrp":[],"nonmrp":[{"name":"Tea","price":15,"qty":2}]}', saleId: 's-7', card: { tid: 'TID7', p2p: 'P2P7' } });

describe('payment screen', () => {
  it('is titled in the chosen language', async () => {
    expect(view.getByRole('heading', { name: 'Payment' })).toBeTruthy();
    await act(() => changeLanguage('hi'));
    try {
      expect(view.getByRole('heading', { name: 'भुगतान' })).toBeTruthy();
    } finally {
      // The language is shared by the whole run and the other tests look for English texts, so it
      // is set back even when the check fails.
      await act(() => changeLanguage('en'));
    }
  });

  it('shows the chosen card device', async () => {
    expect(await view.findByText('Ezetap device: EZ-1')).toBeTruthy();
  });

  // Two kinds of failure are told apart. Without a reply, or with a 200 that lacks the order, the
  // sale may exist, so the user is sent to the order list. A 400 is a definite refusal and shows
  // the server's own message.
  it.each<[string, () => HttpReply, string, string]>([
    [
      'no reply',
      () => {
        throw new ConnectionError('timeout');
      },
      'Sale not confirmed',
      'The server did not confirm this sale, so it may or may not have been placed. Check the order list before you try again.',
    ],
    ['a 200 without the order', () => jsonReply(200, { message: 'queued' }), 'Sale not confirmed', 'Check the order list before you try again.'],
    ['a refusal', () => jsonReply(400, { err: [{ message: 'Item out of stock' }] }), 'Something went wrong!', 'Item out of stock'],
  ])('a cash placement with %s says so and stays on the payment screen with the sale in its tab', async (_name, reply, title, text) => {
    fake.reply = reply;
    await payCash();
    // The text is looked for inside the dialog that carries the title, not anywhere on the page.
    const dialog = (await view.findByText(title)).closest('[role="dialog"]') as HTMLElement;
    expect(dialog.textContent).toContain(text);
    expect(view.queryByLabelText('progress')).toBeNull();
    expect(navigator.top?.name).toBe('PaymentPage');
    // Both carts must survive, because an unconfirmed or refused sale may have to be paid again.
    expect(Object.keys(posCartProvider.cartMap!)).toEqual(['0', '1']);
  });

  it('a placed sale shows a progress circle while it is out, then opens the order placed with the server’s order', async () => {
    let answer!: (r: HttpReply) => void;
    // The reply is held back until `answer` is called, which keeps the request open while the
    // progress circle is checked. `answer` has no value before the request is made.
    fake.reply = () => new Promise((resolve) => (answer = resolve));
    await payCash();
    expect(await view.findByLabelText('progress')).toBeTruthy();
    answer(jsonReply(200, { _id: 'o-5001', id: 5001, items: { Default: [] }, total: {} }));
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    expect(view.queryByLabelText('progress')).toBeNull();
    expect(keptSaleRecord.read((navigator.top!.params as { record: KeptSaleRecord }).record)).toMatchObject({ kind: 'cash', order: { id: 5001 } });
    // Only the paid tab '1' is gone; the other sale keeps its key and its items.
    expect(posCartProvider.cartMap).toEqual({ '0': [{ name: 'Coffee', price: 20, qty: 1 }] });
  });

  it('offline, the queued sale opens the order placed with its offline receipt', async () => {
    // This stored flag puts the device in offline mode.
    await kv.setBool('offlinebarcode', true);
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    expect(fake.sent).toHaveLength(0);
    const record = keptSaleRecord.read((navigator.top!.params as { record: KeptSaleRecord }).record);
    // The receipt record carries the sale and its charges along: the 31.5 comes from `SALE` and
    // the 1.5 from `CHARGES`.
    expect(record).toMatchObject({ kind: 'offline', sale: { total: 31.5 }, charges: { tax: 1.5 } });
  });

  it('offline, a sale of another site than a non-switcher’s is refused in words', async () => {
    await kv.setBool('offlinebarcode', true);
    // The user's own site becomes site-ind while the POS still sells for site-mg from
    // `beforeEach`; that mismatch is what gets refused.
    await kv.setString('SITE', 'site-ind');
    await kv.setStringList('SITES', ['Indiranagar Canteen', 'MG Road Cafe']);
    // Ids and names are matched by position: the first id belongs to the first name.
    await kv.setStringList('SITESID', ['site-ind', 'site-mg']);
    await kv.setString('role', 'outlet_manager');
    // The session takes up the stored site and role only when it is restored.
    await session.restore();
    try {
      await payCash();
      expect(await view.findByText('Not sold offline')).toBeTruthy();
      expect(navigator.top?.name).toBe('PaymentPage');
    } finally {
      // The session outlives this test, so it is restored once more without the site; otherwise
      // later tests would run with site-ind.
      await kv.remove('SITE');
      await session.restore();
    }
  });

  it.each([['Cash'], ['Card']])('%s on a tab whose card payment is still open follows that payment, and the screen says so', async (row) => {
    // The payment is stored after the page is drawn, so the page has to notice it when a row is
    // tapped.
    await openCardPayment();
    fireEvent.click(view.getByText(row));
    await waitFor(() => expect(navigator.top?.name).toBe('TransactionCheck'));
    // These are the ids of the stored payment, which shows that the wait follows it and not a new
    // one.
    expect(navigator.top!.params).toMatchObject({ tid: 'TID7', p2p: 'P2P7', soldTab: 1 });
    expect(toasts.current?.text).toBe('A card payment of this sale is still open. It is checked first; pay again only if it fails.');
    expect(view.queryByText(/Only proceed after collectiong the cash/)).toBeNull();
    // Nothing new starts: all that may go out is the open payment's own check, once its wait is drawn.
    expect(fake.sent.filter((r) => !(r.url.includes('ezetap/checkstatus') && String(r.body).includes('"P2P7"')))).toEqual([]);
  });
});

describe('payment screen, card', () => {
  it('a started payment opens the card wait for the sold tab', async () => {
    fake.reply = withDevices(() => jsonReply(200, { tid: 'TID1', p2pRequestId: 'P2P1' }));
    fireEvent.click(view.getByText('Card'));
    await waitFor(() => expect(navigator.top?.name).toBe('TransactionCheck'));
    expect(navigator.top!.params).toMatchObject({ tid: 'TID1', p2p: 'P2P1', soldTab: 1 });
    expect(view.queryByLabelText('progress')).toBeNull();
  });

  it('a confirmed card sale ends on "Order Successful" even when the device cannot note it', async () => {
    // Sets the card poll timer to 20 for this test, so that the repeated checks fit into the wait
    // below. The switch sits on `window` and is deleted at the end.
    window.__KESTRUNE_TEST__ = { timers: { cardPoll: 20 } };
    // Every attempt to store the carts fails from here on; the paid sale must still reach its last
    // screen.
    vi.spyOn(SharedPreferencesHelper, 'setCart').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      fake.reply = withDevices(() => jsonReply(200, { tid: 'TID1', p2pRequestId: 'P2P1' }));
      fireEvent.click(view.getByText('Card'));
      await waitFor(() => expect(navigator.top?.name).toBe('TransactionCheck'));
      // The replies change only once the wait is open, since the start of the payment needed the
      // earlier ones. The terminal check and the order check are known by their addresses;
      // anything else gets the order that the last screen loads.
      fake.reply = (r) =>
        r.url.includes('checkstatus')
          ? jsonReply(200, { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'AUTHORIZED' })
          : r.url.includes('payment/check')
            ? jsonReply(200, { status: true })
            : jsonReply(200, { order: decodeJson(SALE) });
      // Two terminal checks, the order check and two screens drawn: over a second at load 40.
      await waitFor(() => expect(navigator.top?.name).toBe('EzetapOrderPlaced'), { timeout: 5000 });
      expect(await view.findByText('Order Successful', {}, { timeout: 5000 })).toBeTruthy();
    } finally {
      delete window.__KESTRUNE_TEST__;
      vi.restoreAllMocks();
    }
  });

  it('offline mode refuses the card before any request', async () => {
    await kv.setBool('offlinebarcode', true);
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Offline mode enabled')).toBeTruthy();
    // The refusal comes before the site's devices are even asked for.
    expect(fake.sent).toHaveLength(0);
  });

  it('a device that is not the site’s is not found, and "Settings" opens the settings', async () => {
    // The site lists only EZ-9 while EZ-1 is stored on the device, so the check fails.
    fake.reply = () => jsonReply(200, { site: { deviceIds: ['EZ-9'] } });
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Device Not Found!')).toBeTruthy();
    // The site was asked, but no payment was started.
    expect(sent('ezetap/init')).toHaveLength(0);
    fireEvent.click(view.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(navigator.top?.name).toBe('Settings'));
  });

  it.each([
    ['a site record without its site', (r: HttpRequest) => (r.url.includes('/site/') ? jsonReply(200, { deviceIds: ['EZ-1'] }) : jsonReply(200, {}))],
    ['a card start without its ids', withDevices(() => jsonReply(200, { tid: 'TID1' }))],
    ['a card start that is not JSON', withDevices(() => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('<html>') }))],
  ] as [string, (r: HttpRequest) => HttpReply][])('%s says the reply was unexpected and starts no wait', async (_name, reply) => {
    fake.reply = reply;
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Unexpected reply from the server')).toBeTruthy();
    expect(navigator.top?.name).toBe('PaymentPage');
    // No sale is remembered as pending, so a later tap would not follow a payment that never
    // began. A missing list counts as empty.
    expect(kv.getStringList('pendingSales') ?? []).toEqual([]);
  });
});
