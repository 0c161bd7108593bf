import { isJsonMap, type Json } from './jsonValue';
import { ConnectionError, NO_INTERNET, request } from './request';
import { Setting } from './Setting';
import { storedKeys } from './storedKeys';
import { toast } from './ui/toast';
import { openStore } from '../platform/keyValueStore';

/** The result of the last internet check of the offline-mode notice or the QR station entry. */
export const internetFlag = { checkInternet: false };

export async function runInternetCheck(): Promise<boolean> {
  internetFlag.checkInternet = await Setting.CheckInternet();
  return internetFlag.checkInternet;
}

/**
 * Leaves offline mode at the server and, once it agreed, removes the stored switch. Shows
 * `successText`, the server's "err" text, "Some Error Occured" for an error status, or the
 * lost-connection text. True when the mode was left.
 */
export async function leaveOfflineMode(successText: string): Promise<boolean> {
  const kv = await openStore();
  try {
    const reply = await request('api/v4/barcode/offline/deviceid/remove', { headers: 'auth' });
    const body: Json = reply.json();
    const err = isJsonMap(body) ? body.err : undefined;
    if (!reply.ok) {
      toast('Some Error Occured');
      return false;
    }
    if (err === undefined || err === null) {
      await kv.remove(storedKeys.offlinebarcode);
      toast(successText);
      return true;
    }
    if (typeof err !== 'string') throw new TypeError('"err" is not a text');
    toast(err);
    return false;
  } catch (e) {
    if (!(e instanceof ConnectionError)) console.debug('leaving offline mode failed', e);
    toast(NO_INTERNET);
    return false;
  }
}
