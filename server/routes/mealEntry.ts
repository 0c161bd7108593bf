import type { ServerApp } from '../serverApp';
import { errorReply, HttpReply, reply, type Ctx } from '../http';
import type { DemoUser } from '../state';
import { indiaClock, indiaDay, serverNow } from './clock';
import { hasOfflineDevice } from './drawer';
import { BODY_BOUNDS, calendarDay, CAP, DAY_WINDOW, list } from '../fields';

/**
 * The canteen's meal entry: customers with barcodes and meal counts per slot, the slot windows,
 * and the meals taken, online (one entry at a time) or uploaded from a device's offline queue.
 *
 * Rules the app leaves to the server, as this stand-in keeps them:
 * - Slot windows are India time (the canteen's, on the test clock where a test fixed it), open
 *   strictly between "from" and "to".
 * - An online entry is refused, in this order: an unknown barcode ("error"); a blocked card (type
 *   "blocked"); an expired recharge ("warning"); no slot open now ("error"); no count for the
 *   open slot in any of the customer's tokens ("warning"); the slot already used today
 *   ("semiwarning"). Otherwise the meal is recorded against the open slot.
 * - An uploaded log is recorded once per barcode, date, slot and time: a log sent again because
 *   its reply was lost is a repeat and changes nothing. Uploaded logs are taken as the device
 *   decided them; the server does not judge them again.
 * - The offline data set carries every recorded meal as "logs" of the customer's last token.
 */

export interface SlotWindow {
  from: string;
  to: string;
}

interface Customer {
  barcode: string;
  name: string;
  number: string;
  status: 'active' | 'expired' | 'blocked';
  /** Meal counts per slot; a count may come as a number or its decimal text. */
  tokens: Record<string, number | string>[];
}

export interface MealRecord {
  barcode: string;
  date: string;
  slot: string;
  time: number;
  via: 'online' | 'offline';
}

interface MealEntryDemo {
  slotTimings: Record<string, SlotWindow>;
  customers: Customer[];
}

interface MealEntrySlice {
  slotTimings: Record<string, SlotWindow>;
  customers: Customer[];
  byBarcode: Map<string, Customer>;
  records: MealRecord[];
  recorded: Set<string>;
  /** Uploaded logs that were already recorded. */
  repeats: number;
}

function slice(app: ServerApp): MealEntrySlice {
  return app.state.slice<MealEntrySlice>('mealEntry', () => {
    const demo = structuredClone(app.state.demo.mealEntry as MealEntryDemo);
    return { ...demo, byBarcode: new Map(demo.customers.map((c) => [c.barcode, c])), records: [], recorded: new Set(), repeats: 0 };
  });
}

