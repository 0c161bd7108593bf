import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** A paired printer as the printer facility lists it; the app reads only its name. */
export interface BondedDevice {
  name: string;
  address: string;
}

/** State event codes: a printer connected or disconnected; other codes are adapter changes. */
export const PRINTER_CONNECTED = 1;
export const PRINTER_DISCONNECTED = 0;
export const ADAPTER_CHANGED = 2;

/**
 * The Bluetooth receipt printer: one object for the whole app. The printing operations
 * (`write` to `paperCut`) return at once and are carried out in the order they were issued.
 */
export interface BluetoothPrinter {
  isAvailable(): Promise<boolean>;
  isOn(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  getBondedDevices(): Promise<BondedDevice[]>;
  connect(device: BondedDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** Subscribes to state events; returns the unsubscribe. */
  onStateChanged(listener: (code: number) => void): () => void;
  /** Sends text without ending the line. */
  write(text: string): void;
  /** Ends the current line; on its own it prints an empty line. */
  newLine(): void;
  /** One line in a size (0 normal, 1, 2, 3 larger) and alignment (0 left, 1 centre, 2 right). */
  printCustom(text: string, size: number, align: number): void;
  /** Both texts on one line: the left from the left margin, the right ending at the right margin. */
  printLeftRight(left: string, right: string, size: number): void;
  paperCut(): void;
}

/** Columns of an 80 mm printer in its normal font, the width every receipt is laid out for. */
export const PRINTER_COLUMNS = 42;

/** The ESC/POS bytes of each printing operation. */
export class EscPosEncoder {
  private fresh(): ReceiptPrinterEncoder {
    return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: PRINTER_COLUMNS, feedBeforeCut: 4 });
  }
  text(text: string): Uint8Array {
    return this.fresh().text(text).encode();
  }
  newLine(): Uint8Array {
    return this.fresh().newline().encode();
  }
  line(text: string, size: number, align: number): Uint8Array {
    const e = this.fresh().align(align === 1 ? 'center' : align === 2 ? 'right' : 'left');
    if (size >= 1) e.bold(true);
    if (size === 2) e.height(2);
    if (size >= 3) e.size(2, 2);
    e.line(text);
    if (size >= 1) e.bold(false);
    if (size >= 2) e.size(1, 1);
    return e.align('left').encode();
  }
  leftRight(left: string, right: string): Uint8Array {
    const gap = PRINTER_COLUMNS - left.length - right.length;
    // A pair that does not fit goes on two lines, the right text still ending at the margin.
    const text = gap >= 1 ? left + ' '.repeat(gap) + right : `${left}\n${' '.repeat(Math.max(0, PRINTER_COLUMNS - right.length))}${right}`;
    return this.fresh().line(text).encode();
  }
  cut(): Uint8Array {
    return this.fresh().cut('partial').encode();
  }
}

/** Writable GATT characteristics that BLE receipt printers commonly expose. */
const PRINTER_SERVICES = ['000018f0-0000-1000-8000-00805f9b34fb', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', '49535343-fe7d-4ae5-8fa9-9fafd205e455', '0000ff00-0000-1000-8000-00805f9b34fb'];
/** Most printers accept this much per write without a raised MTU. */
const CHUNK = 180;

interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BluetoothDeviceLike>;
  addEventListener(type: 'availabilitychanged', listener: () => void): void;
}
interface BluetoothDeviceLike extends EventTarget {
  id: string;
  name?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<{ getPrimaryServices(): Promise<{ getCharacteristics(): Promise<CharacteristicLike[]> }[]> }>;
    disconnect(): void;
  };
}
interface CharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(data: BufferSource): Promise<void>;
  writeValueWithoutResponse(data: BufferSource): Promise<void>;
}

/**
 * Web Bluetooth: the "bonded" devices are those the user has allowed this app to use; when
 * there are none yet the browser's chooser asks for one. Bytes go to the first writable
 * characteristic of the printer, one chunk after another.
 */
