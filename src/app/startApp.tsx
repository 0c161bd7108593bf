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
import { registerOfflineModeQuestion } from './offlineModeQuestion';

/** Start-up: splash (already in the page), stored login, translations in the stored language, versions, 2 s, root. */
export async function startApp(root: Root): Promise<void> {
  registerServiceWorker();
  registerAppRoutes();
  registerOfflineModeQuestion();
  const first = firstScreen(await checkLogin());
  await initTranslations();
  await applyStoredLanguage();
  let accepted: string[];
  try {
    accepted = await checkversion();
  } catch (e) {
    console.debug('version check failed', e);
    accepted = ['exit'];
  }
  exposeForTests('app', { mobxstore, navigator, openStore, posCartProvider, posCartBloc, screen, session, toast });
  await new Promise((r) => setTimeout(r, config.timerMs('splash', 2000)));
  const version = await appVersion.get().versionName();
  mobxstore.versionName = version;
  navigator.setRoot(first);
  root.render(<MyApp version={version} accepted={accepted} />);
}
