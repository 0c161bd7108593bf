import { askBeforeLeavingOfflineMode } from '../core/offlineMode';

/**
 * Leaving offline mode asks first while sales taken offline wait on the device. The question's
 * code loads only when it is asked, so the first screen's script stays without the POS.
 */
export function registerOfflineModeQuestion(): void {
  askBeforeLeavingOfflineMode(async () => (await import('../pos/waitingSales')).goOnWithWaitingSales('offlineOff'));
}
