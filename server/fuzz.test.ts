import fc from 'fast-check';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_ACCESS } from './roles';
import { EMAILS, EVERYONE, NOW, SampleContext, SAMPLES, type SampleRequest, type Who } from './routeSamples';
import { JPEG_BYTES, StandInClient } from './testClient';
import { fakeDevice, signedIn } from '../src/platform/testing';
import type { HttpReply } from '../src/platform/http';
import { api, request } from '../src/core/request';
import { requestOutcome } from '../src/core/requestOutcome';
import { loadSiteItems } from '../src/core/siteItems';
import * as purchasing from '../src/purchasing/purchasingRequests';
import * as employees from '../src/employees/employeeRequests';
import * as expenses from '../src/expenses/expenseRequests';
import * as kitchen from '../src/kitchen/kitchenRequests';
import { getrequest as wastageSummary } from '../src/wastage/wastageRequests';
import { getbarcodes } from '../src/meal-entry/mealEntryRequests';
import { fetchMenu } from '../src/menu/menuRequests';
import { PosMenu } from '../src/pos/posMenu';
import { orderListOf } from '../src/orders/orderRequests';
import { orderListPath } from '../src/orders/orderView';
import { partnerOrders, todaysMeal } from '../src/delivery/deliveryRequests';

/**
 * The stand-in under random and hostile requests: every route gets bodies, paths and headers
 * made from its own sample request with a part replaced, dropped or added, and wholly random
 * ones. No reply may be a 5xx or carry a stack trace, and afterwards every list the app reads
 * must still decode with the app's own readers, as each account.
 */

const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 60);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

interface Input {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  form?: FormData;
}

const figures = { routes: 0, inputs: 0, refused: 0, serverErrors: 0 };

let stand: StandInClient;

/** Fresh sign-ins for every account, made by the server itself: a fuzzed logout or password change must not end the run. */
function signInAll(): void {
  for (const who of EVERYONE) {
    const user = stand.server.app.state.users.find((u) => u.email === EMAILS[who])!;
    stand.tokens[who] = `Bearer ${stand.server.app.state.issueToken(user._id)}`;
  }
}

/** Sends an input as written: raw HTTP, so that paths and bodies reach the server as they are. */
function send(input: Input): Promise<{ status: number; text: string }> {
  if (input.form) {
    return fetch(`${stand.server.url}${input.path}`, { method: input.method, headers: input.headers, body: input.form }).then(async (r) => ({ status: r.status, text: await r.text() }));
  }
  return new Promise((resolve, reject) => {
    // A connection of its own: a request the server cut off must not take the next one's with it.
    const headers = input.body ? { ...input.headers, 'content-length': String(input.body.length) } : input.headers;
    const req = httpRequest({ host: '127.0.0.1', port: stand.server.port, path: input.path, method: input.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(input.body);
  });
}

const nested = (depth: number): unknown => (depth === 0 ? 'bottom' : { a: [nested(depth - 1)] });

const hostileText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      '', ' ', '..', '../../etc/passwd', '%00', '\u0000', '<script>alert(1)</script>', "' OR 1=1 --", '__proto__', 'constructor', 'toString',
      'NaN', 'Infinity', '-1', '0', '1.5', '1e309', '0x10', '99999999999999999999', '2026-02-31', '31-02-2026', '2099-01-01', '2026-12-20', '20-12-2026',
      '2026-12-20T00:00:00.000', 'po-1201', 'po-1202', 'site-mg', 'site-ind', 'site-ck', 'req-101', 'req-102', 'emp-101', 'ckd-5001', 'ckr-1001', 'EMP1001',
      'sup-fresh', 'led-9001', 'del-502', 'si-rice', 'si-chapati', 'Lunch', 'All Day', 'pettycash', 'ORDER READY', 'ORDER PICKEDUP',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom('x'.repeat(12_000), 'य'.repeat(3_000), 'a'.repeat(250)) },
);

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: hostileText },
  { weight: 3, arbitrary: fc.constantFrom(null, true, false, 0, -1, -0, 0.1, 1.5, 2.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(Array.from({ length: 30_000 }, () => 1), nested(30), Array.from({ length: 600 }, (_, i) => ({ itemId: 'si-rice', name: `n${i}`, quantity: 1 }))) },
);

