import { placeholderScreen } from '../core/ui/placeholder';

export const Supplier = placeholderScreen('suppliers');
export const ViewRequisition = placeholderScreen('requisition');
export const AllPurchases = placeholderScreen('purchase_orders');
export const AllDeliveries = placeholderScreen('delivery');
