import { action, computed, makeObservable, observable } from 'mobx';
import { textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore, type FlatMenu } from '../core/MobxStore';
import type { SaleCharges, SalePayload } from './saleHandOff';

/** The POS's part of `mobxstore`: the layout width, the menu search and the sale handed to checkout. */
export class PosStore {
  toggleList: JsonMap[] | undefined = undefined;
  orderType = 'pickup';
  selectedOtherCharges: number | undefined = undefined;
  /**
   * The sale in progress (`SalePayload`), a new one from each "Proceed" of the cart; the
   * payment screen puts each payment of it here as sent. Empty until the first sale.
   */
  cashPayload: SalePayload | Record<string, never> = {};
  systemWidth: number | undefined = undefined;
  cartPrice = 0.0;
  /** The sale's charges (`SaleCharges`), new with each sale. */
  otherChargesPos: SaleCharges | Record<string, never> = {};
  posSearchEnable = false;
  posMenuMap: JsonMap = {};
  menuSearchText = '';

  constructor() {
    makeObservable(this, {
      cashPayload: observable.ref,
      cartPrice: observable,
      otherChargesPos: observable.ref,
      posSearchEnable: observable,
      posMenuMap: observable.ref,
      menuSearchText: observable,
      tempMenuData: computed,
      setPosSearchEnable: action,
    });
  }

  setPosSearchEnable(value: boolean): void {
    this.posSearchEnable = value;
  }

  /** The POS site's menu as the grid shows it, filtered by `menuSearchText`. */
  get tempMenuData(): FlatMenu {
    const menu = mobxstore.tempmenumap;
    if (this.menuSearchText === '') return menu;
    const t = this.menuSearchText.toLowerCase();
    const found: JsonMap[] = [];
    for (const items of Object.values(menu)) {
      for (const item of items) {
        if (textOf(item.name).toLowerCase().includes(t) || textOf(item.item_code).toLowerCase().includes(t)) found.push(item);
      }
    }
    return found.length ? { Items: found } : {};
  }
}
