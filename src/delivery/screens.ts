import { placeholderScreen } from '../drawer/placeholder';

export const PartnersOrders = placeholderScreen('partner_orders');
export const VolDeliveryInit = placeholderScreen('meal_hand_out');

/** The volunteer screen's prefilled mobile number, read when that screen opens. */
export const volDeliveryInit = { Number: '' };
