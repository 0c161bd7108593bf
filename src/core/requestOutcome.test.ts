/*
 * Runs the outcome functions against a fake HTTP client and checks how a reply, or the lack of
 * one, is sorted into ok, refused, offline or malformed, and which text a failure then gives the
 * user. A case assigns a function to `fake.reply`, sends, and compares the result. The device is
 * rebuilt before each test, so a reply set by one case does not carry over to the next. The
 * `failureOf` cases at the end build their errors by hand and send nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { record } from './decode';
import { failureOf, failureText, replyOutcome, requestOutcome, statusOutcome, uploadOutcome, type FailureTexts } from './requestOutcome';
import { ConnectionError, MalformedReplyError, type Reply } from './request';

let fake: FakeHttpClient;
beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ fake } = await fakeDevice(signedIn()));
});

const Shape = record({ name: v.string() });
/**
 * The body is not JSON, so the status alone decides the outcome: 502 is a refusal without a
 * message, 200 is malformed.
 */
const html = (status: number): HttpReply => ({ status, headers: { 'content-type': 'text/html' }, bytes: new TextEncoder().encode('<html>') });

// Both senders run the same table because they decode separately, a request through `reply.decode`
// and an upload through `decodeValue`, yet must agree on each outcome.
describe.each([
  ['a request', () => requestOutcome('api/v4/x', {}, Shape)],
  ['an upload', () => uploadOutcome({ path: 'api/v4/x', fields: [], files: [] }, Shape)],
])('the outcome of %s', (_, send) => {
  // Replies are functions so that a rejected promise is created only when a case asks for it, not
  // while the table is built, where nothing would handle it.
  it.each([
    ['a reply of the shape', () => jsonReply(200, { name: 'Asha' }), { kind: 'ok', data: { name: 'Asha' } }],
    ['a refusal with its first error', () => jsonReply(409, { err: [{ message: 'Already marked', log: 'dup' }] }), { kind: 'refused', status: 409, message: 'Already marked', log: 'dup' }],
    ['a refusal that is not JSON', () => html(502), { kind: 'refused', status: 502 }],
    ['a 200 that is not JSON', () => html(200), { kind: 'malformed' }],
    ['a 200 of another shape', () => jsonReply(200, { name: 7 }), { kind: 'malformed' }],
    ['an empty 200', () => jsonReply(200, ''), { kind: 'malformed' }],
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')), { kind: 'offline', reason: 'unreachable' }],
  ])('%s', async (_, reply, outcome) => {
    fake.reply = reply as () => HttpReply;
    // `toEqual` treats a key holding undefined as absent. A refusal carries `message` and `log`
    // keys even when it found neither, so `toStrictEqual` would fail on the 502 case.
    expect(await send()).toEqual(outcome);
  });
});

describe('a reply read by its status alone', () => {
  // The HTML body that is malformed for `requestOutcome` is ok here, since the reader returns null
  // without parsing. A refusal's body is still parsed for its message.
  it.each([
    ['a 200 of any body', () => html(200), { kind: 'ok', data: null }],
    ['an empty 200', () => jsonReply(200, ''), { kind: 'ok', data: null }],
    ['a refusal with its first error', () => jsonReply(400, { err: [{ message: 'No' }] }), { kind: 'refused', status: 400, message: 'No' }],
    ['a refusal that is not JSON', () => html(500), { kind: 'refused', status: 500 }],
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')), { kind: 'offline', reason: 'unreachable' }],
  ])('%s', async (_, reply, outcome) => {
    fake.reply = reply as () => HttpReply;
    expect(await statusOutcome('api/v4/x', {})).toEqual(outcome);
  });
});

