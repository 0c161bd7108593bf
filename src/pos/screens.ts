/*
 * Gives `lazyScreen` a function, so `MyHomePage` is imported only when called.
 */
import { lazyScreen } from '../core/lazyScreen';

export const MyHomePage = lazyScreen(() => import('./MyHomePage'));
