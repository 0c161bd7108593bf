/*
 * Passes lazyScreen a function that imports the order screen's module when called.
 */
import { lazyScreen } from '../core/lazyScreen';

export const OrderScreen = lazyScreen(() => import('./OrderScreen'));
