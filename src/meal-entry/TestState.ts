import { action, computed, makeObservable, observable } from 'mobx';
import { MALFORMED_REPLY } from '../core/request';
import { toast } from '../core/ui/toast';
import { barcodeScanner, type Scan } from '../platform/barcodeScanner';
import { isOfflineMode } from '../core/offlineMode';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';
import { networkNotices, type NetworkNotice } from '../platform/network';
import { failureText, type Failure } from '../core/requestOutcome';
import { logEntry, type Declined, type EntryResult } from './mealEntryRequests';
import { offlineMealEntry, type DownloadOutcome, type EntryOutcome, type OfflineMealEntry, type SyncOutcome } from './offlineMealEntry';

/** The card colour of a result: green only for a recorded meal, yellow for the server's warnings. */
export type Tone = 'green' | 'yellow' | 'red';

export interface ResultCard extends EntryResult {
  tone: Tone;
}

export const NOT_FOUND = 'Barcode not found or Recharge not sent';
export const NO_SLOT = 'User has used all the meals of this slot or Slot timing is over';
export const NO_COUNT = 'No Slot count';
export const SLOT_USED = 'Slot already used';
export const NO_DATA = 'Barcode data not downloaded: press "Sync"';
export const NOT_SAVED = 'Entry not saved on this device';
export const NOT_A_BARCODE = 'Not a barcode';

function toneOf(status200: boolean, type: string): Tone {
  if (status200) return 'green';
  return type === 'warning' || type === 'semiwarning' ? 'yellow' : 'red';
}

/** A notice of a link that can carry an upload: mobile data or Wi-Fi (a browser that names no kind counts). */
export function isConnection(n: NetworkNotice): boolean {
  return n.kind === 'wifi' || n.kind === 'cellular' || (n.connected && n.kind === 'unknown');
}

const blankResult = { name: '', number: '', image: '', mealType: '' };

/** The meal-entry screen's state: the field, the result cards, and the online and offline flows. */
export class TestState {
  results: ResultCard[] = [];
  barcode = '';
  scrollStep = 120.0;
  /** Where the result list is scrolled to, from its bottom. */
  scrollOffset = 0;
  siteName: string | null = null;
  /** Entries waiting for their verdict; a camera scan sends without waiting for the one before. */
  inFlight = 0;
  ready = true;
  /** The stored offline switch, as last read. */
  offline = false;
  noticeOpen = false;
  scan: Scan | null = null;
  private stopListening: (() => void) | undefined;

