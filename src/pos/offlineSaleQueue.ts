import { storedKeys } from '../core/storedKeys';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';
import { Setting } from '../core/Setting';
import { MALFORMED_REPLY } from '../core/request';
import { failureText, requestOutcome, type ApiResult } from '../core/requestOutcome';
import { PlacedOrder } from './placedOrder';
import { decodeJson, encodeJson, isJsonMap, type JsonMap } from '../core/jsonValue';
import { t } from '../core/i18n';
import { toast } from '../core/ui/toast';
import { exposeForTests } from '../platform/testSwitch';
import { deviceLocks, type Locks } from '../platform/locks';

/** The stored list of the cash sales taken offline, oldest first, each the JSON text of a sale. */
const OFFLINE_SALE_QUEUE = storedKeys.offlinePaymentData;
/**
 * The client-made id each queued sale carries, so that a server that checks it counts a sale
 * once even when the reply to its upload was lost and it is sent again.
 */
export const SALE_ID = 'saleId';
/**
 * The POS site a queued sale was taken for. The upload's path names no site, so the server
 * places a sale under the user's current site: a sale of another site waits in the queue until
 * its own site is the current one. Kept on the device only; the server never gets it.
 */
export const SALE_SITE = 'posSiteId';

/** Held while the list is read and written back, so that no writer works from a stale copy. */
const QUEUE_LOCK = 'kestrune-offline-sale-queue';
/** Held for a whole upload: one upload at a time in the whole app, across its browser tabs. */
const UPLOAD_LOCK = 'kestrune-offline-sale-upload';

export const SYNC_FAILED = 'Syncing failed. Internet required';

export function newSaleId(): string {
  return crypto.randomUUID();
}

/** The id by which a queued entry is found again: its sale id, or the text itself for an entry that is no sale. */
function keyOf(entry: string): string {
  try {
    const sale = decodeJson(entry);
    if (isJsonMap(sale) && typeof sale[SALE_ID] === 'string') return sale[SALE_ID];
  } catch {
    // not JSON: kept as it is, and left for the server to refuse
  }
  return entry;
}

/** The site an entry was queued for; undefined for an entry queued before sales kept their site. */
function siteOf(entry: string): string | undefined {
  try {
    const sale = decodeJson(entry);
    if (isJsonMap(sale) && typeof sale[SALE_SITE] === 'string') return sale[SALE_SITE];
  } catch {
    // not JSON: no site
  }
  return undefined;
}

/** The entry as the server gets it: without the site it was queued for. */
function sendable(entry: string): string {
  if (siteOf(entry) === undefined) return entry;
  const sale = decodeJson(entry) as JsonMap;
  delete sale[SALE_SITE];
  return encodeJson(sale);
}

/** An entry queued before sale ids existed gets one; any other entry stays as it is. */
function withSaleId(entry: string): string {
  if (keyOf(entry) !== entry) return entry;
  try {
    const sale = decodeJson(entry);
    if (!isJsonMap(sale)) return entry;
    sale[SALE_ID] = newSaleId();
    return encodeJson(sale);
  } catch {
    return entry;
  }
}

/** What an upload did: how many sales the server took, refused, and how many it never got. */
export interface UploadOutcome {
  accepted: number;
  refused: number;
  notSent: number;
  /** Sales of another site than the current one, kept for when their site is current. */
  waiting?: number;
  /** Another upload was already running; this one did nothing. */
  skipped?: boolean;
}

/**
 * The `OfflineSaleQueue` under "offlinePaymentData". Sales are appended by the payment screen
 * and uploaded by the POS home one at a time; an entry leaves the list only once the server
 * accepted it, and every change re-reads the list under a lock, so a sale appended while an
 * upload runs (in this tab or another) is kept.
 */
export class OfflineSaleQueue {
  constructor(
    private readonly store: () => Promise<KeyValueStore> = openStore,
    private readonly locks: Locks = deviceLocks(),
    private readonly send: (entry: string) => Promise<ApiResult<unknown>> = cashPaymentApi,
  ) {}

  /** The queued sales' texts, oldest first. */
  async entries(): Promise<string[]> {
    return (await this.store()).get(OFFLINE_SALE_QUEUE) ?? [];
  }