/** Every place of a JSON value: its key paths. */
function placesOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  const here = [at];
  if (Array.isArray(value)) return here.concat(...value.map((v, i) => placesOf(v, [...at, i])));
  if (value && typeof value === 'object') return here.concat(...Object.entries(value).map(([k, v]) => placesOf(v, [...at, k])));
  return here;
}

/** The seed with one place replaced by `value`, dropped, or given a new key. */
function mutated(seed: unknown, pick: number, value: unknown, how: 'replace' | 'drop' | 'add', key: string): unknown {
  const copy = structuredClone(seed);
  const places = placesOf(copy);
  const at = places[pick % places.length];
  // A new key is defined, not assigned: assigning "__proto__" would set the copy's prototype and send no key at all.
  const add = (into: object) => Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
  if (at.length === 0) return how === 'add' && copy && typeof copy === 'object' ? add(copy) : value;
  let parent: any = copy;
  for (const k of at.slice(0, -1)) parent = parent[k];
  const last = at[at.length - 1];
  if (how === 'drop') {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else if (how === 'add' && parent[last] && typeof parent[last] === 'object' && !Array.isArray(parent[last])) add(parent[last]);
  else parent[last] = value;
  return copy;
}

const mutation = fc.record({ pick: fc.nat(), value: hostileValue, how: fc.constantFrom<'replace' | 'drop' | 'add'>('replace', 'replace', 'drop', 'add'), key: hostileText });

/** A path from the seed's: a segment or a query value replaced, raw or encoded. */
function pathArbitrary(seed: string): fc.Arbitrary<string> {
  const [pathname, query = ''] = seed.split('?');
  const segments = pathname.split('/');
  // A path longer than the HTTP parser's header limit is refused by Node itself, before the server's code.
  const encoded = hostileText.filter((t) => t.length < 1000).map((t) => encodeURIComponent(t));
  const raw = fc.constantFrom('%E0%A4%A', '%', '..', '.', '%2e%2e', '%252e', ';', '%3B', '*');
  const segment = fc.oneof({ weight: 4, arbitrary: encoded }, { weight: 1, arbitrary: raw });
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(`/${seed}`) },
    { weight: 3, arbitrary: fc.tuple(fc.nat(), segment).map(([i, s]) => `/${segments.map((x, j) => (j === i % segments.length && j > 1 ? s : x)).join('/')}${query ? `?${query}` : ''}`) },
    {
      weight: 2,
      arbitrary: fc.tuple(fc.nat(), encoded, encoded).map(([i, k, v]) => {
        const params = [...new URLSearchParams(query).entries()];
        if (params.length > 0 && i % 2 === 0) params[i % params.length][1] = decodeURIComponent(v);
        else params.push([decodeURIComponent(k), decodeURIComponent(v)]);
        return `/${pathname}?${new URLSearchParams(params).toString()}`;
      }),
    },
  );
}

const TYPES = ['text/plain; charset=utf-8', 'application/json', 'application/x-www-form-urlencoded; charset=utf-8', 'multipart/form-data; boundary=xyz', 'text/html', 'application/octet-stream', 'x/y; a=b'];

