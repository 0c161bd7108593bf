/*
 * Checks how station ids and tokens are formed, and when a pushed order is acknowledged. Before
 * each test a new in-memory store, fake printer and fake app channel are installed through their
 * platform holders, which is how `handlePrintRequest` reaches them without being passed them. A
 * test stores a printer kind, hands over a payload, then compares what the socket and the printer
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mobxstore } from '../core/MobxStore';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { appChannel, FakeAppChannel } from '../platform/appChannel';
import type { RealtimeSocket } from '../platform/socket';
import { bareToken, handlePrintRequest, stationId } from './qrStation';

/**
 * Keeps each emitted event with its arguments in order. The other methods can be empty because
 * `handlePrintRequest` only emits on the socket it is given.
 */
class RecordingSocket implements RealtimeSocket {
  readonly emitted: { event: string; args: unknown[] }[] = [];
  connected = true;
  on(): void {}
  off(): void {}
  close(): void {}
  emit(event: string, ...args: unknown[]): void {
    this.emitted.push({ event, args });
  }
}

const order = { _id: 'o-1', id: 7, items: { Default: [{ item_name: 'Tea', quantity: 1, rate: 10 }] }, total: { total: 10, tax: 0, gtotal: '10' }, paymentmethod: 'cash' };

let kv: KeyValueStore;
let bt: FakeBluetoothPrinter;
let channel: FakeAppChannel;
let socket: RecordingSocket;
// No `PrinterType` is stored here: each test sets its own, and the "no printer kind" case depends
// on its absence.
beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  bt = new FakeBluetoothPrinter({ connected: true });
  printer.set(bt);
  channel = new FakeAppChannel();
  appChannel.set(channel);
  socket = new RecordingSocket();
  mobxstore.siteSelectedName = 'Cafe';
});

/**
 * A function rather than a value, so it reads the current test's socket at the moment of the
 * check. An empty list means no acknowledgement went out.
 */
const acks = () => socket.emitted.filter((e) => e.event === 'printacknowledged').map((e) => e.args[0]);

describe('station ids and tokens', () => {
  // The token is the second word: "Bearer" alone splits into one part, so there is nothing to
  // authenticate with.
  it.each([
    ['Bearer abc', 'abc'],
    ['Bearer', undefined],
    [undefined, undefined],
  ])('stored token %s authenticates as %s', (stored, bare) => {
    expect(bareToken(stored)).toBe(bare);
  });

  it('joins the site id and the device id', () => {
    expect(stationId('S1', 'A1')).toBe('S1__A1');
    // A missing site id becomes the text "null" instead of failing.
    expect(stationId(undefined, 'A1')).toBe('null__A1');
  });
});

describe('handlePrintRequest', () => {
  it('prints on Bluetooth and acknowledges with the order id and customer as received', async () => {
    await kv.setString('PrinterType', 'Bluetooth');
    await handlePrintRequest({ orderDetails: order, mobileUser: { phone: 1 } }, socket);
    // The last recorded operation is the cut, so the receipt ran through to its end.
    expect(bt.printed.at(-1)).toEqual({ op: 'paperCut' });
    expect(acks()).toEqual([{ orderId: 'o-1', mobileUser: { phone: 1 }, success: true }]);
  });

  it('an order without "_id" is acknowledged with a null id', async () => {
    await kv.setString('PrinterType', 'Bluetooth');
    // The spread overrides `_id` with undefined, which the acknowledgement turns into null, as it
    // does the absent `mobileUser`.
    await handlePrintRequest({ orderDetails: { ...order, _id: undefined } }, socket);
    expect(acks()).toEqual([{ orderId: null, mobileUser: null, success: true }]);
  });

  it.each([
    ['a receipt that cannot be built', 'Bluetooth', { orderDetails: { ...order, total: { total: 'n/a', gtotal: '1' } } }, {}],
    ['no order details', 'Bluetooth', { mobileUser: 'x' }, {}],
    ['Bluetooth switched off', 'Bluetooth', { orderDetails: order }, { on: false }],
    ['no printer connected', 'Bluetooth', { orderDetails: order }, { connected: false }],
    ['no printer kind', undefined, { orderDetails: order }, {}],
    ['a USB reply other than "true"', 'Usb', { orderDetails: order }, { usb: { message: 'false' } }],
  ])('%s is not acknowledged', async (_case, type, payload, state: { on?: boolean; connected?: boolean; usb?: unknown }) => {
    if (type) await kv.setString('PrinterType', type);
    // Conditions a case doesn't name default to true, so only the named one can stop the print.
    Object.assign(bt, { on: state.on ?? true, connected: state.connected ?? true });
    if (state.usb) channel.replies.getPosPrinter = state.usb;
    await handlePrintRequest(payload, socket);
    expect(acks()).toEqual([]);
    // Even the receipt that fails while being built must leave nothing half printed.
    expect(bt.printed).toEqual([]);
  });

  it('hands the upper-case text to the USB printer and acknowledges a "true"', async () => {
    await kv.setString('PrinterType', 'Usb');
    channel.replies.getPosPrinter = { message: true };
    await handlePrintRequest({ orderDetails: order }, socket);
    expect(channel.calls[0].method).toBe('getPosPrinter');
    // The printed number comes from `id` (7), while the acknowledgement carries `_id` ("o-1").
    expect(String(channel.calls[0].args?.data)).toContain('ORDER NO. 7');
    expect(acks()).toHaveLength(1);
  });
});
