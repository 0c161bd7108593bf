import type { Root } from 'react-dom/client';
import { appVersion } from '../platform/appVersion';
import { exposeForTests } from '../platform/testSwitch';
import { openStore } from '../platform/keyValueStore';
import { checkLogin, checkversion } from '../core/startup';
import { applyStoredLanguage, initCoreTranslations } from '../core/i18n';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen } from '../core/navigator';
import { MyApp } from '../core/MyApp';
import { posCartBloc, posCartProvider } from '../core/cart';
import { registerServiceWorker } from '../core/serviceWorker';
import { session } from '../core/session';
import { config } from '../core/config';
import { toast } from '../core/ui/toast';
import { firstScreen, registerAppRoutes } from './routeTable';
import { registerOfflineModeQuestion } from './offlineModeQuestion';

/** The accepted versions; a check that fails in a way of its own lets the app in, as a first start without the server does. */
async function acceptedVersions(): Promise<string[]> {
  try {
    return await checkversion();
  } catch (e) {
    console.debug('version check failed', e);
    return ['exit'];
  }
}

/**
 * Start-up: splash (already in the page), stored login, the core's translations in the stored
 * language (the other screens fetch the rest as they load),
 * 2 s, root. The versions are asked for first and not waited for: on a slow network the first
 * screen is drawn while the answer travels, but takes no input until it is in, and the update
 * notice takes its place when this version is not accepted.
 */
export async function startApp(root: Root): Promise<void> {
  registerServiceWorker();
  registerAppRoutes();
  registerOfflineModeQuestion();
  const versions = acceptedVersions();
  const first = firstScreen(await checkLogin());
  await initCoreTranslations();
  await applyStoredLanguage();
  exposeForTests('app', { mobxstore, navigator, openStore, posCartProvider, posCartBloc, screen, session, toast });
  await new Promise((r) => setTimeout(r, config.timerMs('splash', 2000)));
  const version = await appVersion.get().versionName();
  mobxstore.versionName = version;
  navigator.setRoot(first);
  root.render(<MyApp version={version} accepted={undefined} />);
  // An answer already in lands in the same frame: the screen is not drawn without input first.
  const accepted = await versions;
  root.render(<MyApp version={version} accepted={accepted} />);
}