/** The body and its type: the seed's, mutated, or something else altogether. */
function bodyArbitrary(seed: SampleRequest): fc.Arbitrary<{ type?: string; body?: Buffer; form?: FormData }> {
  const json = (v: unknown, type = 'text/plain; charset=utf-8') => ({ type, body: Buffer.from(JSON.stringify(v) ?? 'null') });
  const rawTexts = fc.constantFrom('{', '{"a":', 'null', '[]', '"text"', '{"__proto__":{"polluted":1}}', '{"a":1,"a":2}', '['.repeat(3000), '\u00ff\u00fe', '1e999999');
  const other = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((v) => json(v)),
    rawTexts.map((t) => ({ type: 'text/plain; charset=utf-8', body: Buffer.from(t) })),
    fc.tuple(fc.constantFrom(...TYPES), fc.uint8Array({ maxLength: 200 })).map(([type, bytes]) => ({ type, body: Buffer.from(bytes) })),
    fc.constant({}),
  );
  if (seed.json !== undefined) return fc.oneof({ weight: 6, arbitrary: mutation.map((m) => json(mutated(seed.json, m.pick, m.value, m.how, m.key))) }, { weight: 2, arbitrary: other });
  if (seed.form) {
    const form = mutation.map((m) => {
      const fields = mutated(seed.form, m.pick, typeof m.value === 'string' ? m.value : JSON.stringify(m.value) ?? '', m.how, m.key) as Record<string, string>;
      const text = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : String(fields);
      return { type: 'application/x-www-form-urlencoded; charset=utf-8', body: Buffer.from(text) };
    });
    return fc.oneof({ weight: 6, arbitrary: form }, { weight: 2, arbitrary: mutation.map((m) => json(mutated(seed.form, m.pick, m.value, m.how, m.key))) }, { weight: 2, arbitrary: other });
  }
  if (seed.parts) {
    const parts = fc.tuple(fc.nat(), hostileText, hostileText, fc.constantFrom('text', 'jpeg', 'not-a-picture', 'drop', 'many')).map(([i, key, value, kind]) => {
      const f = new FormData();
      const list = [...seed.parts!];
      const at = i % list.length;
      if (kind === 'drop') list.splice(at, 1);
      else if (kind === 'text') list[at] = [list[at][0], value];
      for (const [k, v] of list) {
        if (v === 'jpeg') f.append(k, new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'photo.jpg');
        else f.append(k, v);
      }
      if (kind === 'jpeg') f.append(key || 'extra', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), `${value}.jpg`);
      if (kind === 'not-a-picture') f.append(list[at]?.[0] ?? key, new Blob(['<html>'], { type: 'image/jpeg' }), 'x.jpg');
      if (kind === 'many') for (let n = 0; n < 30; n++) f.append(list[at]?.[0] ?? key, new Blob([JPEG_BYTES], { type: 'image/jpeg' }), `${n}.jpg`);
      return { form: f };
    });
    return fc.oneof({ weight: 6, arbitrary: parts }, { weight: 2, arbitrary: other });
  }
  return fc.oneof({ weight: 4, arbitrary: fc.constant({}) }, { weight: 2, arbitrary: other });
}

function inputArbitrary(method: string, seed: SampleRequest): fc.Arbitrary<Input> {
  const who = fc.oneof({ weight: 6, arbitrary: fc.constantFrom<Who | null>(...EVERYONE) }, { weight: 1, arbitrary: fc.constant(null) });
  const forged = fc.constantFrom('Bearer forged', 'Basic YTpi', 'Bearer ', 'bearer x');
  /** Now and then (one time in `odds`) a value of `arb`, else null. */
  const sometimes = <T>(arb: fc.Arbitrary<T>, odds: number) => fc.oneof({ weight: odds - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: arb });
  return fc.record({ path: pathArbitrary(seed.path), who, forged: sometimes(forged, 8), body: bodyArbitrary(seed), otherType: sometimes(fc.constantFrom(...TYPES), 6), otherMethod: sometimes(fc.constantFrom('GET', 'PUT', 'POST', 'DELETE', 'HEAD'), 10) }).map((r) => {
    const headers: Record<string, string> = {};
    const token = r.forged ?? (r.who ? stand.tokens[r.who] : undefined);
    if (token) headers.authorization = token;
    const type = r.otherType ?? r.body.type;
    if (type && !r.body.form) headers['content-type'] = type;
    const m = r.otherMethod ?? method;
    // A HEAD carries no body: its reply has none to mark where a body's bytes would end. Nor
    // does a GET carry multipart parts (the fetch client refuses to send them).
    if (m === 'HEAD') return { method: m, path: r.path, headers };
    return { method: m, path: r.path, headers, body: r.body.body, form: m === 'GET' ? undefined : r.body.form };
  });
}

/** The first record of a decoded value that the app could only draw as a placeholder, with why. */
function undrawable(v: unknown): string | undefined {
  if (Array.isArray(v)) return v.map(undrawable).find(Boolean);
  if (!v || typeof v !== 'object') return undefined;
  const u = v as { undrawable?: unknown; problem?: unknown; raw?: unknown };
  if (u.undrawable === true) return `${String(u.problem)} in ${JSON.stringify(u.raw).slice(0, 300)}`;
  return Object.values(v).map(undrawable).find(Boolean);
}

