/*
 * Sends one prepared request for each route as each of six accounts and checks whether it passes
 * or is refused. The expectations are written here by account, apart from the groups in
 * `ROUTE_ACCESS`, so a mistaken change to that table shows up as a failing case. One server serves
 * the whole file and is reset before each of those requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_ACCESS } from './roles';
import { EMAILS, EVERYONE, NOW, SampleContext, SAMPLES, sendSample, type Who } from './routeSamples';
import { StandInClient } from './testClient';

/**
 * Who gets through each route, as each account's screens need it: outlet users (admin,
 * accountant, the outlet manager, the canteen operator) have every outlet feature in their
 * side menu; the partner carries orders and kitchen deliveries; the volunteer hands out meals.
 */
const OUTLET: Who[] = ['admin', 'accountant', 'staff', 'canteen'];
const ALL: Who[] = EVERYONE;
/**
 * Holds the exceptions only; `allowed` falls back to `OUTLET` for a route not listed, so a new
 * route with other callers needs a line here.
 */
const ONLY: Record<string, Who[]> = {
  'GET /connectivity-check': ALL,
  'GET /api/v4/versions': ALL,
  'PUT /api/v4/login': ALL,
  'PUT /api/v4/reset/sendotp': ALL,
  'PUT /api/v4/reset/verifyotp': ALL,
  'PUT /api/v4/reset/changepassword': ALL,
  'GET /api/v4/user/fcm/add': ALL,
  'PUT /api/v4/tolvera/app/logout': ALL,
  'GET /api/v4/menu/image/:name': ALL,
  'GET /api/v4/uploads/:name': ALL,
  'GET /api/v4/user/appuser/:barcode/photo': ALL,
  'GET /print/purchaseorder/:id/summary': ALL,
  'GET /api/v4/site/:id/activate': ['admin', 'accountant'],
  'PUT /api/v4/requisition/approve/:id': ['admin', 'accountant'],
  'PUT /api/v4/requisition/po/create/:id': ['admin', 'accountant'],
  'PUT /api/v4/order/cashsale/UpdateStatus': [...OUTLET, 'partner'],
  'PUT /api/v4/order/cashsale/pickedupotp': [...OUTLET, 'volunteer'],
  'GET /api/v4/current/menu': [...OUTLET, 'volunteer'],
  'GET /api/v4/site/dp/orders': ['partner'],
  'PUT /api/v4/delivery/verify': ['partner'],
  'PUT /api/v4/delivery/trip': ['partner'],
  'PUT /api/v4/delivery/location': ['partner'],
  'PUT /api/v4/delivery/endTrip': ['partner'],
  'GET /api/v4/delivery/orders': ['partner'],
  'PUT /api/v4/delivery/:id/complete': ['partner'],
  'PUT /api/v4/order/cash/create': ['volunteer'],
};
const allowed = (route: string): Who[] => ONLY[route] ?? OUTLET;

let stand: StandInClient;
beforeAll(async () => {
  stand = await StandInClient.start();
});
afterAll(() => stand.close());

describe('the role table', () => {
  it('has a request of each account for every route, and an entry for every sample', () => {
    // Comparing sorted lists catches a missing sample, a leftover one and a route sampled twice.
    expect(SAMPLES.map((s) => s.route).sort()).toEqual(Object.keys(ROUTE_ACCESS).sort());
  });

  it('refuses a route without an entry at start', async () => {
    const app = stand.server.app;
    expect(() => app.route('GET', '/api/v4/no/entry', () => ({}))).toThrow('The route GET /api/v4/no/entry has no entry in the role table');
  });

  // Every route × every account: through (200) or refused (403 with the server's words).
  const table = SAMPLES.flatMap((s) => EVERYONE.map((who) => [s.route, who, allowed(s.route).includes(who) ? (s.otherwise?.[who] ?? 200) : 403] as const));
  // For example, creating a kitchen delivery gives 404 for staff, who pass the role check but have
  // an `otherwise` status, and 403 for the partner, who does not pass.
  it.each(table)('%s as %s: %s', async (route, who, status) => {
    // The admin is signed in as well, because many samples prepare their records as admin.
    await stand.reset(NOW, { [who]: EMAILS[who], ...(who === 'admin' ? {} : { admin: EMAILS.admin }) });
    const sample = SAMPLES.find((s) => s.route === route)!;
    const request = await sample.request(new SampleContext(stand, who));
    const r = await sendSample(stand, who, route.split(' ')[0], request);
    // The connectivity check succeeds with 204, having no content to return.
    const ok = route === 'GET /connectivity-check' && status === 200 ? 204 : status;
    // Status and text are compared as a pair, so a failure prints the server's reply. The text
    // must match exactly only for a 403.
    expect([r.status, r.status === 200 || r.status === 204 ? '' : r.text]).toEqual([ok, status === 403 ? JSON.stringify({ err: [{ message: 'Your role does not allow this' }] }) : expect.any(String)]);
  });
});
