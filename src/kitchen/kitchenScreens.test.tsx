// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { autorun } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/i18n';
import { navigator, screen } from '../core/navigator';
import { ScreenStack } from '../core/ui/screenContext';
import { toasts } from '../core/ui/toast';
import { FakeDeviceLocation, deviceLocation } from '../platform/geolocation';
import { jsonReply, type FakeHttpClient, type HttpRequest } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import type { KitchenDelivery } from './deliveryRules';
import { DeliveryRequest } from './DeliveryRequest';
import { EndTrip, END_FAILED, RECEIVED_MEANWHILE } from './EndTrip';
import { ItemReceived, VERIFY_FAILED } from './ItemReceived';
import type { KitchenRequest } from './kitchenReplies';
import { AdminIncoming } from './AdminIncoming';
import { IncomingRequest } from './IncomingRequest';
import { NormalRequestDetails } from './NormalRequestDetails';
import { OutgoingRequest } from './OutgoingRequest';
import { RequestDetails } from './RequestDetails';
import CreateRequest from './CreateRequest';
import { SelectCentralSite } from './SelectCentralSite';
import { deliveryPlaces } from './placeCache';
import { SiteDeliveries } from './SiteDeliveries';
import { SiteDeliveriesState } from './SiteDeliveriesState';
import { StartTrip, START_FAILED } from './StartTrip';
import { kitchenBadReplies, REFUSAL, type BadReply, type BadReplyKind } from './testReplies';

const NO_INTERNET = 'Please connect to the internet';

// The request day is picked on 5 March 2025; the clock that follows it is cancelled.
vi.mock('./timePickers', async (original) => ({ ...(await original<typeof import('./timePickers')>()), pickDay: async () => new Date(2025, 2, 5), pickClockTime: async () => null }));

let fake: FakeHttpClient;
let said: string[];
let stopListening: () => void;
beforeAll(() => initTranslations('en'));
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  deviceLocation.set(new FakeDeviceLocation());
  said = [];
  if (toasts.current) toasts.dismiss(toasts.current.id);
  stopListening = autorun(() => {
    if (toasts.current) said.push(toasts.current.text);
  });
  navigator.setRoot(screen('Below', <div />));
  render(<ScreenStack />);
});
afterEach(() => {
  stopListening();
  cleanup();
});

const open = (name: string, element: ReactElement) => act(() => void navigator.push(screen(name, element)));
const onTop = () => navigator.top?.name;
/** Replies to `path` with the bad reply, and to anything else as `others`. */
const serve = (path: string, reply: BadReply[1], others = () => jsonReply(200, { orders: [] })) => {
  fake.reply = (r: HttpRequest) => (r.url.includes(path) ? reply() : others());
};

/** Whether a screen that reads an object reply hears nothing usable: no reply, or one that is no readable object. */
const unreadable = (row: string, kind: BadReplyKind) => kind === 'none' || ['a 200 that is not JSON', 'an empty body', 'a list of other records'].includes(row);
/** What a screen says when its step failed: that no reply came, the server's word, else its own text. */
const failure = (row: string, kind: BadReplyKind, own: string) => (kind === 'none' ? NO_INTERNET : row === 'an error reply' ? REFUSAL : own);

const request: KitchenRequest = { _id: 'ckr-1', slotName: 'Lunch', deliverBy: '2026-01-11T06:30:00.000Z', status: 'pending', paymentmethod: 'dispatch', items: [], addressDelivery: 'Outlet', addressSource: 'Kitchen' };
const delivery: KitchenDelivery = {
  _id: 'ckd-1', id: '5001', dpName: 'Prakash', dpNumber: null, status: 'Picked Up', verified: false, deliverBy: Date.now() + 3_600_000, dispatchBy: null,
  addressSource: 'Kitchen', addressDelivery: 'Outlet', currentLocation: null, trail: null, items: [{ name: 'Rice', qty: '10', editedQty: null }], record: { _id: 'ckd-1', items: [{ name: 'Rice', qty: '10' }] },
};

