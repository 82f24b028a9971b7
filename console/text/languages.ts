// The languages of the page: which exist, which one a browser asks for, and how each one's
// texts are fetched. Each language's tables are a module of their own, fetched when the
// language is first chosen, so only the active language's texts reach the page.
import type { LanguageTables } from './types.js';

export const LANGUAGES = ['en', 'de'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language of the keys, and of every text when no other is chosen. */
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name as its speakers write it (shown in the language choice, never translated). */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', de: 'Deutsch' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language for a browser's preferred languages (`navigator.languages`, best first): German
 * when the first one is German in any region ("de", "de-AT"), else English.
 */
export function browserLanguage(preferred: readonly string[] | undefined): Language {
  const first = preferred?.find((tag) => tag.trim() !== '')?.trim().toLowerCase() ?? '';
  return first === 'de' || first.startsWith('de-') ? 'de' : DEFAULT_LANGUAGE;
}

/** Fetches one language's tables (a chunk of its own in the build). */
export const LANGUAGE_LOADERS: Readonly<Record<Language, () => Promise<LanguageTables>>> = {
  en: () => import('./languages/en.js'),
  de: () => import('./languages/de.js'),
};
