// The message catalogue and its lookup. Every visible text is looked up by its English
// wording; keys are flat (neither "." nor ":" separates anything). Each language's catalogue
// is fetched when that language is chosen, and the brand overlay (in the same language) is laid
// over it as it loads, so every lookup sees the overlaid wording.
import i18next, { type i18n as I18n, type LoggerModule } from 'i18next';
import I18NextVue from 'i18next-vue';
import { provideGlobalConfig } from 'element-plus';
import { computed, shallowRef, type App, type Plugin } from 'vue';
import { fillText } from '../../common/fill-text.js';
import { appOwner, hideTessel, isCorlis } from './flags.js';
import { textWarn } from './warn.js';
import { activeLanguage, textRevision } from './active.js';
import { browserLanguage, DEFAULT_LANGUAGE, isLanguage, LANGUAGE_LOADERS, LANGUAGES, type Language } from './languages.js';
import type { LanguageTables } from './types.js';
import { formatNumber } from './format.js';
import TextLines from './TextLines.vue';

export { catalogue } from './en/catalogue.js';
export { brandOverlay } from './en/brand-overlay.js';
export type { TextTable, LanguageTables } from './types.js';
export { appOwner, hideTessel, isCorlis, OWNER_CORLIS } from './flags.js';
export { setTextWarnHandler, type TextWarnHandler } from './warn.js';
export { splitTextLines, LINE_BREAK_MARK } from './lines.js';
export { LANGUAGES, LANGUAGE_NAMES, DEFAULT_LANGUAGE, isLanguage, browserLanguage, type Language } from './languages.js';
export { formatNumber, formatClock, formatDateTime } from './format.js';
export { TextLines };

export const TEXT_NAMESPACE = 'app';

/** Named values filled into a text's "{{ name }}" placeholders. */
export type TextParams = Readonly<Record<string, unknown>>;

/** The console's own i18next instance (not the library's global one). */
export const i18n: I18n = i18next.createInstance();

// i18next reports through a logger; only warnings and missing keys matter here, the rest of
// its debug chatter is dropped.
const textLogger: LoggerModule = {
  type: 'logger',
  log(args: unknown[]) {
    if (String(args[0]).includes('missingKey')) textWarn(`Missing text: ${String(args[3])}`);
  },
  warn(args: unknown[]) {
    textWarn(args.map(String).join(' '));
  },
  error(args: unknown[]) {
    textWarn(args.map(String).join(' '));
  },
};

/** Each loaded language's tables (a language is fetched once). */
const loaded = new Map<Language, LanguageTables>();
/** The toolkit's own texts (empty lists, dialog close buttons) in the active language. */
const toolkitLocale = shallowRef<LanguageTables['toolkit'] | undefined>();

/**
 * Sets the text instance up, without texts: those come with `setLanguage`. Synchronous and
 * idempotent; every operation below calls it.
 */
export function initText(): I18n {
  if (!i18n.isInitialized) {
    i18n.use(textLogger);
    void i18n.init({
      lng: DEFAULT_LANGUAGE,
      fallbackLng: DEFAULT_LANGUAGE,
      supportedLngs: [...LANGUAGES],
      ns: [TEXT_NAMESPACE],
      defaultNS: TEXT_NAMESPACE,
      keySeparator: false,
      nsSeparator: false,
      debug: true,
      initAsync: false,
      returnEmptyString: true,
      resources: {},
      // Vue escapes what it renders; a filled-in value is never looked up or filled in again.
      interpolation: { escapeValue: false, skipOnVariables: true },
    });
  }
  return i18n;
}

/** Lays a language's catalogue and then its brand overlay into the instance (each overlay key replaces or adds its row). */
function layIn(language: Language, tables: LanguageTables): void {
  i18n.addResourceBundle(language, TEXT_NAMESPACE, { ...tables.catalogue }, true, true);
  i18n.addResourceBundle(language, TEXT_NAMESPACE, { ...tables.brandOverlay }, true, true);
}

/**
 * Lays the brand overlay over every loaded catalogue. The overlay always applies: a language
 * fetched later gets it as it loads, so calling this again changes nothing.
 */
export function applyBrandOverlay(): void {
  initText();
  for (const [language, tables] of loaded) i18n.addResourceBundle(language, TEXT_NAMESPACE, { ...tables.brandOverlay }, true, true);
  textRevision.value++;
}

/** The language texts are shown in now. */
export function language(): Language {
  return activeLanguage.value;
}

