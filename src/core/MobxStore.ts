import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { JsonMap } from './jsonValue';
import { textOf } from './jsonValue';

/** A POS menu flattened: section key ("slot-section") → that section's items. */
export type FlatMenu = Record<string, JsonMap[]>;

/**
 * The app's one store of shared state, `mobxstore`. This class holds what the core keeps:
 * the app's version, the mirrors of the session's sites and of the POS site's menu (which
 * only the session writes), the open sales' tab lists (which the cart model keeps) and the
 * printer plug-in. Each feature's own state is a part in its folder that `addStorePart` makes
 * members of `mobxstore` (src/app/storeParts.ts adds them all), so that screens reach every
 * member as `mobxstore.<member>`. Maps and lists are held by reference: assigning a member
 * redraws its observers, while changing a held map or list in place does not (the screen
 * that does so redraws itself).
 */
export class MobxStore {
  versionName: string | undefined = undefined;
  siteId = '';
  CentralKitchenCheck = 'false';
  siteSelectedId: string | undefined = undefined;
  siteSelectedName: string | undefined = undefined;
  posSiteSelectedId = '';
  posSiteSelectedName = '';
  menuListData: JsonMap | undefined = undefined;
  tempmenumap: FlatMenu = {};
  listsearch: JsonMap[] | undefined = undefined;
  menuPageList: JsonMap[] | undefined = undefined;
  menuSectionName = '';
  tabData: ReactNode[] = [];
  tabName: string[] = [];
  currentTabIndex = 0;
  siteIdList: string[] = [];
  siteNameList: string[] = [];
  bluetoothDevice: unknown = undefined;

  constructor() {
    makeObservable(this, {
      siteId: observable,
      CentralKitchenCheck: observable,
      siteSelectedId: observable,
      siteSelectedName: observable,
      posSiteSelectedId: observable,
      posSiteSelectedName: observable,
      menuListData: observable.ref,
      tempmenumap: observable.ref,
      menuPageList: observable.ref,
      menuSectionName: observable,
      tabData: observable.ref,
      tabName: observable.ref,
      currentTabIndex: observable,
      siteIdList: observable.ref,
      siteNameList: observable.ref,
      bluetoothDevice: observable.ref,
      setTempMenu: action,
      setmenuSection: action,
      setMenuPageList: action,
      setCurrentTabIndex: action,
      setPosSiteSelectedId: action,
      setPosSiteSelectedName: action,
      setBluetooth: action,
    });
  }

  setTempMenu(value: FlatMenu): void {
    this.tempmenumap = value;
  }
  setmenuSection(value: string): void {
    this.menuSectionName = value;
  }
  setMenuPageList(items: JsonMap[]): void {
    (this.menuPageList ??= []).push(...items);
  }
  setCurrentTabIndex(value: number): void {
    this.currentTabIndex = value;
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

  /**
   * The store for diagnostics: every observable and computed member, of every part, as
   * "name: value", in declaration order. Views, the socket and the printer are named, not
   * walked, since they hold cycles.
   */
  toString(): string {
    const opaque = (v: unknown) => (v === undefined || v === null ? 'null' : Array.isArray(v) ? `[${v.length} views]` : (v.constructor?.name ?? 'object'));
    return `{${DIAGNOSTIC_MEMBERS.map((m) => `${m}: ${m === 'tabData' || m === 'socket' || m === 'bluetoothDevice' ? opaque(this[m]) : textOf(this[m])}`).join(', ')}}`;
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

/**
 * Makes every member of a feature's part (its fields, getters and methods) a member of
 * `mobxstore` that reads, writes or calls the part's own, so observers of it see the part's
 * changes. A name that the store has already is refused.
 */
export function addStorePart(part: object): void {
  const names = new Set<string>();
  for (let o: object | null = part; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name);
  }
  const own = part as Record<string, unknown>;
  for (const name of names) {
    if (name in mobxstore) throw new Error(`the store has a member "${name}" already`);
    const value = own[name];
    if (typeof value === 'function') Object.defineProperty(mobxstore, name, { value: value.bind(part) });
    else
      Object.defineProperty(mobxstore, name, {
        enumerable: true,
        get: () => own[name],
        set: (v: unknown) => {
          own[name] = v;
        },
      });
  }
}
