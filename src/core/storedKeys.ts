import type { KvType, StoredKey } from '../platform/kv';

const key =
  <T extends KvType>(type: T) =>
  (name: string): StoredKey<T> => ({ name, type });
const text = key('text');
const list = key('list');
const bool = key('bool');
const int = key('int');

/**
 * Every key the app keeps on the device, with the one type its value has. Read and write
 * them only through here: `kv.get(storedKeys.PrinterType)`, `kv.set(storedKeys.cart, text)`,
 * `kv.remove(storedKeys.token)`. A member bears its key's name, so that a key is found by
 * the name it has on the device.
 *
 * The keys of the user's sites and of the current outlet and POS sites are the session's
 * (`src/core/session.ts`): everything else reads them there and never writes them.
 */
export const storedKeys = {
  // The login, written by sign-in.
  /** "Bearer " and the access token; present while a user is signed in. Held encrypted. */
  token: text('token'),
  /** The signed-in user's id, sent as the header "id". */
  ID: text('ID'),
  NAME: text('NAME'),
  EMAIL: text('EMAIL'),
  MobileNumber: text('MobileNumber'),
  EMPLOYEE: text('EMPLOYEE'),
  role: text('role'),
  /** The names and ids of the user's sites, in the same order. */
  SITES: list('SITES'),
  SITESID: list('SITESID'),

  // The current outlet site and the details of the site whose rates were committed last.
  /** The outlet site's id. */
  SITE: text('SITE'),
  /** The outlet site's name (not "siteName", the last POS menu's). */
  sitename: text('sitename'),
  /** Tax rates in percent, as texts: the outlet site's from its details, or the POS site's from its menu. */
  cgst: text('cgst'),
  sgst: text('sgst'),
  igst: text('igst'),
  gstnumber: text('gstnumber'),
  centralkitchen: text('centralkitchen'),

  // Per-device choices.
  language: text('language'),
  PrinterType: text('PrinterType'),
  /** The card terminal chosen on the settings screen. */
  DeviceID: text('DeviceID'),
  shownotification: bool('shownotification'),
  /** Offline mode, for the barcode meal entry and the POS. */
  offlinebarcode: bool('offlinebarcode'),
  /** The offline-mode notice's "don't show again". */
  showdialog: bool('showdialog'),

  // Caches of server data.
  /** The app versions the server accepted at the last version check. */
  updatedversion: list('updatedversion'),
  /** Site id → that site's POS menu as last downloaded, as JSON text. */
  OfflineMenuData: text('OfflineMenuData'),
  /** Site id → that site's flattened POS menu, as JSON text. */
  OfflineTempMenuData: text('OfflineTempMenuData'),
  /** The site name of the last POS menu downloaded ("siteName"; nothing reads it). */
  lastMenuSiteName: text('siteName'),
  /** The order list last loaded, as JSON text, with its tab counts. */
  orderdata: text('orderdata'),
  count1: int('count1'),
  count2: int('count2'),
  count3: int('count3'),
  /** The meal-entry barcode data, as JSON text. */
  offlinebarcodedata: text('offlinebarcodedata'),
  /** A new value with every write of "offlinebarcodedata", so a tab sees whether another one wrote it without reading the set. */
  offlinebarcodedataversion: text('offlinebarcodedataversion'),

  // The POS carts, and work waiting to be sent.
  /** The POS carts by tab, as JSON text. */
  cart: text('cart'),
  /** The POS site whose menu the cart's lines came from. */
  activeCart: text('activeCart'),
  /** The JSON texts of the POS sales taken offline, oldest first. */
  offlinePaymentData: list('offlinePaymentData'),
  /** Payments sent whose outcome is not known yet, as JSON texts. */
  pendingSales: list('pendingSales'),
  /** The client references of writes sent whose outcome is not known yet (`core/clientRef.ts`): each with its form, a digest of its content and when it was made, as JSON texts. */
  unfinishedWrites: list('unfinishedWrites'),
  /** The meal entries taken offline, as JSON text. */
  sendbarcodedata: text('sendbarcodedata'),
  /** The transaction id of the last confirmed card sale. */
  gettid: text('gettid'),
  /** The volunteer hand-out waiting for the customer's code. */
  delPlacedOrder: text('delPlacedOrder'),
  delNumber: text('delNumber'),
  delQuantity: text('delQuantity'),
  orderId: text('orderId'),
} as const;

/** The key of a site's last new-order count; prefixed, so that no site name can overwrite another key. */
export const newOrderCountKey = (siteName: string): StoredKey<'int'> => int(`newOrderCount:${siteName}`);
