import { config } from '../core/config';
import { offlineModeOn } from '../core/offlineMode';
import { decodeOrderedJson } from '../core/orderedJson';
import type { HeaderSet } from '../core/request';
import { storedKeys } from '../core/storedKeys';
import { changeOf, openStore, type KeyValueStore, type KvChange } from '../platform/keyValueStore';
import { deviceLocks, type Locks } from '../platform/locks';
import { exposeForTests } from '../platform/testSwitch';
import { appendEntry, loggedEntry, readQueue, withoutSent, type LoggedEntry } from './entryQueue';
import type { Failure, Outcome } from '../core/requestOutcome';
import { getbarcodes, putEntries, type Declined } from './mealEntryRequests';
import { clockAt, OfflineBarcodeData, type OfflineVerdict } from './offlineBarcodeData';

/**
 * Held by every step that reads or writes the data set or the queue: an entry, an upload with
 * the download after it, a download (the settings screen's too), the start of the log copy.
 * Across the app's tabs, so that no step works from a copy another one has changed since.
 */
const LOCK = 'kestrune-meal-entry';
/**
 * Held, before `LOCK`, by every step that writes the data set (a download, an upload, the log
 * copy) until its write is on disk, so that those writes land in the order they were made.
 * An entry writes only the queue and does not take it: it need not wait while the log copy's
 * megabytes go to disk.
 */
export const DATA_SET_LOCK = 'kestrune-meal-entry-data-set';

/**
 * How long the entries must pause before their logs are copied into the stored data set: the
 * copy rewrites the whole set (megabytes at a large canteen), and making its text holds up the
 * page, an entry too, for a moment.
 */
export const LOG_COPY_QUIET_MS = 3000;

export type EntryOutcome =
  | OfflineVerdict
  /** No data set has been downloaded, or the stored one cannot be read. */
  | { kind: 'noData' }
  /** The entry could not be written to the device: nothing was recorded. */
  | { kind: 'notSaved' };

/** `notSaved`: the data set came but could not be written to the device. */
export type DownloadOutcome = { kind: 'stored' } | { kind: 'notSaved' } | Declined | Failure;

export interface SyncOutcome {
  /** The upload, when something was queued. */
  upload?: Outcome<null> | Declined;
  /** The download, when it ran: after a sent upload, or alone when nothing was queued. */
  download?: DownloadOutcome;
}

/** What entries are decided against: the stored data set with the stored queue's logs written in. */
interface Current {
  /** The stored texts it was made from. */
  stored: string;
  queue: string | undefined;
  data: OfflineBarcodeData;
  /** Whether the stored data set already holds every queued log. */
  copied: boolean;
}

/**
 * The canteen's offline meal entry: each barcode decided against the downloaded data set and
 * the entries queued since; the queue uploaded and the data set downloaded anew.
 *
 * An entry counts once its queued copy is on disk. Its log reaches the stored data set later,
 * in one write for every entry made until the entries pause: until then the queue holds it,
 * and the queued logs are written into the data set whenever it is read, and into every data
 * set downloaded, so that neither a reload nor a download frees a slot an entry has used. An
 * upload removes entries from the queue only in the same transaction that puts their logs
 * into the stored data set.
 */
export class OfflineMealEntry {
  private parsed: { text: string; data: OfflineBarcodeData } | undefined;
  private current: Current | undefined;
  private syncing: Promise<SyncOutcome> | undefined;
  private logCopy: ReturnType<typeof setTimeout> | undefined;
  /** The stored data set's version that this tab's store holds in memory. */
  private version: string | undefined;

  constructor(
    private readonly store: () => Promise<KeyValueStore> = openStore,
    private readonly locks: Locks = deviceLocks(),
    private readonly now: () => Date = () => new Date(),
    private readonly logCopyQuietMs: () => number = () => config.timerMs('mealEntryLogCopy', LOG_COPY_QUIET_MS),
  ) {}

  /** For a step that writes the data set: `work` under both locks. */
  private writingDataSet<T>(work: (kv: KeyValueStore) => Promise<T>): Promise<T> {
    return this.locks.request(DATA_SET_LOCK, {}, () => this.locked(work));
  }

  private locked<T>(work: (kv: KeyValueStore) => Promise<T>): Promise<T> {
    return this.locks.request(LOCK, {}, async () => {
      const kv = await this.store();
      // Another tab may have written either since this one read them. The data set runs to
      // megabytes: it is read again only when its version says another tab wrote it.
      await kv.reload(storedKeys.offlinebarcodedataversion);
      await kv.reload(storedKeys.sendbarcodedata);
      const version = kv.get(storedKeys.offlinebarcodedataversion);
      if (version === undefined || version !== this.version) {
        await kv.reload(storedKeys.offlinebarcodedata);
        this.version = version;
      }
      return work(kv);
    });
  }

  /** The data set with the queued logs, made again only when a stored text changed. */
  private dataSet(kv: KeyValueStore): Current | undefined {
    const stored = kv.get(storedKeys.offlinebarcodedata);
    const queue = kv.get(storedKeys.sendbarcodedata);
    if (stored === undefined) return undefined;
    if (this.current?.stored === stored && this.current.queue === queue) return this.current;
    if (this.parsed?.text !== stored) {
      try {
        this.parsed = { text: stored, data: OfflineBarcodeData.of(decodeOrderedJson(stored)) };
      } catch (e) {
        console.debug('stored barcode data unreadable', e);
        return undefined;
      }
    }
    const data = this.parsed.data.withEntries(queuedEntries(queue));
    this.current = { stored, queue, data, copied: data === this.parsed.data };
    return this.current;
  }

