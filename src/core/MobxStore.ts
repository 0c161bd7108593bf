import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { Json, JsonMap } from './jsonValue';
import { textOf } from './jsonValue';
import type { RealtimeSocket } from '../platform/socket';
import { realtime } from '../platform/socket';
import { config } from './config';

export type Colour = 'red' | 'green';

/** A POS menu flattened: section key ("slot-section") → that section's items. */
export type FlatMenu = Record<string, JsonMap[]>;

/**
 * The app's one store of shared state. Maps and lists are held by reference: assigning a
 * member redraws its observers, while changing a held map or list in place does not (the
 * screen that does so redraws itself).
 */
export class MobxStore {
  // Purchasing
  requisitionitems: JsonMap | undefined = undefined;
  requisitionsiteitems: JsonMap | undefined = undefined;
  requisitioncreateitems: JsonMap | undefined = undefined;
  deliverycreateitems: JsonMap = {};
  viewrequisitions: JsonMap | undefined = undefined;
  purchaseOD: JsonMap | undefined = undefined;
  reqSearchEdit = '';

  versionName: string | undefined = undefined;
  siteId = '';

  // Menu management
  menu: JsonMap | undefined = undefined;
  userTypes: JsonMap | undefined = undefined;

  CreateRequestDate: unknown = undefined;
  CentralKitchenCheck = 'false';

  // Central-kitchen requests
  MenuSlots: string[] = [];
  createRequestPayload: Record<string, Json> = {};
  selectDate: string | undefined = undefined;
  selectedId: string | undefined = undefined;

  // POS
  toggleList: JsonMap[] | undefined = undefined;
  listsearch: JsonMap[] | undefined = undefined;
  orderType = 'pickup';
  siteSelectedId: string | undefined = undefined;
  siteSelectedName: string | undefined = undefined;
  selectedOtherCharges: number | undefined = undefined;
  tabData: ReactNode[] = [];
  tabName: string[] = [];
  menuPageList: JsonMap[] | undefined = undefined;
  menuSectionName = '';
  cashPayload: JsonMap = {};
  currentTabIndex = 0;
  systemWidth: number | undefined = undefined;
  tempmenumap: FlatMenu = {};
  menuListData: JsonMap | undefined = undefined;
  cartPrice = 0.0;
  siteIdList: string[] = [];
  siteNameList: string[] = [];
  otherChargesPos: JsonMap = {};
  posSiteSelectedId = '';
  posSiteSelectedName = '';
  posSearchEnable = false;
  posMenuMap: JsonMap = {};
  menuSearchText = '';

  // QR print station
  colorConnection: Colour = 'red';
  textConnection = 'Not Connected to server.';
  socket: RealtimeSocket | undefined = undefined;
  socketConected = false;
  printingCheck = false;
  bluetoothDevice: unknown = undefined;

