import { format } from 'date-fns';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { sendOnce } from '../core/clientRef';
import { t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { toast } from '../core/ui/toast';
import { imageCompression } from '../platform/imageCompression';
import { galleryPicker } from '../platform/picker';
import { failureText, type Failure } from '../core/requestOutcome';
import { purchasingTexts, createDelivery, loadContracts, loadPurchaseOrder, uploadDeliveryPhotos, type ContractPrice, type Photo, type PurchaseOrder } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import type { PurchasingStore } from './PurchasingStore';
import { lineProblem, prefillLine, receiptBody, receiptOffer, type ReceiptLineInput } from './receiptForm';
import { localIsoText } from './requisitionForm';
import { refreshCatalogue } from './requisitionStates';

/** The goods receipts of one purchase order. */
export class OrderDeliveriesState {
  loaded = false;
  error: string | undefined = undefined;

  constructor(
    readonly poId: string,
    readonly store: PurchasingStore = mobxstore,
  ) {
    makeObservable(this, { loaded: observable, error: observable });
  }

  get detail() {
    const d = this.store.purchaseOD;
    return d && d.purchaseOrder._id === this.poId ? d : undefined;
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const [r, catalogue] = await Promise.all([loadPurchaseOrder(this.poId), this.store.requisitionsiteitems ? undefined : refreshCatalogue(this.store)]);
    runInAction(() => {
      if (r.kind === 'ok') this.store.purchaseOD = r.data;
      const failure = r.kind !== 'ok' ? r : catalogue;
      if (failure) this.error = failureText(failure, purchasingTexts);
      this.loaded = true;
    });
  }
}

/**
 * Picks photos and re-encodes each as a JPEG at quality 50; undefined when the picker was
 * cancelled or no picked photo could be read. A photo that cannot be re-encoded is left out,
 * and the user is told.
 */
export async function pickJpegPhotos(): Promise<Photo[] | undefined> {
  let picked;
  try {
    picked = await galleryPicker.get().pickImages({ limit: 300, quality: 50 });
  } catch (e) {
    console.debug('gallery failed', e);
    return undefined;
  }
  if (picked.length === 0) return undefined;
  const photos: Photo[] = [];
  for (const p of picked) {
    const name = `${photos.length}.jpg`;
    try {
      photos.push({ blob: await imageCompression.get().compress(p.blob, name, { fileType: 'image/jpeg', quality: 0.5 }), name });
    } catch (e) {
      console.debug('photo not re-encoded', p.name, e);
    }
  }
  if (photos.length < picked.length) toast(t('purchasing.photosLeftOut'));
  return photos.length > 0 ? photos : undefined;
}

/**
 * The goods receipt form. The receipt is created first and its photos uploaded after; once the
 * server has the receipt its id is kept and the fields are locked, so that a failed upload is
 * tried again on its own and never makes a second receipt.
 */
export class DeliveryFormState {
  loaded = false;
  busy = false;
  error: string | undefined = undefined;
  contracts: ContractPrice[] = [];
  invoiceDate: Date;
  invoiceDateText: string;
  invoiceNo = '';
  lines: ReceiptLineInput[] = [];
  photos: Photo[] = [];
  /** The created receipt's id, once the server has it: the fields are locked from then on. */
  savedId: string | undefined = undefined;
  readonly order: PurchaseOrder;
  readonly offer: Map<string, string>;

  constructor(
    readonly store: PurchasingStore = mobxstore,
    now = new Date(),
  ) {
    this.order = store.purchaseOD!.purchaseOrder;
    this.offer = receiptOffer(this.order.poItems, store.requisitionsiteitems ?? []);
    this.invoiceDate = now;
    this.invoiceDateText = format(now, 'dd-MM-yyyy');
    store.changedeliverycreateitems(new Map());
    makeObservable(this, {
      loaded: observable,
      busy: observable,
      error: observable,
      invoiceDate: observable.ref,
      invoiceDateText: observable,
      invoiceNo: observable,
      lines: observable,
      photos: observable.ref,
      savedId: observable,
      choose: action,
      setLine: action,
      setInvoiceNo: action,
      pickInvoiceDate: action,
    });
  }

  async init(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const r = await loadContracts(this.order._id, this.order.created_at ?? '');
    runInAction(() => {
      if (r.kind === 'ok') this.contracts = r.data.contractDetails;
      else this.error = failureText(r, purchasingTexts);
      this.loaded = true;
    });
  }

  /** The picker's choice, catalogue ids in the order chosen: every card starts from its pre-filled values. */
  choose(ids: readonly string[]): void {
    this.store.changedeliverycreateitems(new Map(ids.map((id) => [id, this.offer.get(id) ?? ''])));
    this.lines = ids.map((id) => {
      const orderLines = this.order.poItems.filter((l) => l.itemId === id);
      const line = orderLines[orderLines.length - 1];
      return prefillLine(id, this.offer.get(id) ?? '', { itemId: id, outstandingQuantity: line?.outstandingQuantity ?? null, poPrice: line?.poPrice ?? null }, this.contracts);
    });
  }

  setLine(i: number, field: 'quantity' | 'price' | 'taxrate' | 'remark', text: string): void {
    this.lines[i][field] = text;
  }
  setInvoiceNo(text: string): void {
    this.invoiceNo = text;
  }
  pickInvoiceDate(day: Date): void {
    this.invoiceDate = day;
    this.invoiceDateText = format(day, 'dd-MM-yyyy');
  }

  async pickPhotos(): Promise<void> {
    const photos = await pickJpegPhotos();
    if (photos) runInAction(() => (this.photos = photos));
  }

  /** "Create Delivery": checks, creates the receipt, uploads its photos. True when the form may close. */
  async submit(): Promise<boolean> {
    if (this.busy) return false;
    if (this.savedId !== undefined) return this.upload(this.savedId);
    if (this.lines.length === 0) {
      toast('Please select atleast 1 item');
      return false;
    }
    for (const l of this.lines) {
      const problem = lineProblem(l);
      if (problem) {
        toast(problem, { position: 'top' });
        return false;
      }
    }
    runInAction(() => (this.busy = true));
    try {
      const body = receiptBody(this.lines, localIsoText(this.invoiceDate), this.invoiceNo);
      // The invoice date is the moment the form opened until a day is picked: the receipt is its day.
      const content = { lines: this.lines, invoiceNo: this.invoiceNo, invoiceDay: this.invoiceDateText };
      const r = await sendOnce({ form: `receipt:${this.order._id}`, content }, (ref) => createDelivery(this.order._id, body, ref));
      if (r.kind === 'ok') return this.created(textOf(r.data.deliveryId));
      toast(failureText(r, purchasingTexts));
      return false;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async created(id: string): Promise<boolean> {
    runInAction(() => (this.savedId = id));
    void this.reloadOrder();
    if (this.photos.length === 0) {
      toast('Delivery Created');
      return true;
    }
    return this.upload(id);
  }

  /**
   * The order's receipts read anew once the receipt is on the server: its receipts screen shows
   * the new one (and no longer invites a second) even when the user left the form before the reply.
   */
  private async reloadOrder(): Promise<void> {
    const r = await loadPurchaseOrder(this.order._id);
    if (r.kind === 'ok' && this.store.purchaseOD?.purchaseOrder._id === this.order._id) runInAction(() => (this.store.purchaseOD = r.data));
  }

  private async upload(id: string): Promise<boolean> {
    runInAction(() => (this.busy = true));
    try {
      const r = await sendOnce({ form: `receiptPhotos:${id}`, content: this.photos.map((p) => p.blob) }, (ref) => uploadDeliveryPhotos(id, this.photos, ref));
      if (r.kind === 'ok') {
        toast('Delivery Created', { long: true });
        return true;
      }
      toast(uploadFailure(r));
      return false;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Ends a receipt whose photos could not be uploaded: it stays on the server without them. */
  finishWithoutPhotos(): void {
    toast(t('purchasing.savedWithoutPhotos'), { long: true });
  }
}

const uploadFailure = (f: Failure) => failureText(f, { refused: t('purchasing.photosNotUploaded') });

