/*
 * Exercises AgentState against a fake HTTP client whose reply function each test sets or replaces.
 * The first group covers the pickup check, the order of replies and the list's groups; the second
 * covers polls that bring refusals, misfit bodies or no reply. Notices passed to the state's
 * callback are collected in an array, so the tests can tell a message shown once from one
 * repeated. The device, the client and that array are renewed before each test, while the lists
 * are assigned by the tests that serve them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { ALREADY_VERIFIED, AgentState } from './AgentState';
import { kitchenBadReplies } from './testReplies';

let fake: FakeHttpClient;
let notices: string[];
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  notices = [];
});

const soon = new Date(Date.now() + 3_600_000).toISOString();
/**
 * Builds a delivery as the server sends it: 'd1' gets the display id '1'. Without onlineStatus the
 * key is left out altogether, which makes the delivery one that waits for its check. Dal already
 * carries an editedQty of '3', so a test can see whether untouched items keep theirs.
 */
const delivery = (id: string, onlineStatus?: string) => ({
  _id: id, id: id.slice(1), meta: { dpName: 'Prakash' }, deliverBy: soon, ...(onlineStatus ? { onlineStatus } : {}),
  items: [{ name: 'Rice', qty: '10' }, { name: 'Dal', qty: '4', editedQty: '3' }],
});
const isVerify = (r: HttpRequest) => r.url.endsWith('/delivery/verify');
const sentChecks = () => fake.sent.filter(isVerify).map((r) => JSON.parse(String(r.body)) as { _id: string; edited: string; items: { editedQty?: string }[] });
let lists: unknown[][];
/**
 * Each list request takes the next entry of lists until one is left, and that last one is then
 * served again and again. Tests must therefore fill lists before the first load.
 */
const serveLists = (verify: () => ReturnType<typeof jsonReply> = () => jsonReply(200, {})) => {
  fake.reply = (r) => (isVerify(r) ? verify() : jsonReply(200, { orders: lists.length > 1 ? lists.shift()! : lists[0] }));
};

describe("the partner's pickup check", () => {
  // The three lists answer the first load, the poll and the reload inside verify. The middle one
  // moves d1 from position 0 to 2, so quantities kept by position would end up on the wrong
  // delivery.
  it('sends what was typed for a delivery although polls reloaded and reordered the list, then opens the trip start', async () => {
    lists = [[delivery('d1'), delivery('d2')], [delivery('d2'), delivery('d3'), delivery('d1')], [delivery('d2'), delivery('d1', 'Picked Up')]];
    serveLists();
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    s.type('d1', 0, '9');
    s.type('d2', 1, ' 2 ');
    await s.getrequest();
    const result = await s.verify('d1');
    expect(sentChecks()).toEqual([{ ...delivery('d1'), edited: 'true', items: [{ name: 'Rice', qty: '10', editedQty: '9' }, { name: 'Dal', qty: '4', editedQty: '3' }] }]);
    // The reloaded list has the original quantities, so '9' can come only from the record that was
    // sent.
    expect(result.kind === 'verified' && result.delivery.items.map((i) => i.editedQty)).toEqual(['9', '3']);
    // What was typed for the other delivery is still there; the verified one's is gone.
    expect([s.typed.text('d2', 1), s.typed.text('d1', 0)]).toEqual([' 2 ', '']);
    expect(s.find('d1')?.status).toBe('Picked Up');
  });

  // Typed text is cleared only after an accepted check, so both a refusal and a lost connection
  // must leave 'ten' in place. loaded has to be true again as well, or the spinner would stay.
  it('says when the check fails and keeps what was typed for the next try', async () => {
    lists = [[delivery('d1')]];
    serveLists(() => jsonReply(400, { err: [{ message: 'Quantity of Rice must be a number' }] }));
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    s.type('d1', 0, 'ten');
    expect(await s.verify('d1')).toEqual({ kind: 'message', text: 'Quantity of Rice must be a number' });
    expect([s.loaded, s.typed.text('d1', 0)]).toEqual([true, 'ten']);
    fake.reply = () => {
      throw new ConnectionError('unreachable');
    };
    expect(await s.verify('d1')).toEqual({ kind: 'message', text: 'Please connect to the internet' });
    expect(s.typed.text('d1', 0)).toBe('ten');
  });

  it('sends nothing for a delivery that is no longer waiting for its check, and sends one check at a time', async () => {
    lists = [[delivery('d1', 'Picked Up'), delivery('d2')]];
    let release: () => void = () => undefined;
    fake.reply = (r) => (isVerify(r) ? new Promise((resolve) => (release = () => resolve(jsonReply(200, {})))) : jsonReply(200, { orders: lists[0] }));
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    expect(await s.verify('d1')).toEqual({ kind: 'message', text: ALREADY_VERIFIED });
    expect(await s.verify('gone')).toEqual({ kind: 'message', text: ALREADY_VERIFIED });
    // verify sets verifying before its first await, so the call on the next line already finds it
    // set and answers busy.
    const first = s.verify('d2');
    expect(await s.verify('d2')).toEqual({ kind: 'busy' });
    // One turn of the event loop lets the request reach the fake, which then puts the real
    // resolver into release. Called earlier, release would still be the empty function and first
    // would never finish.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await first;
    // Nothing was typed for d2, hence edited is 'false'. The single entry also shows that d1,
    // 'gone' and the second press sent no request.
    expect(sentChecks().map((c) => [c._id, c.edited])).toEqual([['d2', 'false']]);
  });

  it('never lets an older reply replace the list of a newer one', async () => {
    const held: ((r: HttpReply) => void)[] = [];
    fake.reply = () => new Promise<HttpReply>((resolve) => held.push(resolve));
    const s = new AgentState((t) => notices.push(t));
    const first = s.getrequest();
    const second = s.getrequest();
    // Both requests must be held before either is answered, because the test answers index 1, the
    // newer one, first.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1](jsonReply(200, { orders: [delivery('dnew')] }));
    await second;
    held[0](jsonReply(200, { orders: [delivery('dold')] }));
    await first;
    expect(s.deliveries.map((d) => ('_id' in d ? d._id : '?'))).toEqual(['dnew']);
  });

  it('counts the groups and shows the reply in reverse; a refused load keeps them and says why', async () => {
    lists = [[delivery('d1'), delivery('d2', 'Delivered'), delivery('d3', 'Dispatched')]];
    serveLists();
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    // d1 without a status and d3 as Dispatched both count as To Be Delivered, d2 as Delivered.
    // Reversed, the reply reads d3, d2, d1, and the chosen group leaves d3 and d1.
    expect(s.counts).toEqual({ 'To Be Delivered': 2, Delivered: 1 });
    expect(s.shown.map((d) => ('_id' in d ? d._id : '?'))).toEqual(['d3', 'd1']);
    fake.reply = () => jsonReply(500, { err: [{ message: 'Database down' }] });
    await s.getrequest();
    expect([s.deliveries.length, s.listed, s.error]).toEqual([3, true, 'Database down']);
    serveLists();
    await s.getrequest();
    expect(s.error).toBeUndefined();
  });

  it('a first load that fails is no list, not an empty one', async () => {
    // An empty err array gives no server message, so the state's own LIST_FAILED text is expected.
    fake.reply = () => jsonReply(500, { err: [] });
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    expect([s.loaded, s.listed, s.error]).toEqual([true, false, 'The deliveries could not be loaded']);
  });
});