describe('the day of a new request', () => {
  it.each(kitchenBadReplies({ menu: ['Lunch'] }, { menu: null }))('answered with %s', async (row, reply, kind) => {
    serve('current/menu', reply);
    open('CreateRequest', <CreateRequest />);
    fireEvent.click(view.getByLabelText('Select Date'));
    await view.findByDisplayValue('05-03-2025');
    fireEvent.click(view.getByRole('button', { name: 'Next' }));
    // A refusal without the server's word is told by its status, never as a lost connection.
    await act(async () => void (await expect.poll(() => said).toEqual([failure(row, kind, kind === 'refused' ? 'Server error 500' : NO_INTERNET)])));
    // The day stays chosen for another try.
    expect([onTop(), (view.getByLabelText('Select Date') as HTMLInputElement).value]).toEqual(['CreateRequest', '05-03-2025']);
    expect(view.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
  });
});

describe('the choice of a central kitchen', () => {
  it.each(kitchenBadReplies({ centralSites: 'none' }, { centralSites: [{ _id: null, dname: null }] }))('answered with %s', async (row, reply, kind) => {
    serve('centralsites', reply);
    open('SelectCentralSite', <SelectCentralSite />);
    await view.findByText(row === 'null fields' ? 'This entry could not be shown.' : 'try again');
    expect(said).toEqual(unreadable(row, kind) ? [NO_INTERNET] : []);
  });
});

describe.each([
  ['OutgoingRequest', OutgoingRequest, 'Outgoing Requests Not Found.'],
  ['IncomingRequest', IncomingRequest, 'Incoming Requests Not Found.'],
])('the request list %s', (name, List, notFound) => {
  it.each(kitchenBadReplies({ orderRequests: 'none' }, { orderRequests: [{ _id: null, slotName: null, deliverBy: null, status: null }] }))('answered with %s', async (row, reply, kind) => {
    serve('requests', reply);
    open(name, <List />);
    if (row === 'null fields') await view.findByText('This entry could not be shown.');
    else await view.findByText(notFound);
    expect(view.queryByText('try again')).toBeNull();
    expect(said).toEqual(unreadable(row, kind) ? [NO_INTERNET] : []);
  });
});

describe.each([
  ['NormalRequestDetails', NormalRequestDetails],
  ['RequestDetails', RequestDetails],
])('the request details %s', (name, Details) => {
  it.each(kitchenBadReplies({ orderRequest: 'ckr-1' }, { orderRequest: { _id: null, slotName: null, status: null } }))('answered with %s', async (row, reply, kind) => {
    serve('requestdetails', reply);
    open(name, <Details rid="ckr-1" />);
    await view.findByText('The request could not be loaded.');
    expect(view.queryByRole('button', { name: 'Create Delivery' })).toBeNull();
    expect(said).toEqual(unreadable(row, kind) ? [NO_INTERNET] : []);
  });
});

describe("the delivery form's partner list", () => {
  it.each(kitchenBadReplies({ partners: [{ _id: 'dp-1', name: 'Prakash' }] }, [{ _id: null, name: null }]))('answered with %s', async (row, reply) => {
    serve('partners/list', reply);
    open('DeliveryRequest', <DeliveryRequest request={request} onCreated={() => undefined} />);
    if (row === 'a list of other records') {
      // Records with an id are partners, whatever else they hold.
      await view.findByLabelText('Delivery partner');
      expect(said).toEqual([]);
    } else if (row === 'null fields') {
      await view.findByText('This site has no delivery partners.');
      expect(said).toEqual([]);
    } else {
      await view.findByText('The delivery partners could not be loaded.');
      expect(said).toEqual([NO_INTERNET]);
    }
    // Nothing can be sent without a partner; the form says so rather than sending.
    fireEvent.click(view.getByRole('button', { name: 'Create Delivery' }));
    expect(fake.sent.some((r) => r.url.includes('createdelivery'))).toBe(false);
  });
});

// The checks and the trip steps read a reply by its status alone: any 200 is a success.
const statusReplies = kitchenBadReplies({ status: ['done'] }, { status: null });

describe("the outlet's quantity check", () => {
  it.each(statusReplies)('answered with %s', async (row, reply, kind) => {
    serve('delivery/verified', reply);
    open('ItemReceived', <ItemReceived delivery={delivery} />);
    fireEvent.change(view.getByLabelText('Received Rice'), { target: { value: '9' } });
    fireEvent.click(view.getByRole('button', { name: 'Verify' }));
    if (kind === '200') {
      await act(async () => void (await expect.poll(onTop).toBe('Below')));
      expect(said).toEqual(['Verified']);
      return;
    }
    await act(async () => void (await expect.poll(() => said).toEqual([failure(row, kind, VERIFY_FAILED)])));
    expect([onTop(), (view.getByLabelText('Received Rice') as HTMLInputElement).value]).toEqual(['ItemReceived', '9']);
  });
});

describe.each([
  ["the partner's trip start", 'delivery/trip', 'StartTrip', () => <StartTrip delivery={delivery} />, 'Start trip', START_FAILED, 'EndTrip', []],
  ["the partner's trip end", 'delivery/endTrip', 'EndTrip', () => <EndTrip delivery={delivery} />, 'End Trip', END_FAILED, 'Agent', ['Trip has been ended']],
])('%s', (_, path, name, element, button, failed, next, success) => {
  it.each(statusReplies)('answered with %s', async (row, reply, kind) => {
    serve(path, reply);
    open(name, element());
    fireEvent.click(view.getByRole('button', { name: button }));
    if (kind === '200') {
      await act(async () => void (await expect.poll(onTop).toBe(next)));
      expect(said.slice(0, success.length)).toEqual(success);
      return;
    }
    await act(async () => void (await expect.poll(() => said).toEqual([failure(row, kind, failed)])));
    expect(onTop()).toBe(name);
    expect(await view.findByRole('button', { name: button })).toBeTruthy();
  });
});

describe('a trip that ended meanwhile', () => {
  it.each([
    ['received by the site', 'Delivered', RECEIVED_MEANWHILE],
    ['ended by a first press whose reply was lost', 'Reached Site', 'Trip has been ended'],
  ])('%s: the partner is told so and leaves "End Trip"', async (_, status, text) => {
    fake.reply = (r: HttpRequest) =>
      r.url.includes('delivery/endTrip') ? jsonReply(400, { err: [{ message: 'The trip is not running' }] }) : jsonReply(200, { orders: [{ _id: 'ckd-1', id: 5001, meta: { dpName: 'Prakash' }, deliverBy: '2099-01-11T06:30:00.000Z', onlineStatus: status, items: [] }] });
    open('EndTrip', <EndTrip delivery={{ ...delivery, status: 'Dispatched' }} />);
    fireEvent.click(view.getByRole('button', { name: 'End Trip' }));
    await act(async () => void (await expect.poll(onTop).toBe('Agent')));
    expect(said[0]).toBe(text);
  });

  it.each(['Reached Site', 'Delivered', 'Verified'])('offers no "Start trip" for a delivery %s', (status) => {
    open('StartTrip', <StartTrip delivery={{ ...delivery, status }} />);
    expect(view.queryByRole('button', { name: 'Start trip' })).toBeNull();
  });
});

describe("the outlet's delivery list", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens a kept card's check with the delivery as the latest reply holds it", async () => {
    const reply = (qty: number) => jsonReply(200, { orders: [{ _id: 'ckd-1', id: 5001, meta: { dpName: 'Prakash' }, deliverBy: '2099-01-11T06:30:00.000Z', onlineStatus: 'Delivered', items: [{ name: 'Rice', qty }] }] });
    // A phone's list area, which the list's windowing reads; the test page has no layout.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(740);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
    fake.reply = () => reply(10);
    const state = new SiteDeliveriesState('orders', deliveryPlaces, () => {});
    open('AdminIncoming', <AdminIncoming initialState={state} />);
    await view.findByRole('button', { name: 'Verify' });
    fake.reply = () => reply(12);
    await act(() => state.getrequest());
    fireEvent.click(view.getByRole('button', { name: 'Verify' }));
    // The check is a screen of its own, which loads on first use: its field shows once it has.
    const received = (await view.findByLabelText('Received Rice')) as HTMLInputElement;
    expect([onTop(), received.placeholder]).toEqual(['ItemReceived', expect.stringContaining('12')]);
  });

  it("the kitchen's outgoing list offers neither \"Received\" nor \"Verify\": only the receiving site can", async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(740);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
    const card = (id: number, onlineStatus: string) => ({ _id: `ckd-${id}`, id, meta: { dpName: 'Prakash' }, deliverBy: '2099-01-11T06:30:00.000Z', onlineStatus, items: [{ name: 'Rice', qty: 1 }] });
    fake.reply = () => jsonReply(200, { ordersToDeliver: [card(5001, 'Reached Site'), card(5002, 'Delivered'), card(5003, 'Dispatched')] });
    const state = new SiteDeliveriesState('ordersToDeliver', deliveryPlaces, () => {});
    open('AdminOutgoing', <SiteDeliveries listKey="ordersToDeliver" title="Outgoing Orders" initialState={state} />);
    expect(await view.findByText('Status: Reached Site')).toBeTruthy();
    expect(view.getByText('Status: Delivered')).toBeTruthy();
    expect([view.queryAllByRole('button', { name: 'Received' }).length, view.queryAllByRole('button', { name: 'Verify' }).length]).toEqual([0, 0]);
  });
});
