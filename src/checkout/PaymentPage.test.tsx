// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { posCartProvider } from '../core/cart';
import { session } from '../core/session';
import { changeLanguage, initTranslations } from '../core/i18n';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen } from '../core/navigator';
import { ScreenStack } from '../core/ui/screenContext';
import { toasts } from '../core/ui/toast';
import { ConnectionError, FakeHttpClient, http, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import PaymentPage from './PaymentPage';
import { rememberSale } from './saleTab';

const Layers = observer(() => (
  <>
    {navigator.layers.map((l) => (
      <div key={l.id}>{l.element}</div>
    ))}
  </>
));

let fake: FakeHttpClient;
let kv: KeyValueStore;
const sent = (path: string): HttpRequest[] => fake.sent.filter((r) => r.url.includes(path));

beforeEach(async () => {
  await initTranslations('en');
  fake = new FakeHttpClient();
  http.set(fake);
  kv = useMemoryStoreForTests();
  await kv.open();
  await kv.setString('token', 'Bearer t');
  await kv.setString('DeviceID', 'EZ-1');
  await session.changePosSite({ id: 'site-mg', name: 'MG Road Cafe' }, async () => ({ menu: {}, sections: {} }));
  for (const k of Object.keys(mobxstore.cashPayload)) delete mobxstore.cashPayload[k];
  Object.assign(mobxstore.cashPayload, decodeJson('{"items": {"mrp": [], "nonmrp": [{"name": "Tea", "price": 15, "qty": 2}]}, "discount": "", "total": 31.5, "customerId": "", "type": "pos-user", "balance": 31.5}'));
  mobxstore.otherChargesPos = decodeJson('{"cgst": "2.5", "sgst": "2.5", "tax": 1.5, "otherCharges": "0.0"}') as JsonMap;
  // Two open sales; the second is the one being paid.
  mobxstore.tabData = [<div key="0" />, <div key="1" />];
  mobxstore.tabName = ['Tab 1', 'Tab 2'];
  posCartProvider.cartMap = { '0': [{ name: 'Coffee', price: 20, qty: 1 }], '1': [{ name: 'Tea', price: 15, qty: 2 }] };
  posCartProvider.setIndex(1);
  navigator.setRoot(screen('PaymentPage', <PaymentPage />));
  render(
    <>
      <ScreenStack />
      <Layers />
    </>,
  );
});

afterEach(() => {
  cleanup();
  act(() => navigator.layers.splice(0, navigator.layers.length));
});

async function payCash(): Promise<void> {
  fireEvent.click(view.getByText('Cash'));
  expect(await view.findByText('Only proceed after collectiong the cash ₹ 31.5')).toBeTruthy();
  fireEvent.click(view.getByRole('button', { name: 'Proceed' }));
}

describe('payment screen', () => {
  it('is titled in the chosen language', async () => {
    expect(view.getByRole('heading', { name: 'Payment' })).toBeTruthy();
    await act(() => changeLanguage('hi'));
    try {
      expect(view.getByRole('heading', { name: 'भुगतान' })).toBeTruthy();
    } finally {
      await act(() => changeLanguage('en'));
    }
  });
});

describe('payment screen, cash', () => {
  it('a placement without a reply says the outcome is unknown, keeps the sale, and paying it again (also after a reload) sends the same sale id', async () => {
    fake.reply = () => {
      throw new ConnectionError('timeout');
    };
    await payCash();
    expect(await view.findByText('Sale not confirmed')).toBeTruthy();
    expect(view.queryByText('Something went wrong!')).toBeNull();
    expect(Object.keys(posCartProvider.cartMap!)).toEqual(['0', '1']);
    expect(navigator.top?.name).toBe('PaymentPage');
    fireEvent.click(view.getByRole('button', { name: 'Close' }));

    // As after a reload: the cart hands the same sale over again, without its id, to a new payment screen.
    delete mobxstore.cashPayload.saleId;
    act(() => navigator.setRoot(screen('PaymentPage', <PaymentPage />)));
    fake.reply = () => jsonReply(200, { _id: 'o-5001', id: 5001, items: { Default: [] }, total: {} });
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    const [first, second] = sent('placeorder/site-mg').map((r) => JSON.parse(String(r.body)) as JsonMap);
    expect(first.saleId).toEqual(expect.any(String));
    expect(second.saleId).toBe(first.saleId);
    expect(second.paymentmethod).toBe('cash');
    // Only the sold tab closed: the other sale is still open.
    expect(posCartProvider.cartMap).toEqual({ '0': [{ name: 'Coffee', price: 20, qty: 1 }] });
  });

  it('a refusal after a lost reply shows the server’s message, leaves the tab open, and keeps the sale id', async () => {
    fake.reply = () => {
      throw new ConnectionError('unreachable');
    };
    await payCash();
    fireEvent.click(await view.findByRole('button', { name: 'Close' }));
    fake.reply = () => jsonReply(400, { err: [{ message: 'Item out of stock' }] });
    await payCash();
    expect(await view.findByText('Item out of stock')).toBeTruthy();
    expect(Object.keys(posCartProvider.cartMap!)).toEqual(['0', '1']);
    fireEvent.click(view.getByRole('button', { name: 'Close' }));

    delete mobxstore.cashPayload.saleId;
    act(() => navigator.setRoot(screen('PaymentPage', <PaymentPage />)));
    fake.reply = () => jsonReply(200, { _id: 'o-5001', id: 5001, items: { Default: [] }, total: {} });
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    const ids = sent('placeorder/site-mg').map((r) => (JSON.parse(String(r.body)) as JsonMap).saleId);
    expect(new Set(ids).size).toBe(1);
  });

  it.each([
    ['a 200 that is not JSON', () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('OK') })],
    ['an error body with status 200', () => jsonReply(200, { err: [{ message: 'Order could not be saved' }] })],
    ['a message in place of the order', () => jsonReply(200, { message: 'queued' })],
    ['an order id of the wrong type', () => jsonReply(200, { _id: 5001, items: {}, total: {} })],
    ['a null order id', () => jsonReply(200, { _id: null })],
    ['{}', () => jsonReply(200, {})],
    ['an empty body', () => jsonReply(200, '')],
    ['a list', () => jsonReply(200, [{ _id: 'o-1' }])],
  ] as [string, () => HttpReply][])('%s does not count as placed: the sale stays in its tab under its id', async (_name, bad) => {
    fake.reply = bad;
    await payCash();
    expect(await view.findByText('Sale not confirmed')).toBeTruthy();
    expect(navigator.top?.name).toBe('PaymentPage');
    expect(Object.keys(posCartProvider.cartMap!)).toEqual(['0', '1']);
    expect(kv.getStringList('pendingSales')).toHaveLength(1);
    fireEvent.click(view.getByRole('button', { name: 'Close' }));
    fake.reply = () => jsonReply(200, { _id: 'o-5001', id: 5001, items: { Default: [] }, total: {} });
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    const ids = sent('placeorder/site-mg').map((r) => (JSON.parse(String(r.body)) as JsonMap).saleId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(kv.getStringList('pendingSales')).toEqual([]);
  });

  it('a tab whose card payment is still open is not paid in cash: the payment is followed, and the screen says so', async () => {
    await rememberSale({ tab: 1, items: '{"mrp":[],"nonmrp":[{"name":"Tea","price":15,"qty":2}]}', saleId: 's-7', card: { tid: 'TID7', p2p: 'P2P7' } });
    fireEvent.click(view.getByText('Cash'));
    await waitFor(() => expect(navigator.top?.name).toBe('TransactionCheck'));
    expect(navigator.top!.element.props).toMatchObject({ tid: 'TID7', p2p: 'P2P7', soldTab: 1 });
    expect(toasts.current?.text).toBe('A card payment of this sale is still open. It is checked first; pay again only if it fails.');
    expect(view.queryByText(/Only proceed after collectiong the cash/)).toBeNull();
    expect(sent('placeorder')).toHaveLength(0);
  });

  it('offline, the sale is on disk in the queue before its tab closes, and its receipt prints from copies', async () => {
    await kv.setBool('offlinebarcode', true);
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    expect(fake.sent).toHaveLength(0);
    const queued = kv.getStringList('offlinePaymentData')!;
    expect(queued).toHaveLength(1);
    expect(decodeJson(queued[0])).toMatchObject({ paymentmethod: 'cash', total: 31.5, saleId: expect.any(String) });
    expect(posCartProvider.cartMap).toEqual({ '0': [{ name: 'Coffee', price: 20, qty: 1 }] });
    const record = (navigator.top!.element.props as { record: { kind: string; sale: JsonMap; charges: JsonMap } }).record;
    expect(record.kind).toBe('offline');
    // A later sale reusing the store's maps leaves the printed copies alone.
    mobxstore.cashPayload.total = 99;
    mobxstore.otherChargesPos.tax = 9;
    expect(record.sale.total).toBe(31.5);
    expect(record.charges.tax).toBe(1.5);
  });
});

