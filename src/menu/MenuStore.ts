import { action, makeObservable, observable } from 'mobx';
import type { Json, JsonMap } from '../core/jsonValue';

/** Menu management's part of `mobxstore`: the day menu on screen and the booking prices being edited. */
export class MenuStore {
  /** The `MenuDocument` of the day on screen. */
  menu: JsonMap | undefined = undefined;
  /** User type (or "default") → booking price of the item being edited. */
  userTypes: JsonMap | undefined = undefined;
  /**
   * How many times an action changed the held document in place (not by putting another in its
   * place): a copy of the day kept elsewhere is the held one only while this has not moved.
   */
  menuEdits = 0;

  constructor() {
    makeObservable(this, {
      menu: observable.ref,
      userTypes: observable.ref,
      changeUserTypes: action,
      assignmenu: action,
      resetmenu: action,
      changemenuslot: action,
      changemenusection: action,
      changemenuitems: action,
      changemenuimage: action,
    });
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

  /** Merges slots into the day menu, or with `whole` replaces the day menu. */
  changemenuslot(slots: JsonMap, whole?: unknown): void {
    if (whole !== undefined) {
      this.menu = slots;
      return;
    }
    this.menuEdits++;
    const menu = (this.menu ??= {});
    const days = (menu.menu ??= {}) as JsonMap;
    Object.assign(days, slots);
  }
  changemenusection(slot: string, section: string): void {
    this.menuEdits++;
    const s = ((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap;
    if (!s.items) s.items = { [section]: [] };
    else (s.items as JsonMap)[section] = [];
  }
  changemenuitems(slot: string, section: string, reply: JsonMap): void {
    this.menuEdits++;
    const d = reply.data as JsonMap;
    const list = ((((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap).items as JsonMap)[section] as Json[];
    const item: JsonMap = {};
    for (const k of ['price', 'desc', 'name', 'veg', 'week', 'stock', 'hide', 'all']) item[k] = d[k] ?? null;
    list.push(item);
  }
  changemenuimage(slot: string, section: string, name: string, image: Json): void {
    const list = ((((this.menu as JsonMap).menu as JsonMap)[slot] as JsonMap).items as JsonMap)[section] as JsonMap[];
    const item = list.find((i) => i.name === name);
    this.menuEdits++;
    if (item) item.image = image;
  }
}
