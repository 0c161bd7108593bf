/*
 * Takes the app from page load to its first render in one awaited sequence. The stored login picks
 * the first screen and the version check supplies the accepted names; both are held until the end,
 * when the navigator gets its root just before React renders.
 */
import type { Root } from 'react-dom/client';
import { appVersion } from '../platform/appVersion';
import { exposeForTests } from '../platform/testSwitch';
import { openStore } from '../platform/keyValueStore';
import { checkLogin, checkversion, FirstScreen } from './startup';
import { initTranslations } from './i18n';
import { mobxstore } from './MobxStore';
import { navigator, screen } from './navigator';
import { MyApp } from './MyApp';
import { firstScreenFor } from './homeScreens';
import { posCartBloc, posCartProvider } from './cart';
import { registerServiceWorker } from './serviceWorker';
import { session } from './session';
import { config } from './config';

/** Start-up: splash (already in the page), stored login, translations, versions, 2 s, root. */
export async function startApp(root: Root): Promise<void> {
  registerServiceWorker();
  const code = await checkLogin();
  const first = firstScreenFor(code ?? FirstScreen.SignIn);
  await initTranslations();
  let accepted: string[];
  try {
    accepted = await checkversion();
  } catch (e) {
    console.debug('version check failed', e);
    // `checkversion` handles connection and malformed-reply errors itself, so only other failures
    // arrive here. The marker "exit" makes `versionAccepted` true for whatever version is running.
    accepted = ['exit'];
  }
  exposeForTests('app', { mobxstore, navigator, openStore, posCartProvider, posCartBloc, screen, session });
  await new Promise((r) => setTimeout(r, config.timerMs('splash', 2000)));
  const version = await appVersion.get().versionName();
  mobxstore.versionName = version;
  navigator.setRoot(first);
  root.render(<MyApp version={version} accepted={accepted} />);
}
