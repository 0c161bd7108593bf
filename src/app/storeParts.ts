import { addStorePart } from '../core/MobxStore';
import { QrStationStore } from '../drawer/QrStationStore';
import { EmployeesStore } from '../employees/EmployeesStore';
import { KitchenRequestStore } from '../kitchen/KitchenRequestStore';
import { MenuStore } from '../menu/MenuStore';
import { PosStore } from '../pos/PosStore';
import { PurchasingStore } from '../purchasing/PurchasingStore';

// `mobxstore` is composed of the core's members and each feature's part; here is the one list
// of parts, both for the type checker and at run time. Import this module first.
declare module '../core/MobxStore' {
  interface MobxStore extends PurchasingStore, MenuStore, KitchenRequestStore, PosStore, QrStationStore, EmployeesStore {}
}

for (const part of [new PurchasingStore(), new MenuStore(), new KitchenRequestStore(), new PosStore(), new QrStationStore(), new EmployeesStore()]) addStorePart(part);