  constructor() {
    makeObservable(this, {
      requisitionitems: observable.ref,
      requisitioncreateitems: observable.ref,
      deliverycreateitems: observable.ref,
      siteId: observable,
      viewrequisitions: observable.ref,
      purchaseOD: observable.ref,
      menu: observable.ref,
      userTypes: observable.ref,
      CreateRequestDate: observable.ref,
      MenuSlots: observable.ref,
      selectedId: observable,
      tabData: observable.ref,
      tabName: observable.ref,
      menuPageList: observable.ref,
      menuSectionName: observable,
      cashPayload: observable.ref,
      currentTabIndex: observable,
      tempmenumap: observable.ref,
      menuListData: observable.ref,
      cartPrice: observable,
      siteIdList: observable.ref,
      siteNameList: observable.ref,
      otherChargesPos: observable.ref,
      colorConnection: observable,
      textConnection: observable,
      socket: observable.ref,
      socketConected: observable,
      printingCheck: observable,
      bluetoothDevice: observable.ref,
      posSiteSelectedId: observable,
      posSiteSelectedName: observable,
      posSearchEnable: observable,
      posMenuMap: observable.ref,
      menuSearchText: observable,
      reqSearchEdit: observable,
      tempMenuData: computed,
      reqData: computed,
      changerequisitionitems: action,
      changerequisitioncreateitems: action,
      changedeliverycreateitems: action,
      changeUserTypes: action,
      assignmenu: action,
      resetmenu: action,
      setTempMenu: action,
      setmenuSection: action,
      setPosSearchEnable: action,
      setCurrentTabIndex: action,
      setColorCon: action,
      setTextCon: action,
      setsocketConected: action,
      setPrintingCheck: action,
      connectSocket: action,
      setPosSiteSelectedId: action,
      setPosSiteSelectedName: action,
      setBluetooth: action,
      setMenuPageList: action,
      changemenuslot: action,
      changemenusection: action,
      changemenuitems: action,
      changemenuimage: action,
      changerequisitionstatus: action,
      changeviewrequisition: action,
      disconnectSocket: action,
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
  changeUserTypes(value: JsonMap): void {
    this.userTypes = value;
  }
  assignmenu(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('menu must be a map');
    this.menu = value as JsonMap;
  }
  resetmenu(): void {
    this.menu = {};
  }
  setTempMenu(value: FlatMenu): void {
    this.tempmenumap = value;
  }
  setmenuSection(value: string): void {
    this.menuSectionName = value;
  }
  setPosSearchEnable(value: boolean): void {
    this.posSearchEnable = value;
  }
  setCurrentTabIndex(value: number): void {
    this.currentTabIndex = value;
  }
  setColorCon(value: Colour): void {
    this.colorConnection = value;
  }
  setTextCon(value: string): void {
    this.textConnection = value;
  }
  setsocketConected(value: boolean): void {
    this.socketConected = value;
  }
  setPrintingCheck(value: boolean): void {
    this.printingCheck = value;
  }

  async setPosSiteSelectedId(value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('site id must be a text');
    this.posSiteSelectedId = value;
  }
  async setPosSiteSelectedName(value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('site name must be a text');
    this.posSiteSelectedName = value;
  }
  async setBluetooth(device: unknown): Promise<string> {
    this.bluetoothDevice = device;
    return 'true';
  }

  setMenuPageList(items: JsonMap[]): void {
    (this.menuPageList ??= []).push(...items);
  }

  /** Merges slots into the day menu, or with `whole` replaces the day menu. */
  changemenuslot(slots: JsonMap, whole?: unknown): void {
    if (whole !== undefined) {
      this.menu = slots;
      return;
    }
    const menu = (this.menu ??= {});
    const days = (menu.menu ??= {}) as JsonMap;
    Object.assign(days, slots);
  }
  changemenusection(slot: string, section: string): void {
    const s = ((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap;
    if (!s.items) s.items = { [section]: [] };
    else (s.items as JsonMap)[section] = [];
  }
  changemenuitems(slot: string, section: string, reply: JsonMap): void {
    const d = reply.data as JsonMap;
    const list = ((((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap).items as JsonMap)[section] as Json[];
    const item: JsonMap = {};
    for (const k of ['price', 'desc', 'name', 'veg', 'week', 'stock', 'hide', 'all']) item[k] = d[k] ?? null;
    list.push(item);
  }
  changemenuimage(slot: string, section: string, name: string, image: Json): void {
    const list = ((((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap).items as JsonMap)[section] as JsonMap[];
    const item = list.find((i) => i.name === name);
    if (item) item.image = image;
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

  /** The POS menu as the grid shows it, filtered by `menuSearchText`. */
  get tempMenuData(): FlatMenu {
    if (this.menuSearchText === '') return this.tempmenumap;
    const t = this.menuSearchText.toLowerCase();
    const found: JsonMap[] = [];
    for (const items of Object.values(this.tempmenumap)) {
      for (const item of items) {
        if (textOf(item.name).toLowerCase().includes(t) || textOf(item.item_code).toLowerCase().includes(t)) found.push(item);
      }
    }
    return found.length ? { Items: found } : {};
  }

  /** The purchasing item catalogue filtered by `reqSearchEdit`. */
  get reqData(): JsonMap[] {
    const items = (this.requisitionsiteitems?.items ?? []) as JsonMap[];
    if (this.reqSearchEdit === '') return items;
    const t = this.reqSearchEdit.toLowerCase();
    return items.filter((i) => textOf(i.name).toLowerCase().includes(t));
  }

  /**
   * The store for diagnostics: every observable and computed member as "name: value", in
   * declaration order. Views, the socket and the printer are named, not walked, since they
   * hold cycles.
   */
  toString(): string {
    const opaque = (v: unknown) => (v === undefined || v === null ? 'null' : Array.isArray(v) ? `[${v.length} views]` : (v.constructor?.name ?? 'object'));
    return `{${DIAGNOSTIC_MEMBERS.map((m) => `${m}: ${m === 'tabData' || m === 'socket' || m === 'bluetoothDevice' ? opaque(this[m]) : textOf(this[m])}`).join(', ')}}`;
  }

  /** Opens the print station's socket, closing an earlier one with its handlers first. */
  connectSocket(): void {
    this.socket?.close();
    this.socket = realtime.get().connect(config.realtimeUrl, '/tolveraapp');
  }
  disconnectSocket(): void {
    this.socket?.close();
  }
}

const DIAGNOSTIC_MEMBERS = [
  'requisitionitems', 'requisitioncreateitems', 'deliverycreateitems', 'siteId', 'viewrequisitions', 'purchaseOD', 'menu', 'userTypes',
  'CreateRequestDate', 'MenuSlots', 'selectedId', 'tabData', 'tabName', 'menuPageList', 'menuSectionName', 'cashPayload', 'currentTabIndex',
  'tempmenumap', 'menuListData', 'cartPrice', 'siteIdList', 'siteNameList', 'otherChargesPos', 'colorConnection', 'textConnection', 'socket',
  'socketConected', 'printingCheck', 'bluetoothDevice', 'posSiteSelectedId', 'posSiteSelectedName', 'posSearchEnable', 'posMenuMap',
  'menuSearchText', 'reqSearchEdit', 'tempMenuData', 'reqData',
] as const satisfies readonly (keyof MobxStore)[];

export const mobxstore = new MobxStore();