  /** Decides and records one entry of `barcode` (as typed) now; resolves once it is on disk. */
  enter(barcode: string): Promise<EntryOutcome> {
    return this.locked(async (kv) => {
      const current = this.dataSet(kv);
      if (!current) return { kind: 'noData' };
      const verdict = current.data.decide(barcode, clockAt(this.now()));
      if (verdict.kind !== 'accepted') return verdict;
      let queue: string;
      try {
        queue = appendEntry(current.queue, verdict.entry);
        await kv.commit([changeOf(storedKeys.sendbarcodedata, queue)]);
      } catch (e) {
        console.debug('meal entry not stored', e);
        return { kind: 'notSaved' };
      }
      this.current = { ...current, queue, data: current.data.withEntries([verdict.entry]), copied: false };
      this.copyLogsLater();
      return verdict;
    });
  }

  /** Copies the queued logs into the stored data set once the entries pause. */
  private copyLogsLater(): void {
    clearTimeout(this.logCopy);
    this.logCopy = setTimeout(() => {
      this.logCopy = undefined;
      void this.locks
        .request(DATA_SET_LOCK, {}, async () => {
          // Entries go on while the write is on its way: the lock is held only to start it.
          const written = await this.locked(async (kv) => {
            const write = this.copyLogs(kv);
            write.catch(() => undefined); // awaited below, once the lock is let go
            return { write };
          });
          await written.write;
        })
        .catch((e: unknown) => console.debug('meal entry logs not copied', e));
    }, this.logCopyQuietMs());
  }

  /**
   * Starts writing the stored data set with every queued log in it, unless it holds them
   * already. From the start, this tab reads the set as written; the promise resolves once it
   * is on disk, and if it never gets there, the set reads as before (its logs are still queued).
   */
  private copyLogs(kv: KeyValueStore): Promise<void> {
    const current = this.dataSet(kv);
    if (!current || current.copied) return Promise.resolve();
    const text = current.data.text();
    const { parsed, version } = this;
    const written = this.commitDataSet(kv, text);
    this.settle(text, current.data, current.queue);
    return written.catch((e: unknown) => {
      if (kv.get(storedKeys.offlinebarcodedata) === parsed?.text) {
        this.parsed = parsed;
        this.version = version;
      }
      throw e;
    });
  }

  /**
   * Writes `text` as the stored data set, with a new version, and `others` in the same
   * transaction. Memory and this tab's version change at once, as the store's do.
   */
  private async commitDataSet(kv: KeyValueStore, text: string | undefined, others: KvChange[] = []): Promise<void> {
    if (text === undefined) return kv.commit(others);
    const version = newVersion();
    const written = kv.commit([...others, changeOf(storedKeys.offlinebarcodedata, text), changeOf(storedKeys.offlinebarcodedataversion, version)]);
    this.version = version;
    await written;
  }

  /** Notes that `text`, read as `data` and holding every log of `queue`, is the stored data set. */
  private settle(text: string, data: OfflineBarcodeData, queue: string | undefined): void {
    this.parsed = { text, data };
    this.current = { stored: text, queue, data, copied: true };
  }

  /** Whether entries wait for an upload. */
  async hasQueue(): Promise<boolean> {
    const kv = await this.store();
    await kv.reload(storedKeys.sendbarcodedata);
    return kv.contains(storedKeys.sendbarcodedata);
  }

  /** Downloads the data set (the settings screen sends the token only). */
  download(headers: HeaderSet = 'auth+id'): Promise<DownloadOutcome> {
    return this.writingDataSet((kv) => this.downloadLocked(kv, headers));
  }

  private async downloadLocked(kv: KeyValueStore, headers: HeaderSet): Promise<DownloadOutcome> {
    const result = await getbarcodes(headers);
    if (result.kind !== 'ok') return result;
    await kv.reload(storedKeys.sendbarcodedata);
    const queue = kv.get(storedKeys.sendbarcodedata);
    const data = result.data.withEntries(queuedEntries(queue));
    const text = data.text();
    try {
      await this.commitDataSet(kv, text, [offlineModeOn()]);
    } catch (e) {
      console.debug('barcode data not stored', e);
      return { kind: 'notSaved' };
    }
    this.settle(text, data, queue);
    return { kind: 'stored' };
  }

  /**
   * Uploads the queue and, once the server has it, downloads the data set; with nothing queued
   * only downloads. One at a time: a call while one runs gets that one's outcome.
   */
  sync(): Promise<SyncOutcome> {
    this.syncing ??= this.writingDataSet(async (kv) => {
      const sent = kv.get(storedKeys.sendbarcodedata);
      if (sent === undefined) return { download: await this.downloadLocked(kv, 'auth+id') };
      const upload = await putEntries(sent);
      if (upload.kind !== 'ok') return { upload };
      await this.removeSent(kv, sent);
      return { upload, download: await this.downloadLocked(kv, 'auth+id') };
    }).finally(() => (this.syncing = undefined));
    return this.syncing;
  }

  /**
   * Takes the sent entries off the queue. Their logs go into the stored data set in the same
   * transaction, so that a download failing after it leaves their slots used.
   */
  private async removeSent(kv: KeyValueStore, sent: string): Promise<void> {
    await kv.reload(storedKeys.sendbarcodedata);
    const current = this.dataSet(kv);
    const left = withoutSent(kv.get(storedKeys.sendbarcodedata), sent);
    const text = current && !current.copied ? current.data.text() : undefined;
    try {
      await this.commitDataSet(kv, text, [changeOf(storedKeys.sendbarcodedata, left)]);
    } catch (e) {
      // The server keeps each entry once, so the entries sent again next time do no harm.
      console.debug('sent entries not removed', e);
      return;
    }
    if (current) this.settle(text ?? current.stored, current.data, left);
  }
}

/** A version no other write of the data set has had, on any tab. */
function newVersion(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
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