describe("the partner's site orders", () => {
  // A refusal keeps the cards and sets error without a notice; a reply that cannot be used keeps
  // them too but gives one notice. The null-fields body is an accepted list whose single entry can
  // only be drawn as a placeholder.
  it.each(kitchenBadReplies({ orders: 'lots' }, { orders: [{ _id: null, meta: null, deliverBy: null }] }))('a poll answered with %s', async (name, reply, kind) => {
    lists = [[delivery('d1'), delivery('d2')]];
    serveLists();
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    s.type('d1', 0, '9');
    fake.reply = reply;
    await s.getrequest();
    if (kind === 'refused') expect([s.shown.map((d) => ('_id' in d ? d._id : '?')), notices, typeof s.error]).toEqual([['d2', 'd1'], [], 'string']);
    else if (name === 'null fields') expect([s.shown.map((d) => ('_id' in d ? d._id : 'placeholder')), notices]).toEqual([['placeholder'], []]);
    else expect([s.shown.map((d) => ('_id' in d ? d._id : '?')), notices]).toEqual([['d2', 'd1'], ['Please connect to the internet']]);
    expect(s.loaded).toBe(true);
    // What was typed is there again for the delivery while it still waits for its check.
    serveLists();
    await s.getrequest();
    // The null-fields list was accepted and held no waiting d1, so its typed text was dropped. The
    // other replies brought no list and left the '9' alone.
    expect(s.typed.text('d1', 0)).toBe(name === 'null fields' ? '' : '9');
  });

  it('says once that no reply came, until one comes', async () => {
    // An empty body with status 200 counts as no reply. The first load gives a notice and the
    // second stays silent; the good list resets that, so the first of the two later connection
    // failures gives the second notice.
    fake.reply = () => jsonReply(200, '');
    const s = new AgentState((t) => notices.push(t));
    await s.getrequest();
    await s.getrequest();
    lists = [[delivery('d1')]];
    serveLists();
    await s.getrequest();
    fake.reply = () => {
      throw new ConnectionError('unreachable');
    };
    await s.getrequest();
    await s.getrequest();
    expect(notices).toEqual(['Please connect to the internet', 'Please connect to the internet']);
    expect(s.find('d1')).toBeDefined();
  });
});
