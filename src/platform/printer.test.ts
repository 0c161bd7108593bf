/*
 * Checks the Bluetooth receipt printer and its ESC/POS encoder without any hardware. The printer
 * tests run `BlePrinter` over a fake plug-in that records writes and can fail or drop the link on
 * demand; they compare what was written with what a separate encoder gives for the same
 * operations. Print calls are not awaited, so the tests poll the recorded writes or events until
 * the expected state is reached, and wait a fixed time where nothing should happen. The encoder
 * tests at the end compare its output with bytes and text spelled out by hand.
 */
import type { BleCharacteristicProperties, BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EscPosEncoder } from './escPos';
import { ADAPTER_CHANGED, BlePrinter, CHUNK, PRINTER_COLUMNS, PRINTER_CONNECTED, PRINTER_DISCONNECTED, type BleLink, type BluetoothPrinter } from './printer';

const PRINTER = { deviceId: 'AA:BB:CC:00:11:22', name: 'POS-80' };

/** Characteristic properties with only the given ones set. */
function props(set: Partial<BleCharacteristicProperties> = {}): BleCharacteristicProperties {
  return { broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: false, indicate: false, authenticatedSignedWrites: false, ...set };
}

/**
 * One write as the plug-in received it; `withResponse` tells which of its two write methods was
 * called.
 */
interface Written {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
}

/**
 * The Bluetooth LE plug-in as the printer uses it: one printer whose services are set per
 * test, every write recorded. A disconnect, ours or the printer's, calls the callback given to
 * connect, as the plug-in does.
 */
class FakeBle implements BleLink {
  initFails = false;
  servicesFail = false;
  initialized = 0;
  enabled = true;
  /**
   * The order matters: `connected` takes the first entry, so the printer has to stay ahead of the
   * headset.
   */
  bonded: BleDevice[] = [PRINTER, { deviceId: '11:22:33:44:55:66', name: 'Headset' }];
  requests: unknown[] = [];
  services: BleService[] = [{ uuid: 'svc-1', characteristics: [{ uuid: 'chr-1', properties: props({ write: true }), descriptors: [] }] }];
  readonly writes: Written[] = [];
  readonly disconnects: string[] = [];
  /** Calls of write and writeWithoutResponse that fail, counted from 1. */
  failingWrites = new Set<number>();
  private calls = 0;
  private enabledChanged: ((on: boolean) => void) | undefined;
  /**
   * The callback given to the latest connect, by device. It stays after a disconnect, so a test
   * can report the same loss twice.
   */
  private readonly lost = new Map<string, (deviceId: string) => void>();

  async initialize() {
    // Counted before the failure is thrown, so failed attempts are in the total as well.
    this.initialized++;
    if (this.initFails) throw new Error('Permission denied.');
  }
  async isEnabled() {
    return this.enabled;
  }
  async startEnabledNotifications(callback: (on: boolean) => void) {
    this.enabledChanged = callback;
  }
  async getBondedDevices() {
    return this.bonded;
  }
  async requestDevice(options?: unknown) {
    this.requests.push(options);
    return PRINTER;
  }
  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void) {
    if (onDisconnect) this.lost.set(deviceId, onDisconnect);
  }
  async disconnect(deviceId: string) {
    this.disconnects.push(deviceId);
    this.lose(deviceId);
  }
  async getServices() {
    if (this.servicesFail) throw new Error('GATT services unreadable');
    return this.services;
  }
  write(deviceId: string, service: string, characteristic: string, value: DataView) {
    return this.record({ deviceId, service, characteristic, value, withResponse: true });
  }
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView) {
    return this.record({ deviceId, service, characteristic, value, withResponse: false });
  }
  /**
   * Both write methods end here and share one call counter, so `failingWrites` numbers them
   * together. A write that fails is counted but not recorded.
   */
  private async record({ value, ...w }: Omit<Written, 'bytes'> & { value: DataView }) {
    // Taken before any wait, so the numbers follow the order of the calls even while the first one
    // is still held up.
    const call = ++this.calls;
    // A slow first write must still not let a later one overtake it.
    if (call === 1) await new Promise((r) => setTimeout(r, 20));
    if (this.failingWrites.has(call)) throw new Error('GATT write failed');
    // A DataView may cover only part of its buffer, so offset and length are needed to record just
    // this chunk. The bytes are copied, so later changes to the buffer do not alter the record.
    this.writes.push({ ...w, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)] });
  }
  /** The printer goes away by itself (switched off, out of range). */
  lose(deviceId: string) {
    this.lost.get(deviceId)?.(deviceId);
  }
  /** The phone's Bluetooth is switched on or off. */
  switchAdapter(on: boolean) {
    this.enabledChanged?.(on);
  }
}

