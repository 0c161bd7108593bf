import { BleClient, type BleClientInterface, type BleService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';
import { testSwitch } from './testSwitch';
import type { EscPosEncoder } from './escPos';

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
  /**
   * The paired devices. A browser pairs through its own chooser: with `choose`, and no printer
   * chosen yet, the chooser opens (the user has just asked to pick a printer); without it, the
   * list holds only the printers chosen before, so a list refreshed on its own never opens it.
   */
  getBondedDevices(options?: { choose?: boolean }): Promise<BondedDevice[]>;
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

/** Services under which BLE receipt printers commonly expose their writable characteristic. */
const PRINTER_SERVICES = ['000018f0-0000-1000-8000-00805f9b34fb', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', '49535343-fe7d-4ae5-8fa9-9fafd205e455', '0000ff00-0000-1000-8000-00805f9b34fb'];
/** Most printers accept this much per write without a raised MTU. */
export const CHUNK = 180;

/** What the printer uses of the Bluetooth LE plug-in's `BleClient`; unit tests hand in a fake. */
export type BleLink = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'startEnabledNotifications' | 'getBondedDevices' | 'requestDevice' | 'connect' | 'disconnect' | 'getServices' | 'write' | 'writeWithoutResponse'
>;

/** Where the connected printer takes its bytes. */
interface PrintTarget {
  deviceId: string;
  service: string;
  characteristic: string;
  withoutResponse: boolean;
}

/** The first characteristic that takes writes, of the first service that has one. */
function firstWritable(deviceId: string, services: BleService[]): PrintTarget | undefined {
  for (const service of services) {
    const c = service.characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (c) return { deviceId, service: service.uuid, characteristic: c.uuid, withoutResponse: c.properties.writeWithoutResponse };
  }
  return undefined;
}

/**
 * A BLE receipt printer through the Bluetooth LE plug-in: its native side in the Android app,
 * its Web Bluetooth side in a browser. On Android the bonded devices are the phone's paired
 * devices; a browser has no such list, so its chooser asks for a printer once and the one
 * chosen is listed for the rest of the run. Bytes go to the first writable characteristic of the
 * printer's services, one chunk after another. A write that fails drops the connection and
 * raises the disconnected event, so the user is told and the next print offers the printers again.
 */
export class BlePrinter implements BluetoothPrinter {
  private encoder: Promise<EscPosEncoder> | null = null;
  private readonly listeners = new Set<(code: number) => void>();
  private readonly chosen = new Map<string, BondedDevice>();
  private started: Promise<boolean> | null = null;
  private target: PrintTarget | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly ble: BleLink,
    private readonly platform: string,
    private readonly loadEncoder: () => Promise<typeof import('./escPos')> = () => import('./escPos'),
  ) {}

  private emit(code: number): void {
    for (const l of this.listeners) l(code);
  }

  /** Starts the plug-in once (on Android it asks for the Bluetooth permissions); a refusal is asked again next time. */
  private ready(): Promise<boolean> {
    this.started ??= this.ble
      .initialize()
      .then(() => {
        this.ble.startEnabledNotifications(() => this.emit(ADAPTER_CHANGED)).catch((e) => console.debug('Bluetooth on/off events unavailable', e));
        return true;
      })
      .catch((e) => {
        console.debug('Bluetooth unavailable', e);
        this.started = null;
        return false;
      });
    return this.started;
  }

  isAvailable(): Promise<boolean> {
    return this.ready();
  }
  async isOn(): Promise<boolean> {
    return (await this.ready()) && this.ble.isEnabled();
  }
  async isConnected(): Promise<boolean> {
    return this.target !== null;
  }

  async getBondedDevices(options?: { choose?: boolean }): Promise<BondedDevice[]> {
    if (!(await this.ready())) throw new Error('no Bluetooth');
    if (this.platform !== 'web') return (await this.ble.getBondedDevices()).map((d) => ({ name: d.name ?? d.deviceId, address: d.deviceId }));
    if (this.chosen.size === 0 && options?.choose) {
      const d = await this.ble.requestDevice({ optionalServices: PRINTER_SERVICES });
      this.chosen.set(d.deviceId, { name: d.name ?? d.deviceId, address: d.deviceId });
    }
    return [...this.chosen.values()];
  }

  async connect(device: BondedDevice): Promise<void> {
    if (!(await this.ready())) throw new Error('no Bluetooth');
    const deviceId = device.address;
    await this.ble.connect(deviceId, () => this.dropped(deviceId));
    let found: PrintTarget | undefined;
    try {
      found = firstWritable(deviceId, await this.ble.getServices(deviceId));
    } finally {
      // A device that is no printer is let go at once: the printer's link is the app's only one.
      if (!found) await this.ble.disconnect(deviceId);
    }
    if (!found) throw new Error('the device has no writable printer characteristic');
    this.target = found;
    this.emit(PRINTER_CONNECTED);
    // Fetched as soon as there is a printer, so that the first receipt need not wait for it.
    this.encoded().catch((e) => console.debug('printer encoder not loaded yet', e));
  }

  /**
   * The encoder library, with its code pages, is loaded on the first print: the screens that
   * may print keep none of it until then. A load that fails is tried again on the next call.
   */
  private encoded(): Promise<EscPosEncoder> {
    this.encoder ??= this.loadEncoder().then(
      (m) => new m.EscPosEncoder(PRINTER_COLUMNS),
      (e: unknown) => {
        this.encoder = null;
        throw e;
      },
    );
    return this.encoder;
  }

  async disconnect(): Promise<void> {
    const t = this.target;
    if (!t) return;
    await this.ble.disconnect(t.deviceId);
    this.dropped(t.deviceId);
  }

  /** The connected printer is gone (its own disconnect, ours, or a failed write); said once. */
  private dropped(deviceId: string): void {
    if (this.target?.deviceId !== deviceId) return;
    this.target = null;
    this.emit(PRINTER_DISCONNECTED);
  }

  onStateChanged(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private send(encode: (encoder: EscPosEncoder) => Uint8Array): void {
    this.sending = this.sending
      .then(async () => {
        const t = this.target;
        if (!t) {
          console.debug('printer write skipped: no printer connected');
          return;
        }
        try {
          const bytes = encode(await this.encoded());
          for (let i = 0; i < bytes.length; i += CHUNK) {
            const chunk = new DataView(bytes.slice(i, i + CHUNK).buffer);
            if (t.withoutResponse) await this.ble.writeWithoutResponse(t.deviceId, t.service, t.characteristic, chunk);
            else await this.ble.write(t.deviceId, t.service, t.characteristic, chunk);
          }
        } catch (e) {
          console.debug('printer write failed; the printer is taken as disconnected', e);
          this.dropped(t.deviceId);
          await this.ble.disconnect(t.deviceId);
        }
      })
      // Whatever went wrong, the queue goes on to serve the next receipt.
      .catch((e) => console.debug('printer queue', e));
  }

  write(text: string): void {
    this.send((e) => e.text(text));
  }
  newLine(): void {
    this.send((e) => e.newLine());
  }
  printCustom(text: string, size: number, align: number): void {
    this.send((e) => e.line(text, size, align));
  }
  printLeftRight(left: string, right: string): void {
    this.send((e) => e.leftRight(left, right));
  }
  paperCut(): void {
    this.send((e) => e.cut());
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
  () => new BlePrinter(BleClient, Capacitor.getPlatform()),
  () => new FakeBluetoothPrinter(testSwitch()?.fakeState?.printer as FakePrinterState | undefined),
);
