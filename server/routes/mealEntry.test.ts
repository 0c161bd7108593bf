/*
 * Runs the meal-entry server over real HTTP and checks the slot window rules, online barcode entry
 * and the offline download and upload. One server serves the whole run, and its state is reset
 * before each test, so records build up within a test but not between tests. Requests go through a
 * signed-in helper, while a second helper drives the test-only endpoints that reset state, set the
 * clock and expose the stored records. Online cases set the clock first, because the open slot and
 * the day decide the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { canteenClock, openSlot } from './mealEntry';

let server: RunningServer;

/**
 * The JSON is sent as text/plain, and the token sits nested at tokens.token in the reply. The
 * returned string already has its "Bearer " prefix, so callers pass it on unchanged as the
 * Authorization header.
 */
async function signIn(email: string): Promise<string> {
  const r = await fetch(`${server.url}/api/v4/login`, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify({ email, password: 'demo1234' }) });
  return `Bearer ${((await r.json()) as { tokens: { token: string } }).tokens.token}`;
}

/**
 * The id header stays 'u-canteen' whichever token is passed, so the admin and staff cases differ
 * from the canteen ones by token alone. The reply is parsed as JSON on every call, so the photo,
 * an SVG, has to be fetched directly.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: token, id: 'u-canteen', ...(body !== undefined ? { 'content-type': 'text/plain; charset=utf-8' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Shadows nothing from vitest here, since only "it" is imported. It drops the HTTP status, so a
 * failed switchboard call shows up only through its body or later assertions.
 */