/** A printer over the fake plug-in, connected, with the state events it raised. */
async function connected(ble = new FakeBle(), platform = 'android') {
  // The listener is added before connecting, or the connected event would be missed. The device
  // comes from a listing made without `choose`, which suits Android: in a browser that list is
  // empty until a device has been chosen.
  const p: BluetoothPrinter = new BlePrinter(ble, platform);
  const events: number[] = [];
  p.onStateChanged((c) => events.push(c));
  const [device] = await p.getBondedDevices();
  await p.connect(device);
  return { p, ble, events };
}

/**
 * Joins the writes and so hides where the chunks were split; tests about chunk sizes look at the
 * single writes instead.
 */
const allBytes = (ws: Written[]) => ws.flatMap((w) => w.bytes);
const concat = (...parts: Uint8Array[]) => parts.flatMap((b) => [...b]);

// Gives `console.debug` back after the test that silences it, so that later tests start without
// the spy.
afterEach(() => vi.restoreAllMocks());

describe('BlePrinter: finding and connecting a printer', () => {
  it('lists the paired devices on Android; a browser opens its chooser only when asked to choose, once, for the printer services, and lists its choice after that', async () => {
    const android = new FakeBle();
    expect(await new BlePrinter(android, 'android').getBondedDevices()).toEqual([
      { name: 'POS-80', address: 'AA:BB:CC:00:11:22' },
      { name: 'Headset', address: '11:22:33:44:55:66' },
    ]);
    expect(android.requests).toHaveLength(0);

    const web = new FakeBle();
    const browser = new BlePrinter(web, 'web');
    expect(await browser.getBondedDevices()).toEqual([]);
    expect(web.requests).toHaveLength(0);
    expect(await browser.getBondedDevices({ choose: true })).toEqual([{ name: 'POS-80', address: 'AA:BB:CC:00:11:22' }]);
    // Asking to choose again must return the earlier choice without a second chooser: `requests`
    // below holds one entry after both calls.
    expect(await browser.getBondedDevices({ choose: true })).toEqual([{ name: 'POS-80', address: 'AA:BB:CC:00:11:22' }]);
    expect(await browser.getBondedDevices()).toEqual([{ name: 'POS-80', address: 'AA:BB:CC:00:11:22' }]);
    expect(web.requests).toEqual([{ optionalServices: expect.arrayContaining(['000018f0-0000-1000-8000-00805f9b34fb', '49535343-fe7d-4ae5-8fa9-9fafd205e455']) }]);
  });

  it('a device without its name is listed by its address', async () => {
    const ble = new FakeBle();
    ble.bonded = [{ deviceId: '01:02:03:04:05:06' }];
    expect(await new BlePrinter(ble, 'android').getBondedDevices()).toEqual([{ name: '01:02:03:04:05:06', address: '01:02:03:04:05:06' }]);
  });

  const read = { uuid: 'chr-read', properties: props({ read: true, notify: true }), descriptors: [] };
  // In the first row the characteristic allows only `write`, so a response is expected. In the
  // second, `chr-fast` allows both ways and the one without response must win; `svc-info` is
  // passed over because it can only be read, and `chr-later` and `svc-other` because they come
  // after the first match.
  it.each([
    ['the only writable one', [{ uuid: 'svc-a', characteristics: [read, { uuid: 'chr-w', properties: props({ write: true }), descriptors: [] }] }], 'svc-a', 'chr-w', true],
    [
      'the first writable one of the first service that has one',
      [
        { uuid: 'svc-info', characteristics: [read] },
        { uuid: 'svc-print', characteristics: [read, { uuid: 'chr-fast', properties: props({ writeWithoutResponse: true, write: true }), descriptors: [] }, { uuid: 'chr-later', properties: props({ write: true }), descriptors: [] }] },
        { uuid: 'svc-other', characteristics: [{ uuid: 'chr-other', properties: props({ write: true }), descriptors: [] }] },
      ],
      'svc-print',
      'chr-fast',
      false,
    ],
  ])('writes to %s, without response when it allows that', async (_case, services, service, characteristic, withResponse) => {
    const ble = new FakeBle();
    ble.services = services;
    const { p, events } = await connected(ble);
    expect(events).toEqual([PRINTER_CONNECTED]);
    expect(await p.isConnected()).toBe(true);
    p.write('x');
    await expect.poll(() => ble.writes.length).toBe(1);
    expect(ble.writes[0]).toMatchObject({ deviceId: PRINTER.deviceId, service, characteristic, withResponse });
  });

  it.each([
    ['has nothing to write to', { services: [{ uuid: 'svc-info', characteristics: [read] }] }, 'no writable printer characteristic'],
    ['cannot tell its services', { servicesFail: true }, 'GATT services unreadable'],
  ])('a device that %s is refused and let go, and counts as not connected', async (_case, state, error) => {
    // Each row's fields replace the fake's defaults: one gives a device that can only be read, the
    // other makes reading the services throw.
    const ble = Object.assign(new FakeBle(), state);
    const p = new BlePrinter(ble, 'android');
    const events: number[] = [];
    p.onStateChanged((c) => events.push(c));
    await expect(p.connect({ name: 'Headset', address: '11:22:33:44:55:66' })).rejects.toThrow(error);
    expect(ble.disconnects).toEqual(['11:22:33:44:55:66']);
    expect(await p.isConnected()).toBe(false);
    // Letting the device go calls the fake's disconnect callback too, yet no event may come of it:
    // the listeners were never told of a connection.
    expect(events).toEqual([]);
  });

  it('without Bluetooth (or its permission) there is no printer, and the next check asks again', async () => {
    const ble = new FakeBle();
    ble.initFails = true;
    const p = new BlePrinter(ble, 'android');
    expect(await p.isAvailable()).toBe(false);
    expect(await p.isOn()).toBe(false);
    await expect(p.getBondedDevices()).rejects.toThrow('no Bluetooth');
    await expect(p.connect({ name: 'POS-80', address: PRINTER.deviceId })).rejects.toThrow('no Bluetooth');
    ble.initFails = false;
    expect(await p.isAvailable()).toBe(true);
    expect(await p.isAvailable()).toBe(true);
    // Four calls fail and each tries to initialize again: `isAvailable`, `isOn`,
    // `getBondedDevices` and `connect`. The fifth try succeeds, and the last `isAvailable` relies
    // on it without a sixth.
    expect(ble.initialized).toBe(5);
  });

  it('is on as the plug-in says', async () => {
    const ble = new FakeBle();
    ble.enabled = false;
    expect(await new BlePrinter(ble, 'android').isOn()).toBe(false);
  });
});

