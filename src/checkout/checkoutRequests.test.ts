/*
 * Checks how HTTP replies become the verdicts and results the checkout acts on, with a fake client
 * in place of the network. Each test installs a reply, calls one request function and looks at the
 * result, and sometimes at what was sent. The recurring rule is that a refusal is told apart from
 * a reply that says nothing: an unreadable body or a lost connection must never count as a failed
 * or a confirmed payment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { cardTransactionApi, cashPaymentApi, checkCardOrder, checkTerminalStatus, getSiteApi } from './checkoutRequests';

let fake: FakeHttpClient;
/**
 * The installed reply answers each later request until another one replaces it.
 */
const answer = (status: number, body: unknown) => (fake.reply = () => jsonReply(status, body));

beforeEach(async () => {
  // A new client per test keeps fake.sent[0] the first request of that test. The signed-in user
  // supplies the Authorization and id headers expected below.
  ({ fake } = await fakeDevice(signedIn()));
});

// TXN_DONE alone settles nothing: it needs FAILED or AUTHORIZED beside it, so VOIDED falls through
// to pending.
describe('terminal status verdicts', () => {
  it.each([
    [500, { err: [{ message: 'down' }] }, 'failed'],
    [200, { messageCode: 'P2P_DEVICE_CANCELED' }, 'failed'],
    [200, { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'FAILED' }, 'failed'],
    [200, { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'AUTHORIZED' }, 'done'],
    [200, { messageCode: 'P2P_DEVICE_TXN_DONE', status: 'VOIDED' }, 'pending'],
    [200, { messageCode: 'P2P_DEVICE_RECEIVED' }, 'pending'],
    [200, 'not json', 'pending'],
  ])('status %i with %j is %s', async (status, body, verdict) => {
    // This row's body is only a marker; the bytes sent are HTML, so decoding throws and the catch
    // turns that into pending.
    if (body === 'not json') fake.reply = () => ({ status, headers: {}, bytes: new TextEncoder().encode('<html>') });
    else answer(status, body);
    expect((await checkTerminalStatus('P2P1')).verdict).toBe(verdict);
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', body: '{"p2pRequestId":"P2P1"}', headers: { Authorization: 'Bearer t', id: 'u-1' } });
  });

  it('a lost connection is pending', async () => {
    // No reply is installed here. What the request throws is caught, and its message becomes the
    // pending reason.
    expect(await checkTerminalStatus('P2P1')).toMatchObject({ verdict: 'pending' });
  });
});

/** The kinds of bad reply the checks meet; each check's own rules say what each means. */
const badReplies: [string, number, string, string][] = [
  ['a 200 that is not JSON', 200, 'text/plain', 'OK'],
  ['an HTML 500', 500, 'text/html', '<html>Internal Server Error</html>'],
  ['wrong types', 200, 'application/json', '{"messageCode": ["P2P_DEVICE_TXN_DONE"], "status": {"s": "AUTHORIZED"}}'],
  ['null fields', 200, 'application/json', '{"messageCode": null, "status": null, "message": null}'],
  ['{}', 200, 'application/json', '{}'],
  ['an empty body', 200, 'application/json', ''],
  ['a list', 200, 'application/json', '[{"status": "false"}]'],
];
const badReply = (status: number, contentType: string, body: string) => (fake.reply = () => jsonReply(status, body, contentType));

describe('the card checks meet bad replies', () => {
  it.each(badReplies)('terminal status, %s: failed only for a refusal, else still pending', async (_name, status, type, body) => {
    badReply(status, type, body);
    // The HTTP status alone decides here: a 500 is failed before its body is decoded, and none of
    // the 200 bodies yields a known code as text.
    expect((await checkTerminalStatus('P2P1')).verdict).toBe(status === 200 ? 'pending' : 'failed');
  });

  it.each(badReplies)('order check, %s: refused for a refusal, confirmed only for an object without "status" false', async (name, status, type, body) => {
    badReply(status, type, body);
    const outcome = (await checkCardOrder('TID1')).outcome;
    // Objects confirm even with null or mistyped fields, since their status does not read as
    // "false". Plain text, an empty body and a list fail to decode and give notYet, although the
    // list holds an entry with status "false".
    expect(outcome).toBe(status !== 200 ? 'refused' : ['wrong types', 'null fields', '{}'].includes(name) ? 'confirmed' : 'notYet');
  });
});

// The status is compared as text, so false and "false" both mean notYet, while a missing status
// confirms.
describe('order confirmation outcomes', () => {
  it.each([
    [404, { err: [{ message: 'Unknown transaction' }] }, 'refused'],
    [200, { status: false, message: 'later' }, 'notYet'],
    [200, { status: 'false' }, 'notYet'],
    [200, [1, 2], 'notYet'],
    [200, { status: true }, 'confirmed'],
    [200, { message: 'ok' }, 'confirmed'],
  ])('status %i with %j is %s', async (status, body, outcome) => {
    answer(status, body);
    expect((await checkCardOrder('TID1')).outcome).toBe(outcome);
  });
});

describe('checkout requests', () => {
  it('puts the site id, encoded, behind the place-order path and says how no reply came', async () => {
    answer(200, { _id: 'o-7', id: 7 });
    expect(await cashPaymentApi({ total: 10 }, 'site/mg')).toEqual({ kind: 'ok', data: { _id: 'o-7', id: 7 } });
    // The slash in the id becomes %2F, so the id stays a single path segment.
    expect(fake.sent[0].url).toMatch(/api\/mob-pos\/order\/cashsale\/placeorder\/site%2Fmg$/);
    fake.reply = () => {
      // A thrown ConnectionError comes back as an "offline" result rather than a rejection, so the
      // caller can tell an unknown outcome from a refusal.
      throw new ConnectionError('timeout');
    };
    expect(await cashPaymentApi({ total: 10 }, 'site/mg')).toEqual({ kind: 'offline', reason: 'timeout' });
  });

  it('reads the site’s card devices, or none when the site has no list', async () => {
    answer(200, { site: { deviceIds: ['EZ-1'] } });
    expect(await getSiteApi('s1')).toEqual({ kind: 'ok', data: ['EZ-1'] });
    // A site without the list is a valid reply and gives null, unlike a refusal.
    answer(200, { site: {} });
    expect(await getSiteApi('s1')).toEqual({ kind: 'ok', data: null });
    answer(403, { err: [{ message: 'No access' }] });
    expect(await getSiteApi('s1')).toEqual({ kind: 'refused', status: 403, message: 'No access' });
  });

  // A missing id falls back to "0", so all four rows meet the same guard.
  it.each([undefined, '0', 'null', ''])('the transaction fetch sends nothing for a stored id of %j', async (tid) => {
    const kv = useMemoryStoreForTests();
    await kv.open();
    if (tid !== undefined) await kv.setString('gettid', tid);
    await expect(cardTransactionApi()).rejects.toThrow('Failed');
    // The guard throws before any request is built.
    expect(fake.sent).toHaveLength(0);
  });
});
