import { push } from '../platform/push';
import { Setting } from './Setting';
import { request } from './request';
import { navigator } from './navigator';
import { screenOf } from './routes';
import { showProgress } from './ui/dialogs';
import { toast } from './ui/toast';
import { mobxstore } from './MobxStore';
import { session } from './session';

/**
 * The logout of the side menus and of the QR station. The server call is best effort (with the
 * request time-out): the local login is cleared and the sign-in screen shown even offline or
 * without a push token.
 */
export async function logout(message = 'Logging out...'): Promise<void> {
  toast(message, { long: true });
  // A print station of this login must not go on printing, or open its screen, after it.
  mobxstore.disconnectSocket();
  const progress = showProgress();
  try {
    try {
      const pushToken = await Promise.race([push.get().getToken(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no push token')), 5000))]);
      await request('api/v4/tolvera/app/logout', { method: 'PUT', form: { token: pushToken } });
    } catch (e) {
      console.debug('logout request not sent', e);
    }
    await session.end({ forgetSiteName: true });
    void Setting.Logout();
  } finally {
    progress.close();
    navigator.replace(screenOf('LoginPage'));
  }
}