describe('BlePrinter: the write path', () => {
  it('an encoder that cannot be loaded prints nothing and reads as disconnected; the next connection loads it again', async () => {
    let loads = true;
    // Reads `loads` at each call, so the test can make loading fail for the first connection and
    // work for the second with the same printer object.
    const load = async () => {
      if (!loads) throw new Error('Failed to fetch dynamically imported module');
      return import('./escPos');
    };
    loads = false;
    const ble = new FakeBle();
    const p = new BlePrinter(ble, 'android', load);
    const events: number[] = [];
    p.onStateChanged((c) => events.push(c));
    // Connecting succeeds although the encoder cannot be loaded; the failure shows only
    // afterwards, as the disconnected event.
    await p.connect({ name: 'POS-80', address: PRINTER.deviceId });
    p.write('x');
    await expect.poll(() => events).toEqual([PRINTER_CONNECTED, PRINTER_DISCONNECTED]);
    expect(ble.writes).toEqual([]);
    expect(await p.isConnected()).toBe(false);

    loads = true;
    await p.connect({ name: 'POS-80', address: PRINTER.deviceId });
    p.write('x');
    await expect.poll(() => ble.writes.length).toBe(1);
    expect(ble.writes[0].bytes).toEqual([...new EscPosEncoder(PRINTER_COLUMNS).text('x')]);
  });

  it('sends each operation as its ESC/POS bytes, in the order issued, in chunks of at most 180 bytes', async () => {
    const { p, ble } = await connected();
    // 31 characters times 13 is 403, more than the 360 bytes of two 180-byte chunks, so this
    // operation takes three writes. The first is the one the fake delays, which would expose any
    // later write that did not wait for it.
    const long = 'Masala Dosa with extra chutney '.repeat(13); // over two chunks
    p.write(long);
    p.printLeftRight('Total  :', '178.0', 0);
    p.printCustom('MG Road Cafe', 3, 1);
    p.newLine();
    p.paperCut();
    const e = new EscPosEncoder(PRINTER_COLUMNS);
    // The operations are encoded in the order they were issued. `leftRight` gets no size here
    // where the printer was given 0, and the bytes must still agree.
    const expected = concat(e.text(long), e.leftRight('Total  :', '178.0'), e.line('MG Road Cafe', 3, 1), e.newLine(), e.cut());
    await expect.poll(() => allBytes(ble.writes).length).toBe(expected.length);
    expect(allBytes(ble.writes)).toEqual(expected);

    const firstOp = e.text(long).length;
    expect(firstOp).toBeGreaterThan(2 * CHUNK);
    // The third write holds only the rest of the first operation: the next operation starts a
    // write of its own and does not fill up the chunk.
    expect(ble.writes.slice(0, 3).map((w) => w.bytes.length)).toEqual([CHUNK, CHUNK, firstOp - 2 * CHUNK]);
    expect(ble.writes.every((w) => w.bytes.length <= CHUNK)).toBe(true);
  });

  it('an operation of exactly two chunks is two writes', async () => {
    const { p, ble } = await connected();
    const e = new EscPosEncoder(PRINTER_COLUMNS);
    let twoChunks = 'x';
    // The encoded text is longer than the text itself (`AB` becomes five bytes), so the length is
    // found by growing the text until its bytes fill two chunks. The check below makes sure the
    // loop did not step past that.
    while (e.text(twoChunks).length < 2 * CHUNK) twoChunks += 'x';
    expect(e.text(twoChunks).length).toBe(2 * CHUNK);
    p.write(twoChunks);
    // Makes an empty third chunk visible: it would be written ahead of the cut and take the third
    // place in the list of lengths.
    p.paperCut();
    await expect.poll(() => ble.writes.length).toBe(3);
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([CHUNK, CHUNK, e.cut().length]);
  });

  it('the printer going away raises the disconnected event once, and nothing more is written', async () => {
    const { p, ble, events } = await connected();
    ble.lose(PRINTER.deviceId);
    ble.lose(PRINTER.deviceId);
    expect(events).toEqual([PRINTER_CONNECTED, PRINTER_DISCONNECTED]);
    expect(await p.isConnected()).toBe(false);
    p.write('after');
    p.paperCut();
    // Longer than the 20 ms by which the fake delays its first write, so a write wrongly sent
    // would be recorded before the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(ble.writes).toEqual([]);
  });

  it('our own disconnect lets the printer go and raises the disconnected event once', async () => {
    const { p, ble, events } = await connected();
    await p.disconnect();
    // Nothing is connected any more, so this second call must neither reach the plug-in nor raise
    // another event.
    await p.disconnect();
    expect(ble.disconnects).toEqual([PRINTER.deviceId]);
    expect(events).toEqual([PRINTER_CONNECTED, PRINTER_DISCONNECTED]);
  });

  it('switching Bluetooth on or off raises an adapter event, until the listener unsubscribes', async () => {
    const { p, ble, events } = await connected();
    ble.switchAdapter(false);
    ble.switchAdapter(true);
    expect(events).toEqual([PRINTER_CONNECTED, ADAPTER_CHANGED, ADAPTER_CHANGED]);
    const later: number[] = [];
    const stop = p.onStateChanged((c) => later.push(c));
    // Ends only this subscription: the loss below must still reach `events`, which was subscribed
    // separately.
    stop();
    ble.lose(PRINTER.deviceId);
    expect(later).toEqual([]);
    expect(events.at(-1)).toBe(PRINTER_DISCONNECTED);
  });

  it('a failed write says so, drops the printer with the disconnected event, skips the rest of the receipt, and the next connection prints whole', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const ble = new FakeBle();
    // Each operation here fits in one write, so write 2 is `Masala Dosa`. The first write is slow,
    // so `Total` and the cut have already been issued when the failure comes and must be dropped.
    ble.failingWrites.add(2);
    const { p, events } = await connected(ble);
    p.write('Order No. 1');
    p.write('Masala Dosa');
    p.write('Total');
    p.paperCut();
    await expect.poll(() => events).toEqual([PRINTER_CONNECTED, PRINTER_DISCONNECTED]);
    expect(await p.isConnected()).toBe(false);
    expect(ble.disconnects).toEqual([PRINTER.deviceId]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('printer write failed'), expect.objectContaining({ message: 'GATT write failed' }));
    await new Promise((r) => setTimeout(r, 30));
    const e = new EscPosEncoder(PRINTER_COLUMNS);
    expect(allBytes(ble.writes)).toEqual([...e.text('Order No. 1')]);

    // The fake keeps counting across connections, so the writes from here on are past number 2 and
    // succeed.
    await p.connect({ name: 'POS-80', address: PRINTER.deviceId });
    p.write('again');
    p.paperCut();
    await expect.poll(() => allBytes(ble.writes).length).toBe(concat(e.text('Order No. 1'), e.text('again'), e.cut()).length);
    // Neither `Total` nor the earlier cut may turn up on the new connection; what was left of the
    // failed receipt is gone for good.
    expect(allBytes(ble.writes)).toEqual(concat(e.text('Order No. 1'), e.text('again'), e.cut()));
    expect(events).toEqual([PRINTER_CONNECTED, PRINTER_DISCONNECTED, PRINTER_CONNECTED]);
  });
});