describe('what a screen says of a request', () => {
  const SiteRecord = record({ site: record({ _id: v.string() }) });
  const said = async (texts?: FailureTexts) => {
    const o = await requestOutcome('api/v4/site/s1', {}, SiteRecord);
    return o.kind === 'ok' ? o.data : failureText(o, texts);
  };
  // Each text differs from the app's default, the offline one only by "the", so a mix-up of the
  // two sources fails the test.
  const own: FailureTexts = { offline: 'Please connect to the internet', refused: 'Server Error, Contact Support', malformed: 'Menu not loaded' };
  // The last two columns are the result without texts and with `own`. An empty server message
  // becomes undefined in `refusal`, so `??` moves on to "Server error 400" or the screen's text.
  // An "err" body under status 200 is not searched for a message; it fails for want of `site`.
  it.each([
    ['a reply of the shape: the reply', () => jsonReply(200, { site: { _id: 's1', onlineBooking: true } }), { site: { _id: 's1', onlineBooking: true } }, { site: { _id: 's1', onlineBooking: true } }],
    ['a refusal: its first message', () => jsonReply(401, { err: [{ message: 'Unauthorized' }] }), 'Unauthorized', 'Unauthorized'],
    ['a refusal with an empty message: none', () => jsonReply(400, { err: [{ message: '' }] }), 'Server error 400', 'Server Error, Contact Support'],
    ['201, a refusal too', () => jsonReply(201, { site: {} }), 'Server error 201', 'Server Error, Contact Support'],
    ['an HTML 500', () => html(500), 'Server error 500', 'Server Error, Contact Support'],
    ['a 200 that is not JSON', () => html(200), 'Unexpected reply from the server', 'Menu not loaded'],
    ['a 200 of another shape', () => jsonReply(200, { site: { _id: 7 } }), 'Unexpected reply from the server', 'Menu not loaded'],
    ['a 200 with an error body', () => jsonReply(200, { err: [{ message: 'No site' }] }), 'Unexpected reply from the server', 'Menu not loaded'],
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')), 'Please connect to internet', 'Please connect to the internet'],
  ])('%s, in the app’s words and in a screen’s own', async (_, reply, app, screens) => {
    fake.reply = reply as () => HttpReply;
    expect(await said()).toEqual(app);
    expect(await said(own)).toEqual(screens);
  });

  it('tells how no reply came', async () => {
    fake.reply = () => Promise.reject(new ConnectionError('timeout'));
    expect(await requestOutcome('api/v4/x', {}, Shape)).toEqual({ kind: 'offline', reason: 'timeout' });
  });
});

describe('a reply read beyond one shape', () => {
  // Reads the text, not JSON: "%PDF-1.4" has 8 characters, hence `data: 8`. Were the 404 passed to
  // this reader, it would throw, and `failureOf` would keep the status but lose the message and
  // log.
  const pdf = (reply: Reply) => {
    if (!reply.text.startsWith('%PDF-')) throw new MalformedReplyError('not a PDF document', reply.status, reply.url);
    return reply.text.length;
  };
  it.each([
    ['what the reader makes of a 200', () => jsonReply(200, '%PDF-1.4', 'application/pdf'), { kind: 'ok', data: 8 }],
    ['a 200 the reader refuses: malformed', () => html(200), { kind: 'malformed' }],
    ['a refusal, never read', () => jsonReply(404, { err: [{ message: 'No such order', log: 'E_NOT_FOUND' }] }), { kind: 'refused', status: 404, message: 'No such order', log: 'E_NOT_FOUND' }],
  ])('%s', async (_, reply, outcome) => {
    fake.reply = reply as () => HttpReply;
    expect(await replyOutcome('print/x', {}, pdf)).toEqual(outcome);
  });
});

describe('a request error as a failure', () => {
  // The last two rows hold the same error class and text; only the status separates malformed
  // (200) from refused (502).
  it.each([
    ['no reply', new ConnectionError('timeout'), { kind: 'offline', reason: 'timeout' }],
    ['a 200 that does not fit', new MalformedReplyError('not JSON', 200), { kind: 'malformed' }],
    ['a refusal whose body does not fit', new MalformedReplyError('not JSON', 502), { kind: 'refused', status: 502 }],
  ])('%s', (_, e, failure) => {
    expect(failureOf(e)).toEqual(failure);
  });

  it('throws on any other error, which no request made', () => {
    const disk = new Error('disk full');
    expect(() => failureOf(disk)).toThrow(disk);
  });
});
