import { placeholderScreen } from '../drawer/placeholder';

export const PaymentPage = placeholderScreen('payment');