describe('EscPosEncoder', () => {
  // Turns each byte into one character, so positions and widths in the text are those of the
  // bytes, control codes included.
  const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
  const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  const spaces = (n: number) => Array.from({ length: n }, () => '20').join(' ');
  // ESC t 0 selects the code page; ESC E n is bold on/off; GS ! n the glyph size; the encoder
  // aligns by leading spaces on the 42 columns (a double-width text takes twice its length).
  const AB = '1b 74 00 41 42';
  // The text `AB` is 2 columns wide: centred it gets (42 - 2) / 2 = 20 spaces, at the right 42 - 2
  // = 40. In size 3 it is double width and takes 4 columns, so centring gives (42 - 4) / 2 = 19.
  // The spaces go out before the glyph size changes, so each is one normal column wide.
  it.each([
    [0, 0, `${AB} 0a 0d`],
    [1, 1, `${spaces(20)} 1b 45 01 ${AB} 1b 45 00 0a 0d`],
    [2, 2, `${spaces(40)} 1b 45 01 1d 21 01 ${AB} 1b 45 00 1d 21 00 0a 0d`],
    [3, 1, `${spaces(19)} 1b 45 01 1d 21 11 ${AB} 1b 45 00 1d 21 00 0a 0d`],
  ])('a line in size %i, alignment %i, is these bytes, and leaves the printer in its normal font', (size, align, bytes) => {
    expect(hex(new EscPosEncoder(PRINTER_COLUMNS).line('AB', size, align))).toBe(bytes);
  });

  it.each([
    ['a rule and a new line end one line', [['-'.repeat(41)]], `${'-'.repeat(41)}\n\r`],
    ['two writes and a new line are one line', [['Order No. '], ['1']], 'Order No. 1\n\r'],
    ['a new line on its own is an empty line', [], '\n\r'],
  ])('%s', (_, writes, printed) => {
    const e = new EscPosEncoder(PRINTER_COLUMNS);
    const bytes = Uint8Array.from(concat(...writes.map(([t]) => e.text(t)), e.newLine()));
    // Takes out the code page selection that comes with written text, leaving what appears on
    // paper and the line ends.
    expect(text(bytes).replaceAll('\x1bt\x00', '')).toBe(printed);
  });

  it('a paper cut feeds four lines, then cuts partially', () => {
    // Four times line feed and carriage return, then the cut command `1d 56 01`, then one more
    // line end.
    expect(hex(new EscPosEncoder(PRINTER_COLUMNS).cut())).toBe('0a 0d 0a 0d 0a 0d 0a 0d 1d 56 01 0a 0d');
  });

  // The first pair is 8 and 5 characters, which leaves 29 spaces between them. The second is 20
  // and 21, which leaves exactly one: the widest pair that still fits on 42 columns.
  it.each([
    ['Total  :', '178.0', `Total  :${' '.repeat(42 - 8 - 5)}178.0`],
    ['a'.repeat(20), 'b'.repeat(21), `${'a'.repeat(20)} ${'b'.repeat(21)}`],
  ])('a pair %s / %s is one line, the right text ending at the margin', (left, right, line) => {
    expect(text(new EscPosEncoder(PRINTER_COLUMNS).leftRight(left, right))).toContain(line);
  });

  it('a pair too wide for one line puts the right text on its own line, ending at the margin', () => {
    // 31 and 13 characters make 44, over the 42 columns even without a space between them. On its
    // own line the right text gets 42 - 13 = 29 leading spaces.
    const sent = text(new EscPosEncoder(PRINTER_COLUMNS).leftRight('Filter Coffee Large Cup Special', '1 X 40 : 40.0'));
    // Lets anything, control codes included, stand between the left text and the line feed.
    expect(sent).toMatch(/Filter Coffee Large Cup Special[\s\S]*\n/);
    expect(sent).toContain(`${' '.repeat(42 - 13)}1 X 40 : 40.0`);
  });
});