  /** `meals`: the device's offline meal entry (a test's own one, bound to its store). */
  constructor(private readonly meals: OfflineMealEntry = offlineMealEntry) {
    makeObservable<TestState, 'addResult'>(this, {
      results: observable.ref,
      barcode: observable,
      scrollStep: observable,
      scrollOffset: observable,
      siteName: observable,
      inFlight: observable,
      ready: observable,
      offline: observable,
      noticeOpen: observable,
      scan: observable.ref,
      busy: computed,
      set: action,
      addResult: action,
    });
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  set(change: Partial<Pick<TestState, 'barcode' | 'siteName' | 'inFlight' | 'ready' | 'offline' | 'noticeOpen' | 'scan'>>): void {
    Object.assign(this, change);
  }

  /** The screen's start: the site name, the offline notice and the network listener, none waiting for another. */
  start(): () => void {
    this.sitename();
    void this.checkoffline();
    this.checkconnectivity();
    return () => {
      this.stopListening?.();
      this.scan?.cancel();
    };
  }

  /** The outlet site's name, read once: a site changed elsewhere shows on the next opening. */
  sitename(): void {
    this.set({ siteName: session.outletSite?.name ?? null });
  }

  /** Reads the offline switch again (the settings screen may have changed it meanwhile). */
  async readOffline(): Promise<boolean> {
    const offline = await isOfflineMode();
    this.set({ offline });
    return offline;
  }

  async checkoffline(): Promise<void> {
    const kv = await openStore();
    const offline = await this.readOffline();
    if (kv.get(storedKeys.showdialog) !== true && offline) this.set({ noticeOpen: true });
  }

  /** "Ok" of the notice stores its check box; any other way of closing it stores nothing. */
  async closeNotice(ok: boolean, dontShowAgain: boolean): Promise<void> {
    this.set({ noticeOpen: false });
    if (ok) await (await openStore()).set(storedKeys.showdialog, dontShowAgain);
  }

  checkconnectivity(): void {
    this.stopListening = networkNotices.get().listen((notice) => {
      if (!isConnection(notice)) return;
      void this.meals.hasQueue().then((queued) => {
        if (queued) void this.putsyncing();
      });
    });
  }

  private addResult(result: EntryResult, tone: Tone): void {
    this.results = [...this.results, { ...result, tone }];
    this.scrollOffset = this.results.length * this.scrollStep;
    this.scrollStep += 5.0;
  }

  /** Clears the field unless another barcode was typed or scanned into it meanwhile. */
  private clearField(barcode: string): void {
    if (this.barcode === barcode) this.set({ barcode: '' });
  }

  /** "Submit": sends the field's barcode unless it is blank or an entry is waiting for its reply. */
  submit(): void {
    if (this.busy || this.barcode.trim() === '') return;
    void this.sendhttprequest();
  }

  /** Sends the field's barcode; "Submit" waits until it has its verdict, online or offline. */
  async sendhttprequest(): Promise<void> {
    const barcode = this.barcode;
    toast('Loading...', { long: true, position: 'top' });
    this.set({ inFlight: this.inFlight + 1 });
    try {
      await this.send(barcode);
    } finally {
      this.set({ inFlight: this.inFlight - 1 });
    }
  }

  private async send(barcode: string): Promise<void> {
    if (await this.readOffline()) return this.putofflinerequest(barcode);
    // A browser folds these path segments away whatever their encoding: the request would log
    // another path.
    if (barcode === '.' || barcode === '..') {
      this.addResult({ ...blankResult, type: 'error', message: NOT_A_BARCODE, barcode }, 'red');
      return this.clearField(barcode);
    }
    const reply = await logEntry(barcode);
    if (reply.kind !== 'ok') {
      // The barcode stays in the field for another try.
      toast(failureText(reply), { position: 'top' });
      return;
    }
    const { result, accepted } = reply.data;
    this.addResult(result, toneOf(accepted, result.type));
    this.clearField(barcode);
  }

  async putofflinerequest(barcode: string): Promise<void> {
    const outcome: EntryOutcome = await this.meals.enter(barcode);
    switch (outcome.kind) {
      case 'accepted':
        this.addResult({ ...blankResult, type: 'Success', message: 'Entry Added', ...outcome.customer, barcode }, 'green');
        return this.clearField(barcode);
      case 'slotUsed':
        this.addResult({ ...blankResult, type: 'semiwarning', message: SLOT_USED, ...outcome.customer, barcode }, 'yellow');
        this.clearField(barcode);
        return toast(SLOT_USED);
      case 'unknown':
        toast(NOT_FOUND, { position: 'top' });
        return this.clearField(barcode);
      case 'noSlots':
        toast(NO_SLOT, { long: true, position: 'top' });
        return this.clearField(barcode);
      case 'closed':
        return toast(NO_SLOT, { long: true, position: 'top' });
      case 'noCount':
        return toast(NO_COUNT, { long: true, position: 'top' });
      case 'noData':
        return this.addResult({ ...blankResult, type: 'error', message: NO_DATA, barcode }, 'red');
      case 'notSaved':
        return this.addResult({ ...blankResult, type: 'error', message: NOT_SAVED, barcode }, 'red');
    }
  }

  /** Reads a barcode with the camera and sends it, whether or not an entry waits for its reply. */
  async barcodescan(cancelLabel: string): Promise<void> {
    if (this.scan) return;
    const scan = barcodeScanner.get().scan({ cancelLabel });
    this.set({ scan });
    const text = await scan.result;
    this.set({ scan: null });
    if (text === null || text.trim() === '') return;
    this.set({ barcode: text });
    await this.sendhttprequest();
  }

  /** Uploads the queue and downloads the data set, with the form hidden meanwhile. */
  async putsyncing(): Promise<void> {
    toast('Syncing...', { long: true, position: 'top' });
    this.set({ ready: false });
    try {
      showSyncOutcome(await this.meals.sync());
    } finally {
      this.set({ ready: true });
      await this.readOffline();
    }
  }
}

/** A refusal in the server's words; else that no usable reply came. */
const syncTexts = { refused: MALFORMED_REPLY };

function showUpload(u: Failure | Declined): void {
  toast(u.kind === 'declined' ? u.message : failureText(u, syncTexts), { position: 'top' });
}

function showDownload(d: DownloadOutcome): void {
  if (d.kind === 'stored') toast('Successfully Synced', { position: 'top' });
  else if (d.kind === 'notSaved') toast(MALFORMED_REPLY, { position: 'top' });
  else if (d.kind !== 'declined') toast(failureText(d, syncTexts), { position: 'top' });
}

function showSyncOutcome(o: SyncOutcome): void {
  if (o.upload && o.upload.kind !== 'ok') return showUpload(o.upload);
  if (o.download) showDownload(o.download);
}
