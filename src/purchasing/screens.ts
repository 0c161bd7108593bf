/*
 * Hands lazyScreen a deferred import and an export name for each purchasing screen, two of them
 * from one module.
 */
import { lazyScreen } from '../core/lazyScreen';

export const Supplier = lazyScreen(() => import('./Suppliers'), 'Supplier');
export const ViewRequisition = lazyScreen(() => import('./Requisitions'), 'ViewRequisition');
export const AllPurchases = lazyScreen(() => import('./SiteLists'), 'AllPurchases');
export const AllDeliveries = lazyScreen(() => import('./SiteLists'), 'AllDeliveries');
