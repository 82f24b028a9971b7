// The active language as reactive state: every lookup and every formatted number or time reads
// it, so views and computed texts follow a change of language at once.
import { shallowRef } from 'vue';
import { DEFAULT_LANGUAGE, type Language } from './languages.js';

/** The language texts are shown in now (its tables are loaded). */
export const activeLanguage = shallowRef<Language>(DEFAULT_LANGUAGE);

/** Counts changes of the loaded texts (a language loaded or the overlay laid over it). */
export const textRevision = shallowRef(0);
