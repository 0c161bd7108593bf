import * as Comlink from 'comlink';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareRequest } from '../core/request';
import { ConnectionError, http, jsonReply, type FakeHttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { fakeDevice, signedIn } from '../platform/testing';
import { OrderListReader } from './orderListReader';
import { orderListOfChanges } from './orderRequests';

let fake: FakeHttpClient;
let kv: KeyValueStore;
let ports: MessageChannel;
let reader: Comlink.Remote<OrderListReader>;
beforeEach(async () => {
  ({ fake, kv } = await fakeDevice(signedIn()));
  // The reader behind a message port, as the page talks to its worker: every answer crosses a structured clone.
  ports = new MessageChannel();
  Comlink.expose(new OrderListReader(() => http.get()), ports.port1);
  reader = Comlink.wrap<OrderListReader>(ports.port2);
});
afterEach(() => {
  ports.port1.close();
  ports.port2.close();
});

const order = (id: number, onlineStatus: string | null = null) => ({ _id: `o-${id}`, id, onlineStatus, items: { Default: [{ item_name: 'Tea', quantity: 1.0, rate: 20 }] }, total: { gtotal: 20 } });
const text = (orders: unknown[]) => `[${orders.map((o) => JSON.stringify(o)).join(', ')}]`;
/** A run of changed or new orders as the reader hands it on: one JSON list of the orders' texts as they came. */
const run = (...orders: unknown[]) => `[${orders.map((o) => JSON.stringify(o)).join(',')}]`;
const load = async (body: string, n: number, shown: number | null) => {
  fake.reply = () => jsonReply(200, body);
  return reader.load(await prepareRequest('api/v4/order/cashsale/selfpickup/all/all'), n, shown);
};

describe("the order list's reader (the worker's comparison)", () => {
  it('hands back only the orders that changed since the list on show, and nothing for the same reply', async () => {
    const first = text([order(1), order(2)]);
    expect(await load(first, 1, null)).toMatchObject({ kind: 'list', orders: [run(order(1), order(2))] });
    expect(await load(first, 2, 1)).toEqual({ kind: 'same' });
    const changed = await load(text([order(1), order(2, 'ORDER READY'), order(3)]), 3, 1);
    expect(changed).toMatchObject({ kind: 'list', orders: [[0, 1], run(order(2, 'ORDER READY'), order(3))] });
    // The screen decodes the changed ones and keeps its entry of the unchanged one.
    const shown = orderListOfChanges([run(order(1), order(2))], []).entries;
    const next = orderListOfChanges(changed.kind === 'list' ? changed.orders : [], shown);
    expect(next.entries[0]).toBe(shown[0]);
    expect(next.entries.map((o) => ('id' in o ? o.id : null))).toEqual([1, 2, 3]);
    expect([next.fresh.length, next.gone]).toEqual([2, [shown[1]]]);
    // Against a list the reader no longer has (or none on show), every order comes again, in runs of texts.
    expect(await load(first, 4, 3)).toMatchObject({ kind: 'list', orders: [[0, 1], run(order(2))] });
    expect(await load(first, 6, 5)).toMatchObject({ kind: 'list', orders: [run(order(1), order(2))] });
    // Orders in a row, unchanged or not, cross as one run, however many there are.
    expect(await load(text([order(1), order(2), order(9)]), 7, 6)).toMatchObject({ kind: 'list', orders: [[0, 2], run(order(9))] });
    expect(await load(text([order(8), order(1), order(7), order(6), order(2)]), 8, 7)).toMatchObject({ kind: 'list', orders: [run(order(8)), [0, 1], run(order(7), order(6)), [1, 2]] });
  });

  it('stores the list asked for, newest first as the server wrote each order, with its counts', async () => {
    await load(text([order(1), order(2)]), 1, null);
    await load(text([order(1), order(2), order(3)]), 2, null);
    await reader.store(1, { 'NEW ORDERS': 2, 'ORDER IN PROCESS': 0, 'ALL ORDERS': 2 });
    expect([kv.getString('orderdata'), kv.getInt('count1'), kv.getInt('count2'), kv.getInt('count3')]).toEqual([`[${JSON.stringify(order(2))},${JSON.stringify(order(1))}]`, 2, 0, 2]);
    // A list it no longer has (older than the one on show) stores nothing.
    await load(text([order(4)]), 3, 2);
    await reader.store(1, { 'NEW ORDERS': 9, 'ORDER IN PROCESS': 9, 'ALL ORDERS': 9 });
    expect(kv.getInt('count1')).toBe(2);
    expect(await load(text([order(1), order(2)]), 4, 1)).toMatchObject({ orders: [run(order(1), order(2))] });
  });

  it.each([
    ['a refusal, its body read', jsonReply(401, { err: [{ message: 'Expired', log: 'E_INVALID_API_TOKEN' }] }), { kind: 'refused', status: 401, body: { err: [{ message: 'Expired', log: 'E_INVALID_API_TOKEN' }] } }],
    ['a refusal that is not JSON', jsonReply(502, '<html>Bad Gateway</html>', 'text/html'), { kind: 'refused', status: 502, body: null }],
    ['a 200 that is not JSON', jsonReply(200, '<html>ok</html>', 'text/html'), { kind: 'malformed', problem: 'not JSON' }],
    ['a 200 that is no list', jsonReply(200, { orders: [] }), { kind: 'malformed', problem: 'reply: Invalid type: Expected Array' }],
  ])('%s', async (_, reply, answer) => {
    fake.reply = () => reply;
    expect(await reader.load(await prepareRequest('api/v4/order/cashsale/selfpickup/all/all'), 1, null)).toEqual(answer);
  });

  it('says when no reply came', async () => {
    fake.reply = () => {
      throw new ConnectionError('timeout');
    };
    expect(await reader.load(await prepareRequest('api/v4/order/cashsale/selfpickup/all/all'), 1, null)).toEqual({ kind: 'offline' });
  });
});
