import { createElement } from 'react';
import { isJsonMap, textOf } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { showAlert } from '../core/ui/dialogs';
import { showSettingsPrompt } from '../core/ui/settingsPrompt';
import { toast } from '../core/ui/toast';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';
import { appChannel } from '../platform/appChannel';
import { printer, PRINTER_CONNECTED, PRINTER_DISCONNECTED, type BluetoothPrinter, type BondedDevice } from '../platform/printer';
import { DevicePickerList } from './DevicePickerList';

/** The printer kinds, compared exactly: any other stored value counts as no printer chosen. */
export const PRINTER_TYPES = ['Bluetooth', 'Usb'] as const;
export type PrinterType = (typeof PRINTER_TYPES)[number];
export const NO_PRINTER_TYPE = '0';

export function isPrinterType(value: string): value is PrinterType {
  return (PRINTER_TYPES as readonly string[]).includes(value);
}

/** The stored "PrinterType", or "0" when none is stored; read afresh at every print. */
export async function GetPrinterType(): Promise<string> {
  return (await openStore()).get(storedKeys.PrinterType) ?? NO_PRINTER_TYPE;
}

/** The app's one Bluetooth printer: a printer connected from any screen serves every screen. */
export function bluetooth(): BluetoothPrinter {
  const shared = printer.get();
  if (mobxstore.bluetoothDevice !== shared) void mobxstore.setBluetooth(shared);
  return shared;
}

export type Readiness = 'unavailable' | 'off' | 'not-connected' | 'ready';

/** The readiness checks before a Bluetooth print, in their order: available, connected, on. */
export async function bluetoothReadiness(): Promise<Readiness> {
  const p = bluetooth();
  if (!(await p.isAvailable())) return 'unavailable';
  const connected = await p.isConnected();
  if (!(await p.isOn())) return 'off';
  return connected ? 'ready' : 'not-connected';
}

export const NO_BLUETOOTH = 'Your device does not support bluetooth';

/** The toasts of the two checks every printing screen reports the same way. */
export function showReadinessToast(state: 'unavailable' | 'off'): void {
  if (state === 'unavailable') toast(NO_BLUETOOTH);
  else toast('Please enable your bluetooth', { long: true, position: 'center' });
}

/** The dialog that sends the user to the settings screen to choose a printer kind. */
export function showPrinterTypePrompt(): void {
  showSettingsPrompt('Printer Type', 'Set printer type from app settings.');
}

/**
 * The bonded printers as a device picker lists them: position i of `names` is the name of
 * position i of `devices`, so two printers of the same name stay apart.
 */
export class BondedDevices {
  names: string[] = [];
  devices: BondedDevice[] = [];

  /**
   * Reloads; a failed query keeps the previous devices and lists their names again.
   * `forPicker`: the picker opens next, so a browser may ask the user to choose a printer.
   */
  async load({ onName = () => undefined, forPicker = false }: { onName?: () => void; forPicker?: boolean } = {}): Promise<void> {
    this.names = [];
    try {
      this.devices = await bluetooth().getBondedDevices({ choose: forPicker });
    } catch (e) {
      console.debug('bonded devices unavailable', e);
    }
    for (const d of this.devices) {
      this.names.push(textOf(d.name));
      onName();
    }
  }

  /** Shows the picker; a tap connects the device at that position, without printing. */
  showPicker(): void {
    const handle = showAlert({
      content: createElement(DevicePickerList, {
        names: this.names,
        onPick: (i: number) => {
          handle.close();
          toast('Connecting...', { long: true, position: 'center' });
          const device = this.devices[i];
          if (device) bluetooth().connect(device).catch((e) => console.debug('printer connect failed', e));
        },
      }),
      actions: [],
    });
  }
}

/**
 * Follows the printer's state while a side menu is open: "Connected", "Disconnected" (which
 * empties the listed names) or, for an adapter change while Bluetooth is on, "Scanning".
 * Returns the unsubscribe.
 */
export function bluetoothlistener(devices: BondedDevices): () => void {
  return bluetooth().onStateChanged((code) => {
    if (code === PRINTER_CONNECTED) toast('Connected', { long: true, position: 'top' });
    else if (code === PRINTER_DISCONNECTED) {
      toast('Disconnected', { long: true, position: 'top' });
      devices.names = [];
    } else {
      void bluetooth()
        .isOn()
        .then((on) => on && toast('Scanning', { long: true, position: 'center' }))
        .catch(() => undefined);
    }
  });
}

/** Hands a finished receipt text to the host's USB printer; the host's reply as it came. */
export function sendToUsbPrinter(text: string): Promise<unknown> {
  return appChannel.get().invokeMethod('getPosPrinter', { data: text });
}

/** Whether a "getPosPrinter" reply says the text was printed: its "message" reads "true". */
export function usbPrinted(reply: unknown): boolean {
  return isJsonMap(reply) && textOf(reply.message) === 'true';
}
