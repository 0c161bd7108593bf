/*
 * Wraps the menu screen so its module loads only once `lazyScreen` calls the import.
 */
import { lazyScreen } from '../core/lazyScreen';

export const Menu = lazyScreen(() => import('./Menu'));
