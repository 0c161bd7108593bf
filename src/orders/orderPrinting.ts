import { format } from 'date-fns';
import { isJsonMap } from '../core/jsonValue';
import { ConnectionError, NO_INTERNET } from '../core/request';
import { t } from '../core/i18n';
import { toast } from '../core/ui/toast';
import { SelectSiteState, session } from '../core/session';
import { issue } from '../printing/PosReceipt';
import { bluetooth, bluetoothReadiness, GetPrinterType, sendToUsbPrinter, showPrinterTypePrompt, showReadinessToast, usbPrinted, type BondedDevices } from '../printing/printerAccess';
import { orderBluetoothReceipt, orderUsbText } from './orderReceipt';
import { printPermission, receiptSiteOf, refusalMessage, type OrderReceiptSite } from './orderRequests';
import type { OrderRecord } from './orderRecord';
import { SOMETHING_WRONG, type OrderState } from './OrderState';

const toastCentre = (text: string) => toast(text, { long: true, position: 'center' });

/** Prints a receipt for the site; true when it went to the printer. */
type Printer = (site: OrderReceiptSite) => Promise<boolean>;

const bluetoothPrint =
  (order: OrderRecord): Printer =>
  async (site) => {
    issue(bluetooth(), orderBluetoothReceipt(order, site, format(new Date(), 'dd-MM-yyyy')));
    return true;
  };

const usbPrint =
  (order: OrderRecord): Printer =>
  async (site) => {
    try {
      const text = orderUsbText(order, site);
      console.debug(text);
      return usbPrinted(await sendToUsbPrinter(text));
    } catch (e) {
      console.debug('ee', e);
      return false;
    }
  };

/**
 * The print button of an order card: the stored printer kind, the Bluetooth checks (a
 * printer not yet connected opens the picker of paired printers), then the print.
 */
export async function printOrder(state: OrderState, order: OrderRecord, devices: BondedDevices): Promise<void> {
  const kind = await GetPrinterType();
  if (kind === 'Usb') return printWithPermission(state, order, usbPrint(order));
  if (kind !== 'Bluetooth') return showPrinterTypePrompt();
  const readiness = await bluetoothReadiness();
  if (readiness === 'unavailable' || readiness === 'off') return showReadinessToast(readiness);
  if (readiness === 'not-connected') {
    await devices.load({ forPicker: true });
    devices.showPicker();
    return;
  }
  if (!SelectSiteState.loaded) {
    toast('Site is loading...', { position: 'center' });
    return;
  }
  return printWithPermission(state, order, bluetoothPrint(order));
}

/**
 * Admins print at once; everyone else asks the server first, and only a 200 reply without
 * "err" grants the print. The receipt is written from the record taken when the print began,
 * while the list reloads beside it.
 */
async function printWithPermission(state: OrderState, order: OrderRecord, print: Printer): Promise<void> {
  const admin = session.user.role === 'admin';
  if (!admin) {
    state.setReady(false);
    let granted = false;
    try {
      const reply = await printPermission(order._id);
      let body = null;
      try {
        body = reply.json();
      } catch {
        // a body that is not JSON grants nothing
      }
      granted = reply.ok && !(isJsonMap(body) && body.err !== undefined && body.err !== null);
      if (!granted) toastCentre(refusalMessage(body) ?? SOMETHING_WRONG);
    } catch (e) {
      toastCentre(e instanceof ConnectionError ? NO_INTERNET : SOMETHING_WRONG);
    }
    if (!granted) {
      state.setReady(true);
      return;
    }
    void state.getrequest();
  }
  const site = await receiptSiteOf(order, state.siteName);
  if (typeof site === 'string') {
    toastCentre(site);
    return;
  }
  const printed = await print(site);
  if (!printed) toastCentre(t('orders.printingFailed'));
  else if (!admin) toastCentre('Printing...');
}
