import { action, makeObservable, observable, runInAction } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { MALFORMED_REPLY, NO_INTERNET } from '../core/request';
import { session } from '../core/session';
import type { Outcome } from '../core/requestOutcome';
import type { ToastPosition } from '../core/ui/toast';
import type { PickedImage } from '../platform/picker';
import { documentUrls, inUploadOrder, isNoDocumentsAnswer, perKind, trailingControl, type DocumentKind, type PerKind, type StoredDocument } from './employeeDocuments';
import type { EmployeeRecord } from './employeeRecord';
import type { DocumentPart } from './employeeRequests';
import { balancesOf, paymentForm, sheetFilled, type Balances, type LedgerEntry, type PaymentParties } from './ledger';

export const LEDGER_SERVER_ERROR = 'Server Error, Contact Support';
export const SAVE_SERVER_ERROR = 'Server Error Contact Support.';

/** A photo picked for a kind and not yet uploaded, with the address it is drawn from. */
export interface PickedDocument extends PickedImage {
  preview: string;
}

export interface EmployeeDetailsDeps {
  getDocuments(id: string): Promise<Outcome<StoredDocument[]>>;
  addDocuments(id: string, parts: readonly DocumentPart[]): Promise<Outcome<unknown>>;
  getLedger(id: string): Promise<Outcome<LedgerEntry[]>>;
  savePayment(form: Record<string, string>): Promise<Outcome<unknown>>;
  collect(id: string, amount: string, description: string): Promise<Outcome<unknown>>;
  pickImages(): Promise<PickedImage[]>;
  compress(image: Blob, name: string): Promise<Blob>;
  saveToGallery(url: string): Promise<void>;
  toast(text: string, long: boolean, position?: ToastPosition): void;
  previewOf(image: Blob): string;
  dropPreview(url: string): void;
}

/** How a documents Save ended, for the screen to close what is its own. */
export type SaveEnd = 'saved' | 'failed';

/**
 * One employee's screen: the documents tab (stored photos by kind, photos picked for the kinds
 * without any, their upload and the gallery saves) and the ledger tab (balances, entries,
 * payments and collections). Each send goes once: a second press while it runs does nothing.
 */
export class EmployeeDetailsState {
  documentsLoaded = false;
  documentsError: string | undefined = undefined;
  documentUrls: PerKind<string[]> = perKind(() => []);
  pickedDocuments: PerKind<PickedDocument[]> = perKind(() => []);
  downloadingKinds = new Set<DocumentKind>();
  saving = false;

  ledgerData: LedgerEntry[] | null = null;
  ledgerLoaded = false;
  ledgerError: string | undefined = undefined;
  balances: Balances = {};
  amount = '';
  description = '';
  /** The open sheet: a payment ("amount") or a collection ("collect"). */
  sheet: 'amount' | 'collect' | undefined = undefined;
  sending = false;

  constructor(
    readonly employee: EmployeeRecord,
    private readonly deps: EmployeeDetailsDeps,
  ) {
    makeObservable<EmployeeDetailsState, 'applyLedger'>(this, {
      documentsLoaded: observable,
      documentsError: observable,
      documentUrls: observable.ref,
      pickedDocuments: observable.ref,
      downloadingKinds: observable,
      saving: observable,
      ledgerData: observable.ref,
      ledgerLoaded: observable,
      ledgerError: observable,
      balances: observable.ref,
      amount: observable,
      description: observable,
      sheet: observable,
      sending: observable,
      setAmount: action,
      setDescription: action,
      openSheet: action,
      closeSheet: action,
      applyLedger: action,
    });
  }

  start(): void {
    void this.getDocumentrequest();
    void this.getLedgerrequest();
  }

  /** Lets go of the previews of picks that were never uploaded. */
  dispose(): void {
    for (const list of Object.values(this.pickedDocuments)) for (const p of list) this.deps.dropPreview(p.preview);
  }

  async getDocumentrequest(): Promise<void> {
    const outcome = await this.deps.getDocuments(this.employee._id);
    runInAction(() => {
      if (outcome.kind === 'ok' || (outcome.kind === 'refused' && isNoDocumentsAnswer(outcome.message, outcome.log))) {
        this.documentUrls = documentUrls(outcome.kind === 'ok' ? outcome.data : []);
        this.documentsLoaded = true;
        this.documentsError = undefined;
        return;
      }
      // Without the stored list no kind can be offered for picking: the tab says why and retries.
      this.documentsError = outcome.kind === 'offline' ? NO_INTERNET : outcome.kind === 'malformed' ? MALFORMED_REPLY : (outcome.message ?? SAVE_SERVER_ERROR);
      if (outcome.kind === 'offline') this.deps.toast(NO_INTERNET, true);
    });
  }

  retryDocuments(): void {
    runInAction(() => (this.documentsError = undefined));
    void this.getDocumentrequest();
  }