/** "ok" for a reply the app's reader took (a refusal in the server's words too), else what went wrong. */
function verdict(o: any): string {
  if (o.kind === 'ok') {
    const bad = undrawable(o.data);
    return bad ? `a record the app cannot draw (${bad})` : 'ok';
  }
  if (o.kind === 'refused') return o.status >= 500 ? `refused with ${o.status}` : 'ok';
  // A 200 that declines in its body ("err"): the server's words.
  if (o.kind === 'declined') return 'ok';
  return o.kind ?? 'no outcome';
}

/**
 * Every list and record an account's screens load, read through the app's own request
 * functions (their decoders), against the stand-in: what each one came to.
 */
async function readsOf(who: Who): Promise<[string, string][]> {
  const user = stand.server.app.state.users.find((u) => u.email === EMAILS[who])!;
  const { fake } = await fakeDevice(signedIn(stand.tokens[who], user._id));
  fake.reply = async (r): Promise<HttpReply> => {
    const url = new URL(r.url);
    const res = await fetch(`${stand.server.url}${url.pathname}${url.search}`, { method: r.method, headers: r.headers, body: r.body });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { status: res.status, headers, bytes: new Uint8Array(await res.arrayBuffer()) };
  };
  const reads: [string, () => Promise<unknown>][] = [];
  const read = (what: string, load: () => Promise<unknown>) => reads.push([what, load]);
  if (who === 'partner') {
    read('partner orders', partnerOrders);
    read('partner deliveries', kitchen.partnerDeliveries);
  } else if (who === 'volunteer') {
    read("today's meal", () => todaysMeal('site-ind', '20-12-2026'));
  } else {
    const site = user.site;
    read('requisitions', purchasing.loadRequisitions);
    read('purchase orders', purchasing.loadPurchaseOrders);
    read('goods receipts', purchasing.loadDeliveries);
    read('suppliers', purchasing.loadSupplierDirectory);
    read("the site's suppliers", () => purchasing.loadSiteSuppliers(site));
    read('the purchasing catalogue', purchasing.loadCatalogue);
    read('the site items', loadSiteItems);
    read('employees', employees.getEmployees);
    read('attendance', employees.getAttendance);
    read('expenses', () => expenses.getExpenses(user.employee, { from: '2026-01-01', to: '2026-12-31' }));
    read('the month summary', () => expenses.getMonthSummary({ from: '2026-12-01', to: '2026-12-31' }));
    read("the day's sales", () => expenses.getDaySales('2026-12-20'));
    read('wastage', () => wastageSummary('2026-10-20', '2026-12-20'));
    read('outgoing requests', () => kitchen.requestList('outgoing'));
    read('incoming requests', () => kitchen.requestList('incoming'));
    read('incoming deliveries', () => kitchen.siteDeliveryLists().load('orders', 1));
    read('outgoing deliveries', () => kitchen.siteDeliveryLists().load('ordersToDeliver', 1));
    read('central kitchens', kitchen.centralSites);
    read("tomorrow's slots", () => kitchen.daySlots(site, '21-12-2026'));
    read('delivery partners', () => kitchen.deliveryPartners(site));
    read("today's menu", () => fetchMenu(site, '20-12-2026', 'auth+id'));
    read("tomorrow's menu", () => fetchMenu(site, '21-12-2026', 'auth+id'));
    read('the base menu', () => fetchMenu(site, 'base', 'auth+id'));
    read('the POS menu', () => requestOutcome(api`api/mob-pos/current/menu/${site}`, {}, PosMenu));
    read('the meal-entry data set', () => getbarcodes('auth+id'));
    read('orders', async () => {
      const reply = await request(orderListPath(null, null));
      return { kind: 'ok', data: orderListOf(reply.json(), reply.status, reply.url) };
    });
  }
  const outcomes: [string, string][] = [];
  const run = async (what: string, load: () => Promise<unknown>) => {
    try {
      outcomes.push([what, verdict(await load())]);
    } catch (e) {
      outcomes.push([what, `threw ${(e as Error).message}`]);
    }
  };
  for (const [what, load] of reads) await run(what, load);
  // Each record the lists name, as its own screen loads it.
  if (who !== 'partner' && who !== 'volunteer') {
    const requisitions = await purchasing.loadRequisitions();
    for (const r of requisitions.kind === 'ok' ? requisitions.data.requisitions.slice(0, 30) : []) if ('_id' in r) await run(`requisition ${r._id}`, () => purchasing.loadRequisition(r._id));
    const orders = await purchasing.loadPurchaseOrders();
    for (const o of orders.kind === 'ok' ? orders.data.purchaseOrders.slice(0, 30) : []) {
      if (!('_id' in o)) continue;
      await run(`purchase order ${o._id}`, () => purchasing.loadPurchaseOrder(o._id));
      await run(`contracts of ${o._id}`, () => purchasing.loadContracts(o._id, o.created_at ?? ''));
    }
    const suppliers = await purchasing.loadSupplierDirectory();
    for (const sup of suppliers.kind === 'ok' ? suppliers.data.suppliers : []) if ('_id' in sup) await run(`ledger of ${sup._id}`, () => purchasing.loadLedger('2000-01-01', '2120-12-31', sup._id));
    const staff = await employees.getEmployees();
    for (const e of staff.kind === 'ok' ? staff.data.slice(0, 30) : []) {
      if (!('_id' in e) || typeof e._id !== 'string') continue;
      const id = e._id;
      await run(`ledger of ${id}`, () => employees.getLedger(id));
      await run(`documents of ${id}`, () => employees.getDocuments(id));
    }
  }
  return outcomes;
}

