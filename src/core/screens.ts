import { lazyScreen } from './lazyScreen';

export const LoginPage = lazyScreen(() => import('./LoginPage'));
export const LoginPage2 = lazyScreen(() => import('./PasswordReset'), 'LoginPage2');
export const NewPassword = lazyScreen(() => import('./PasswordReset'), 'NewPassword');
