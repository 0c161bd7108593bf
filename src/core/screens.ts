import { lazyScreen } from './lazyScreen';

// The sign-in screen draws no date picker: it comes without waiting for their library.
export const LoginPage = lazyScreen(() => import('./LoginPage'), 'default', { withDatePickers: false });
export const LoginPage2 = lazyScreen(() => import('./PasswordReset'), 'LoginPage2');
export const NewPassword = lazyScreen(() => import('./PasswordReset'), 'NewPassword');
