import { describe, expect, it } from 'vitest';
import { EscPosEncoder, PRINTER_CONNECTED, WebBluetoothPrinter, type BluetoothPrinter } from './printer';

/** A Web Bluetooth stand-in: one allowed printer whose characteristic records every write. */
function webBluetooth() {
  const writes: Uint8Array[] = [];
  const characteristic = {
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: async (d: Uint8Array) => {
      // A slow first write must still not let a later one overtake it.
      if (writes.length === 0) await new Promise((r) => setTimeout(r, 20));
      writes.push(d);
    },
    writeValueWithoutResponse: async () => undefined,
  };
  const device = Object.assign(new EventTarget(), {
    id: 'dev-1',
    name: 'POS-80',
    gatt: { connected: false, connect: async () => ((device.gatt.connected = true), { getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }] }), disconnect: () => undefined },
  });
  const bt = {
    getAvailability: async () => true,
    getDevices: async () => [device],
    requestDevice: async () => device,
    addEventListener: () => undefined,
  };
  return { bt, writes, device };
}

const text = (chunks: Uint8Array[]) => new TextDecoder('latin1').decode(Uint8Array.from(chunks.flatMap((c) => [...c])));

describe('WebBluetoothPrinter', () => {
  it('lists allowed printers, connects, and writes ESC/POS bytes in the order issued', async () => {
    const { bt, writes, device } = webBluetooth();
    const p: BluetoothPrinter = new WebBluetoothPrinter(bt as never);
    const events: number[] = [];
    p.onStateChanged((c) => events.push(c));
    const [bonded] = await p.getBondedDevices();
    expect(bonded).toEqual({ name: 'POS-80', address: 'dev-1' });
    await p.connect(bonded);
    expect(events).toEqual([PRINTER_CONNECTED]);
    expect(await p.isConnected()).toBe(true);

    p.write('first');
    p.printLeftRight('Total  :', '178.0', 0);
    p.paperCut();
    await expect.poll(() => writes.length).toBe(3);
    const sent = text(writes);
    expect(sent.indexOf('first')).toBeLessThan(sent.indexOf('Total  :'));
    expect(sent).toContain(`Total  :${' '.repeat(42 - 8 - 5)}178.0`);
    expect(sent.endsWith(text([new EscPosEncoder().cut()]))).toBe(true);

    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(await p.isConnected()).toBe(false);
    expect(events).toEqual([PRINTER_CONNECTED, 0]);
  });

  it('a pair too wide for one line puts the right text on its own line, ending at the margin', () => {
    const bytes = new EscPosEncoder().leftRight('Filter Coffee Large Cup Special', '1 X 40 : 40.0');
    const sent = text([bytes]);
    expect(sent).toMatch(/Filter Coffee Large Cup Special[\s\S]*\n/);
    expect(sent).toContain(`${' '.repeat(42 - 13)}1 X 40 : 40.0`);
  });

  it('without Web Bluetooth there is no printer to use', async () => {
    const p = new WebBluetoothPrinter(undefined);
    expect(await p.isAvailable()).toBe(false);
    await expect(p.getBondedDevices()).rejects.toThrow();
  });
});
