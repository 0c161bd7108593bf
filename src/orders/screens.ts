import { placeholderScreen } from '../drawer/placeholder';

export const OrderScreen = placeholderScreen('orders');
