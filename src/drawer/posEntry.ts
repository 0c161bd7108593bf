import { createElement } from 'react';
import { format } from 'date-fns';
import { action } from 'mobx';
import { posCartBloc, posCartProvider, SharedPreferencesHelper } from '../core/cart';
import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen, type LayerHandle } from '../core/navigator';
import { ConnectionError, errorMessageOf, NO_INTERNET } from '../core/request';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { MyHomePage } from '../pos/screens';
import { cachedMenus, getMenuList, type FlatMenu } from './posMenu';
import { leaveOfflineMode, runInternetCheck } from './offlineMode';
import { Dialogclass } from './Dialogclass';

/** The width the POS lays itself out for: tablets get the 900-wide layout. */
export function posWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 900.0 : screenWidth;
}

async function openPosHome(): Promise<void> {
  await mobxstore.setPosSiteSelectedId(textOf(mobxstore.siteSelectedId));
  await mobxstore.setPosSiteSelectedName(textOf(mobxstore.siteSelectedName));
  navigator.push(screen('MyHomePage', createElement(MyHomePage)));
}

/**
 * Downloads the current site's menu for the POS. True when it is in the store; otherwise the
 * user has been told why (the server's message, or the lost connection).
 */
async function loadMenuForPos(): Promise<boolean> {
  try {
    const { ok, reply } = await getMenuList();
    if (!ok) {
      toast(errorMessageOf(reply) ?? 'Some Error Occured');
      return false;
    }
    action(() => (mobxstore.menuListData = reply))();
    return true;
  } catch (e) {
    if (e instanceof ConnectionError) toast(NO_INTERNET);
    else console.debug('POS menu unreadable', e);
    return false;
  }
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
    const kv = await openStore();
    if (kv.contains('offlinebarcode') && kv.getBool('offlinebarcode') === true) {
      progress.close();
      showOfflineNotice();
      return;
    }
    const loaded = await loadMenuForPos();
    progress.close();
    if (loaded) await openPosHome();
  } catch (e) {
    progress.close();
    console.debug('POS entry failed', e);
  }
}

function showUpdateMenu(text: string): void {
  showAlert({ title: 'Update Menu', text, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}

export const MENU_NOT_FOUND = 'menu not found. Please update menu by restart offline mode from app settings.';
export const MENU_OUTDATED = 'Menu is outdated. Please update menu by restart offline mode from app settings.';

/** Which cached menu the offline POS may open on: only one made for today. */
export function offlineMenuFor(menu: unknown, today: string): { menu: JsonMap } | { refusal: string } {
  if (!isJsonMap(menu)) return { refusal: MENU_NOT_FOUND };
  if (textOf(menu.day) !== today) return { refusal: MENU_OUTDATED };
  return { menu };
}

/** "Ok": the POS on the current site's menu cached for today. */
export async function openOfflinePos(dontShowAgain: boolean, notice: LayerHandle): Promise<void> {
  const kv = await openStore();
  await kv.setBool('showdialog', dontShowAgain);
  notice.close();
  const site = textOf(mobxstore.siteSelectedId);
  const cached = cachedMenus(kv, site);
  const choice = offlineMenuFor(cached.menu, format(new Date(), 'dd-MM-yyyy'));
  if ('refusal' in choice) {
    showUpdateMenu(choice.refusal);
    return;
  }
  action(() => {
    mobxstore.menuListData = choice.menu;
    mobxstore.tempmenumap = isJsonMap(cached.flat) ? (cached.flat as unknown as FlatMenu) : {};
  })();
  await openPosHome();
}

/** "Cancel": leaves offline mode at the server and opens the POS on a fresh menu. */
export async function leaveOfflineAndOpenPos(notice: LayerHandle): Promise<void> {
  if (!(await runInternetCheck())) {
    notice.close();
    toast('Internet is not available. Please enable offline mode.');
    return;
  }
  await leaveOfflineMode('Offline mode disabled');
  if (!(await loadMenuForPos())) return;
  notice.close();
  await openPosHome();
}

function showOfflineNotice(): void {
  const handle: LayerHandle = navigator.showLayer(createElement(Dialogclass, { onOk: (tick: boolean) => void openOfflinePos(tick, handle), onCancel: () => void leaveOfflineAndOpenPos(handle), onDismiss: () => handle.close() }));
}
