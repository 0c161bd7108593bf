import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';
import { screenOf } from '../core/routes';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { deviceId } from '../platform/deviceId';
import type { RealtimeSocket } from '../platform/socket';
import { bluetooth, bluetoothReadiness, GetPrinterType, NO_BLUETOOTH, sendToUsbPrinter, showPrinterTypePrompt, showReadinessToast, usbPrinted, type BondedDevices } from '../printing/printerAccess';
import { BluetoothPrintReciept, printreciept } from '../printing/PosReceipt';
import { runInternetCheck } from '../core/offlineMode';
import { logout } from '../core/logout';

/** The station id: the current site's id, two underscores, the device's id. */
export function stationId(siteId: string | undefined, device: string): string {
  return `${textOf(siteId)}__${device}`;
}

/** The access token without its scheme word, as "authenticate" sends it. */
export function bareToken(stored: string | undefined): string | undefined {
  const word = stored?.split(' ')[1];
  return word === undefined || word === '' ? undefined : word;
}

/**
 * Prints one pushed order on the stored printer kind and acknowledges it, only once the
 * receipt has been issued without error (Bluetooth) or the host reports it printed (USB).
 */
export async function handlePrintRequest(payload: unknown, socket: RealtimeSocket): Promise<void> {
  console.debug('orderDetails');
  const request = isJsonMap(payload) ? payload : {};
  const order = request.orderDetails;
  if (!isJsonMap(order)) {
    mobxstore.setTextCon('Error');
    return;
  }
  const acknowledge = () => socket.emit('printacknowledged', { orderId: order._id ?? null, mobileUser: request.mobileUser ?? null, success: true });
  const type = await GetPrinterType();
  if (type === 'Bluetooth') {
    const state = await bluetoothReadiness();
    if (state === 'unavailable' || state === 'off') showReadinessToast(state);
    else if (state === 'not-connected') showAlert({ title: 'Printer not connect', text: 'Connect Printer. Contact to cafeteria.', actions: [{ label: 'Close', onClick: (h) => h.close() }] });
    else if (await BluetoothPrintReciept(order as JsonMap)) acknowledge();
    mobxstore.setPrintingCheck(false);
  } else if (type === 'Usb') {
    try {
      const reply = await sendToUsbPrinter(await printreciept(order as JsonMap));
      if (usbPrinted(reply)) acknowledge();
      console.debug('message ', reply);
    } catch (e) {
      console.debug('receipt not printed', e);
    }
    mobxstore.setPrintingCheck(false);
  }
}

/**
 * One run of the station: its socket, its progress dialog and the screen it shows. A
 * "connect" puts the station screen in place of the station's own progress dialog or screen
 * (or of the screen it was started from), never of a screen the user opened since.
 */
class StationRun {
  private stationScreen: Screen | null = null;

  constructor(
    private readonly progress: LayerHandle | null,
    private readonly origin: Screen | undefined,
  ) {}

  showStation(qrid: string): void {
    const next = screenOf('QrPage', { qrid });
    if (this.stationScreen) {
      if (navigator.top === this.stationScreen) navigator.replace(next);
      else return;
    } else if (this.progress?.open) {
      this.progress.close();
      navigator.push(next);
    } else if (this.origin && navigator.top === this.origin) navigator.replace(next);
    else navigator.push(next);
    this.stationScreen = next;
  }

  /** Opens a new socket (closing any earlier one with its handlers) and registers the handlers. */
  async open(): Promise<void> {
    const kv = await openStore();
    const device = await deviceId.get().getId();
    mobxstore.connectSocket();
    const socket = mobxstore.socket!;
    socket.on('connect', () => {
      console.debug('connect');
      mobxstore.setsocketConected(true);
      const id = stationId(session.outletSite?.id, device);
      console.debug(id);
      const token = bareToken(kv.get(storedKeys.token));
      if (token === undefined) return;
      socket.emit('authenticate', { token, uid: textOf(session.user.id), uniqueId: id });
      this.showStation(id);
    });
    socket.on('disconnect', () => {
      mobxstore.setsocketConected(false);
      console.debug('disconnect');
    });
    socket.on('printrequest', (payload: unknown) => void handlePrintRequest(payload, socket));
    socket.on('authenticated', (payload: unknown) => {
      const accepted = isJsonMap(payload) ? payload.authenticated : undefined;
      if (accepted === true) {
        mobxstore.setColorCon('green');
        mobxstore.setTextCon('Connected');
      } else if (accepted === false) {
        mobxstore.setColorCon('red');
        mobxstore.setTextCon('Not Connected to server.');
        void logout('Authentication failed. Logging out...');
      }
    });
  }
}

/**
 * The side menu's "QR Page " entry: checks the internet and the printer (with a test print),
 * then runs the station. `closeMenu` closes the side menu after a refused USB test print.
 */
export async function startQrStation(devices: BondedDevices, closeMenu: () => void): Promise<void> {
  if (!(await runInternetCheck())) {
    showAlert({ title: 'No Internet', text: 'Check your internet connection and try again.', actions: [{ label: 'Close', onClick: (h) => h.close() }] });
    return;
  }
  const origin = navigator.top;
  const progress = showProgress(true);
  const type = await GetPrinterType();
  if (type === 'Bluetooth') {
    const state = await bluetoothReadiness();
    if (state === 'unavailable') {
      progress.close();
      toast(NO_BLUETOOTH);
      showPrinterTypePrompt();
    } else if (state === 'off') {
      progress.close();
      showReadinessToast(state);
    } else if (state === 'not-connected') {
      await devices.load({ forPicker: true });
      progress.close();
      devices.showPicker();
    } else {
      const p = bluetooth();
      p.newLine();
      p.write('test...');
      p.newLine();
      await new StationRun(progress, origin).open();
    }
  } else if (type === 'Usb') {
    try {
      const reply = await sendToUsbPrinter('\n\ntest\n\n');
      progress.close();
      if (usbPrinted(reply)) await new StationRun(null, origin).open();
      else closeMenu();
    } catch (e) {
      progress.close();
      console.debug('ee', e);
    }
  } else {
    progress.close();
    showPrinterTypePrompt();
  }
}
