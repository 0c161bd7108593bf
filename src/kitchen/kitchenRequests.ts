import { CLIENT_REF } from '../core/clientRef';
import type { JsonMap } from '../core/jsonValue';
import { offThread } from '../core/offThread';
import { api, NO_THE_INTERNET, prepareRequest } from '../core/request';
import { http } from '../platform/http';
import { DeliveryListReader } from './deliveryListReader';
import { requestOutcome, statusOutcome, type FailureTexts } from '../core/requestOutcome';
import type { DeliveryBody } from './deliveryForm';
import { CentralSites, DaySlots, PartnerDeliveries, Partners, RequestDetails, RequestList } from './kitchenReplies';

/** The slot names of a site's day menu ("dd-MM-yyyy"). */
/**
 * The kitchen screens' words for a failed request: a refusal in the server's words (else
 * `refused`, else its status: a refusal is never told as a lost connection), and the one text
 * for no usable reply.
 */
export const kitchenTexts = (refused?: string): FailureTexts => ({ refused, offline: NO_THE_INTERNET, malformed: NO_THE_INTERNET });

export const daySlots = (site: string, day: string) => requestOutcome(api`api/v4/current/menu?site_id=${site}&date=${day}`, {}, DaySlots);
export const centralSites = () => requestOutcome('api/v4/delivery/centralsites', {}, CentralSites);
export const sendKitchenRequest = (draft: object, ref: string) => statusOutcome('api/v4/delivery/request', { json: { ...draft, [CLIENT_REF]: ref } });
export const requestList = (direction: 'outgoing' | 'incoming') => requestOutcome(`api/v4/delivery/${direction}requests`, {}, RequestList);
export const requestDetails = (id: string) => requestOutcome(api`api/v4/delivery/requestdetails/${id}`, {}, RequestDetails);
export const deliveryPartners = (site: string) => requestOutcome(api`api/v4/delivery/partners/list?site=${site}`, {}, Partners);
export const createDelivery = (requestId: string, body: DeliveryBody, ref: string) => statusOutcome(api`api/v4/delivery/createdelivery/${requestId}`, { json: { ...body, [CLIENT_REF]: ref } });

/**
 * A site delivery list screen's reader of its list, off the main thread where it can be: each
 * screen has its own, which keeps the whole deliveries of the newest reply for its checks, and
 * ends it with the screen.
 */
export function siteDeliveryLists() {
  const reader = offThread(
    () => new Worker(new URL('./deliveryList.worker.ts', import.meta.url), { type: 'module' }),
    () => new DeliveryListReader(() => http.get()),
  );
  return {
    /**
     * The screen's load number `load` of its list under `key`, the trails of the cards
     * `onScreen` with it (null: all), unchanged cards as their places in the list of load `held`.
     */
    load: async (key: 'orders' | 'ordersToDeliver', load: number, onScreen: readonly string[] | null = null, held: number | null = null) =>
      reader.load(await prepareRequest('api/v4/receipient/deliveries'), key, load, onScreen, held),
    /** The whole delivery with this id, as the newest reply gave it. */
    delivery: (id: string) => reader.delivery(id),
    /** The trails of these deliveries, as the newest reply gave them. */
    trails: (ids: readonly string[]) => reader.trails(ids),
    end: () => reader.end(),
  };
}
export type SiteDeliveryLists = ReturnType<typeof siteDeliveryLists>;
export const markReceived = (id: string) => statusOutcome('api/v4/delivery/received', { json: { _id: id } });
/** The site's check of the received quantities: the whole record, with the token alone. */
export const verifyReceived = (record: JsonMap) => statusOutcome('api/v4/delivery/verified', { json: record, headers: 'auth' });

export const partnerDeliveries = () => requestOutcome('api/v4/site/dp/orders', { headers: 'auth' }, PartnerDeliveries);
/** The partner's pickup check: the whole record, with the token alone. */
export const verifyPickup = (record: JsonMap) => statusOutcome('api/v4/delivery/verify', { json: record, headers: 'auth' });

/** A position report: longitude first, the fix's numbers as the device gave them. */
export interface TripLocationReport {
  location: { Lon: number; Lat: number };
  _id: string;
}

export const tripLocationReport = (id: string, fix: { latitude: number; longitude: number }): TripLocationReport => ({ location: { Lon: fix.longitude, Lat: fix.latitude }, _id: id });
export const startTrip = (report: TripLocationReport) => statusOutcome('api/v4/delivery/trip', { json: report });
export const reportLocation = (report: TripLocationReport) => statusOutcome('api/v4/delivery/location', { json: report });
export const endTrip = (id: string) => statusOutcome('api/v4/delivery/endTrip', { json: { _id: id } });