describe('payment screen, cash of another site than the user\'s', () => {
  afterEach(async () => {
    // The session is the app's one: the other tests run without an outlet site.
    await kv.remove('SITE');
    await session.restore();
  });

  it('offline, is refused to a user who cannot make that site current, and queued for one who can', async () => {
    await kv.setBool('offlinebarcode', true);
    await kv.setString('SITE', 'site-ind');
    await kv.setStringList('SITES', ['Indiranagar Canteen', 'MG Road Cafe']);
    await kv.setStringList('SITESID', ['site-ind', 'site-mg']);
    await kv.setString('role', 'outlet_manager');
    await session.restore();
    await payCash();
    expect(await view.findByText('Not sold offline')).toBeTruthy();
    expect([kv.contains('offlinePaymentData'), Object.keys(posCartProvider.cartMap!), navigator.top?.name]).toEqual([false, ['0', '1'], 'PaymentPage']);
    fireEvent.click(view.getByRole('button', { name: 'Close' }));

    await kv.setString('role', 'admin');
    await session.restore();
    await payCash();
    await waitFor(() => expect(navigator.top?.name).toBe('OrderPlaced'));
    expect(decodeJson(kv.getStringList('offlinePaymentData')![0])).toMatchObject({ total: 31.5, posSiteId: 'site-mg' });
  });
});

