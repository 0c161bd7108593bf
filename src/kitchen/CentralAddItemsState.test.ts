/*
 * Exercises CentralAddItemsState through load, toggle, type and submit, with a fake HTTP client in
 * place of the server. Chosen lines and the request payload live in the shared mobxstore, not in
 * the state object, so creating a second state stands for opening the screen again. The first
 * group covers quantities, sending, failures and search; the second covers catalogue replies that
 * cannot be used and what becomes of lines chosen before them. As the store outlives each state,
 * it is emptied and refilled before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { NO_THE_INTERNET } from '../core/request';
import { ConnectionError, jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { CentralAddItemsState, MIN_QUANTITY, NONE_CHOSEN } from './CentralAddItemsState';
import { kitchenBadReplies } from './testReplies';

let fake: FakeHttpClient;
const catalogue = { items: [{ _id: 'i1', name: 'Basmati Rice', unit: 'kg' }, { _id: 'i2', name: 'Curd', unit: 'L' }, { _id: 'i3', name: 'Plates' }] };
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
  mobxstore.chosenItems.clear();
  // The keys are deleted one by one so that the payload object itself stays the same; the
  // assignment below then fills in what the earlier steps of a request would have chosen.
  for (const k of Object.keys(mobxstore.createRequestPayload)) delete mobxstore.createRequestPayload[k];
  Object.assign(mobxstore.createRequestPayload, { deliveryDate: '05-03-2025', slotName: 'Lunch', deliverBy: '2025-03-05 12:30:00.000', centralSite: 'site-ck' });
  fake.reply = (r) => (r.url.endsWith('getsiteitems') ? jsonReply(200, catalogue) : jsonReply(200, { message: 'Request created' }));
});

const opened = async () => {
  const s = new CentralAddItemsState();
  await s.load();
  return s;
};
/**
 * The return type never lets this function stand in the reply tables beside those that return a
 * response.
 */
const offline = (): never => {
  throw new ConnectionError('unreachable');
};
const item = (s: CentralAddItemsState, id: string) => s.items.find((i) => i._id === id)!;
/**
 * Bodies stay raw text because key order and the exact spelling of quantities are part of what is
 * checked; parsing would lose the order check.
 */
const sentBodies = () => fake.sent.filter((r) => r.url.endsWith('/delivery/request')).map((r) => String(r.body));

