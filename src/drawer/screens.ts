import { lazyScreen } from '../core/lazyScreen';

export const MyDrawer = lazyScreen(() => import('./MyDrawerMinimal'));
export const Settings = lazyScreen(() => import('./Settings'));
