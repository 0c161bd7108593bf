/*
 * Runs the employee requests against a fake HTTP client and checks both sides: what is sent
 * (address, headers, form) and which outcome a reply becomes. Each test sets fake.reply before it
 * calls a request, then reads the outcome or the entries of fake.sent. Some bodies are written as
 * raw JSON text, because the way a number is spelled there matters to the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isUndrawable } from '../core/decode';
import { decodeJson } from '../core/jsonValue';
import { jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { addDocuments, addEmployee, getAttendance, getDocuments, getEmployees, getLedger, markAttendance } from './employeeRequests';

let fake: FakeHttpClient;
// The tests index fake.sent from 0, which counts on a device made anew before each of them.
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});
/**
 * A string body goes out untouched, so '' is a truly empty body; JSON.stringify would turn it into
 * two quote marks, which is valid JSON.
 */
const answer = (status: number, body: unknown) => {
  fake.reply = () => jsonReply(status, typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * A 200 whose body is not JSON: malformed for the loads, yet a success for addEmployee.
 */
const html: HttpReply = { status: 200, headers: { 'content-type': 'text/html' }, bytes: new TextEncoder().encode('<html>') };

describe('the employee list', () => {
  it('reads each record into texts, and keeps one that cannot be drawn as a placeholder', async () => {
    // Raw text, since JSON.stringify would already write 12.50 as 12.5 and the test could not show
    // that the reading drops the zero.
    fake.reply = () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('[{"_id":"e1","name":"Anna","bioId":1024,"balance":12.50,"e_contact":null,"photos":["u"]},{"name":"no id"},{"_id":"e3","photos":"u"}]') });
    const r = await getEmployees();
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.data[0]).toMatchObject({ _id: 'e1', name: 'Anna', bioId: '1024', balance: '12.5', e_contact: undefined, photos: ['u'], role: undefined });
    // The second record has no _id and the third has a text where photos needs an array; neither
    // takes the first record down with it.
    expect(r.data.slice(1).map(isUndrawable)).toEqual([true, true]);
    // A plain request carries the user's id beside the token; the uploads below carry the token
    // alone.
    expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t', id: 'u-1' });
  });
});

describe.each([
  ['the employee list', () => getEmployees(), { _id: 'e' }],
  ['the documents', () => getDocuments('e1'), { aadhar: 'u' }],
  ['the ledger', () => getLedger('e1'), { paymentsInfo: [] }],
  ['the attendance roll', () => getAttendance(), { employees: [] }],
])('a bad reply to %s', (_, load, fitting) => {
  // A request that fails to complete is offline, an error status is refused, and a 200 whose body
  // does not fit is malformed.
  it.each([
    ['not JSON', () => (fake.reply = () => html), 'malformed'],
    ['an empty body', () => answer(200, ''), 'malformed'],
    ['an error status', () => answer(500, { err: [{ message: 'down' }] }), 'refused'],
    ['a number', () => answer(200, 7), 'malformed'],
    ['missing keys', () => answer(200, Array.isArray(fitting) ? [{}] : {}), 'malformed'],
    ['no connection', () => (fake.reply = () => Promise.reject(new Error('x'))), 'offline'],
  ])('%s is %s', async (_, arrange, kind) => {
    arrange();
    // A list answers missing keys with placeholders, which is no failure of the list.
    const outcome = await load();
    // A load that uses placeholders may answer ok here, but then its data has to carry the
    // placeholder's mark.
    if (kind === 'malformed' && outcome.kind === 'ok') expect(JSON.stringify(outcome.data)).toContain('undrawable');
    else expect(outcome.kind).toBe(kind);
  });
});

