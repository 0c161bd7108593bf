/*
 * Puts the wastage history screen behind a dynamic import, so its module loads separately.
 */
import { lazyScreen } from '../core/lazyScreen';

export const WastageHistory = lazyScreen(() => import('./WastageHistory'));
