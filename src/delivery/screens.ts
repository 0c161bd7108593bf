import { lazyScreen } from '../core/lazyScreen';
import { placeholderScreen } from '../core/ui/placeholder';
import { PartnerScaffold } from '../kitchen/screens';

// Loaded with the screen, so that the side menu's drawer stays out of the sign-in screen's script.
const OutletScaffold = lazyScreen(() => import('../drawer/OutletScaffold'), 'OutletScaffold');

// Home screens: a side menu, with its logout, in place of a back arrow; the partner's is the
// partner's own menu.
export const PartnersOrders = placeholderScreen('partner_orders', PartnerScaffold);
export const VolDeliveryInit = placeholderScreen('meal_hand_out', OutletScaffold);

/** The volunteer screen's prefilled mobile number, read when that screen opens. */
export const volDeliveryInit = { Number: '' };
