import { decodeOrderedJson } from '../core/orderedJson';
import type { HeaderSet } from '../core/request';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';
import { deviceLocks, type Locks } from '../platform/locks';
import { exposeForTests } from '../platform/testSwitch';
import { appendEntry, loggedEntry, readQueue, withoutSent, type LoggedEntry } from './entryQueue';
import { getbarcodes, putEntries, type DownloadResult, type UploadResult } from './mealEntryRequests';
import { clockAt, OfflineBarcodeData, type OfflineVerdict } from './offlineBarcodeData';

/** The stored data set ("offlinebarcodedata"), the queue ("sendbarcodedata") and the offline switch. */
export const OFFLINE_DATA = 'offlinebarcodedata';
export const ENTRY_QUEUE = 'sendbarcodedata';
export const OFFLINE_SWITCH = 'offlinebarcode';

/**
 * Held by every step that reads or writes the data set or the queue: an entry, an upload with
 * the download after it, a download (the settings screen's too). Across the app's tabs, so that
 * no step works from a copy another one has changed since.
 */
const LOCK = 'kestrune-meal-entry';

export type EntryOutcome =
  | OfflineVerdict
  /** No data set has been downloaded, or the stored one cannot be read. */
  | { kind: 'noData' }
  /** The entry could not be written to the device: nothing was recorded. */
  | { kind: 'notSaved' };

/** `notSaved`: the data set came but could not be written to the device. */
export type DownloadOutcome = { kind: 'stored' } | { kind: 'notSaved' } | Exclude<DownloadResult, { kind: 'data' }>;

export interface SyncOutcome {
  /** The upload, when something was queued. */
  upload?: UploadResult;
  /** The download, when it ran: after a sent upload, or alone when nothing was queued. */
  download?: DownloadOutcome;
}

/**
 * The canteen's offline meal entry: each barcode decided against the downloaded data set, its
 * log and its queued copy written together before it counts; the queue uploaded and the data
 * set downloaded anew. Entries queued and not yet uploaded are written again into every data
 * set downloaded, so a download never frees a slot an entry has used.
 */
export class OfflineMealEntry {
  private cached: { text: string; data: OfflineBarcodeData } | undefined;
  private syncing: Promise<SyncOutcome> | undefined;

  constructor(
    private readonly store: () => Promise<KeyValueStore> = openStore,
    private readonly locks: Locks = deviceLocks(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private locked<T>(work: (kv: KeyValueStore) => Promise<T>): Promise<T> {
    return this.locks.request(LOCK, {}, async () => {
      const kv = await this.store();
      // Another tab may have written either since this one read them.
      await kv.reload(OFFLINE_DATA);
      await kv.reload(ENTRY_QUEUE);
      return work(kv);
    });
  }

  /** The stored data set, read once per text. */
  private dataSet(kv: KeyValueStore): OfflineBarcodeData | undefined {
    const text = kv.getString(OFFLINE_DATA);
    if (text === undefined) return undefined;
    if (this.cached?.text !== text) {
      try {
        this.cached = { text, data: OfflineBarcodeData.of(decodeOrderedJson(text)) };
      } catch (e) {
        console.debug('stored barcode data unreadable', e);
        return undefined;
      }
    }
    return this.cached.data;
  }

  /** Decides and records one entry of `barcode` (as typed) now; resolves once it is on disk. */
  enter(barcode: string): Promise<EntryOutcome> {
    return this.locked(async (kv) => {
      const data = this.dataSet(kv);
      if (!data) return { kind: 'noData' };
      const verdict = data.decide(barcode, clockAt(this.now()));
      if (verdict.kind !== 'accepted') return verdict;
      const next = data.withEntries([verdict.entry]);
      const text = next.text();
      try {
        const queue = appendEntry(kv.getString(ENTRY_QUEUE), verdict.entry);
        await kv.commit([
          { key: OFFLINE_DATA, type: 'text', value: text },
          { key: ENTRY_QUEUE, type: 'text', value: queue },
        ]);
      } catch (e) {
        console.debug('meal entry not stored', e);
        return { kind: 'notSaved' };
      }
      this.cached = { text, data: next };
      return verdict;
    });
  }

  /** Whether entries wait for an upload. */
  async hasQueue(): Promise<boolean> {
    const kv = await this.store();
    await kv.reload(ENTRY_QUEUE);
    return kv.contains(ENTRY_QUEUE);
  }

  /** Downloads the data set (the settings screen sends the token only). */
  download(headers: HeaderSet = 'auth+id'): Promise<DownloadOutcome> {
    return this.locked((kv) => this.downloadLocked(kv, headers));
  }

  private async downloadLocked(kv: KeyValueStore, headers: HeaderSet): Promise<DownloadOutcome> {
    const result = await getbarcodes(headers);
    if (result.kind !== 'data') return result;
    await kv.reload(ENTRY_QUEUE);
    const data = result.data.withEntries(queuedEntries(kv.getString(ENTRY_QUEUE)));
    const text = data.text();
    try {
      await kv.commit([
        { key: OFFLINE_DATA, type: 'text', value: text },
        { key: OFFLINE_SWITCH, type: 'bool', value: true },
      ]);
    } catch (e) {
      console.debug('barcode data not stored', e);
      return { kind: 'notSaved' };
    }
    this.cached = { text, data };
    return { kind: 'stored' };
  }

  /**
   * Uploads the queue and, once the server has it, downloads the data set; with nothing queued
   * only downloads. One at a time: a call while one runs gets that one's outcome.
   */
  sync(): Promise<SyncOutcome> {
    this.syncing ??= this.locked(async (kv) => {
      const sent = kv.getString(ENTRY_QUEUE);
      if (sent === undefined) return { download: await this.downloadLocked(kv, 'auth+id') };
      const upload = await putEntries(sent);
      if (upload.kind !== 'sent') return { upload };
      await kv.reload(ENTRY_QUEUE);
      try {
        await kv.commit([{ key: ENTRY_QUEUE, type: 'text', value: withoutSent(kv.getString(ENTRY_QUEUE), sent) }]);
      } catch (e) {
        // The server keeps each entry once, so the entries sent again next time do no harm.
        console.debug('sent entries not removed', e);
      }
      return { upload, download: await this.downloadLocked(kv, 'auth+id') };
    }).finally(() => (this.syncing = undefined));
    return this.syncing;
  }
}

/** The entries of the stored queue that can be read. */
function queuedEntries(queue: string | undefined): LoggedEntry[] {
  if (queue === undefined) return [];
  try {
    return readQueue(queue)
      .map(loggedEntry)
      .filter((e): e is LoggedEntry => e !== undefined);
  } catch (e) {
    console.debug('stored queue unreadable', e);
    return [];
  }
}

export const offlineMealEntry = new OfflineMealEntry();
exposeForTests('offlineMealEntry', offlineMealEntry);
