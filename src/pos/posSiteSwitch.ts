import { format } from 'date-fns';
import { action } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { isJsonMap, type JsonMap } from '../core/jsonValue';
import { ConnectionError, errorMessageOf, NO_INTERNET } from '../core/request';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { cachedMenus, getMenuList, type FlatMenu } from '../drawer/posMenu';
import { offlineMenuFor } from '../drawer/posEntry';

/** The names of the user's sites, for the POS home's side menu. */
export async function getSiteList(): Promise<string[]> {
  return (await openStore()).getStringList('SITES') ?? [];
}

/** Makes a site the POS site together with its menu, in one step, so no tap sees one without the other. */
const commit = action((id: string, name: string, menu: JsonMap, flat?: FlatMenu) => {
  mobxstore.posSiteSelectedId = id;
  mobxstore.posSiteSelectedName = name;
  mobxstore.menuListData = menu;
  if (flat) mobxstore.tempmenumap = flat;
});

/**
 * Switches the POS to the user's site at position `k` of the stored lists: online with a
 * fresh menu, in offline mode with the menu cached for today. The site becomes the POS site
 * only once its menu is there; until then, and when it cannot be had, the sales go on with
 * the site and menu they had. Open sales are left alone.
 */
export async function switchPosSite(k: number, siteName: string, closeSideMenu: () => void): Promise<void> {
  const progress = showProgress();
  const kv = await openStore();
  const id = (kv.getStringList('SITESID') ?? [])[k];
  if (id === undefined) {
    progress.close();
    return;
  }
  action(() => (mobxstore.menuSearchText = ''))();
  if (kv.contains('offlinebarcode') && kv.getBool('offlinebarcode') === true) {
    closeSideMenu();
    const cached = cachedMenus(kv, id);
    const choice = offlineMenuFor(cached.menu, format(new Date(), 'dd-MM-yyyy'));
    progress.close();
    if ('refusal' in choice) {
      showAlert({ title: 'Update Menu', text: choice.refusal, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
      return;
    }
    commit(id, siteName, choice.menu, isJsonMap(cached.flat) ? (cached.flat as unknown as FlatMenu) : {});
    return;
  }
  try {
    const { ok, reply } = await getMenuList(id);
    if (ok) commit(id, siteName, reply);
    else toast(errorMessageOf(reply) ?? 'Some Error Occured');
  } catch (e) {
    if (e instanceof ConnectionError) toast(NO_INTERNET);
    else console.debug('POS menu of the new site unreadable', e);
  } finally {
    progress.close();
    closeSideMenu();
  }
}