  /** Picks photos for a kind, in place of that kind's earlier picks. */
  async pickDocuments(kind: DocumentKind): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this.deps.pickImages();
    } catch (e) {
      return this.deps.toast(e instanceof Error ? e.message : String(e), true, 'center');
    }
    if (picked.length === 0) return this.deps.toast('No photo selected', true, 'center');
    runInAction(() => {
      for (const p of this.pickedDocuments[kind]) this.deps.dropPreview(p.preview);
      this.pickedDocuments = { ...this.pickedDocuments, [kind]: picked.map((p) => ({ ...p, preview: this.deps.previewOf(p.blob) })) };
    });
  }

  /**
   * Uploads every picked photo, compressed, named by its picked file. Resolves with how it
   * ended once the reply is handled; undefined when a Save is already running.
   */
  async putrequest(): Promise<SaveEnd | undefined> {
    if (this.saving) return undefined;
    runInAction(() => (this.saving = true));
    try {
      const parts: DocumentPart[] = [];
      try {
        for (const [kind, p] of inUploadOrder(this.pickedDocuments)) parts.push({ kind, photo: await this.deps.compress(p.blob, p.name), fileName: p.name });
      } catch (e) {
        console.debug('photo not compressed', e);
        this.deps.toast('A photo could not be prepared for upload', true);
        return 'failed';
      }
      // The compressed copies live only in this upload's parts and go with it.
      const outcome = await this.deps.addDocuments(this.employee._id, parts);
      switch (outcome.kind) {
        case 'ok':
          this.deps.toast('Saved', true);
          return 'saved';
        case 'refused':
          this.deps.toast(outcome.message ?? SAVE_SERVER_ERROR, true);
          return 'failed';
        case 'offline':
          this.deps.toast(NO_INTERNET, true);
          return 'failed';
        case 'malformed':
          this.deps.toast(MALFORMED_REPLY, true);
          return 'failed';
      }
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** The control at the end of a kind's title row; photos only picked here have no download. */
  controlOf(kind: DocumentKind): 'none' | 'spinner' | 'download' {
    return trailingControl(this.documentUrls[kind].length, this.downloadingKinds.has(kind));
  }

  /** Saves the kind's stored photos into the gallery, one after another; a failed one is passed over. */
  async downloadImages(kind: DocumentKind): Promise<void> {
    if (this.downloadingKinds.has(kind)) return;
    runInAction(() => this.downloadingKinds.add(kind));
    for (const url of this.documentUrls[kind]) {
      try {
        await this.deps.saveToGallery(url);
      } catch (e) {
        console.debug('picture not saved', url, e);
      }
    }
    runInAction(() => this.downloadingKinds.delete(kind));
  }

  async getLedgerrequest(): Promise<void> {
    this.applyLedger(await this.deps.getLedger(this.employee._id));
  }

  private applyLedger(outcome: Outcome<LedgerEntry[]>): void {
    switch (outcome.kind) {
      case 'ok':
        this.ledgerData = outcome.data;
        this.balances = balancesOf(outcome.data, this.balances);
        this.ledgerLoaded = true;
        this.ledgerError = undefined;
        return;
      case 'offline':
        this.deps.toast(NO_INTERNET, true);
        break;
      default:
        this.deps.toast(outcome.kind === 'malformed' ? MALFORMED_REPLY : LEDGER_SERVER_ERROR, true);
    }
    // What was shown stays; with nothing shown yet, the tab says why and offers a retry.
    if (this.ledgerData === null) this.ledgerError = outcome.kind === 'offline' ? NO_INTERNET : outcome.kind === 'malformed' ? MALFORMED_REPLY : LEDGER_SERVER_ERROR;
    this.ledgerLoaded = true;
  }

  retryLedger(): void {
    runInAction(() => {
      this.ledgerError = undefined;
      this.ledgerLoaded = false;
    });
    void this.getLedgerrequest();
  }

  setAmount(v: string): void {
    this.amount = v;
  }

  setDescription(v: string): void {
    this.description = v;
  }

  openSheet(mode: 'amount' | 'collect'): void {
    this.sheet = mode;
  }

  closeSheet(): void {
    this.sheet = undefined;
  }

  /** Submit of the open sheet: a payment of the chosen kind, or a collection. */
  async submit(): Promise<void> {
    if (this.sending || this.sheet === undefined) return;
    if (!sheetFilled(this.amount, this.description)) return this.deps.toast('Please fill all the fields', true);
    const mode = this.sheet;
    runInAction(() => {
      this.sending = true;
      this.ledgerLoaded = false;
    });
    try {
      let outcome: Outcome<unknown>;
      if (mode === 'amount') {
        // The payer is the signed-in user, on the outlet site of the moment of the payment.
        const { user, outletSite } = session;
        const parties: PaymentParties = { employeeId: this.employee._id, employeeName: this.employee.name ?? '', payerId: user.employee ?? '', payerName: user.name ?? '', site: outletSite?.id ?? '' };
        outcome = await this.deps.savePayment(paymentForm(parties, this.amount, this.description, mobxstore.radioValue));
      } else {
        outcome = await this.deps.collect(this.employee._id, this.amount, this.description);
      }
      if (outcome.kind === 'refused') {
        this.deps.toast(outcome.message ?? LEDGER_SERVER_ERROR, true);
        runInAction(() => (this.ledgerLoaded = true));
        return;
      }
      this.deps.toast(outcome.kind === 'ok' ? 'Success' : outcome.kind === 'malformed' ? MALFORMED_REPLY : NO_INTERNET, true);
      // Whether an entry without a readable reply was made, only the ledger says: the sheet
      // sends nothing more until it has loaded again.
      await this.getLedgerrequest();
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