describe('payment screen, card', () => {
  it('offline mode refuses the card before any request', async () => {
    await kv.setBool('offlinebarcode', true);
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Offline mode enabled')).toBeTruthy();
    expect(fake.sent).toHaveLength(0);
  });

  it('a device that is not the site’s is not found', async () => {
    fake.reply = () => jsonReply(200, { site: { deviceIds: ['EZ-9'] } });
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Device Not Found!')).toBeTruthy();
    expect(sent('ezetap/init')).toHaveLength(0);
  });

  it('a tab whose last card payment is unresolved follows that payment instead of starting another', async () => {
    fake.reply = () => jsonReply(200, { site: { deviceIds: ['EZ-1'] } });
    await rememberSale({ tab: 1, items: '{"mrp":[],"nonmrp":[{"name":"Tea","price":15,"qty":2}]}', saleId: 's-7', card: { tid: 'TID7', p2p: 'P2P7' } });
    fireEvent.click(view.getByText('Card'));
    await waitFor(() => expect(navigator.top?.name).toBe('TransactionCheck'));
    expect(sent('ezetap/init')).toHaveLength(0);
    expect(navigator.top!.element.props).toMatchObject({ tid: 'TID7', p2p: 'P2P7', soldTab: 1 });
    expect(toasts.current?.text).toBe('A card payment of this sale is still open. It is checked first; pay again only if it fails.');
  });

  it.each([
    ['a site record without its site', (r: HttpRequest) => (r.url.includes('/site/') ? jsonReply(200, { deviceIds: ['EZ-1'] }) : jsonReply(200, {}))],
    ['a card start without its ids', (r: HttpRequest) => (r.url.includes('/site/') ? jsonReply(200, { site: { deviceIds: ['EZ-1'] } }) : jsonReply(200, { tid: 'TID1' }))],
    ['a card start that is not JSON', (r: HttpRequest) => (r.url.includes('/site/') ? jsonReply(200, { site: { deviceIds: ['EZ-1'] } }) : { status: 200, headers: {}, bytes: new TextEncoder().encode('<html>') })],
  ] as [string, (r: HttpRequest) => HttpReply][])('%s says the reply was unexpected and starts no wait', async (_name, reply) => {
    fake.reply = reply;
    fireEvent.click(view.getByText('Card'));
    expect(await view.findByText('Unexpected reply from the server')).toBeTruthy();
    expect(navigator.top?.name).toBe('PaymentPage');
    expect(kv.getStringList('pendingSales') ?? []).toEqual([]);
  });
});
