import { action, makeObservable, observable, runInAction } from 'mobx';
import { sendOnce } from '../core/clientRef';
import { isUndrawable } from '../core/decode';
import { t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { fileShare } from '../platform/share';
import { everyLineOrdered, offeredLines, purchaseOrderBody, type RequisitionLine } from './purchaseOrderForm';
import { failureText } from '../core/requestOutcome';
import { purchasingTexts, createPurchaseOrder, loadOrderSummary, loadRequisition, loadSiteSuppliers, type RequisitionDetail, type RequisitionItem, type Supplier } from './purchasingRequests';
import type { PurchasingStore } from './PurchasingStore';

/** A requisition line as the order rules read it: poCreated true, false, or not said. */
export const orderLine = (l: RequisitionItem): RequisitionLine => ({
  itemId: l.itemId,
  name: l.name,
  quantity: l.quantity,
  poCreated: l.poCreated === true || l.poCreated === 'true' ? true : l.poCreated === false || l.poCreated === 'false' ? false : null,
});

/**
 * Shares an order's PDF summary. The progress dialog closes when the share sheet returns or
 * the download fails; a dialog the user already closed is left alone (closing it again would
 * close nothing of its own), and its download is not shared.
 */
export async function shareSummary(id: string): Promise<void> {
  toast('Downloading...', { long: true });
  const progress = showProgress(true);
  const summary = await loadOrderSummary(id);
  if (!progress.open) return;
  if (summary.kind !== 'ok') {
    progress.close();
    toast(failureText(summary, { refused: t('purchasing.summaryFailed'), malformed: t('purchasing.summaryFailed') }));
    return;
  }
  try {
    await fileShare.get().shareFile({ name: `kestrune-${id}.pdf`, type: 'application/pdf', bytes: summary.data, title: 'Purchase Order' });
  } catch (e) {
    console.debug('share failed', e);
    toast(t('purchasing.shareFailed'));
  } finally {
    progress.close();
  }
}

/** The purchase order form of one requisition. */
export class PurchaseOrderFormState {
  loaded = false;
  error: string | undefined = undefined;
  suppliers: Supplier[] = [];
  /** The chosen supplier's id: suppliers are told apart by id, as two may share a name. */
  supplierId = '';
  ticked: boolean[];
  prices: string[];
  readonly offered: RequisitionLine[];

  constructor(
    readonly detail: RequisitionDetail,
    readonly store: PurchasingStore = mobxstore,
  ) {
    this.offered = offeredLines(detail.requisition.requisitionItems.map(orderLine));
    this.ticked = this.offered.map(() => false);
    this.prices = this.offered.map(() => '');
    makeObservable(this, { loaded: observable, error: observable, suppliers: observable.ref, supplierId: observable, ticked: observable, prices: observable, toggle: action, setPrice: action, choose: action });
  }

  async init(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const r = await loadSiteSuppliers(session.outletSite?.id ?? '');
    runInAction(() => {
      if (r.kind === 'ok') {
        this.suppliers = r.data.suppliers;
        this.supplierId = r.data.suppliers[0]?._id ?? '';
      } else this.error = failureText(r, purchasingTexts);
      this.loaded = true;
    });
  }

  toggle(i: number): void {
    this.ticked[i] = !this.ticked[i];
  }
  setPrice(i: number, text: string): void {
    this.prices[i] = text;
  }
  choose(id: string): void {
    this.supplierId = id;
  }

  /** Sends the order; true when it was created and the form may close. */
  async submit(): Promise<boolean> {
    const supplier = this.suppliers.find((s) => s._id === this.supplierId);
    if (!supplier) {
      toast(t('purchasing.noSupplier'));
      return false;
    }
    const ticked = this.offered.flatMap((l, i) => (this.ticked[i] ? [{ itemId: l.itemId, price: this.prices[i] }] : []));
    const built = purchaseOrderBody(ticked, supplier);
    if ('problem' in built) {
      toast(built.problem);
      return false;
    }
    runInAction(() => (this.loaded = false));
    try {
      const id = this.detail.requisition._id;
      const r = await sendOnce({ form: `purchaseOrder:${id}`, content: built.body }, (ref) => createPurchaseOrder(id, built.body, ref));
      if (r.kind === 'ok') return this.created(r.data);
      // "Already on a purchase order" may answer a resend of this very order whose first reply
      // was lost, from a server that does not keep the client reference: the order is looked up.
      const found = r.kind === 'refused' && r.status === 409 ? await this.onOrderOf(supplier._id, ticked.map((x) => x.itemId)) : undefined;
      if (found) return this.created(found);
      toast(failureText(r, purchasingTexts));
      return false;
    } finally {
      runInAction(() => (this.loaded = true));
    }
  }

  /** The requisition as it is now, when one of its purchase orders is this supplier's with these items. */
  private async onOrderOf(supplierId: string, items: string[]): Promise<RequisitionDetail | undefined> {
    const r = await loadRequisition(this.detail.requisition._id);
    if (r.kind !== 'ok') return undefined;
    const onOrder = r.data.purchaseOrders.some((o) => !isUndrawable(o) && textOf((o.supplier as { _id?: unknown } | null | undefined)?._id) === supplierId && items.every((id) => o.poItems.some((l) => l.itemId === id)));
    return onOrder ? r.data : undefined;
  }

  private created(detail: RequisitionDetail): true {
    if (everyLineOrdered(detail.requisition.requisitionItems.map(orderLine))) this.store.changerequisitionstatus(detail.requisition._id, 'complete');
    toast('Order Created');
    this.store.changerequisitionitems(detail);
    return true;
  }
}
