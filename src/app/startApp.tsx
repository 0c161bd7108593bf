import type { Root } from 'react-dom/client';
import { appVersion } from '../platform/appVersion';
import { exposeForTests } from '../platform/testSwitch';
import { openStore } from '../platform/keyValueStore';
import { checkLogin, checkversion } from '../core/startup';
import { applyStoredLanguage, initTranslations } from '../core/i18n';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen } from '../core/navigator';
import { MyApp } from '../core/MyApp';
import { posCartBloc, posCartProvider } from '../core/cart';
import { registerServiceWorker } from '../core/serviceWorker';
import { session } from '../core/session';
import { config } from '../core/config';
import { toast } from '../core/ui/toast';
import { firstScreen, registerAppRoutes } from './routeTable';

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
 * Start-up: splash (already in the page), stored login, translations in the stored language,
 * versions, 2 s, root. The versions are asked for first, so that the server's answer travels
 * while the stored login and the texts are read; nothing is shown before it is in.
 */
export async function startApp(root: Root): Promise<void> {
  registerServiceWorker();
  registerAppRoutes();
  const versions = acceptedVersions();
  const first = firstScreen(await checkLogin());
  await initTranslations();
  await applyStoredLanguage();
  const accepted = await versions;
  exposeForTests('app', { mobxstore, navigator, openStore, posCartProvider, posCartBloc, screen, session, toast });
  await new Promise((r) => setTimeout(r, config.timerMs('splash', 2000)));
  const version = await appVersion.get().versionName();
  mobxstore.versionName = version;
  navigator.setRoot(first);
  root.render(<MyApp version={version} accepted={accepted} />);
}
