import type { JsonMap } from '../core/jsonValue';
import { MalformedReplyError, type Decoded, type Shape } from '../core/decode';
import { api, ConnectionError, request, type RequestOptions } from '../core/request';
import type { DeliveryBody } from './deliveryForm';
import { CentralSites, DaySlots, deliveriesUnder, PartnerDeliveries, Partners, RequestDetails, RequestList } from './kitchenReplies';

/**
 * How a central-kitchen request ended: the reply decoded into what its screen needs; a refusal
 * (any status but 200) with the server's first error message when its body is an error reply;
 * a 200 reply that does not fit (`malformed`); or no reply at all (`offline`).
 */
export type Outcome<T> = { kind: 'ok'; data: T } | { kind: 'refused'; status: number; message: string | undefined } | { kind: 'malformed' } | { kind: 'offline' };

/** Sends one request; `shape` decodes a 200 reply, and without one only the status is read. */
async function send<S extends Shape>(path: string, options: RequestOptions, shape: S): Promise<Outcome<Decoded<S>>>;
async function send(path: string, options: RequestOptions): Promise<Outcome<null>>;
async function send(path: string, options: RequestOptions, shape?: Shape): Promise<Outcome<unknown>> {
  let reply;
  try {
    reply = await request(path, options);
  } catch (e) {
    if (e instanceof ConnectionError) return { kind: 'offline' };
    throw e;
  }
  if (!reply.ok) return { kind: 'refused', status: reply.status, message: reply.errorMessage() };
  if (!shape) return { kind: 'ok', data: null };
  try {
    return { kind: 'ok', data: reply.decode(shape) };
  } catch (e) {
    if (e instanceof MalformedReplyError) {
      console.debug(e.message);
      return { kind: 'malformed' };
    }
    throw e;
  }
}

/** The slot names of a site's day menu ("dd-MM-yyyy"). */
export const daySlots = (site: string, day: string) => send(api`api/v4/current/menu?site_id=${site}&date=${day}`, {}, DaySlots);
export const centralSites = () => send('api/v4/delivery/centralsites', {}, CentralSites);
export const sendKitchenRequest = (draft: object) => send('api/v4/delivery/request', { json: draft });
export const requestList = (direction: 'outgoing' | 'incoming') => send(`api/v4/delivery/${direction}requests`, {}, RequestList);
export const requestDetails = (id: string) => send(api`api/v4/delivery/requestdetails/${id}`, {}, RequestDetails);
export const deliveryPartners = (site: string) => send(api`api/v4/delivery/partners/list?site=${site}`, {}, Partners);
export const createDelivery = (requestId: string, body: DeliveryBody) => send(api`api/v4/delivery/createdelivery/${requestId}`, { json: body });

export const siteDeliveries = (key: 'orders' | 'ordersToDeliver') => send('api/v4/receipient/deliveries', {}, deliveriesUnder(key));
export const markReceived = (id: string) => send('api/v4/delivery/received', { json: { _id: id } });
/** The site's check of the received quantities: the whole record, with the token alone. */
export const verifyReceived = (record: JsonMap) => send('api/v4/delivery/verified', { json: record, headers: 'auth' });

export const partnerDeliveries = () => send('api/v4/site/dp/orders', { headers: 'auth' }, PartnerDeliveries);
/** The partner's pickup check: the whole record, with the token alone. */
export const verifyPickup = (record: JsonMap) => send('api/v4/delivery/verify', { json: record, headers: 'auth' });

/** A position report: longitude first, the fix's numbers as the device gave them. */
export interface TripLocationReport {
  location: { Lon: number; Lat: number };
  _id: string;
}

export const tripLocationReport = (id: string, fix: { latitude: number; longitude: number }): TripLocationReport => ({ location: { Lon: fix.longitude, Lat: fix.latitude }, _id: id });
export const startTrip = (report: TripLocationReport) => send('api/v4/delivery/trip', { json: report });
export const reportLocation = (report: TripLocationReport) => send('api/v4/delivery/location', { json: report });
export const endTrip = (id: string) => send('api/v4/delivery/endTrip', { json: { _id: id } });