/**
 * Shows every text in `language` from now on: fetches its tables the first time (only the
 * chosen language's are fetched), lays the overlay over them and switches every view and
 * lookup at once. The page's own language mark follows. A failed fetch leaves the language
 * as it was and rejects.
 */
export async function setLanguage(next: Language): Promise<void> {
  initText();
  let tables = loaded.get(next);
  if (!tables) {
    tables = await LANGUAGE_LOADERS[next]();
    loaded.set(next, tables);
    layIn(next, tables);
  }
  await i18n.changeLanguage(next);
  toolkitLocale.value = tables.toolkit;
  activeLanguage.value = next;
  textRevision.value++;
  if (typeof document !== 'undefined') document.documentElement.lang = next;
}

/**
 * The start-up choice: the stored language when it is one of ours, else the browser's
 * (German for "de*", else English), then loads it. When its texts cannot be fetched, English
 * is tried; when that fails too the page shows its keys, which are the English texts.
 */
export async function setupText(stored?: unknown): Promise<Language> {
  initText();
  const nav = typeof navigator === 'undefined' ? undefined : navigator.languages?.length ? navigator.languages : [navigator.language];
  const wanted = isLanguage(stored) ? stored : browserLanguage(nav);
  for (const candidate of new Set([wanted, DEFAULT_LANGUAGE])) {
    try {
      await setLanguage(candidate);
      return candidate;
    } catch (e) {
      textWarn(`The texts of ${candidate} could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return activeLanguage.value;
}

/** Numbers among the named values are written as the active language writes them. */
function shownParams(params: TextParams): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) shown[name] = typeof value === 'number' ? formatNumber(value) : value;
  return shown;
}

/**
 * The text of `key` with its placeholders filled from `params`. A key the catalogue lacks
 * gives the key itself, unchanged (so text from a unit or the cloud is never filled in), and
 * is reported as missing; an empty key gives empty text without lookup. Before any language
 * has loaded, the key is the text (keys are the English wording), with its placeholders filled.
 * Reading it in a view or a computed value follows a change of language.
 */
export function t(key: string, params?: TextParams): string {
  void textRevision.value;
  void activeLanguage.value;
  if (key === '') return '';
  initText();
  if (loaded.size === 0) return params ? fillText(key, shownParams(params) as Record<string, string>) : key;
  if (!i18n.exists(key)) {
    textWarn(`Missing text: ${key}`);
    return key;
  }
  // Named values go under `replace` so that names such as `count` or `context` are only
  // placeholders, never i18next options.
  return String(i18n.t(key, params ? { replace: shownParams(params) } : undefined));
}

/** Whether the catalogue holds `key`; a key whose text is empty counts as present. */
export function exists(key: string): boolean {
  void textRevision.value;
  if (key === '') return false;
  initText();
  return i18n.exists(key);
}

/** The text of `key` when the catalogue holds it, else `fallback` (unchanged). */
export function textIfExists(key: string, fallback = '', params?: TextParams): string {
  return exists(key) ? t(key, params) : fallback;
}

/**
 * Vue plugin: sets the texts up, installs i18next-vue and offers every view `$t`, `$exists`,
 * `$textIfExists`, the flags `APP_OWNER` and `HIDE_TESSEL` (read at each access) and the
 * `TextLines` component.
 */
export const textPlugin: Plugin = {
  install(app: App) {
    initText();
    app.use(I18NextVue, { i18next: i18n });
    // The toolkit's own texts follow the language too (also in its message boxes).
    provideGlobalConfig(computed(() => (toolkitLocale.value ? { locale: toolkitLocale.value } : {})), app, true);
    const props = app.config.globalProperties;
    // Same contract as `t`; reading the instance through i18next-vue's proxy lets a view
    // re-render when the texts change.
    const tracked = props.$i18next;
    props.$t = ((key: string, params?: TextParams) => {
      void tracked.language;
      return t(key, params);
    }) as unknown as typeof props.$t;
    props.$exists = exists;
    props.$textIfExists = textIfExists;
    Object.defineProperty(props, 'APP_OWNER', { get: appOwner, enumerable: true, configurable: true });
    Object.defineProperty(props, 'HIDE_TESSEL', { get: hideTessel, enumerable: true, configurable: true });
    Object.defineProperty(props, 'IS_CORLIS', { get: isCorlis, enumerable: true, configurable: true });
    app.component('TextLines', TextLines);
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $exists: typeof exists;
    $textIfExists: typeof textIfExists;
    readonly APP_OWNER: string;
    readonly HIDE_TESSEL: boolean;
    readonly IS_CORLIS: boolean;
  }
  interface GlobalComponents {
    TextLines: typeof TextLines;
  }
}
