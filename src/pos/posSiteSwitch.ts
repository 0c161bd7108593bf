import { action } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { isOfflineMode } from '../core/offlineMode';
import { session, type UserSite } from '../core/session';
import { showProgress } from '../core/ui/dialogs';
import { openStore } from '../platform/keyValueStore';
import { freshMenu, todaysCachedMenu } from './posMenu';

/**
 * Switches the POS to one of the user's sites: online with a fresh menu, in offline mode with
 * the menu cached for today. The site becomes the POS site only once its menu is there,
 * together with it; until then, and when it cannot be had, the sales go on with the site and
 * menu they had. Open sales are left alone.
 */
export async function switchPosSite(site: UserSite, closeSideMenu: () => void): Promise<void> {
  const progress = showProgress();
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    progress.close();
    closeSideMenu();
  };
  action(() => (mobxstore.menuSearchText = ''))();
  try {
    const kv = await openStore();
    const offline = await isOfflineMode();
    // Offline the menu is at hand: the side menu goes first, as "Update Menu" may follow.
    if (offline) close();
    await session.changePosSite(site, async () => (offline ? todaysCachedMenu(kv, site.id) : freshMenu(site.id)));
  } catch (e) {
    console.debug('POS site not switched', e);
  } finally {
    close();
  }
}
