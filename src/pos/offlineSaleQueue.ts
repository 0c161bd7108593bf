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
/**
 * The user who took a queued sale (their "ID"). The server places an upload under the user who
 * sends it, so a sale is sent only under its seller's login and waits while another user is
 * signed in; it is sent too, so that the server can refuse it under anyone else.
 */
export const SALE_SELLER = 'sellerId';
/** When a queued sale was taken, an ISO 8601 instant in UTC: the server dates the sale then, not at its upload. */
export const SALE_TIME = 'saleTime';

/** Held while the list is read and written back, so that no writer works from a stale copy. */
const QUEUE_LOCK = 'kestrune-offline-sale-queue';
/** Held for a whole upload: one upload at a time in the whole app, across its browser tabs. */
const UPLOAD_LOCK = 'kestrune-offline-sale-upload';

export const SYNC_FAILED = 'Syncing failed. Internet required';

export function newSaleId(): string {
  return crypto.randomUUID();
}

/** A text member of a queued entry; undefined for an entry without it or one that is no JSON map. */
function memberOf(entry: string, key: string): string | undefined {
  try {
    const sale = decodeJson(entry);
    if (isJsonMap(sale) && typeof sale[key] === 'string') return sale[key];
  } catch {
    // not JSON: kept as it is, and left for the server to refuse
  }
  return undefined;
}

/** The id by which a queued entry is found again: its sale id, or the text itself for an entry that is no sale. */
function keyOf(entry: string): string {
  return memberOf(entry, SALE_ID) ?? entry;
}

/** The entry as the server gets it: without the site it was queued for. */
function sendable(entry: string): string {
  if (memberOf(entry, SALE_SITE) === undefined) return entry;
  const sale = decodeJson(entry) as JsonMap;
  delete sale[SALE_SITE];
  return encodeJson(sale);
}

/**
 * Whether the signed-in user `me` may send an entry: one of their own, or one queued before
 * sales kept their seller, which is sent (and dated at its upload) as it always was.
 */
function sentBy(entry: string, me: string | undefined): boolean {
  const seller = memberOf(entry, SALE_SELLER);
  return seller === undefined || seller === me;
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
  /** Sales another user took, kept for when that user is signed in. */
  othersWaiting?: number;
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
   * Queues a sale of the POS site `siteId` taken now by the signed-in user, giving it a sale id
   * when it has none; resolves once the list is on disk. Returns the text as queued.
   */
  async append(sale: JsonMap, siteId: string): Promise<string> {
    if (typeof sale[SALE_ID] !== 'string') sale[SALE_ID] = newSaleId();
    const seller = (await this.store()).get(storedKeys.ID);
    const text = encodeJson({ ...sale, [SALE_SITE]: siteId, ...(seller !== undefined ? { [SALE_SELLER]: seller } : {}), [SALE_TIME]: new Date().toISOString() });
    await this.change((list) => [...list, text]);
    return text;
  }

  /** How many queued sales the signed-in user's upload would send (see `sentBy`). */
  async waitingForMe(): Promise<number> {
    const kv = await this.store();
    await kv.reload(OFFLINE_SALE_QUEUE);
    const me = kv.get(storedKeys.ID);
    return (kv.get(OFFLINE_SALE_QUEUE) ?? []).filter((entry) => sentBy(entry, me)).length;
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
   * reply to the one before. A sale of another site or of another user is not sent and stays
   * in its place; a refused sale stays in its place with its message shown; a sale without a
   * reply stops the upload, keeping it and all after it.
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
      // The user the requests go out under: they read the same stored login.
      const me = (await this.store()).get(storedKeys.ID);
      const outcome: UploadOutcome = { accepted: 0, refused: 0, notSent: 0 };
      for (let i = 0; i < pending.length; i++) {
        const entry = pending[i];
        const site = memberOf(entry, SALE_SITE);
        if (site !== undefined && site !== siteId) {
          outcome.waiting = (outcome.waiting ?? 0) + 1;
          continue;
        }
        if (!sentBy(entry, me)) {
          outcome.othersWaiting = (outcome.othersWaiting ?? 0) + 1;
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
      if (outcome.refused === 0 && outcome.notSent === 0) {
        if (outcome.waiting) toast(t('offline_sales_of_another_site_wait'), { long: true });
        else if (outcome.othersWaiting) toast(t('offline_sales_of_another_user_wait'), { long: true });
      }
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
