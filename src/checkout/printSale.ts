import { toast } from '../core/ui/toast';
import { t } from '../core/i18n';
import {
  bluetooth,
  bluetoothReadiness,
  GetPrinterType,
  sendToUsbPrinter,
  showPrinterTypePrompt,
  showReadinessToast,
  usbPrinted,
  type BondedDevices,
} from '../printing/printerAccess';
import { textOf } from '../core/jsonValue';
import { session } from '../core/session';
import { issue, type ReceiptContext } from '../printing/PosReceipt';
import { saleBluetoothReceipt, saleReceipt, saleReceiptText, type SaleReceipt, type SaleRecord } from './saleReceipt';

/** The POS site's name and rates: a sale prints as a sale of the site whose menu it was sold from. */
function posReceiptContext(): ReceiptContext {
  const site = session.posSite;
  return { siteName: textOf(site?.name), cgst: site?.rates.cgst, sgst: site?.rates.sgst };
}

/** The whole receipt, or a message and nothing at all when the sale cannot be read. */
async function readReceipt(record: SaleRecord): Promise<SaleReceipt | undefined> {
  try {
    return saleReceipt(record, posReceiptContext());
  } catch (e) {
    console.debug('receipt not built', e);
    toast(`${t('checkout.receiptNotPrinted')} ${e instanceof Error ? e.message : String(e)}`, { long: true });
    return undefined;
  }
}

/**
 * The print button of the order-placed screens: the stored printer type decides; a Bluetooth
 * printer must be available, on and connected (else the user is walked through it and this
 * press prints nothing); a USB printer gets the text form through the host.
 */
export async function printSale(record: SaleRecord, devices: BondedDevices): Promise<void> {
  if ((await GetPrinterType()) === 'Bluetooth') {
    const readiness = await bluetoothReadiness();
    if (readiness === 'unavailable' || readiness === 'off') {
      showReadinessToast(readiness);
      if (readiness === 'unavailable') showPrinterTypePrompt();
    } else if (readiness === 'not-connected') {
      await devices.load({ forPicker: true });
      devices.showPicker();
    } else {
      const receipt = await readReceipt(record);
      if (receipt) issue(bluetooth(), saleBluetoothReceipt(receipt));
    }
    return;
  }
  if ((await GetPrinterType()) !== 'Usb') {
    showPrinterTypePrompt();
    return;
  }
  const receipt = await readReceipt(record);
  if (!receipt) return;
  const text = saleReceiptText(receipt);
  console.debug('data', text);
  try {
    const reply = await sendToUsbPrinter(text);
    console.debug('message', reply);
    if (!usbPrinted(reply)) toast(t('checkout.usbNotPrinted'), { long: true });
  } catch (e) {
    console.debug('ee', e);
    toast(t('checkout.usbNotPrinted'), { long: true });
  }
}
