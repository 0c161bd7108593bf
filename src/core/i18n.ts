import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { openStore } from '../platform/keyValueStore';
import { storedKeys } from './storedKeys';

export type Language = 'en' | 'hi';
export const LANGUAGES: Language[] = ['en', 'hi'];

type Texts = Record<Language, { translation: Record<string, string> }>;

// Each subsystem keeps its texts in its own locales/en.json and locales/hi.json. The core's
// come with the app's script; the others follow in a chunk of their own. Each file is taken
// whole: its texts as named exports would keep a getter for every key.
const coreTextFiles = import.meta.glob<Record<string, string>>('./locales/*.json', { eager: true, import: 'default' });

function textsOf(files: Record<string, Record<string, string>>): Texts {
  const out: Texts = { en: { translation: {} }, hi: { translation: {} } };
  for (const [path, texts] of Object.entries(files)) {
    const lang = path.match(/\/(en|hi)\.json$/)?.[1] as Language | undefined;
    if (lang) Object.assign(out[lang].translation, texts);
  }
  return out;
}

/** The device's language when it is one of ours, else "en". */
export function deviceLanguage(): Language {
  const lang = (typeof navigator !== 'undefined' ? navigator.language : 'en').slice(0, 2);
  return (LANGUAGES as string[]).includes(lang) ? (lang as Language) : 'en';
}

/**
 * Translations with the core's texts only, enough for the sign-in screen and the app's root:
 * start-up draws its first screen without waiting for the others. Keys are flat texts that
 * may hold "." and ":"; a key without a translation shows itself.
 */
export async function initCoreTranslations(language: Language = deviceLanguage()): Promise<void> {
  if (i18next.isInitialized) return;
  // The page says which language it is in, so that a screen reader speaks Hindi as Hindi.
  i18next.on('languageChanged', (lng) => {
    if (typeof document !== 'undefined') document.documentElement.lang = lng;
  });
  await i18next.use(initReactI18next).init({
    resources: textsOf(coreTextFiles),
    lng: language,
    fallbackLng: 'en',
    supportedLngs: LANGUAGES,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
  });
}

let featureTexts: Promise<void> | null = null;

/**
 * Adds every other folder's texts, fetched once; every lazily loaded screen waits for them, so
 * that none draws a key in place of its text. A failed fetch is tried again on the next call.
 */
export function loadFeatureTexts(): Promise<void> {
  featureTexts ??= import('./featureTexts').then(
    ({ featureTextFiles }) => {
      for (const [lang, { translation }] of Object.entries(textsOf(featureTextFiles))) i18next.addResourceBundle(lang, 'translation', translation, true, true);
    },
    (e: unknown) => {
      featureTexts = null;
      throw e;
    },
  );
  return featureTexts;
}

/** Translations with every text in. */
export async function initTranslations(language: Language = deviceLanguage()): Promise<void> {
  await initCoreTranslations(language);
  await loadFeatureTexts();
}

export function t(key: string): string {
  return i18next.t(key);
}

/**
 * Switches the running app's language; "en" and "hi" only, anything else changes nothing.
 * The stored choice ("language") is this module's alone: it is written by `chooseLanguage` and
 * applied by `applyStoredLanguage`, so that the running language never strays from it.
 */
export async function changeLanguage(language: string | undefined): Promise<void> {
  if (language === 'en' || language === 'hi') await i18next.changeLanguage(language);
}

/** The user's choice (the sign-in screen's links, the settings' sheet): stored first, then shown. */
export async function chooseLanguage(language: Language): Promise<void> {
  await (await openStore()).set(storedKeys.language, language);
  await changeLanguage(language);
}

/**
 * Applies the stored choice: start-up does, for whichever screen comes first, and the order and
 * partner homes again when they open. None, or a choice that cannot be read, changes nothing.
 */
export async function applyStoredLanguage(): Promise<void> {
  let stored: string | undefined;
  try {
    stored = (await openStore()).get(storedKeys.language);
  } catch (e) {
    console.debug('stored language unreadable', e);
    return;
  }
  await changeLanguage(stored);
}

export { i18next };
