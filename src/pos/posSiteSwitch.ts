import { action } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { showProgress } from '../core/ui/dialogs';
import { openStore } from '../platform/keyValueStore';
import { freshMenu, todaysCachedMenu } from './posEntry';

/** The names of the user's sites, for the POS home's side menu. */
export async function getSiteList(): Promise<string[]> {
  return (await openStore()).get(storedKeys.SITES) ?? [];
}

/**
 * Switches the POS to the user's site at position `k` of the stored lists: online with a
 * fresh menu, in offline mode with the menu cached for today. The site becomes the POS site
 * only once its menu is there, together with it; until then, and when it cannot be had, the
 * sales go on with the site and menu they had. Open sales are left alone.
 */
export async function switchPosSite(k: number, siteName: string, closeSideMenu: () => void): Promise<void> {
  const progress = showProgress();
  const kv = await openStore();
  const id = (kv.get(storedKeys.SITESID) ?? [])[k];
  if (id === undefined) {
    progress.close();
    return;
  }
  action(() => (mobxstore.menuSearchText = ''))();
  const site = { id, name: siteName };
  if (kv.get(storedKeys.offlinebarcode) === true) {
    closeSideMenu();
    progress.close();
    await session.changePosSite(site, async () => todaysCachedMenu(kv, id));
    return;
  }
  try {
    await session.changePosSite(site, () => freshMenu(id));
  } finally {
    progress.close();
    closeSideMenu();
  }
}
