/*
 * Presses the print button under different stored printer types, printer states and replies, and
 * looks at what each fake received. A press can end in a Bluetooth printout, one text sent to the
 * USB printer, a dialog, a toast, or a mix of the last two. The fakes record what was sent,
 * navigator.layers holds the open dialogs and toasts.current the last message. The tests also
 * check the silent side: the printer that was not chosen gets nothing, and a broken sale prints no
 * partial receipt.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/i18n';
import { decodeJson, type JsonMap } from '../core/jsonValue';
import { navigator } from '../core/navigator';
import { toasts } from '../core/ui/toast';
import { topDialog } from '../core/ui/testDialogs';
import { appChannel, FakeAppChannel } from '../platform/appChannel';
import { useMemoryStoreForTests, type KeyValueStore } from '../platform/keyValueStore';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { BondedDevices } from '../printing/printerAccess';
import { printSale } from './printSale';
import type { SaleRecord } from './saleReceipt';

/**
 * The amounts agree: 2 x 15 gives the total of 30, and with no tax the grand total is 30 too.
 */
const order = decodeJson('{"id": 9, "items": {"Default": [{"name": "Tea", "qty": 2, "rate": 15}]}, "total": {"total": 30, "tax": 0, "gtotal": 30}}') as JsonMap;
const cash: SaleRecord = { kind: 'cash', order };

/** The toast on show: its text, whether it is the long one (2 s), and where. */
const said = () => toasts.current && { text: toasts.current.text, long: toasts.current.durationMs === 2000, position: toasts.current.position };
/**
 * Shared by two cases that the user sees alike: a reply that does not confirm the print, and a
 * call that fails.
 */
const usbNotPrinted = { text: 'The USB printer did not print the receipt. Check the printer and press print again.', long: true, position: 'bottom' };

let kv: KeyValueStore;
let bt: FakeBluetoothPrinter;
let usb: FakeAppChannel;

// The toasts are compared by their English text, so the translations must be loaded first.
beforeAll(() => initTranslations('en'));

beforeEach(async () => {
  kv = useMemoryStoreForTests();
  await kv.open();
  // Connected by default; tests that need another state change this printer or set a new one.
  bt = new FakeBluetoothPrinter({ connected: true });
  printer.set(bt);
  usb = new FakeAppChannel();
  appChannel.set(usb);
  // Emptied in place, because the navigator is shared between tests and a leftover dialog would
  // spoil the layer counts.
  navigator.layers.splice(0, navigator.layers.length);
  // Cleared so that a null toast later means this press said nothing.
  toasts.current = null;
});