/** The India date ("yyyy-MM-dd") and minutes past midnight of a moment. */
export function canteenClock(ms: number): { date: string; minutes: number } {
  const shifted = indiaClock(ms);
  return { date: indiaDay(ms), minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

function minutesOf(time: string): number | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The first slot whose window holds `minutes`, strictly on both sides. */
export function openSlot(slotTimings: Record<string, SlotWindow>, minutes: number): string | undefined {
  return Object.keys(slotTimings).find((slot) => {
    const from = minutesOf(slotTimings[slot].from);
    const to = minutesOf(slotTimings[slot].to);
    return from !== null && to !== null && from < minutes && minutes < to;
  });
}

const recordKey = (r: Pick<MealRecord, 'barcode' | 'date' | 'slot' | 'time'>) => `${r.barcode}\u0000${r.date}\u0000${r.slot}\u0000${r.time}`;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The instants a log's time may name: the days of the stand-in's calendar. */
const EARLIEST = Date.parse(`${DAY_WINDOW.earliest}T00:00:00Z`);
const LATEST = Date.parse(`${DAY_WINDOW.latest}T23:59:59Z`);

/** One uploaded log, or the reason it cannot be read. */
function readLog(v: unknown): MealRecord | string {
  if (!isRecord(v)) return 'a log is not an object';
  const { barcode, date, time, slot } = v;
  if (typeof barcode !== 'string' || barcode === '') return 'a log has no barcode';
  if (barcode.length > CAP.id) return `a log's barcode is longer than ${CAP.id} characters`;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return 'a log has no date';
  calendarDay(date, "A log's date", 'yyyy-MM-dd');
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time <= 0) return 'a log has no time';
  if (time < EARLIEST || time > LATEST) return `a log's time is not between ${DAY_WINDOW.earliest} and ${DAY_WINDOW.latest}`;
  if (typeof slot !== 'string' || slot === '') return 'a log has no slot';
  if (slot.length > CAP.name) return `a log's slot is longer than ${CAP.name} characters`;
  // The slot names a key of the data set's logs.
  if (slot in Object.prototype) return `a log's slot may not be ${slot}`;
  return { barcode, date, slot, time, via: 'offline' };
}

function photoSvg(customer: Customer): string {
  const initials = customer.name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .replace(/[^A-Za-z0-9]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#5c6bc0"/><text x="80" y="100" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text></svg>`;
}

export function register(app: ServerApp): void {
  const state = () => slice(app);
  const now = () => serverNow(app).getTime();

  const record = (r: MealRecord): boolean => {
    const key = recordKey(r);
    if (state().recorded.has(key)) return false;
    state().recorded.add(key);
    state().records.push(r);
    return true;
  };
  const usedToday = (barcode: string, date: string, slot: string) => state().records.some((r) => r.barcode === barcode && r.date === date && r.slot === slot);
  const countOf = (c: Customer, slot: string) => Math.max(0, ...c.tokens.map((t) => (t[slot] === undefined ? 0 : Number(t[slot]) || 0)));

  app.route('GET', '/api/v4/user/appuser/:barcode/log', (ctx) => {
    app.user(ctx);
    const customer = state().byBarcode.get(ctx.params.barcode);
    const details = customer && { name: customer.name, number: customer.number };
    if (!customer) return reply(404, { type: 'error', err: [{ message: 'Barcode not found' }] });
    if (customer.status === 'blocked') return reply(403, { type: 'blocked', err: [{ message: 'This card is blocked' }] });
    if (customer.status === 'expired') return reply(400, { type: 'warning', err: [{ message: 'Recharge not done' }], data: { ...details, barcode: customer.barcode } });
    const { date, minutes } = canteenClock(now());
    const slot = openSlot(state().slotTimings, minutes);
    if (!slot) return reply(400, { type: 'error', err: [{ message: 'Slot timing is over' }] });
    if (countOf(customer, slot) <= 0) return reply(400, { type: 'warning', err: [{ message: `No ${slot} meals left` }], data: { ...details, barcode: customer.barcode } });
    if (usedToday(customer.barcode, date, slot)) return reply(400, { type: 'semiwarning', err: [{ message: 'Slot already used' }], data: { barcode: customer.barcode, c_details: details } });
    record({ barcode: customer.barcode, date, slot, time: now(), via: 'online' });
    const host = ctx.headers.host ?? '127.0.0.1';
    return { c_details: details, barcode: customer.barcode, customerImageURL: `http://${host}/api/v4/user/appuser/${encodeURIComponent(customer.barcode)}/photo`, mealType: slot };
  });

  // Photos are shown by image views that send no headers.
  app.route('GET', '/api/v4/user/appuser/:barcode/photo', (ctx) => {
    const customer = state().byBarcode.get(ctx.params.barcode);
    return customer ? new HttpReply(200, photoSvg(customer), 'image/svg+xml') : errorReply(404, 'No such customer');
  });

  app.route('GET', '/api/v4/barcode/offline/barcodes', (ctx) => {
    const user: DemoUser = app.user(ctx);
    if (!hasOfflineDevice(app, user)) return reply(200, { err: 'Device is not registered for offline mode' });
    const logs = new Map<string, Record<string, Record<string, number>>>();
    for (const r of state().records) {
      const days = logs.get(r.barcode) ?? {};
      (days[r.date] ??= {})[r.slot] = r.time;
      logs.set(r.barcode, days);
    }
    const tokens: Record<string, unknown>[] = [];
    for (const c of state().customers) {
      c.tokens.forEach((token, i) => {
        const last = i === c.tokens.length - 1;
        tokens.push({ barcode: c.barcode, token, ...(last && logs.has(c.barcode) ? { logs: logs.get(c.barcode) } : {}) });
      });
    }
    return {
      barcodes: state().customers.filter((c) => c.status !== 'blocked').map((c) => ({ [c.barcode]: { name: c.name, number: c.number } })),
      slotTimings: state().slotTimings,
      tokens: tokens.filter((t) => state().byBarcode.get(t.barcode as string)?.status === 'active'),
    };
  });

  app.route('PUT', '/api/v4/barcode/offline/usersEntry', (ctx: Ctx) => {
    const body = ctx.body;
    const user = app.user(ctx);
    // The queue comes from a canteen device that was set up for offline entry.
    if (!hasOfflineDevice(app, user)) return errorReply(403, 'This device is not registered for offline meal entry: switch offline mode on in Settings first');
    if (!isRecord(body) || !Array.isArray(body.logs)) return errorReply(400, 'Send the entries as {"logs": [...]}');
    const logs = list(body.logs, 'logs', BODY_BOUNDS.list).map(readLog);
    const bad = logs.find((l): l is string => typeof l === 'string');
    if (bad) return errorReply(400, `Entries could not be read: ${bad}`);
    let added = 0;
    for (const log of logs as MealRecord[]) {
      if (record(log)) added++;
      else state().repeats++;
    }
    return { message: 'Entries updated', added, repeated: logs.length - added };
  });

  app.testRoute('GET', 'meal-entry/state', () => reply(200, { records: state().records, repeats: state().repeats }));

  // Replaces the customers by `count` active ones ("BC000001", ...) with one meal of each slot,
  // for the benches and the reliability run.
  app.testRoute('POST', 'meal-entry/customers', (ctx) => {
    const count = isRecord(ctx.body) ? Number(ctx.body.count) : NaN;
    if (!Number.isInteger(count) || count < 1 || count > 200_000) return errorReply(400, 'count must be 1 to 200000');
    const token = Object.fromEntries(Object.keys(state().slotTimings).map((s) => [s, 1]));
    state().customers = Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(6, '0');
      return { barcode: `BC${n}`, name: `Customer ${n}`, number: `9${n.padStart(9, '0')}`, status: 'active' as const, tokens: [token] };
    });
    state().byBarcode = new Map(state().customers.map((c) => [c.barcode, c]));
    return reply(200, { customers: count });
  });
}