describe('the request items', () => {
  // Typing '1' and then '12' imitates keystrokes: the line is updated, not added twice. '007' must
  // go out unchanged, so the quantity is sent as text and not as a number. The pattern fixes the
  // whole body except clientRef, of which only the form is checked.
  it('sends exactly the lines with a whole quantity, keys in order and quantities as typed', async () => {
    const s = await opened();
    s.type(item(s, 'i1'), '1');
    s.type(item(s, 'i1'), '12');
    s.type(item(s, 'i2'), '007');
    expect(await s.submit()).toEqual({ kind: 'sent' });
    expect(sentBodies()).toEqual([
      expect.stringMatching(
        /^\{"deliveryDate":"05-03-2025","slotName":"Lunch","deliverBy":"2025-03-05 12:30:00.000","centralSite":"site-ck","type":"site delivery","paymentmethod":"dispatch","items":\{"nonmrp":\[\],"mrp":\[\{"_id":"i1","qty":"12","bookprice":0,"name":"Basmati Rice","section_name":"mrp","direct":false,"derivative":false\},\{"_id":"i2","qty":"007","bookprice":0,"name":"Curd","section_name":"mrp","direct":false,"derivative":false\}\]\},"clientRef":"[0-9a-f-]{36}"\}$/,
      ),
    ]);
  });

  // The field is stricter than parseWholeNumber, which would read '+5' and ' 5' as 5. Plates first
  // gets a valid '1', so the test also shows that the earlier quantity is not sent in place of the
  // text now in the field.
  it.each(['12.5', '+5', ' 5', '1e3'])('sends nothing while a field holds %j, and names its item', async (text) => {
    const s = await opened();
    s.type(item(s, 'i1'), '2');
    s.type(item(s, 'i3'), '1');
    s.type(item(s, 'i3'), text);
    expect(await s.submit()).toEqual({ kind: 'message', text: 'Enter a whole number for Plates' });
    expect(sentBodies()).toEqual([]);
    // Once the field holds a whole number, both lines go.
    s.type(item(s, 'i3'), '5');
    expect(await s.submit()).toEqual({ kind: 'sent' });
    expect(JSON.parse(sentBodies()[0]).items.mrp.map((l: { _id: string; qty: string }) => [l._id, l.qty])).toEqual([
      ['i1', '2'],
      ['i3', '5'],
    ]);
  });

  // With no line chosen at all, the bad field must still win over the NONE_CHOSEN message.
  it('names the item of a field no line takes even when no other item is chosen', async () => {
    const s = await opened();
    s.type(item(s, 'i2'), '1.5');
    expect(await s.submit()).toEqual({ kind: 'message', text: 'Enter a whole number for Curd' });
  });

  it('waits for a slow catalogue load when pressed, then sends the lines chosen earlier', async () => {
    const s = await opened();
    s.type(item(s, 'i1'), '3');
    let answer!: (r: HttpReply) => void;
    // From here the catalogue request hangs until answer is called. The line for i1 was stored by
    // the first state, so the second has something to send once its catalogue arrives.
    fake.reply = (r) => (r.url.endsWith('getsiteitems') ? new Promise<HttpReply>((done) => (answer = done)) : jsonReply(200, { message: 'Request created' }));
    const again = new CentralAddItemsState();
    const loading = again.load();
    const pressed = again.submit();
    // The first press is still waiting for the catalogue and has sent nothing, yet it already
    // blocks another.
    expect(await again.submit()).toEqual({ kind: 'busy' });
    // answer is assigned only when the request reaches the fake, so calling it before this wait
    // would fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(jsonReply(200, catalogue));
    await loading;
    expect(await pressed).toEqual({ kind: 'sent' });
    expect(JSON.parse(sentBodies()[0]).items.mrp.map((l: { qty: string }) => l.qty)).toEqual(['3']);
  });

  // A successful send empties the chosen lines but leaves the payload, so centralSite is still
  // there for the next request. The count of one body proves that the empty second submit sent
  // nothing.
  it('starts the next request with no line of the one sent, and refuses to send none', async () => {
    const s = await opened();
    s.type(item(s, 'i1'), '5');
    await s.submit();
    const next = await opened();
    expect(next.open.size).toBe(0);
    expect(await next.submit()).toEqual({ kind: 'message', text: NONE_CHOSEN });
    expect(sentBodies()).toHaveLength(1);
    expect(mobxstore.createRequestPayload.centralSite).toBe('site-ck');
  });

  it('keeps the lines of an opening that sent nothing, open with their quantities', async () => {
    const s = await opened();
    s.type(item(s, 'i2'), '3');
    const again = await opened();
    expect([...again.open]).toEqual(['i2']);
    expect(again.fields.get('i2')).toBe('3');
  });

  // Follows one field: '0' is refused and leaves it blank, '4' makes a line, and '00' is refused
  // with the '4' shown again. Clearing the text removes the line. '1.5' is marked invalid rather
  // than refused with a message, and '2' lifts the mark.
  it('refuses a quantity below 1, keeping an earlier line and showing its quantity again', async () => {
    const s = await opened();
    expect(s.type(item(s, 'i1'), '0')).toBe(MIN_QUANTITY);
    expect(s.fields.get('i1')).toBeUndefined();
    s.type(item(s, 'i1'), '4');
    expect(s.type(item(s, 'i1'), '00')).toBe(MIN_QUANTITY);
    expect([s.fields.get('i1'), mobxstore.chosenItems.lines.map((l) => l.qty)]).toEqual(['4', ['4']]);
    s.type(item(s, 'i1'), '');
    expect(mobxstore.chosenItems.lines).toEqual([]);
    s.type(item(s, 'i2'), '1.5');
    expect(s.invalid.has('i2')).toBe(true);
    s.type(item(s, 'i2'), '2');
    expect([s.invalid.has('i2'), mobxstore.chosenItems.lines.map((l) => l.qty)]).toEqual([false, ['2']]);
  });

  it('keeps a refused request for another try and sends it once however often it is pressed', async () => {
    fake.reply = (r) => (r.url.endsWith('getsiteitems') ? jsonReply(200, catalogue) : jsonReply(400, { err: [{ message: 'The delivery day must be tomorrow or later' }] }));
    const s = await opened();
    s.type(item(s, 'i1'), '2');
    // Both calls start before either is awaited, so the second meets the first still in flight.
    // The refusal keeps the line, which allows another try without typing it again.
    const [a, b] = await Promise.all([s.submit(), s.submit()]);
    expect([a, b]).toEqual([{ kind: 'message', text: 'The delivery day must be tomorrow or later' }, { kind: 'busy' }]);
    expect(sentBodies()).toHaveLength(1);
    expect(mobxstore.chosenItems.lines).toHaveLength(1);
  });

  // A refused load gives no message of its own, while a body without items and a lost connection
  // both give the internet text. In all three the catalogue is null, which the last column tells
  // apart from a length.
  it.each([
    ['the catalogue', () => jsonReply(200, catalogue), undefined, 3],
    ['a refusal', () => jsonReply(500, { err: [{ message: 'down' }] }), undefined, null],
    ['a reply without items', () => jsonReply(200, { message: 'none' }), NO_THE_INTERNET, null],
    ['no reply', offline, NO_THE_INTERNET, null],
  ])('loads %s: message %s, items %s', async (_, reply, message, count) => {
    fake.reply = reply as () => HttpReply;
    const s = new CentralAddItemsState();
    expect(await s.load()).toBe(message);
    expect(s.catalogue?.length ?? null).toBe(count);
  });

  it.each([
    ['a refusal without a message', () => jsonReply(500, '<html>', 'text/html'), 'Server error 500'],
    ['no reply', offline, NO_THE_INTERNET],
  ])('says so when the send meets %s, and can send again', async (_, reply, text) => {
    const s = await opened();
    s.type(item(s, 'i1'), '2');
    fake.reply = reply as () => HttpReply;
    expect(await s.submit()).toEqual({ kind: 'message', text });
    expect([s.sending, mobxstore.chosenItems.lines.length]).toEqual([false, 1]);
  });

  // The match is case-sensitive: 'Cu' finds Curd, whereas 'cu' finds nothing and so brings back
  // all three items instead of an empty list.
  it('searches names as typed, shows the whole catalogue for no match, and forgets the text when closed', async () => {
    const s = await opened();
    expect([s.searching, s.search]).toEqual([false, '']);
    const names = () => s.shown.map((i) => ('name' in i ? i.name : '?'));
    s.setSearching(true);
    s.setSearch('Cu');
    expect(names()).toEqual(['Curd']);
    s.setSearch('cu');
    expect(names()).toEqual(['Basmati Rice', 'Curd', 'Plates']);
    s.setSearching(false);
    expect([s.search, names()]).toEqual(['', ['Basmati Rice', 'Curd', 'Plates']]);
  });

  // A closed card shows no field, so a line left behind would be sent without the user seeing it.
  it('closing an open card drops its line and its quantity', async () => {
    const s = await opened();
    s.toggle(item(s, 'i2'));
    s.type(item(s, 'i2'), '3');
    s.toggle(item(s, 'i2'));
    expect([s.open.has('i2'), s.fields.has('i2'), mobxstore.chosenItems.lines]).toEqual([false, false, []]);
  });
});

