/*
 * Starts one HTTP server for the whole file and checks how it answers calls that must be turned
 * down: malformed or oversized bodies, impossible sales, calls outside a role, stale reset codes.
 * A test goes through `call`, which picks the headers and body encoding, and then `send`, which
 * returns the status with the parsed reply. The server and the `tokens` map are shared by the
 * tests; before each one the server's state is reset and six accounts sign in again, so tests do
 * not depend on each other's leftovers. A few tests check the opposite side, that permitted calls
 * still pass.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT, startServer, type RunningServer } from './app';
import { RESET_CODE_LIFETIME_MS, RESET_CODE_TRIES } from './routes/core';

let server: RunningServer;

type Who = 'admin' | 'accountant' | 'staff' | 'canteen' | 'partner' | 'volunteer' | 'nobody';
/**
 * Filled by `signIn` before each test and read by `call`. "nobody" cannot be passed to `signIn`,
 * so it has no entry and its calls carry no authorization header.
 */
const tokens = new Map<Who, string>();

/** A raw request, so that a path reaches the server exactly as written. */
function send(method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end: decoding each one alone would corrupt a multi-byte
      // character split between two chunks.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          // A reply that is not JSON, including an empty one, is handed back as its text instead
          // of failing the request.
          json = JSON.parse(text);
        } catch {
          json = text;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A call by the app's convention: a JSON text body, or a form when `form` is given. */
function call(who: Who, method: string, path: string, body?: unknown, form?: Record<string, string>) {
  const token = tokens.get(who);
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  // A form takes precedence over `body`, which is then ignored; that is why form cases pass
  // `undefined` in its place.
  if (form) return send(method, path, { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, new URLSearchParams(form).toString());
  // Without a body no content type is sent either.
  if (body === undefined) return send(method, path, headers);
  // Strings and buffers go out untouched. The `__proto__` case relies on this: written as an
  // object literal, that key would set the prototype and vanish from the JSON text.
  return send(method, path, { ...headers, 'content-type': 'text/plain; charset=utf-8' }, typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

async function signIn(who: Exclude<Who, 'nobody'>): Promise<void> {
  // Signing in as "nobody" keeps a token from an earlier test out of the login request.
  const r = await call('nobody', 'PUT', '/api/v4/login', { email: `${who}@example.com`, password: 'demo1234' });
  tokens.set(who, (r.json as { tokens: { token: string } }).tokens.token);
}

/**
 * `line` is spread last, so it can replace the price or quantity of the two teas. The total is not
 * recomputed from the line: a caller that changes the line passes the total to go with it, as with
 * quantity -100 at 15 and a total of -1500. `balance` follows `total`.
 */
const sale = (line: Record<string, unknown>, total = 31.5) => ({
  items: { mrp: [], nonmrp: [{ name: 'Tea', price: 15, qty: 2, ...line }] },
  discount: '',
  total,
  customerId: '',
  type: 'pos-user',
  balance: total,
  paymentmethod: 'cash',
  paymentDeviceId: 'EZ-1001',
});

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port; `send` reads the chosen one from
  // `server.port`.
  server = await startServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so that the tokens belong to the state the test starts
  // from.
  await send('POST', '/__test__/reset', {});
  for (const who of ['admin', 'accountant', 'staff', 'canteen', 'partner', 'volunteer'] as const) await signIn(who);
});

describe('what the stand-in refuses, as a real server would', () => {
  // A function, not a value: the lookup needs the running server and the admin's token, and
  // neither exists yet while the tests are being collected.
  const baseMenuId = async () => ((await call('admin', 'GET', '/api/v4/current/menu?site_id=site-mg&date=base')).json as { _id: string })._id;

  // Each row holds a function that makes the request, because this table is built before
  // `beforeAll` has started the server. The first row sends spaces one byte beyond the limit, so
  // it is the smallest body that must be refused.
  it.each<[string, () => Promise<{ status: number; json: unknown }>, number, string]>([
    ['a body over the limit, before anyone signed in', () => call('nobody', 'PUT', '/api/v4/login', Buffer.alloc(BODY_LIMIT + 1, 0x20)), 413, 'Request body too large'],
    ['a path with a broken percent-encoding', () => call('admin', 'GET', '/%E0%A4%A'), 400, 'Malformed request'],
    ['a broken percent-encoding in a site id', () => call('admin', 'GET', '/api/v4/site/details/%E0%A4%A'), 400, 'Malformed request'],
    ['a delivery partner clearing a base menu', async () => call('partner', 'PUT', '/api/v4/menu/clear/all', { _id: await baseMenuId() }), 403, 'Your role does not allow this'],
    ['a volunteer adding a menu item', () => call('volunteer', 'PUT', '/api/v4/menu/add/item', { activeSlot: 'Lunch', activeSection: 'Meals', activeDate: '01-01-2030', data: { name: 'Free meal', price: 1 } }), 403, 'Your role does not allow this'],
    ['a delivery partner switching online ordering', () => call('partner', 'GET', '/api/v4/tolvera/onlineorder/site-mg'), 403, 'Your role does not allow this'],
    ['a volunteer registering a device for offline mode', () => call('volunteer', 'PUT', '/api/v4/barcode/offline/deviceid', undefined, { deviceId: 'dev-1' }), 403, 'Your role does not allow this'],
    ['an outlet manager, who has no site switcher, activating a site', () => call('staff', 'GET', '/api/v4/site/site-mg/activate'), 403, 'Your role does not allow this'],
    ['a counter sale of quantity −100', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', sale({ qty: -100 }, -1500)), 400, 'The quantity of Tea must be above zero'],
    ['a counter sale of quantity 0', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', sale({ qty: 0 }, 0)), 400, 'The quantity of Tea must be above zero'],
    ['an uploaded offline sale with a total of −5000', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder', sale({}, -5000)), 400, 'The sale total cannot be negative'],
    ['a card payment for a line of negative price', () => call('admin', 'PUT', '/api/mob-pos/payment/ezetap/init/site-mg', sale({ price: -15 }, 0)), 400, 'The price of Tea cannot be negative'],
    ['a counter sale of half a tea', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', sale({ qty: 1.5 }, 23.63)), 400, 'The quantity of Tea must be a whole number up to 10000'],
    ['an uploaded offline sale paid by the method 9', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder', { ...sale({}), paymentmethod: 9 }), 400, 'paymentmethod must be a text of at most 200 characters'],
    ['a sale of 600 lines', () => call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', { ...sale({}), items: { mrp: [], nonmrp: Array.from({ length: 600 }, () => ({ name: 'Tea', price: 15, qty: 1 })) } }), 400, 'A sale may hold at most 500 lines'],
    ['a body nested 50 levels deep', () => call('admin', 'PUT', '/api/v4/requisition/create', JSON.parse('{"a":'.repeat(50) + '1' + '}'.repeat(50))), 400, 'a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a is nested more than 20 levels deep'],
    ['a body with the key __proto__', () => call('admin', 'PUT', '/api/v4/menu/clear/all', '{"_id":"menu-site-mg-base","__proto__":{"menu":{}}}'), 400, 'The body may not hold the key __proto__'],
    ['a partner reading the purchase orders', () => call('partner', 'GET', '/api/v4/purchaseorders/site'), 403, 'Your role does not allow this'],
    ['a volunteer raising a requisition', () => call('volunteer', 'PUT', '/api/v4/requisition/create', {}), 403, 'Your role does not allow this'],
    ['a partner marking a delivery received', () => call('partner', 'PUT', '/api/v4/delivery/received', { _id: 'ckd-5001' }), 403, 'Your role does not allow this'],
  ])('%s', async (_case, request, status, message) => {
    const r = await request();
    expect(r.status).toBe(status);
    // The whole reply is compared, so an extra field or a second error would fail the case too.
    expect(r.json).toEqual({ err: [{ message }] });
  });

  it('places a sale of a free item, whose price and total are zero', async () => {
    // Zero is allowed for a price and a total, while the table above refuses it for a quantity.
    // Both the counter route and the upload route are tried.
    expect((await call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', sale({ price: 0 }, 0))).status).toBe(200);
    expect((await call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder', sale({ price: 0 }, 0))).status).toBe(200);
  });

  it('changes nothing when it refuses', async () => {
    // The id is read as admin, so the partner's call names a menu that exists and is refused for
    // the role alone.
    const id = await baseMenuId();
    await call('partner', 'PUT', '/api/v4/menu/clear/all', { _id: id });
    // This GET is a switch, not a read: had it gone through, the `onlineBooking` check below would
    // see a changed value.
    await call('partner', 'GET', '/api/v4/tolvera/onlineorder/site-mg');
    await call('admin', 'PUT', '/api/mob-pos/order/cashsale/placeorder/site-mg', sale({ qty: -100 }, -1500));
    const base = (await call('admin', 'GET', '/api/v4/current/menu?site_id=site-mg&date=base')).json as { menu: object };
    expect(Object.keys(base.menu).length).toBeGreaterThan(0);
    expect(((await call('admin', 'GET', '/api/v4/site/site-mg')).json as { site: { onlineBooking: boolean } }).site.onlineBooking).toBe(true);
    // The order list must still be empty, which shows that the refused sale was not stored before
    // its quantity was checked.
    expect(((await send('GET', '/__test__/checkout/state', {})).json as { orders: unknown[] }).orders).toEqual([]);
  });

  it.each<[Who, number]>([
    ['admin', 200],
    ['accountant', 200],
    ['staff', 200],
    ['canteen', 200],
    ['partner', 403],
    ['volunteer', 403],
  ])('menu edits and the online-ordering switch: %s gets %s', async (who, status) => {
    const site = who === 'canteen' || who === 'volunteer' ? 'site-ind' : 'site-mg';
    // The partner may not read menus, so this reply is an error and `_id` is undefined. The clear
    // request below then goes out as `{}` and still gets 403, because the role is checked before
    // the body matters.
    const menu = (await call(who, 'GET', `/api/v4/current/menu?site_id=${site}&date=base`)).json as { _id: string };
    expect((await call(who, 'PUT', '/api/v4/menu/clear/all', { _id: menu._id })).status).toBe(status);
    expect((await call(who, 'GET', `/api/v4/tolvera/onlineorder/${site}`)).status).toBe(status);
  });
});

describe('password reset codes', () => {
  const sendCode = () => call('nobody', 'PUT', '/api/v4/reset/sendotp', { email: 'staff@example.com' });
  // Reads the code through the server's test route, standing in for the message a user would
  // receive.
  const pendingCode = async () => ((await send('GET', '/__test__/reset-code?email=staff@example.com', {})).json as { code: string }).code;
  const verify = (otp: string) => call('nobody', 'PUT', '/api/v4/reset/verifyotp', { email: 'staff@example.com', otp });
  // Gives a six-digit code that differs from the right one: "000041" becomes "000042", and
  // "999999" wraps round to "000000". The padding restores the leading zeros that `Number` drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('a code is refused once it has expired', async () => {
    // Only `Date` is faked; real timers keep running, so the HTTP calls can still finish. The
    // clock is set before the code is requested, so that its age is counted from this time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T10:00:00Z') });
    await sendCode();
    const code = await pendingCode();
    // `Date.now()` is the faked time here, and the step ends one second past the lifetime.
    vi.setSystemTime(new Date(Date.now() + RESET_CODE_LIFETIME_MS + 1000));
    expect((await verify(code)).json).toEqual({ err: [{ message: 'OTP expired, request a new one' }] });
  });

  it('a code is used up by a few wrong tries: the right one is refused then, a new one is accepted', async () => {
    await sendCode();
    const code = await pendingCode();
    // Stops one try short of the limit: with a limit of 5 it would make four tries here, and the
    // fifth, below, gets the other message.
    for (let i = 1; i < RESET_CODE_TRIES; i++) expect((await verify(wrong(code))).json).toEqual({ err: [{ message: 'Invalid OTP' }] });
    expect((await verify(wrong(code))).json).toEqual({ err: [{ message: 'Too many wrong OTPs, request a new one' }] });
    // Even the right code no longer works once the tries are used up.
    expect((await verify(code)).json).toEqual({ err: [{ message: 'Too many wrong OTPs, request a new one' }] });
    // Requesting a new code lifts the block, which the next call confirms.
    await sendCode();
    const fresh = await verify(await pendingCode());
    expect(fresh.status).toBe(200);
    expect(fresh.json).toMatchObject({ message: 'OTP verified' });
  });
});
