import * as v from 'valibot';
import { maybe, record } from './decode';
import { failureText, requestOutcome } from './requestOutcome';
import { Setting } from './Setting';
import { storedKeys } from './storedKeys';
import { toast } from './ui/toast';
import { changeOf, openStore, type KvChange } from '../platform/keyValueStore';

/*
 * The device's offline mode, the stored "offlinebarcode", for the meal entry and the POS. This
 * module is its one reader and writer: it comes on at the sign-in of an account that carries a
 * device id and with every meal-entry data set downloaded, and goes off only through
 * `leaveOfflineMode`, after the server agreed.
 */

/** Whether the device is in offline mode: the switch stored and true (absent or false is online). */
export async function isOfflineMode(): Promise<boolean> {
  return (await openStore()).get(storedKeys.offlinebarcode) === true;
}

/** Turns offline mode on: the sign-in of an account that carries a device id. */
export async function enterOfflineMode(): Promise<void> {
  await (await openStore()).set(storedKeys.offlinebarcode, true);
}

/** Offline mode turned on, as one change of a transaction: the meal-entry data set lands with it. */
export function offlineModeOn(): KvChange {
  return changeOf(storedKeys.offlinebarcode, true);
}

/** The result of the last internet check of the offline-mode notice or the QR station entry. */
export const internetFlag = { checkInternet: false };

export async function runInternetCheck(): Promise<boolean> {
  internetFlag.checkInternet = await Setting.CheckInternet();
  return internetFlag.checkInternet;
}

/**
 * Asked before offline mode is left; false keeps it on. The app's start-up sets it (the POS's
 * question about sales taken offline that still wait on the device).
 */
let mayLeaveOfflineMode: () => Promise<boolean> = () => Promise.resolve(true);

export function askBeforeLeavingOfflineMode(ask: () => Promise<boolean>): void {
  mayLeaveOfflineMode = ask;
}

/** The server's answer to leaving offline mode: agreed, or its reason as an "err" text. */
const RemovalReply = record({ err: maybe(v.string()) });

/**
 * How an attempt to leave offline mode ended: left; kept on because the server did not agree
 * (or could not be asked); or kept on because the user chose to keep it when asked first.
 * Callers tell the last apart: the user's own answer stops what they were doing, the server's
 * does not.
 */
export type OfflineModeExit = 'left' | 'notLeft' | 'declined';

/**
 * The one way out of offline mode (the settings' switch, the offline-mode notice's "Cancel"):
 * once the user agreed (`askBeforeLeavingOfflineMode`), leaves it at the server and, once it
 * agreed, removes the stored switch. Shows
 * `successText`, the server's "err" text, "Some Error Occured" for an error status, the
 * lost-connection text, or the unexpected-reply text for an answer that is none of these.
 */
export async function leaveOfflineMode(successText: string): Promise<OfflineModeExit> {
  if (!(await mayLeaveOfflineMode())) return 'declined';
  const kv = await openStore();
  const outcome = await requestOutcome('api/v4/barcode/offline/deviceid/remove', { headers: 'auth' }, RemovalReply);
  if (outcome.kind !== 'ok') {
    toast(outcome.kind === 'refused' ? 'Some Error Occured' : failureText(outcome));
    return 'notLeft';
  }
  const { err } = outcome.data;
  if (err === undefined || err === null) {
    await kv.remove(storedKeys.offlinebarcode);
    toast(successText);
    return 'left';
  }
  toast(err);
  return 'notLeft';
}