export class WebBluetoothPrinter implements BluetoothPrinter {
  private readonly encoder = new EscPosEncoder();
  private readonly listeners = new Set<(code: number) => void>();
  private readonly known = new Map<string, BluetoothDeviceLike>();
  private device: BluetoothDeviceLike | null = null;
  private characteristic: CharacteristicLike | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly bt: WebBluetooth | undefined = (globalThis.navigator as unknown as { bluetooth?: WebBluetooth } | undefined)?.bluetooth) {
    bt?.addEventListener('availabilitychanged', () => this.emit(ADAPTER_CHANGED));
  }

  private emit(code: number): void {
    for (const l of this.listeners) l(code);
  }

  async isAvailable(): Promise<boolean> {
    return this.bt !== undefined;
  }
  async isOn(): Promise<boolean> {
    return this.bt ? this.bt.getAvailability() : false;
  }
  async isConnected(): Promise<boolean> {
    return this.characteristic !== null && this.device?.gatt?.connected === true;
  }

  async getBondedDevices(): Promise<BondedDevice[]> {
    if (!this.bt) throw new Error('no Bluetooth');
    let devices = (await this.bt.getDevices?.()) ?? [];
    if (devices.length === 0) devices = [await this.bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })];
    for (const d of devices) this.known.set(d.id, d);
    return devices.map((d) => ({ name: d.name ?? d.id, address: d.id }));
  }

  async connect(bonded: BondedDevice): Promise<void> {
    const device = this.known.get(bonded.address);
    if (!device?.gatt) throw new Error(`unknown printer ${bonded.address}`);
    const server = await device.gatt.connect();
    for (const service of await server.getPrimaryServices()) {
      const found = (await service.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (found) {
        this.device = device;
        this.characteristic = found;
        device.addEventListener('gattserverdisconnected', () => {
          if (this.device === device) {
            this.device = null;
            this.characteristic = null;
          }
          this.emit(PRINTER_DISCONNECTED);
        });
        this.emit(PRINTER_CONNECTED);
        return;
      }
    }
    device.gatt.disconnect();
    throw new Error('the device has no writable printer characteristic');
  }

  async disconnect(): Promise<void> {
    this.device?.gatt?.disconnect();
  }

  onStateChanged(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private send(bytes: Uint8Array): void {
    this.sending = this.sending
      .then(async () => {
        const c = this.characteristic;
        if (!c) throw new Error('no printer connected');
        for (let i = 0; i < bytes.length; i += CHUNK) {
          const chunk = bytes.slice(i, i + CHUNK);
          if (c.properties.writeWithoutResponse) await c.writeValueWithoutResponse(chunk);
          else await c.writeValueWithResponse(chunk);
        }
      })
      .catch((e) => console.debug('printer write failed', e));
  }

  write(text: string): void {
    this.send(this.encoder.text(text));
  }
  newLine(): void {
    this.send(this.encoder.newLine());
  }
  printCustom(text: string, size: number, align: number): void {
    this.send(this.encoder.line(text, size, align));
  }
  printLeftRight(left: string, right: string): void {
    this.send(this.encoder.leftRight(left, right));
  }
  paperCut(): void {
    this.send(this.encoder.cut());
  }
}

export type PrinterOperation =
  | { op: 'write'; text: string }
  | { op: 'newLine' }
  | { op: 'printCustom'; text: string; size: number; align: number }
  | { op: 'printLeftRight'; left: string; right: string; size: number }
  | { op: 'paperCut' };

/** Initial state of the fake, settable through the test switch's `fakeState.printer`. */
export interface FakePrinterState {
  available?: boolean;
  on?: boolean;
  connected?: boolean;
  bonded?: BondedDevice[];
  /** Makes the bonded-device query fail. */
  bondedFails?: boolean;
}

/** Records every operation; a connect succeeds at once and raises the connected event. */
export class FakeBluetoothPrinter implements BluetoothPrinter {
  available = true;
  on = true;
  connected = false;
  bonded: BondedDevice[] = [{ name: 'Counter Printer', address: '00:11:22:33:44:55' }];
  bondedFails = false;
  readonly printed: PrinterOperation[] = [];
  readonly connects: BondedDevice[] = [];
  disconnects = 0;
  private readonly listeners = new Set<(code: number) => void>();

  constructor(state: FakePrinterState = {}) {
    Object.assign(this, state);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async isOn(): Promise<boolean> {
    return this.on;
  }
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async getBondedDevices(): Promise<BondedDevice[]> {
    if (this.bondedFails) throw new Error('bonded devices unavailable');
    return [...this.bonded];
  }
  async connect(device: BondedDevice): Promise<void> {
    this.connects.push(device);
    this.connected = true;
    this.emit(PRINTER_CONNECTED);
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
    if (this.connected) {
      this.connected = false;
      this.emit(PRINTER_DISCONNECTED);
    }
  }
  onStateChanged(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Raises a state event as the printer or adapter would (tests). */
  emit(code: number): void {
    for (const l of this.listeners) l(code);
  }
  write(text: string): void {
    this.printed.push({ op: 'write', text });
  }
  newLine(): void {
    this.printed.push({ op: 'newLine' });
  }
  printCustom(text: string, size: number, align: number): void {
    this.printed.push({ op: 'printCustom', text, size, align });
  }
  printLeftRight(left: string, right: string, size: number): void {
    this.printed.push({ op: 'printLeftRight', left, right, size });
  }
  paperCut(): void {
    this.printed.push({ op: 'paperCut' });
  }
}

export const printer = facility<BluetoothPrinter>(
  'printer',
  () => new WebBluetoothPrinter(),
  () => new FakeBluetoothPrinter(testSwitch()?.fakeState?.printer as FakePrinterState | undefined),
);
