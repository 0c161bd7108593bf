/*
 * Checks the translations by reading the source tree and the locale files from disk, then checks
 * the order of steps in `chooseLanguage` on a fake device. Because folders and sources are found
 * by listing directories, a new folder with a `locales` directory is covered without a change
 * here. The source checks are text searches, so they see only the spellings their patterns match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '../platform/testing';
import { chooseLanguage, i18next, initTranslations } from './i18n';

const src = join(import.meta.dirname, '..');
const folders = readdirSync(src, { withFileTypes: true }).filter((d) => d.isDirectory() && readdirSync(join(src, d.name)).includes('locales'));
const texts = (folder: string, lang: string): Record<string, string> => JSON.parse(readFileSync(join(src, folder, 'locales', `${lang}.json`), 'utf8'));
/** Every app source but the tests. */
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name) ? [join(dir, e.name)] : []));

describe('translations', () => {
  // Keys are sorted first, so the two files may list them in different orders.
  it.each(folders.map((f) => f.name))('%s has a Hindi text for every English one, and no other', (folder) => {
    expect(Object.keys(texts(folder, 'hi')).sort()).toEqual(Object.keys(texts(folder, 'en')).sort());
  });

  it('every key that the code looks up has an English text', () => {
    const english = Object.assign({}, ...folders.map((f) => texts(f.name, 'en')));
    // The pattern finds keys written as a single-quoted literal right after `t(`; a key held in a
    // variable or a template text is not seen. The file is named beside each missing key so that a
    // failure shows where to look.
    const missing = sources(src).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\('([^']+)'/g)].map((m) => m[1]).filter((key) => !(key in english)).map((key) => `${key} (${file.slice(src.length + 1)})`));
    expect(missing).toEqual([]);
  });

  it("every key that the core's code looks up is one of the core's texts, which come before the others", () => {
    const core = texts('core', 'en');
    // The first screen draws before `loadFeatureTexts` has run, so a core key found only in
    // another folder's texts would show as the bare key.
    const missing = sources(join(src, 'core')).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\('([^']+)'/g)].map((m) => m[1]).filter((key) => !(key in core)).map((key) => `${key} (${file.slice(src.length + 1)})`));
    expect(missing).toEqual([]);
  });
});

describe('the language has one owner', () => {
  it('no other file reads or writes the stored choice, or switches the running language', () => {
    const others = sources(src)
      .filter((file) => !file.endsWith('/core/i18n.ts') && /storedKeys\.language\b|\bchangeLanguage\(/.test(readFileSync(file, 'utf8')))
      .map((file) => file.slice(src.length + 1));
    expect(others).toEqual([]);
  });
});

describe('choosing a language', () => {
  // `i18next` is one shared instance, so the language is put back for whatever runs next.
  afterEach(() => i18next.changeLanguage('en'));

  it('stores the choice on disk before the app shows it', async () => {
    await initTranslations('en');
    const { backend } = await fakeDevice();
    const storedWhenShown: unknown[] = [];
    // Reads the stored record at the moment `i18next` announces the change. If the switch came
    // before the write, the first entry would not yet be "hi".
    const note = () => storedWhenShown.push(backend.records.get('language')?.value);
    i18next.on('languageChanged', note);
    await chooseLanguage('hi');
    await chooseLanguage('en');
    i18next.off('languageChanged', note);
    expect(storedWhenShown).toEqual(['hi', 'en']);
    expect(i18next.language).toBe('en');
  });
});
