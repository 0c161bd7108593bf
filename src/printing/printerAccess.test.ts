/*
 * Checks how the printing helpers read the stored printer kind, rank the Bluetooth checks, list
 * bonded devices and judge a USB reply. A new fake printer is registered in the shared `printer`
 * holder before each test. The helpers fetch their printer from that holder, so flags set on
 * `fake` reach them without being passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { BondedDevices, bluetoothReadiness, GetPrinterType, usbPrinted } from './printerAccess';

let fake: FakeBluetoothPrinter;
beforeEach(() => {
  fake = new FakeBluetoothPrinter();
  printer.set(fake);
});

describe('GetPrinterType', () => {
  it.each([
    [undefined, '0'],
    ['Bluetooth', 'Bluetooth'],
    ['bluetooth', 'bluetooth'],
  ])('stored %s reads %s', async (stored, expected) => {
    const kv = useMemoryStoreForTests();
    await kv.open();
    // The undefined row skips the write, so the key is absent and "0" comes back. The lower-case
    // row shows that the text is returned as stored, not normalised.
    if (stored) await kv.setString('PrinterType', stored);
    expect(await GetPrinterType()).toBe(expected);
  });
});

describe('bluetoothReadiness', () => {
  it.each([
    [{ available: false, on: true, connected: true }, 'unavailable'],
    [{ available: true, on: false, connected: true }, 'off'],
    [{ available: true, on: true, connected: false }, 'not-connected'],
    [{ available: true, on: true, connected: true }, 'ready'],
  ])('%o is %s', async (state, expected) => {
    // In the second row the printer is connected but off, and "off" wins.
    Object.assign(fake, state);
    expect(await bluetoothReadiness()).toBe(expected);
  });
});

describe('BondedDevices', () => {
  it('lists two printers of the same name apart and keeps the list when a query fails', async () => {
    fake.bonded = [
      { name: 'POS-80', address: 'a' },
      { name: 'POS-80', address: 'b' },
    ];
    const list = new BondedDevices();
    let redraws = 0;
    await list.load({ onName: () => redraws++ });
    expect(list.names).toEqual(['POS-80', 'POS-80']);
    expect(redraws).toBe(2);
    // The bonded list is emptied too, so addresses a and b can only be the devices kept from the
    // first load.
    fake.bondedFails = true;
    fake.bonded = [];
    await list.load();
    expect(list.devices.map((d) => d.address)).toEqual(['a', 'b']);
    expect(list.names).toEqual(['POS-80', 'POS-80']);
  });
});

describe('usbPrinted', () => {
  it.each([
    [{ message: true }, true],
    [{ message: 'true' }, true],
    [{ message: 'false' }, false],
    [{}, false],
    ['true', false],
    [null, false],
  ])('%o → %s', (reply, expected) => {
    expect(usbPrinted(reply)).toBe(expected);
  });
});
