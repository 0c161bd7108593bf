import { createElement } from 'react';
import { action } from 'mobx';
import { posCartBloc, posCartProvider, SharedPreferencesHelper } from '../core/cart';
import { textOf } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, type LayerHandle } from '../core/navigator';
import { isOfflineMode, leaveOfflineMode, runInternetCheck } from '../core/offlineMode';
import { open } from '../core/routes';
import { session, type UserSite } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { Dialogclass } from '../core/ui/Dialogclass';
import { freshMenu, todaysCachedMenu } from './posMenu';

/** The width the POS lays itself out for: tablets get the 900-wide layout. */
export function posWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 900.0 : screenWidth;
}

function openPosHome(): void {
  open('MyHomePage');
}

/** The outlet site, which the POS opens on. */
function outletAsPosSite(): UserSite {
  const outlet = session.outletSite;
  return { id: textOf(outlet?.id), name: outlet?.name ?? '' };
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
    if (await isOfflineMode()) {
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

/** "Ok": the POS on the current site's menu cached for today. */
export async function openOfflinePos(dontShowAgain: boolean, notice: LayerHandle): Promise<void> {
  const kv = await openStore();
  await kv.set(storedKeys.showdialog, dontShowAgain);
  notice.close();
  const site = outletAsPosSite();
  if (await session.changePosSite(site, async () => todaysCachedMenu(kv, site.id))) openPosHome();
}

/**
 * "Cancel": leaves offline mode at the server and opens the POS on a fresh menu; a server that
 * keeps the mode on does not stop it, the user's own "Cancel" to the waiting-sales question
 * does (the notice stays, offline mode on).
 */
export async function leaveOfflineAndOpenPos(notice: LayerHandle): Promise<void> {
  if (!(await runInternetCheck())) {
    notice.close();
    toast('Internet is not available. Please enable offline mode.');
    return;
  }
  if ((await leaveOfflineMode('Offline mode disabled')) === 'declined') return;
  const site = outletAsPosSite();
  if (!(await session.changePosSite(site, () => freshMenu(site.id)))) return;
  notice.close();
  openPosHome();
}

function showOfflineNotice(): void {
  const handle: LayerHandle = navigator.showLayer(createElement(Dialogclass, { onOk: (tick: boolean) => void openOfflinePos(tick, handle), onCancel: () => void leaveOfflineAndOpenPos(handle), onDismiss: () => handle.close() }));
}
