import { action, computed, makeObservable, observable } from 'mobx';
import { isUndrawable } from '../core/decode';
import type { PurchaseOrderDetail, RequisitionDetail, RequisitionList, RequisitionSummary, SiteItem } from './purchasingRequests';
import { filterCatalogue } from './purchasingDisplay';
import type { Picks } from './requisitionForm';

/**
 * Purchasing's part of `mobxstore`: what its screens hand each other. Each member is replaced,
 * never changed in place, so every screen that shows it redraws, also one that lies covered
 * beneath the screen that changed it.
 */
export class PurchasingStore {
  /** The requisition list: the user's requisitions and the names of their sites. */
  viewrequisitions: RequisitionList | undefined = undefined;
  /** The requisition being viewed, with its purchase orders. */
  requisitionitems: RequisitionDetail | undefined = undefined;
  /** The site's purchasable-item catalogue; undefined until it has loaded. */
  requisitionsiteitems: SiteItem[] | undefined = undefined;
  /** The requisition form's confirmed choice (catalogue id → name and quantity); undefined until one is confirmed. */
  requisitioncreateitems: Picks | undefined = undefined;
  /** The order lines the goods receipt form records, catalogue id → item name, in the order chosen. */
  deliverycreateitems: ReadonlyMap<string, string> = new Map();
  /** The purchase order being viewed, with its goods receipts. */
  purchaseOD: PurchaseOrderDetail | undefined = undefined;
  /** The requisition item picker's search, as it stands after the typing pause. */
  reqSearchEdit = '';

  constructor() {
    makeObservable(this, {
      viewrequisitions: observable.ref,
      requisitionitems: observable.ref,
      requisitionsiteitems: observable.ref,
      requisitioncreateitems: observable.ref,
      deliverycreateitems: observable.ref,
      purchaseOD: observable.ref,
      reqSearchEdit: observable,
      reqData: computed,
      changerequisitionitems: action,
      changerequisitioncreateitems: action,
      changedeliverycreateitems: action,
      changerequisitionstatus: action,
      changeviewrequisition: action,
    });
  }

  changerequisitionitems(detail: RequisitionDetail | undefined): void {
    this.requisitionitems = detail;
  }

  /**
   * Holds a copy of the choice: the picker goes on changing its own working set, which reaches
   * the form only with its next confirmation. A fresh map each time, so that the form's item
   * lines redraw also for an unchanged choice.
   */
  changerequisitioncreateitems(picks: Picks | undefined): void {
    this.requisitioncreateitems = picks && new Map([...picks].map(([id, pick]) => [id, { ...pick }]));
  }

  changedeliverycreateitems(chosen: ReadonlyMap<string, string>): void {
    this.deliverycreateitems = chosen;
  }

  /**
   * Mirrors a change of a requisition into the held list, on every entry of its id: approval
   * ("incomplete" orders), rejection, or "complete" once every line is on an order. A given
   * delivery date replaces the entry's (an edit that approved).
   */
  changerequisitionstatus(id: string, status: 'approved' | 'rejected' | 'complete', deliveryDate?: string | null): void {
    const list = this.viewrequisitions;
    if (!list) return;
    const changed = (r: RequisitionSummary): RequisitionSummary =>
      status === 'complete'
        ? { ...r, poStatus: 'complete' }
        : { ...r, reqStatus: status, poStatus: status === 'approved' ? 'incomplete' : 'rejected', ...(deliveryDate !== undefined ? { deliveryDate } : {}) };
    this.viewrequisitions = { ...list, requisitions: list.requisitions.map((r) => (!isUndrawable(r) && r._id === id ? changed(r) : r)) };
  }

  /** Puts a newly created requisition at the head of the held list (none held: nothing to do). */
  changeviewrequisition(summary: RequisitionSummary): void {
    const list = this.viewrequisitions;
    if (!list) return;
    this.viewrequisitions = { ...list, requisitions: [summary, ...list.requisitions] };
  }

  /** The catalogue entries the picker lists: those whose name holds the search, in any letter case. */
  get reqData(): readonly SiteItem[] {
    return filterCatalogue(this.requisitionsiteitems ?? [], this.reqSearchEdit);
  }
}
