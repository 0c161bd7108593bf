import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAILS, NOW, SampleContext, SAMPLES, sendSample, type SampleRequest, type Who } from './routeSamples';
import { StandInClient } from './testClient';

/** Every route that adds a record, each made once per client reference. */
const CREATES = [
  'PUT /api/v4/requisition/create',
  'PUT /api/v4/requisition/po/create/:id',
  'PUT /api/v4/purchaseorder/delivery/create/:id',
  'PUT /api/v4/purchaseorder/delivery/uploadfiles/:id',
  'PUT /api/v4/purchase/purchaseDocs',
  'PUT /api/v4/delivery/request',
  'PUT /api/v4/delivery/createdelivery/:id',
  'PUT /api/v4/order/cash/create',
  'PUT /api/v4/employee/add',
  'PUT /api/v4/employee/addDocuments/:id',
  'PUT /api/v4/attendance/mark',
  'PUT /api/v4/employee/ledger/savepayment',
  'PUT /api/v4/collect/:id',
  'PUT /api/v4/employee/newexpense',
  'PUT /api/v4/wastage/add',
  'PUT /api/v4/menu/add/slot',
  'PUT /api/v4/menu/add/section',
  'PUT /api/v4/menu/add/item',
];

/** The request with a client reference, the way the app sends it: a key of the body, a field of the form or upload. */
function withRef(r: SampleRequest, ref: unknown): SampleRequest {
  // The value goes in unconverted, so a reference of 7 reaches the server as a number; the form
  // and upload branches below would turn it into the text "7".
  if (r.json !== undefined) return { ...r, json: { ...(r.json as object), clientRef: ref } };
  if (r.form) return { ...r, form: { ...r.form, clientRef: String(ref) } };
  // The reference goes in front because the server reads it with FormData.get, which gives the
  // first entry of a name. Marking a request again with 'ref-2' leaves the 'ref-1' part in place
  // behind it.
  return { ...r, parts: [['clientRef', String(ref)], ...(r.parts ?? [])] };
}

let stand: StandInClient;
beforeAll(async () => {
  stand = await StandInClient.start();
});
afterAll(() => stand.close());

/** Everything the stand-in holds but the references themselves. */
function held(): string {
  // Without this filter the check after 'ref-2' would pass on the newly stored key alone, even if
  // no record had been made.
  const slices = [...stand.server.app.state.slices].filter(([name]) => name !== 'clientRefs');
  // JSON.stringify writes a Map or a Set as {}, which would hide changes inside them, so they are
  // spread into arrays. Bytes count by length only: a change that keeps the length does not show.
  return JSON.stringify(slices, (_k, v: unknown) => (v instanceof Map || v instanceof Set ? [...v] : v instanceof Uint8Array ? v.length : v));
}

async function sampleOf(route: string, who: Who): Promise<SampleRequest> {
  await stand.reset(NOW, { [who]: EMAILS[who], ...(who === 'admin' ? {} : { admin: EMAILS.admin }) });
  return SAMPLES.find((s) => s.route === route)!.request(new SampleContext(stand, who));
}

const send = (who: Who, r: SampleRequest) => sendSample(stand, who, 'PUT', r);

