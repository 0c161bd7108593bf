/*
 * Wraps each of the drawer's screens in `lazyScreen`, passing a dynamic import as its loader.
 */
import { lazyScreen } from '../core/lazyScreen';

export const MyDrawer = lazyScreen(() => import('./MyDrawer'));
export const Settings = lazyScreen(() => import('./Settings'));
export const UserProfile = lazyScreen(() => import('./UserProfile'));
export const QrPage = lazyScreen(() => import('./QrPage'));
