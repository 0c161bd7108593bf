/*
 * Prints a cash receipt through the app's printer facility and checks the bytes that reach a
 * simulated Bluetooth printer. `installFakeGatt` goes into the page before the app loads and takes
 * the place of `navigator.bluetooth`; the tests then sell one item, connect the printer and print.
 * The expected bytes start as the operations listed in `cashReceipt`, which `escPos` encodes with
 * the app's own encoder, so the comparison covers the receipt and its transport but not the
 * encoder itself. What the printer saw is kept in `window.__gatt` and read back with
 * `page.evaluate`.
 */
import type { Page } from '@playwright/test';
import { EscPosEncoder } from '../src/platform/escPos';
import { PRINTER_COLUMNS, type PrinterOperation } from '../src/platform/printer';
import { defaultSwitch, expect, test } from './fixtures';
import { openPos, payCash, sellAndProceed } from './checkoutSteps';

/**
 * The real printer facility and the Bluetooth LE plug-in's web side, over a stand-in for the
 * browser's Web Bluetooth: one BLE printer, "POS-80", whose writable characteristic records
 * every byte written (`window.__gatt.bytes`) and fails the writes numbered in `failWrites`.
 */
function installFakeGatt(failWrites: number[] = []) {
  // Playwright sends this function to the page as source text, so everything it uses must be
  // declared inside it or passed as its argument; a constant of this module would not exist there.
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const gatt = { bytes: [] as number[], writes: 0, failWrites, connects: 0, chooserOpened: 0 };
  (window as unknown as { __gatt: typeof gatt }).__gatt = gatt;
  const props = (set: Record<string, boolean>) => ({ broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: false, indicate: false, authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false, ...set });
  const write = async (value: BufferSource) => {
    // Counted before the check, so `failWrites` is numbered from 1: with [3], two writes pass and
    // the third is rejected. A failed write raises the count but adds no bytes.
    gatt.writes++;
    if (gatt.failWrites.includes(gatt.writes)) throw new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
    // A view may cover only part of its buffer, so its offset and length are kept; wrapping the
    // whole buffer could record bytes that were not sent.
    const view = ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : new Uint8Array(value);
    gatt.bytes.push(...view);
  };
  // Listed ahead of the printing characteristic and able only to notify, so a client that took the
  // first one it found would have nothing to write to.
  const status = { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: props({ notify: true }), getDescriptors: async () => [] };
  const printing = { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: props({ write: true }), getDescriptors: async () => [], writeValueWithResponse: write, writeValueWithoutResponse: write };
  const service = { uuid: SERVICE, getCharacteristics: async () => [status, printing], getCharacteristic: async (uuid: string) => [status, printing].find((c) => c.uuid === uuid) };
  const device = Object.assign(new EventTarget(), { id: 'fake-printer-1', name: 'POS-80' }) as EventTarget & { id: string; name: string; gatt: unknown };
  const server = {
    connected: false,
    device,
    connect: async () => {
      gatt.connects++;
      server.connected = true;
      return server;
    },
    disconnect: () => {
      // A second disconnect is ignored, so the event fires once for each connection that was open.
      if (!server.connected) return;
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async (uuid: string) => {
      if (uuid !== SERVICE) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
      return service;
    },
  };
  device.gatt = server;
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: async () => {
      gatt.chooserOpened++;
      return device;
    },
    // Leaves `chooserOpened` alone, which lets a test tell listing the known printers from opening
    // the browser's chooser.
    getDevices: async () => [device],
  });
  // The getter hands out the same object on each read, so a listener added through one read of
  // `navigator.bluetooth` is still there on the next.
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
}

const gattBytes = (page: Page) => page.evaluate(() => (window as unknown as { __gatt: { bytes: number[] } }).__gatt.bytes);
const choosersOpened = (page: Page) => page.evaluate(() => (window as unknown as { __gatt: { chooserOpened: number } }).__gatt.chooserOpened);

/** The bytes a receipt's operations come to, from the same encoder the facility sends through. */
function escPos(ops: PrinterOperation[]): number[] {
  const e = new EscPosEncoder(PRINTER_COLUMNS);
  const bytes = ops.map((o) => {
    switch (o.op) {
      case 'write':
        return e.text(o.text);
      case 'newLine':
        return e.newLine();
      case 'printCustom':
        return e.line(o.text, o.size, o.align);
      case 'printLeftRight':
        return e.leftRight(o.left, o.right);
      case 'paperCut':
        return e.cut();
    }
  });
  // Flattened to plain numbers, the form in which `gattBytes` returns the recorded bytes.
  return bytes.flatMap((b) => [...b]);
}

