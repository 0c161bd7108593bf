/**
 * Every folder's texts but the core's, in a chunk of their own: the sign-in screen draws with
 * the core's texts alone, and every other screen waits for these (`loadFeatureTexts`).
 */
export const featureTextFiles = import.meta.glob<Record<string, string>>(['../*/locales/*.json', '!./locales/*.json'], { eager: true, import: 'default' });
