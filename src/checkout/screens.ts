/*
 * Wraps each checkout screen in `lazyScreen` with a dynamic import, so its module is requested
 * only through that callback.
 */
import { lazyScreen } from '../core/lazyScreen';

export const PaymentPage = lazyScreen(() => import('./PaymentPage'));
export const TransactionCheck = lazyScreen(() => import('./TransactionCheck'));
export const Paymentcancel = lazyScreen(() => import('./Paymentcancel'));
export const OrderPlaced = lazyScreen(() => import('./OrderPlaced'));
export const EzetapOrderPlaced = lazyScreen(() => import('./EzetapOrderPlaced'));
