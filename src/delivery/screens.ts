import { placeholderScreen } from '../core/ui/placeholder';
import { OutletScaffold } from '../drawer/OutletScaffold';

// Home screens: the side menu, with its logout, in place of a back arrow.
export const PartnersOrders = placeholderScreen('partner_orders', OutletScaffold);
export const VolDeliveryInit = placeholderScreen('meal_hand_out', OutletScaffold);

/** The volunteer screen's prefilled mobile number, read when that screen opens. */
export const volDeliveryInit = { Number: '' };