describe('print dispatch', () => {
  it('prints the whole receipt on a connected Bluetooth printer', async () => {
    await kv.setString('PrinterType', 'Bluetooth');
    await printSale(cash, new BondedDevices());
    // The paper cut comes last, so finding it at the end shows the receipt was issued to its end.
    expect(bt.printed.at(-1)).toEqual({ op: 'paperCut' });
    // The line amount is worked out as 2 x 15 and printed with one decimal, 30.0.
    expect(bt.printed).toContainEqual({ op: 'printLeftRight', left: 'Tea', right: ' 2 X 15 : 30.0', size: 0 });
    expect(usb.calls).toHaveLength(0);
  });

  it('sends the text form to the USB printer', async () => {
    await kv.setString('PrinterType', 'Usb');
    await printSale(cash, new BondedDevices());
    expect(usb.calls).toHaveLength(1);
    expect(usb.calls[0]).toMatchObject({ method: 'getPosPrinter', args: { data: expect.stringContaining('ORDER NO. 9') } });
    expect(bt.printed).toHaveLength(0);
  });

  it.each([
    ['no printer type', undefined],
    ['an unknown printer type', 'Wifi'],
  ])('asks for the printer type with %s', async (_name, type) => {
    // The undefined row stores nothing at all, which covers a device where no type was ever
    // chosen.
    if (type) await kv.setString('PrinterType', type);
    await printSale(cash, new BondedDevices());
    expect(navigator.layers).toHaveLength(1);
    expect(bt.printed).toHaveLength(0);
    expect(usb.calls).toHaveLength(0);
  });

  it('with Bluetooth on but no printer connected, lists the bonded printers and prints nothing', async () => {
    await kv.setString('PrinterType', 'Bluetooth');
    bt.connected = false;
    const devices = new BondedDevices();
    await printSale(cash, devices);
    // printSale fills the list it was handed and then opens the picker. This press stops there, so
    // the user has to press print again after connecting.
    expect(devices.names).toEqual(['Counter Printer']);
    expect(navigator.layers).toHaveLength(1);
    expect(bt.printed).toHaveLength(0);
  });

  it.each(['Bluetooth', 'Usb'])('a receipt that cannot be built sends nothing at all to the %s printer and says so', async (type) => {
    await kv.setString('PrinterType', type);
    // The grand total is not a number, so building the receipt throws. That happens before the
    // first printer command, which is why nothing is printed rather than half a receipt.
    const broken: SaleRecord = { kind: 'cash', order: { ...order, total: { total: 30, tax: 0, gtotal: 'abc' } } };
    await printSale(broken, new BondedDevices());
    expect(bt.printed).toHaveLength(0);
    expect(usb.calls).toHaveLength(0);
    // The reason from the thrown error follows the translated sentence, so the user sees which
    // value was unreadable.
    expect(said()).toEqual({ text: 'Receipt not printed: this sale could not be read. grand total is not a number: "abc"', long: true, position: 'bottom' });
  });

  // Each Bluetooth state the press finds: what it says, which dialog it opens, and whether it prints.
  it.each([
    ['no Bluetooth on the device', { available: false }, { text: 'Your device does not support bluetooth', long: false, position: 'bottom' }, 'Printer Type', false],
    ['Bluetooth off', { on: false }, { text: 'Please enable your bluetooth', long: true, position: 'center' }, undefined, false],
    ['Bluetooth off, a printer still connected', { on: false, connected: true }, { text: 'Please enable your bluetooth', long: true, position: 'center' }, undefined, false],
    ['no printer connected', { connected: false }, null, '', false],
    ['a printer connected', { connected: true }, null, undefined, true],
  ])('Bluetooth, %s', async (_name, state, toast, dialog, prints) => {
    await kv.setString('PrinterType', 'Bluetooth');
    // The row's state is laid over a connected printer, so a row names just what differs. This
    // replaces the printer made in beforeEach.
    printer.set(new FakeBluetoothPrinter({ connected: true, ...state }));
    await printSale(cash, new BondedDevices());
    expect(said()).toEqual(toast);
    // An undefined title means no dialog is open. Bluetooth being off only gives a toast, while a
    // device without Bluetooth also gets the printer type question.
    expect(topDialog()?.title).toBe(dialog);
    // Reads the printer now in place, since bt still points to the one this test replaced.
    expect((printer.get() as FakeBluetoothPrinter).printed.length > 0).toBe(prints);
    expect(usb.calls).toHaveLength(0);
  });

  // The USB printer's reply: only a map whose "message" reads "true" counts as printed.
  it.each([
    ['"true"', { message: 'true' }, false],
    ['true', { message: true }, false],
    ['"false"', { message: 'false' }, true],
    ['no message', {}, true],
    ['a bare "true"', 'true', true],
    ['nothing', null, true],
  ])('USB answered %s: warns that it did not print: %s', async (_name, reply, warned) => {
    await kv.setString('PrinterType', 'Usb');
    usb.replies.getPosPrinter = reply;
    await printSale(cash, new BondedDevices());
    // One press sends once, whatever the answer; an unconfirmed print is reported, not retried.
    expect(usb.calls).toHaveLength(1);
    expect(said()).toEqual(warned ? usbNotPrinted : null);
  });

  it('says so when the USB printer cannot be reached', async () => {
    await kv.setString('PrinterType', 'Usb');
    // The failed call ends in printSale's catch, so the press resolves with the warning instead of
    // rejecting.
    usb.failing = ['getPosPrinter'];
    await printSale(cash, new BondedDevices());
    expect(said()).toEqual(usbNotPrinted);
  });
});