describe('the item catalogue', () => {
  it.each(kitchenBadReplies({ items: 'lots' }, { items: [{ _id: null, name: null, unit: null }] }))('answered with %s', async (row, reply, kind) => {
    // This first opening leaves a line for i2 with quantity '5' in the shared store; the rows
    // below differ in whether that line survives the bad reply.
    const first = await opened();
    first.toggle(item(first, 'i2'));
    first.type(item(first, 'i2'), '5');
    // The working reply is kept so that a later opening can load the real catalogue and show that
    // the '5' is still there.
    const catalogueReply = fake.reply;
    fake.reply = reply;
    const s = new CentralAddItemsState();
    const said = await s.load();
    if (row === 'null fields') {
      // A catalogue came, of one item that cannot be shown: a line of an item it does not offer goes.
      expect([s.shown.length, s.items, said]).toEqual([1, [], undefined]);
    } else {
      expect([s.catalogue, said]).toEqual([null, kind === 'refused' ? undefined : NO_THE_INTERNET]);
      // Nothing is sent from a screen that shows no items; the line waits for an opening with the catalogue.
      expect(await s.submit()).toEqual({ kind: 'message', text: NONE_CHOSEN });
      fake.reply = catalogueReply;
      const again = await opened();
      expect(again.fields.get('i2')).toBe('5');
    }
    // Holds for each row, including those that pressed submit while a line was still stored.
    expect(sentBodies()).toEqual([]);
  });
});