const test = (method: string, path: string, body?: unknown) =>
  fetch(`${server.url}/__test__/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, unknown>>);
/**
 * Takes a wall-clock time without a zone and pins it to India: 2026-03-09T08:15:00 becomes 02:45
 * UTC.
 */
const at = (isoIndia: string) => test('POST', 'clock', { now: `${isoIndia}+05:30` });

let canteen = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startServer({ port: 0, testMode: true });
});
// The reset runs before the sign-in, so the token is issued by the state the test then uses.
beforeEach(async () => {
  await test('POST', 'reset');
  canteen = await signIn('canteen@example.com');
});
afterAll(() => server.close());

describe('slot windows', () => {
  it.each([
    [7 * 60 + 30, undefined],
    [7 * 60 + 31, 'Breakfast'],
    [8 * 60 + 59, 'Breakfast'],
    [9 * 60, 'Breakfast'],
    [10 * 60, undefined],
    [12 * 60 + 10, 'Lunch'],
  ])('at minute %i the open slot is %s', (minutes, slot) => {
    // Both ends of a window are exclusive: 7:30 is minute 450 and still closed, 451 is open, and
    // 10:00, minute 600, is closed again.
    expect(openSlot({ Breakfast: { from: '7:30', to: '10:00' }, Lunch: { from: '12:00', to: '15:00' } }, minutes)).toBe(slot);
  });

  it('takes the India date, which is a day ahead of UTC before 05:30', () => {
    // 20:00 UTC plus 5:30 is 01:30 the next day, hence 90 minutes past midnight.
    expect(canteenClock(Date.parse('2026-03-09T20:00:00Z'))).toEqual({ date: '2026-03-10', minutes: 90 });
  });
});

describe('online meal entry', () => {
  const enter = (barcode: string) => call(canteen, 'GET', `api/v4/user/appuser/${encodeURIComponent(barcode)}/log?bio=true`);

  it('records a meal once per slot and day, and answers each refusal with its type', async () => {
    await at('2026-03-09T08:15:00');
    const first = await enter('EMP1001');
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ c_details: { name: 'Ravi Kumar', number: '9811111111' }, barcode: 'EMP1001', mealType: 'Breakfast', customerImageURL: expect.stringMatching(/\/api\/v4\/user\/appuser\/EMP1001\/photo$/) });
    // The first row depends on the successful entry above: EMP1001 has just used Breakfast, so the
    // same scan is now refused.
    const cases: [string, number, string, string][] = [
      ['EMP1001', 400, 'semiwarning', 'Slot already used'],
      ['EMP1002', 400, 'warning', 'No Breakfast meals left'],
      ['EMP1005', 400, 'warning', 'Recharge not done'],
      ['EMP1007', 403, 'blocked', 'This card is blocked'],
      ['NOPE', 404, 'error', 'Barcode not found'],
    ];
    for (const [barcode, status, type, message] of cases) {
      const r = await enter(barcode);
      // The barcode is part of both arrays so that a failing row names itself.
      expect([barcode, r.status, r.json.type, (r.json.err as { message: string }[])[0].message]).toEqual([barcode, status, type, message]);
    }
    // Refusals still carry the customer's data.
    expect((await enter('EMP1001')).json).toMatchObject({ data: { barcode: 'EMP1001', c_details: { name: 'Ravi Kumar' } } });
    expect((await enter('EMP1005')).json).toMatchObject({ data: { name: 'Gurpreet Singh', barcode: 'EMP1005' } });
    // A second token with a count grants the meal where the first has none.
    expect((await enter('EMP1004')).status).toBe(200);

    // 10:30 falls after Breakfast closes. EMP1003 has not eaten in this test, so the refusal comes
    // from the time and not from a used slot.
    await at('2026-03-09T10:30:00');
    expect((await enter('EMP1003')).json).toMatchObject({ type: 'error', err: [{ message: 'Slot timing is over' }] });
    await at('2026-03-10T08:00:00');
    expect((await enter('EMP1001')).status).toBe(200);
  });

  it('serves the customer photo without a login and refuses an unknown token', async () => {
    expect((await fetch(`${server.url}/api/v4/user/appuser/EMP1001/photo`)).headers.get('content-type')).toBe('image/svg+xml');
    expect((await call('Bearer nobody', 'GET', 'api/v4/user/appuser/EMP1001/log?bio=true')).status).toBe(401);
  });
});

describe('offline data set and upload', () => {
  const download = () => call(canteen, 'GET', 'api/v4/barcode/offline/barcodes');
  const upload = (logs: unknown) => call(canteen, 'PUT', 'api/v4/barcode/offline/usersEntry', { logs });
  /** A queued log `ms` after noon of its day, India time. */
  const NOON = Date.parse('2026-03-09T06:30:00Z');
  // The time does not follow the date argument, so the bad-date cases below keep a valid time and
  // fail on the date alone.
  const log = (barcode: string, ms: number, slot = 'Lunch', date = '2026-03-09') => ({ barcode, date, time: NOON + ms, slot, processed: false });

  it('gives the known barcodes, the slot windows in order and the tokens of active customers', async () => {
    const data = (await download()).json as { barcodes: Record<string, unknown>[]; slotTimings: Record<string, unknown>; tokens: { barcode: string }[] };
    expect(Object.keys(data.slotTimings)).toEqual(['Breakfast', 'Lunch', 'Snacks', 'Dinner']);
    expect(data.barcodes.map((b) => Object.keys(b)[0])).toEqual(['EMP1001', 'EMP1002', 'EMP1003', 'EMP1004', 'EMP1005', 'EMP1006', 'VIS2001']);
    // EMP1004 appears twice because it holds two tokens, while EMP1005 and VIS2001 are known
    // barcodes without one.
    expect(data.tokens.map((t) => t.barcode)).toEqual(['EMP1001', 'EMP1002', 'EMP1003', 'EMP1004', 'EMP1004', 'EMP1006']);
  });

  it('refuses a user whose device is not registered, with an "err" of status 200', async () => {
    const admin = await signIn('admin@example.com');
    // The status is 200, so a client has to look for "err" to notice this refusal.
    expect(await call(admin, 'GET', 'api/v4/barcode/offline/barcodes')).toEqual({ status: 200, json: { err: 'Device is not registered for offline mode' } });
  });

  it('records each uploaded log once, counts a log sent again as a repeat, and hands the logs back in the data set', async () => {
    expect((await upload([log('EMP1002', 1000), log('EMP1003', 2000)])).json).toEqual({ message: 'Entries updated', added: 2, repeated: 0 });
    // The same EMP1003 Lunch log counts as the repeat, while its Dinner log is new: 2 + 1 gives
    // the three records checked next.
    expect((await upload([log('EMP1003', 2000), log('EMP1003', 3000, 'Dinner')])).json).toMatchObject({ added: 1, repeated: 1 });
    const state = await test('GET', 'meal-entry/state');
    expect([(state.records as unknown[]).length, state.repeats]).toEqual([3, 1]);
    const tokens = ((await download()).json.tokens as { barcode: string; logs?: unknown }[]).filter((t) => t.logs);
    // Logs come back grouped by date, then slot, with the uploaded time as value. The comparison
    // is strict about types: EMP1002's count is a string, EMP1003's are numbers.
    expect(tokens).toEqual([
      { barcode: 'EMP1002', token: { Lunch: '2' }, logs: { '2026-03-09': { Lunch: NOON + 1000 } } },
      { barcode: 'EMP1003', token: { Breakfast: 1, Lunch: 1, Snacks: 1 }, logs: { '2026-03-09': { Lunch: NOON + 2000, Dinner: NOON + 3000 } } },
    ]);
  });

  it.each([
    ['no logs list', { entries: [] }],
    ['a log without a time', { logs: [{ barcode: 'EMP1001', date: '2026-03-09', slot: 'Lunch' }] }],
    ['a log with a bad date', { logs: [log('EMP1001', 5, 'Lunch', '9-3-2026')] }],
    ['a log of a day that does not exist', { logs: [log('EMP1001', 5, 'Lunch', '2026-02-30')] }],
    ['a log timed in 1970', { logs: [{ ...log('EMP1001', 0), time: 5000 }] }],
  ])('refuses an upload with %s and records nothing', async (_, body) => {
    const r = await call(canteen, 'PUT', 'api/v4/barcode/offline/usersEntry', body);
    expect(r.status).toBe(400);
    expect((await test('GET', 'meal-entry/state')).records).toEqual([]);
  });

  it('takes an upload only from a user whose device is registered for offline entry', async () => {
    const staff = await signIn('staff@example.com');
    const refused = await call(staff, 'PUT', 'api/v4/barcode/offline/usersEntry', { logs: [log('EMP1002', 1000)] });
    expect(refused.status).toBe(403);
    expect((refused.json.err as { message: string }[])[0].message).toMatch(/not registered for offline meal entry/);
    expect((await test('GET', 'meal-entry/state')).records).toEqual([]);
    // Sent with fetch directly because this body is form-encoded, which the JSON helper cannot
    // produce. The upload refused above then succeeds unchanged.
    await fetch(`${server.url}/api/v4/barcode/offline/deviceid`, { method: 'PUT', headers: { Authorization: staff, 'content-type': 'application/x-www-form-urlencoded' }, body: 'deviceId=tablet-7' });
    expect((await call(staff, 'PUT', 'api/v4/barcode/offline/usersEntry', { logs: [log('EMP1002', 1000)] })).json).toMatchObject({ added: 1 });
  });

  it('makes a large data set for the benches', async () => {
    await test('POST', 'meal-entry/customers', { count: 1000 });
    const data = (await download()).json as { barcodes: unknown[]; tokens: unknown[] };
    // The totals are exactly 1000, so the seven demo barcodes do not come on top.
    expect([data.barcodes.length, data.tokens.length]).toEqual([1000, 1000]);
  });
});
