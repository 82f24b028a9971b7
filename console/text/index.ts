// The message catalogue and its lookup. Every visible text is looked up by its English
// wording; keys are flat (neither "." nor ":" separates anything). The brand overlay is laid
// over the catalogue when the texts are set up, so every lookup sees the overlaid wording.
import i18next, { type i18n as I18n, type LoggerModule } from 'i18next';
import I18NextVue from 'i18next-vue';
import type { App, Plugin } from 'vue';
import { catalogue } from './catalogue.js';
import { brandOverlay } from './brand-overlay.js';
import { appOwner, hideTessel, isCorlis } from './flags.js';
import { textWarn } from './warn.js';
import TextLines from './TextLines.vue';

export { catalogue } from './catalogue.js';
export { brandOverlay } from './brand-overlay.js';
export type { TextTable } from './types.js';
export { appOwner, hideTessel, isCorlis, OWNER_CORLIS } from './flags.js';
export { setTextWarnHandler, type TextWarnHandler } from './warn.js';
export { splitTextLines, LINE_BREAK_MARK } from './lines.js';
export { TextLines };

export const TEXT_LANGUAGE = 'en';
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

let overlaid = false;

/**
 * Loads the catalogue and lays the brand overlay over it. Synchronous and idempotent; every
 * operation below calls it, so plain code may look texts up before the app starts.
 */
export function initText(): I18n {
  if (!i18n.isInitialized) {
    i18n.use(textLogger);
    void i18n.init({
      lng: TEXT_LANGUAGE,
      fallbackLng: TEXT_LANGUAGE,
      supportedLngs: [TEXT_LANGUAGE],
      ns: [TEXT_NAMESPACE],
      defaultNS: TEXT_NAMESPACE,
      keySeparator: false,
      nsSeparator: false,
      debug: true,
      initAsync: false,
      returnEmptyString: true,
      resources: { [TEXT_LANGUAGE]: { [TEXT_NAMESPACE]: { ...catalogue } } },
      // Vue escapes what it renders; a filled-in value is never looked up or filled in again.
      interpolation: { escapeValue: false, skipOnVariables: true },
    });
  }
  applyBrandOverlay();
  return i18n;
}

/** Lays the brand overlay over the catalogue (once): each key replaces or adds its row. */
export function applyBrandOverlay(): void {
  if (overlaid) return;
  overlaid = true;
  if (!i18n.isInitialized) initText();
  i18n.addResourceBundle(TEXT_LANGUAGE, TEXT_NAMESPACE, { ...brandOverlay }, true, true);
}

/**
 * The text of `key` with its placeholders filled from `params`. A key the catalogue lacks
 * gives the key itself, unchanged (so text from a unit or the cloud is never filled in), and
 * is reported as missing; an empty key gives empty text without lookup.
 */
export function t(key: string, params?: TextParams): string {
  if (key === '') return '';
  initText();
  if (!i18n.exists(key)) {
    textWarn(`Missing text: ${key}`);
    return key;
  }
  // Named values go under `replace` so that names such as `count` or `context` are only
  // placeholders, never i18next options.
  return String(i18n.t(key, params ? { replace: { ...params } } : undefined));
}

/** Whether the catalogue holds `key`; a key whose text is empty counts as present. */
export function exists(key: string): boolean {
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
