/*
 * Tests how the order screen's replies become data: delivery partners through the reader of
 * orderLists, whole lists through orderListOf, and polls through orderListOfChanges. The partner
 * tests send requests to a fake server, while the list tests hand decoded values or parts straight
 * to the functions. Throughout, an unreadable reply must stay distinct from an empty one, and an
 * unchanged order must remain the same object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MalformedReplyError } from '../core/request';
import { jsonReply, type FakeHttpClient } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { isUndrawable } from '../core/decode';
import { orderListOf, orderListOfChanges, orderLists } from './orderRequests';
import type { OrderEntry } from './orderRecord';
import type { OrderListParts } from './orderListReader';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});

describe('delivery partners', () => {
  // The screen's reader runs in place here, as where no worker runs.
  const partners = () => orderLists().partners('site-mg');

  it('keeps each partner by its own id, and leaves out one that has none', async () => {
    // Two partners share a name and must both survive, since the id is what tells them apart. An
    // empty number becomes "0", and the null entry is dropped like the one without an id.
    fake.reply = () => jsonReply(200, [{ _id: 'dp-1', name: 'Ravi Rider', number: 9800000004 }, { name: 'No Id' }, { _id: 'dp-2', name: 'Ravi Rider', number: '' }, null]);
    expect(await partners()).toEqual({
      kind: 'list',
      partners: [
        { id: 'dp-1', name: 'Ravi Rider', number: '9800000004' },
        { id: 'dp-2', name: 'Ravi Rider', number: '0' },
      ],
    });
    expect(fake.sent[0].url).toMatch(/api\/v4\/delivery\/partners\/list\?site=site-mg$/);
  });

  it('answers "same" for the reply last read, and the partners again once it changes', async () => {
    // One reader serves the whole test, because the memory of the last reply belongs to the
    // reader; a second orderLists() would start with none and could not answer "same".
    const lists = orderLists();
    const one = [{ _id: 'dp-1', name: 'Ravi Rider' }];
    fake.reply = () => jsonReply(200, one);
    expect((await lists.partners('site-mg')).kind).toBe('list');
    expect(await lists.partners('site-mg')).toEqual({ kind: 'same' });
    // A reply that could not be read is not the one the screen has.
    fake.reply = () => jsonReply(200, { partners: [] });
    expect((await lists.partners('site-mg')).kind).toBe('failed');
    fake.reply = () => jsonReply(200, [...one, { _id: 'dp-2', name: 'Asha' }]);
    expect(await lists.partners('site-mg')).toMatchObject({ kind: 'list', partners: [{ id: 'dp-1' }, { id: 'dp-2' }] });
    // This reply was read before, but the last one read had two partners, so it counts as a change
    // and comes back as a list.
    fake.reply = () => jsonReply(200, one);
    expect(await lists.partners('site-mg')).toMatchObject({ kind: 'list', partners: [{ id: 'dp-1' }] });
  });

  it.each([
    ['a 200 that is not JSON', () => jsonReply(200, 'OK', 'text/plain')],
    ['an HTML 500', () => jsonReply(500, '<html>Internal Server Error</html>', 'text/html')],
    ['an object in place of the list', () => jsonReply(200, { partners: [] })],
    ['null', () => jsonReply(200, 'null')],
    ['{}', () => jsonReply(200, {})],
    ['an empty body', () => jsonReply(200, '')],
  ])('%s is a failed load, not an empty list', async (_name, bad) => {
    fake.reply = bad;
    expect((await partners()).kind).toBe('failed');
  });
});

describe('the order list', () => {
  // The null group is part of each order so that the cases also show that it does not make an
  // order undrawable.
  const order = (line: Record<string, unknown>) => ({ _id: 'o-1', id: 1, items: { Default: [line], Skipped: null }, total: { gtotal: 40 } });
  // Either key of a pair will do for the name and the quantity, and any of rate, price and
  // bookprice for the amount. Numbers written as text, such as "20", pass; "twenty" does not.
  it.each([
    ['item_name, quantity and rate', { item_name: 'Tea', quantity: 2, rate: 20 }, true],
    ['name, qty and price', { name: 'Tea', qty: '2', price: '20' }, true],
    ['a booking price alone', { item_name: 'Thali', quantity: 1, bookprice: 90 }, true],
    ['no name', { quantity: 2, rate: 20 }, false],
    ['no quantity', { item_name: 'Tea', rate: 20 }, false],
    ['no unit price', { item_name: 'Tea', quantity: 2 }, false],
    ['a price that is no number', { item_name: 'Tea', quantity: 2, rate: 'twenty' }, false],
  ])('an item line with %s is drawn: %s', (_case, line, drawn) => {
    // The second, good order is needed: orderListOf throws when every record is undrawable, so a
    // bad order alone would give an error instead of a placeholder to look at.
    const [entry] = orderListOf([order(line), order({ item_name: 'Tea', quantity: 1, rate: 20 })]);
    expect(isUndrawable(entry)).toBe(!drawn);
  });

  it('an empty list is no orders, not a failure', () => {
    expect(orderListOf([])).toEqual([]);
  });

  it('a list of which no record is an order is no order list', () => {
    expect(() => orderListOf([{ _id: 'x' }, 7])).toThrow(MalformedReplyError);
  });

  describe("a poll's reply in parts against the list on show (orders 1, 2, 3)", () => {
    const text = (id: number, onlineStatus: string | null = null) => JSON.stringify({ _id: `o-${id}`, id, onlineStatus, items: { Default: [{ item_name: 'Tea', quantity: 1, rate: 20 }] }, total: { gtotal: 20 } });
    const shown = orderListOf([1, 2, 3].map((id) => JSON.parse(text(id)) as unknown));
    const idsOf = (list: readonly OrderEntry[] | null) => list && list.map((o) => (isUndrawable(o) ? 'placeholder' : o.id));
    // A run of changed or new orders comes as one JSON list of their texts.
    const run = (...orders: string[]) => `[${orders.join(',')}]`;
    // The columns are the parts, the ids of the resulting list and the ids gone. A pair is a range
    // of positions in the shown list with its end left out, so [0, 1] keeps order 1 only; a string
    // holds fresh orders. With [0, 1] and later [2, 3], position 1 is skipped and order 2 is gone.
    // A changed order is listed as gone too, since its old form is. When [0, 2] follows [2, 3],
    // the range starts before position 3, already passed, so gone is null.
    it.each<[string, OrderListParts, number[], number[] | null]>([
      ['a new order after them', [[0, 3], run(text(9))], [1, 2, 3, 9], []],
      ['the middle one changed', [[0, 1], run(text(2, 'ORDER READY')), [2, 3]], [1, 2, 3], [2]],
      ['the first gone', [[1, 3]], [2, 3], [1]],
      ['all new', [run(text(7), text(8))], [7, 8], [1, 2, 3]],
      ['new runs of one and of two around kept ones', [run(text(7)), [0, 1], run(text(8), text(9)), [2, 3]], [7, 1, 8, 9, 3], [2]],
      ['reordered: only a full count tells what went', [[2, 3], [0, 2]], [3, 1, 2], null],
    ])('%s', (_, parts, entries, gone) => {
      const changed = orderListOfChanges(parts, shown);
      expect([idsOf(changed.entries), idsOf(changed.gone)]).toEqual([entries, gone]);
      // An unchanged order is the very entry on show, so that its card is not drawn again.
      for (const part of parts.filter((p) => typeof p !== 'string')) for (let i = part[0]; i < part[1]; i++) expect(changed.entries).toContain(shown[i]);
      // The fresh orders are exactly those of the string parts, in the order the parts came, with
      // none of the kept ones among them.
      expect(idsOf(changed.fresh)).toEqual(parts.filter((p) => typeof p === 'string').flatMap((t) => (JSON.parse(t) as { id: number }[]).map((o) => o.id)));
    });
  });
});
