import { i18next, t } from '../core/i18n';
import { logout } from '../core/logout';
import { showAlert } from '../core/ui/dialogs';
import { offlineSaleQueue } from './offlineSaleQueue';

/**
 * Asks before a step that leaves the signed-in user's sales taken offline unsent on the device
 * (a logout, or offline mode turned off); resolves true to go on, at once when none wait. The
 * back key is "Cancel"; a tap outside does nothing, so that the step never hangs unanswered.
 */
export async function goOnWithWaitingSales(step: 'logout' | 'offlineOff'): Promise<boolean> {
  let sales: number;
  try {
    sales = await offlineSaleQueue.waitingForMe();
  } catch (e) {
    // A queue that cannot be read is no reason to keep the user from the step.
    console.debug('offline sales not counted', e);
    return true;
  }
  if (sales === 0) return true;
  return new Promise<boolean>((resolve) => {
    const answer = (goOn: boolean) => {
      handle.close();
      resolve(goOn);
    };
    const handle = showAlert({
      title: t('waiting_sales_title'),
      text: i18next.t(step === 'logout' ? 'waiting_sales_logout' : 'waiting_sales_offline_off', { sales }),
      dismissible: false,
      onBack: () => answer(false),
      actions: [
        { label: t('waiting_sales_cancel'), onClick: () => answer(false) },
        { label: t(step === 'logout' ? 'waiting_sales_log_out' : 'waiting_sales_turn_off'), color: 'error', onClick: () => answer(true) },
      ],
    });
  });
}

/** The side menus' logout: asks first while the user's sales taken offline wait on the device. */
export async function logoutAskingFirst(): Promise<void> {
  if (await goOnWithWaitingSales('logout')) await logout();
}
