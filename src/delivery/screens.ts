import { placeholderScreen } from '../core/ui/placeholder';
import { OutletScaffold } from '../drawer/OutletScaffold';
import { PartnerScaffold } from '../kitchen/screens';

// Home screens: a side menu, with its logout, in place of a back arrow; the partner's is the
// partner's own menu.
export const PartnersOrders = placeholderScreen('partner_orders', PartnerScaffold);
export const VolDeliveryInit = placeholderScreen('meal_hand_out', OutletScaffold);

/** The volunteer screen's prefilled mobile number, read when that screen opens. */
export const volDeliveryInit = { Number: '' };
