import { action, computed, makeObservable, observable } from 'mobx';
import { textOf, type Json, type JsonMap } from '../core/jsonValue';

/** Purchasing's part of `mobxstore`: the requisitions, purchase orders and item pickers on screen. */
export class PurchasingStore {
  /** The requisition being viewed with its purchase orders. */
  requisitionitems: JsonMap | undefined = undefined;
  /** The site's purchasable items; its "items" is the catalogue `reqData` filters. */
  requisitionsiteitems: JsonMap | undefined = undefined;
  /** The items chosen for the requisition being created or edited. */
  requisitioncreateitems: JsonMap | undefined = undefined;
  /** The items chosen in the goods-receipt item picker. */
  deliverycreateitems: JsonMap = {};
  /** The site's requisition list: "requisitions" and "sites". */
  viewrequisitions: JsonMap | undefined = undefined;
  /** One purchase order with its goods receipts. */
  purchaseOD: JsonMap | undefined = undefined;
  reqSearchEdit = '';

  constructor() {
    makeObservable(this, {
      requisitionitems: observable.ref,
      requisitioncreateitems: observable.ref,
      deliverycreateitems: observable.ref,
      viewrequisitions: observable.ref,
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

  changerequisitionitems(value: JsonMap): void {
    this.requisitionitems = value;
  }
  changerequisitioncreateitems(value: JsonMap | undefined): void {
    this.requisitioncreateitems = value;
  }
  changedeliverycreateitems(value: JsonMap): void {
    this.deliverycreateitems = value;
  }

  changerequisitionstatus(target: number | string, status: string, deliveryDate: Json): void {
    const list = (this.viewrequisitions as JsonMap).requisitions as JsonMap[];
    if (status === 'complete') {
      for (const e of list) if (e._id === target) e.poStatus = 'complete';
      return;
    }
    const entry = list[target as number];
    if (status === 'rejected') entry.poStatus = 'rejected';
    if (status === 'approved') entry.poStatus = 'incomplete';
    entry.reqStatus = status;
    entry.deliveryDate = deliveryDate;
  }
  changeviewrequisition(summary: JsonMap): void {
    try {
      ((this.viewrequisitions as JsonMap).requisitions as Json[]).unshift(summary);
    } catch (e) {
      console.debug('e', e);
    }
  }

  /** The purchasing item catalogue filtered by `reqSearchEdit`. */
  get reqData(): JsonMap[] {
    const items = (this.requisitionsiteitems?.items ?? []) as JsonMap[];
    if (this.reqSearchEdit === '') return items;
    const t = this.reqSearchEdit.toLowerCase();
    return items.filter((i) => textOf(i.name).toLowerCase().includes(t));
  }
}