/** The cash receipt of one "Masala Dosa 1" at MG Road Cafe (CGST and SGST 2.5 %). */
function cashReceipt(orderNo: number): PrinterOperation[] {
  const nl: PrinterOperation = { op: 'newLine' };
  // The amounts follow from one item at 20: 2.5 % of 20 is 0.5 for each of the two taxes, and 20 +
  // 0.5 + 0.5 gives the 21.0 shown as the total and as cash.
  const lr = (left: string, right: string): PrinterOperation => ({ op: 'printLeftRight', left, right, size: 0 });
  // The dashes run to 41 characters and the dots to 42; the output is compared byte by byte, so
  // neither length may be rounded to the other.
  const rule: PrinterOperation = { op: 'write', text: '-'.repeat(41) };
  const dots: PrinterOperation = { op: 'write', text: '.'.repeat(42) };
  return [
    nl,
    rule,
    nl,
    nl,
    { op: 'printCustom', text: 'MG Road Cafe', size: 3, align: 1 },
    nl,
    lr(`Order No. ${orderNo}`, 'CASH/BILL'),
    nl,
    lr('Item name ', 'Qty  price  total'),
    dots,
    nl,
    lr('Masala Dosa 1', ' 1 X 20 : 20.0'),
    dots,
    nl,
    lr('item Total  :', '20.0'),
    lr('CGST (2.5 %):', '0.5'),
    lr('SGST (2.5 %):', '0.5'),
    lr('Total :', '21.0'),
    { op: 'printCustom', text: 'CASH 21.0', size: 1, align: 1 },
    nl,
    rule,
    nl,
    nl,
    nl,
    { op: 'paperCut' },
  ];
}

/** A cash sale of one "Masala Dosa 1", up to its order-placed screen; the order's number. */
async function sellOneDosa(page: Page, stand: { get<T>(path: string): Promise<T> }): Promise<number> {
  await openPos(page);
  await sellAndProceed(page, ['Masala Dosa 1']);
  await payCash(page, '21.0');
  await expect(page.getByText('Order Successful')).toBeVisible();
  const { orders } = await stand.get<{ orders: { id: number }[] }>('checkout/state');
  // Exactly one order also rules out a sale sent twice, so `orders[0]` is the one whose number the
  // receipt must carry.
  expect(orders).toHaveLength(1);
  return orders[0].id;
}

/** "print" with no printer connected lists the printers; tapping one connects it. */
async function connectPrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'print' }).click();
  await page.getByRole('list', { name: 'printers' }).getByRole('button', { name: 'POS-80' }).click();
  // Without `exact` the text is matched as a case-insensitive substring, and "Disconnected" would
  // pass as well.
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
}

test.use({ testSwitch: { ...defaultSwitch, realFacilities: ['printer'] }, viewport: { width: 360, height: 740 } });

test.describe('printing on a Bluetooth printer', () => {
  test('a cash sale prints its receipt through the Bluetooth plug-in as the receipt’s ESC/POS bytes', async ({ page, stand }) => {
    // Added before `sellOneDosa` opens the app, because an init script takes effect only in pages
    // loaded after it.
    await page.addInitScript(installFakeGatt);
    const orderNo = await sellOneDosa(page, stand);
    // The side menu was opened on the way: listing its printers never opens the browser's chooser.
    expect(await choosersOpened(page)).toBe(0);
    await connectPrinter(page);
    expect(await choosersOpened(page)).toBe(1);
    // Connecting prints nothing by itself.
    expect(await gattBytes(page)).toEqual([]);

    await page.getByRole('button', { name: 'print' }).click();
    const expected = escPos(cashReceipt(orderNo));
    // The bytes arrive write by write, so the length is polled until the whole receipt is in; the
    // comparison after it then fails on content alone.
    await expect.poll(async () => (await gattBytes(page)).length).toBe(expected.length);
    expect(await gattBytes(page)).toEqual(expected);
  });

  test('a write the printer fails shows "Disconnected", and the next print offers the printers again', async ({ page, stand }) => {
    await page.addInitScript(installFakeGatt, [3]);
    await sellOneDosa(page, stand);
    await connectPrinter(page);

    await page.getByRole('button', { name: 'print' }).click();
    await expect(page.getByText('Disconnected', { exact: true })).toBeVisible();
    // Nothing more of that receipt is sent after the failed write.
    const sent = await page.evaluate(() => (window as unknown as { __gatt: { writes: number } }).__gatt.writes);
    // Two writes that passed and the one that failed; a retry or a further piece of the receipt
    // would raise the count.
    expect(sent).toBe(3);

    await page.getByRole('button', { name: 'print' }).click();
    await expect(page.getByRole('list', { name: 'printers' }).getByRole('button', { name: 'POS-80' })).toBeVisible();
  });
});