  /**
   * Queues a sale of the POS site `siteId`, giving it a sale id when it has none; resolves once
   * the list is on disk. Returns the text as queued.
   */
  async append(sale: JsonMap, siteId: string): Promise<string> {
    if (typeof sale[SALE_ID] !== 'string') sale[SALE_ID] = newSaleId();
    const text = encodeJson({ ...sale, [SALE_SITE]: siteId });
    await this.change((list) => [...list, text]);
    return text;
  }

  /** Reads, changes and stores the list as one step under the queue lock. */
  private change(edit: (list: string[]) => string[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.locks
        .request(QUEUE_LOCK, {}, async () => {
          const kv = await this.store();
          // Another tab of the app may have changed the list since this one loaded it.
          await kv.reload(OFFLINE_SALE_QUEUE);
          await kv.set(OFFLINE_SALE_QUEUE, edit(kv.get(OFFLINE_SALE_QUEUE) ?? []));
          resolve();
        })
        .catch(reject);
    });
  }

  /**
   * Uploads the queue for the user's current site `siteId` (the one the server places these
   * sales under): each sale queued when the upload starts is sent once, in order, after the
   * reply to the one before. A sale of another site is not sent and stays in its place; a
   * refused sale stays in its place with its message shown; a sale without a reply stops the
   * upload, keeping it and all after it.
   */
  async upload(siteId: string | undefined): Promise<UploadOutcome> {
    if (!(await Setting.CheckInternet())) {
      toast(SYNC_FAILED);
      return { accepted: 0, refused: 0, notSent: (await this.entries()).length };
    }
    return this.locks.request(UPLOAD_LOCK, { ifAvailable: true }, async (lock) => {
      if (lock === null) return { accepted: 0, refused: 0, notSent: 0, skipped: true };
      // Sales queued from here on wait for the next upload; those without an id get one
      // before anything is sent.
      let pending: string[] = [];
      await this.change((list) => (pending = list.map(withSaleId)));
      const outcome: UploadOutcome = { accepted: 0, refused: 0, notSent: 0 };
      for (let i = 0; i < pending.length; i++) {
        const entry = pending[i];
        const site = siteOf(entry);
        if (site !== undefined && site !== siteId) {
          outcome.waiting = (outcome.waiting ?? 0) + 1;
          continue;
        }
        const stop = (why: string, detail: unknown) => {
          console.debug('offline sale upload stopped', detail);
          toast(why);
          outcome.notSent = pending.length - i;
        };
        let result: ApiResult<unknown>;
        try {
          result = await this.send(sendable(entry));
        } catch (e) {
          stop(e instanceof Error ? e.message : String(e), e);
          break;
        }
        if (result.kind === 'ok') {
          const sent = keyOf(entry);
          await this.change((list) => list.filter((text) => keyOf(text) !== sent));
          outcome.accepted++;
        } else if (result.kind === 'refused' && result.message !== undefined) {
          outcome.refused++;
          toast(result.message);
        } else {
          // No reply, or one that is neither the order nor a refusal in the server's words: the
          // sale may or may not have been placed, so it and all after it wait for the next upload.
          stop(failureText(result, { offline: SYNC_FAILED, refused: MALFORMED_REPLY }), result);
          break;
        }
      }
      if (outcome.waiting && outcome.refused === 0 && outcome.notSent === 0) toast(t('offline_sales_of_another_site_wait'), { long: true });
      return outcome;
    });
  }
}

/** Sends one queued sale as stored. Accepted means answered with the order. */
export function cashPaymentApi(entry: string): Promise<ApiResult<PlacedOrder>> {
  return requestOutcome('api/mob-pos/order/cashsale/placeorder', { json: entry }, PlacedOrder);
}

export const offlineSaleQueue = new OfflineSaleQueue();
exposeForTests('offlineSaleQueue', offlineSaleQueue);

/** Queues a cash sale of the POS site `siteId` taken in offline mode; resolves once it is on disk. */
export function appendOfflineSale(sale: JsonMap, siteId: string): Promise<string> {
  return offlineSaleQueue.append(sale, siteId);
}

/** Uploads the queue's sales of the current site `siteId` (the POS home at its opening and on "Sync"); callers need not wait. */
export function putSyncing(siteId: string | undefined): Promise<UploadOutcome> {
  return offlineSaleQueue.upload(siteId);
}