describe('documents', () => {
  it('reads the list by kind and passes over kinds it does not know', async () => {
    answer(200, [{ pan: 'p1' }, { selfie: 's' }, { pan: 'p2' }]);
    expect(await getDocuments('e 1')).toEqual({ kind: 'ok', data: [{ kind: 'pan', url: 'p1' }, { kind: 'pan', url: 'p2' }] });
    // The space in "e 1" arrives as %20, so an id cannot break the path.
    expect(fake.sent[0].url).toMatch(/api\/v4\/employee\/docsUrl\/e%201$/);
  });

  it('refuses an address that is no text', async () => {
    // A number under a known kind fails the whole reply, not just its entry.
    answer(200, [{ pan: 7 }]);
    expect((await getDocuments('e1')).kind).toBe('malformed');
  });

  it('gives the refusal its message and log', async () => {
    // This log text is one of the two signs by which isNoDocumentsAnswer knows an employee without
    // documents, so it has to pass through unchanged.
    answer(400, { err: [{ message: 'x', log: "Cannot read property 'map' of undefined" }] });
    expect(await getDocuments('e1')).toEqual({ kind: 'refused', status: 400, message: 'x', log: "Cannot read property 'map' of undefined" });
  });

  it('uploads the client reference, then the parts in the order given, named by the picked files, with the token alone', async () => {
    answer(200, {});
    // The blob has no type of its own, so the "image/jpg" expected below comes from the upload
    // part.
    const photo = new Blob([new Uint8Array([1])]);
    await addDocuments(
      'e1',
      [
        { kind: 'id_doc', photo, fileName: 'IMG_2.jpg' },
        { kind: 'photo', photo, fileName: 'IMG_1.jpg' },
      ],
      'ref-1',
    );
    // FormData keeps the order of appending, so the entries show the order on the wire, the
    // reference first.
    const form = fake.sent[0].body as FormData;
    expect([...form.entries()].map(([k, f]) => (typeof f === 'string' ? [k, f] : [k, f.name, f.type]))).toEqual([
      ['clientRef', 'ref-1'],
      ['id_doc', 'IMG_2.jpg', 'image/jpg'],
      ['photo', 'IMG_1.jpg', 'image/jpg'],
    ]);
    expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('a new employee', () => {
  it.each<[string, () => HttpReply, string]>([
    ['a 200 that is not JSON', () => html, 'ok'],
    ['an empty 200', () => jsonReply(200, ''), 'ok'],
    ['a 200 with JSON', () => jsonReply(200, JSON.stringify({ _id: 'e9' })), 'ok'],
    ['a refusal', () => jsonReply(400, JSON.stringify({ err: [{ message: 'x' }] })), 'refused'],
  ])('is read by its status alone: %s', async (_, reply, kind) => {
    // The same HTML reply that makes a load malformed counts as success here, as the body plays no
    // part.
    fake.reply = reply;
    expect((await addEmployee([['name', 'K']], [], 'ref-1')).kind).toBe(kind);
  });
});

describe('the ledger and attendance', () => {
  it('reads entries as texts, a missing value as "null" and a missing type as none', async () => {
    // Raw text again: JSON.stringify would send 2500.0 as 2500. The second entry has no amount at
    // all, so both its credit and debit read "null", while the empty credit of the first stays
    // empty.
    fake.reply = () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('{"paymentsInfo":[{"balance":2500.0,"date":"02-03-2025","time":"09:30 AM","summary":"Gas","amount":{"credit":"","debit":1000}},{"type":"advancesalary","balance":5}]}') });
    expect(await getLedger('e1')).toEqual({
      kind: 'ok',
      data: [
        { type: undefined, balance: '2500.0', date: '02-03-2025', time: '09:30 AM', summary: 'Gas', credit: '', debit: '1000' },
        { type: 'advancesalary', balance: '5', date: 'null', time: 'null', summary: 'null', credit: 'null', debit: 'null' },
      ],
    });
  });

  it('reads the roll, an entry without an id as a placeholder, and marks with the form', async () => {
    answer(200, decodeJson('{"employees":[{"_id":"e1","name":"Anna","type":"site","attendance":"Not Marked"},{"name":"x"}]}'));
    const roll = await getAttendance();
    if (roll.kind !== 'ok') throw new Error(roll.kind);
    expect(roll.data[0]).toEqual({ _id: 'e1', name: 'Anna', role: undefined, type: 'site', attendance: 'Not Marked' });
    expect(isUndrawable(roll.data[1])).toBe(true);
    // Replaces the reply for the next request only after the roll is read; the mark is therefore
    // fake.sent[1].
    answer(409, { err: [{ message: 'Already marked' }] });
    expect(await markAttendance('e1', '2', '05-03-2025', 'ref-1')).toEqual({ kind: 'refused', status: 409, message: 'Already marked', log: undefined });
    // The fields follow the order of the form object, with the client reference last.
    expect(String(fake.sent[1].body)).toBe('employeeid=e1&status=2&date=05-03-2025&clientRef=ref-1');
  });
});
