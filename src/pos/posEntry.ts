import { createElement } from 'react';
import { format } from 'date-fns';
import { action } from 'mobx';
import { posCartBloc, posCartProvider, SharedPreferencesHelper } from '../core/cart';
import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore, type FlatMenu } from '../core/MobxStore';
import { navigator, screen, type LayerHandle } from '../core/navigator';
import { leaveOfflineMode, runInternetCheck } from '../core/offlineMode';
import { ConnectionError, errorMessageOf, NO_INTERNET } from '../core/request';
import { session, type LoadedPosMenu, type UserSite } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore, type KeyValueStore } from '../platform/keyValueStore';
import { Dialogclass } from './Dialogclass';
import { cachedMenus, getMenuList } from './posMenu';
import { MyHomePage } from './screens';

/** The width the POS lays itself out for: tablets get the 900-wide layout. */
export function posWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 900.0 : screenWidth;
}

function openPosHome(): void {
  navigator.push(screen('MyHomePage', createElement(MyHomePage)));
}

/** The outlet site, which the POS opens on. */
function outletAsPosSite(): UserSite {
  const outlet = session.outletSite;
  return { id: textOf(outlet?.id), name: outlet?.name ?? '' };
}

/**
 * A site's menu downloaded afresh for the POS; undefined when it cannot be had, once the
 * user has been told why (the server's message, or the lost connection).
 */
export async function freshMenu(siteId: string): Promise<LoadedPosMenu | undefined> {
  try {
    const download = await getMenuList(siteId);
    if (download.ok) return download.loaded;
    toast(errorMessageOf(download.reply) ?? 'Some Error Occured');
  } catch (e) {
    if (e instanceof ConnectionError) toast(NO_INTERNET);
    else console.debug('POS menu unreadable', e);
  }
  return undefined;
}

/**
 * The side menu's POS entry: restores the saved carts (one empty tab when none are saved),
 * then opens the POS on a fresh menu, or shows the offline-mode notice while offline mode is on.
 */
export async function openPos(): Promise<void> {
  const progress = showProgress(true);
  try {
    const saved = await SharedPreferencesHelper.getCart();
    await posCartBloc.getPersistedData();
    if (saved === '{}') {
      posCartProvider.cartMap = { '0': [] };
      posCartProvider.persist();
    }
    action(() => (mobxstore.systemWidth = posWidth(window.innerWidth)))();
    if ((await openStore()).get(storedKeys.offlinebarcode) === true) {
      progress.close();
      showOfflineNotice();
      return;
    }
    const site = outletAsPosSite();
    const opened = await session.changePosSite(site, () => freshMenu(site.id));
    progress.close();
    if (opened) openPosHome();
  } catch (e) {
    progress.close();
    console.debug('POS entry failed', e);
  }
}

export const MENU_NOT_FOUND = 'menu not found. Please update menu by restart offline mode from app settings.';
export const MENU_OUTDATED = 'Menu is outdated. Please update menu by restart offline mode from app settings.';

/** Which cached menu the offline POS may open on: only one made for today. */
export function offlineMenuFor(menu: unknown, today: string): { menu: JsonMap } | { refusal: string } {
  if (!isJsonMap(menu)) return { refusal: MENU_NOT_FOUND };
  if (textOf(menu.day) !== today) return { refusal: MENU_OUTDATED };
  return { menu };
}

/** A site's menu cached for today; undefined when there is none, once "Update Menu" has said so. */
export function todaysCachedMenu(kv: KeyValueStore, siteId: string): LoadedPosMenu | undefined {
  const cached = cachedMenus(kv, siteId);
  const choice = offlineMenuFor(cached.menu, format(new Date(), 'dd-MM-yyyy'));
  if ('refusal' in choice) {
    showAlert({ title: 'Update Menu', text: choice.refusal, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
    return undefined;
  }
  return { menu: choice.menu, sections: isJsonMap(cached.flat) ? (cached.flat as unknown as FlatMenu) : {} };
}

/** "Ok": the POS on the current site's menu cached for today. */
export async function openOfflinePos(dontShowAgain: boolean, notice: LayerHandle): Promise<void> {
  const kv = await openStore();
  await kv.set(storedKeys.showdialog, dontShowAgain);
  notice.close();
  const site = outletAsPosSite();
  if (await session.changePosSite(site, async () => todaysCachedMenu(kv, site.id))) openPosHome();
}

/** "Cancel": leaves offline mode at the server and opens the POS on a fresh menu. */
export async function leaveOfflineAndOpenPos(notice: LayerHandle): Promise<void> {
  if (!(await runInternetCheck())) {
    notice.close();
    toast('Internet is not available. Please enable offline mode.');
    return;
  }
  await leaveOfflineMode('Offline mode disabled');
  const site = outletAsPosSite();
  if (!(await session.changePosSite(site, () => freshMenu(site.id)))) return;
  notice.close();
  openPosHome();
}

function showOfflineNotice(): void {
  const handle: LayerHandle = navigator.showLayer(createElement(Dialogclass, { onOk: (tick: boolean) => void openOfflinePos(tick, handle), onCancel: () => void leaveOfflineAndOpenPos(handle), onDismiss: () => handle.close() }));
}