describe('a create with a client reference', () => {
  it.each(CREATES)('%s: a repeat gets the first reply and changes nothing', async (route) => {
    const who: Who = route === 'PUT /api/v4/order/cash/create' ? 'volunteer' : 'admin';
    const request = withRef(await sampleOf(route, who), 'ref-1');
    const first = await send(who, request);
    expect(first.status).toBe(200);
    const after = held();
    expect(await send(who, request)).toEqual(first);
    expect(held()).toBe(after);
    // A new reference is a new action.
    const other = await send(who, withRef(request, 'ref-2'));
    // The route's own rules may refuse the same action done twice, so only a reply of 200 has to
    // show a change.
    if (other.status === 200) expect(held()).not.toBe(after);
  });

  it('answers a repeat whose body changed as the first, as a sale id does', async () => {
    const request = withRef(await sampleOf('PUT /api/v4/employee/ledger/savepayment', 'admin'), 'ref-1');
    const first = await send('admin', request);
    // The stored key is made of method, path, user and reference, not of the body, so the changed
    // amount still finds the first reply. The ledger must then hold the one entry of 25000 paise.
    expect(await send('admin', { ...request, form: { ...request.form, amount: '999' } })).toEqual(first);
    const ledger = await stand.switchboard('GET', 'employees/ledger?employee=emp-101');
    expect(ledger.filter((e: { summary: string }) => e.summary === 'Tea for the counter').map((e: { debitPaise: number }) => e.debitPaise)).toEqual([25000]);
  });

  it("keeps one user's reference apart from another's, and a path's from another path's", async () => {
    const request = withRef(await sampleOf('PUT /api/v4/requisition/create', 'admin'), 'ref-1');
    // sampleOf named only the admin account, so the server is reset again with both users; the
    // request is already built and is sent unchanged by each.
    await stand.reset(NOW, { admin: EMAILS.admin, staff: EMAILS.staff });
    const [a, b] = [await send('admin', request), await send('staff', request)];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(JSON.parse(a.text).requisition._id).not.toBe(JSON.parse(b.text).requisition._id);
    const slot = withRef(await sampleOf('PUT /api/v4/menu/add/slot', 'admin'), 'ref-1');
    // Built without sampleOf, so that no second reset comes between the two requests. The cast
    // skips the await, so the sample must return its request directly and not as a promise.
    const section = withRef(SAMPLES.find((s) => s.route === 'PUT /api/v4/menu/add/section')!.request(new SampleContext(stand, 'admin')) as SampleRequest, 'ref-1');
    expect(JSON.parse((await send('admin', slot)).text)).toEqual({ message: 'Slot added' });
    expect(JSON.parse((await send('admin', section)).text)).toEqual({ message: 'Section added' });
  });

  it.each([
    ['a refusal of a field', { periodFrom: 'soon' }, 400],
    ['a refusal the route answers', { site: 'site-x' }, 403],
  ])('judges a try after %s anew: the refusal made nothing', async (_case, wrong, status) => {
    const request = withRef(await sampleOf('PUT /api/v4/requisition/create', 'admin'), 'ref-1');
    // The refused try carries the same 'ref-1' as the good one. createsOnce drops the key when the
    // handler throws and when it replies with another status than 200; a kept key would answer the
    // corrected request with the old refusal.
    const refused = await send('admin', { ...request, json: { ...(request.json as object), ...wrong } });
    expect(refused.status).toBe(status);
    const made = await send('admin', request);
    expect(made.status).toBe(200);
    expect(await send('admin', request)).toEqual(made);
  });

  it('answers a repeat with the first reply as it was, not with the record as it is now', async () => {
    const request = withRef(await sampleOf('PUT /api/v4/requisition/create', 'admin'), 'ref-1');
    const first = await send('admin', request);
    const id = JSON.parse(first.text).requisition._id as string;
    expect((await send('admin', { path: `api/v4/requisition/approve/${id}`, json: { approve: true } })).status).toBe(200);
    const again = await send('admin', request);
    // The record is approved by now, but asSent wrote the reply out as JSON text before the
    // approval.
    expect(JSON.parse(again.text).requisition.reqStatus).toBe('pending');
  });

  it('gives a repeat that comes while the first is handled the first reply', async () => {
    const request = withRef(await sampleOf('PUT /api/v4/wastage/add', 'admin'), 'ref-1');
    // createsOnce stores the pending promise with no await between looking the key up and setting
    // it, so the second request finds it and waits instead of running the handler again.
    const [a, b] = await Promise.all([send('admin', request), send('admin', request)]);
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    const lines = (await stand.switchboard('GET', 'wastage/lines')) as { item_name: string }[];
    expect(lines.filter((l) => l.item_name === 'Jeera rice')).toHaveLength(1);
  });

  it.each<[string, unknown, number, string]>([
    ['a reference over 200 characters', 'r'.repeat(201), 400, 'clientRef must be at most 200 characters'],
    ['a number', 7, 400, 'clientRef must be a text'],
  ])('refuses %s', async (_case, ref, status, message) => {
    const request = withRef(await sampleOf('PUT /api/v4/requisition/create', 'admin'), ref);
    const r = await send('admin', request);
    expect([r.status, JSON.parse(r.text)]).toEqual([status, { err: [{ message }] }]);
  });

  it('refuses a file for the reference of an upload', async () => {
    const request = await sampleOf('PUT /api/v4/wastage/add', 'admin');
    // The expected message shows that this part arrives as a file: FormData.get then gives no
    // string, and the check for a text refuses it.
    const r = await send('admin', { ...request, parts: [['clientRef', 'jpeg'], ...(request.parts ?? [])] });
    expect([r.status, JSON.parse(r.text)]).toEqual([400, { err: [{ message: 'clientRef must be a text' }] }]);
  });

  it('makes a record of every create without a reference', async () => {
    const request = await sampleOf('PUT /api/v4/wastage/add', 'admin');
    await send('admin', request);
    await send('admin', request);
    const lines = (await stand.switchboard('GET', 'wastage/lines')) as { item_name: string }[];
    expect(lines.filter((l) => l.item_name === 'Jeera rice')).toHaveLength(2);
  });
});