/**
 * A stack trace's frame in a reply ("at f (/srv/app/server/routes/x.ts:12:7)"): what an error
 * page of a crash shows. Replies echo what the fuzz stored, so a frame is told by its file path.
 */
const STACK = /(\/|file:\/\/|node:)[\w./@-]*\.(ts|js|mjs|cjs):\d+(:\d+)?|node:internal\//;

/** Each route's sample request, as an account its screens serve would send it. */
const seeds = new Map<string, SampleRequest>();

beforeAll(async () => {
  stand = await StandInClient.start();
  await stand.reset(NOW, {});
  signInAll();
  for (const sample of SAMPLES) {
    const access = ROUTE_ACCESS[sample.route];
    const who: Who = access !== 'anyone' && access.every((g) => g === 'partner') ? 'partner' : access !== 'anyone' && access.every((g) => g === 'volunteer') ? 'volunteer' : 'admin';
    seeds.set(sample.route, await sample.request(new SampleContext(stand, who)));
  }
  signInAll();
});
afterAll(() => {
  console.log(`fuzz run: ${figures.routes} routes tried, ${figures.inputs} inputs tried, ${figures.refused} refused (4xx), ${figures.serverErrors} answered 5xx`);
  return stand.close();
});

// One test a route, in the table's order, then the reads back: each its own limit, so that a
// slow machine gives each route's inputs the time a route takes there, and a failure names its route.
describe('the stand-in under random and hostile requests', () => {
  it.each(SAMPLES.map((sample, i) => [sample.route, i + 1] as const))('answers every input of %s without a 5xx or a stack trace', async (route, n) => {
    const method = route.split(' ')[0];
    figures.routes++;
    await fc.assert(
      fc.asyncProperty(inputArbitrary(method, seeds.get(route)!), async (input) => {
        const r = await send(input);
        figures.inputs++;
        if (r.status >= 500) figures.serverErrors++;
        else if (r.status >= 400) figures.refused++;
        return r.status < 500 && !STACK.test(r.text);
      }),
      { numRuns: RUNS_PER_ROUTE, seed: SEED + n, endOnFailure: true },
    );
    // A fuzzed logout or password change must not end the next route's run.
    signInAll();
  });

  // What the fuzz left must read back: every list an account's screens load, through the app's readers.
  it.each(EVERYONE)('stores nothing that breaks a later read as %s', async (who) => {
    const broken: string[] = [];
    for (const [what, outcome] of await readsOf(who)) if (outcome !== 'ok') broken.push(`${what}: ${outcome}`);
    expect(broken).toEqual([]);
  });
});
