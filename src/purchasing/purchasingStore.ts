import { action, makeObservable, observable } from 'mobx';
import type { PurchaseOrderDetail, RequisitionDetail, RequisitionList, RequisitionSummary, SiteItem } from './purchasingRequests';
import { isUndrawable } from '../core/decode';

/**
 * What the purchasing screens hand each other: the requisition list, the requisition being
 * viewed with its purchase orders, the site item catalogue and the purchase order being
 * viewed with its goods receipts. Each member is replaced, never changed in place, so every
 * screen that shows it redraws, also one that lies covered beneath the screen that changed it.
 */
export class PurchasingStore {
  viewrequisitions: RequisitionList | undefined = undefined;
  requisitionitems: RequisitionDetail | undefined = undefined;
  requisitionsiteitems: SiteItem[] | undefined = undefined;
  purchaseOD: PurchaseOrderDetail | undefined = undefined;

  constructor() {
    makeObservable(this, {
      viewrequisitions: observable.ref,
      requisitionitems: observable.ref,
      requisitionsiteitems: observable.ref,
      purchaseOD: observable.ref,
      setRequisitions: action,
      setRequisition: action,
      setCatalogue: action,
      setPurchaseOrder: action,
      changerequisitionstatus: action,
      changeviewrequisition: action,
      markComplete: action,
    });
  }

  setRequisitions(list: RequisitionList | undefined): void {
    this.viewrequisitions = list;
  }
  setRequisition(detail: RequisitionDetail | undefined): void {
    this.requisitionitems = detail;
  }
  setCatalogue(items: SiteItem[] | undefined): void {
    this.requisitionsiteitems = items;
  }
  setPurchaseOrder(detail: PurchaseOrderDetail | undefined): void {
    this.purchaseOD = detail;
  }

  private mapRequisitions(change: (r: RequisitionSummary) => RequisitionSummary | undefined): void {
    const list = this.viewrequisitions;
    if (!list) return;
    this.viewrequisitions = { ...list, requisitions: list.requisitions.map((r) => (isUndrawable(r) ? r : (change(r) ?? r))) };
  }

  /** Mirrors an approval or rejection into the held list: every entry of the requisition. */
  changerequisitionstatus(id: string, status: 'approved' | 'rejected', deliveryDate?: string | null): void {
    this.mapRequisitions((r) =>
      r._id === id ? { ...r, reqStatus: status, poStatus: status === 'approved' ? 'incomplete' : 'rejected', ...(deliveryDate !== undefined ? { deliveryDate } : {}) } : undefined,
    );
  }

  /** Mirrors a requisition whose every line is now on a purchase order. */
  markComplete(id: string): void {
    this.mapRequisitions((r) => (r._id === id ? { ...r, poStatus: 'complete' } : undefined));
  }

  /** Puts a newly created requisition at the head of the held list. */
  changeviewrequisition(summary: RequisitionSummary): void {
    const list = this.viewrequisitions;
    if (!list) return;
    this.viewrequisitions = { ...list, requisitions: [summary, ...list.requisitions] };
  }
}

export const purchasingStore = new PurchasingStore();
