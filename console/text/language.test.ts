/*
 * Exercises the text lookup as the shown language changes: German wording, number and clock
 * formats, live views, and start-up. The active language and the loaded tables live in module
 * state, so the first groups share one imported copy and are put back to English after each test.
 * The loading group needs that state empty, so it imports new copies of the modules and watches
 * their loaders. Expected texts come from the real catalogues and overlays, so rewording one there
 * can fail a test here.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { computed, defineComponent } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { useLocale } from 'element-plus';
import { english, renderValue, valueWords } from '../../common/changes.js';
import { browserLanguage, formatClock, formatNumber, language, setLanguage, t, exists, textIfExists, textPlugin } from './index.js';

// Tests that switch to German would otherwise leave it on for the next one, and the number and
// clock tests begin by expecting English output.
afterEach(async () => {
  await setLanguage('en');
});

describe('the browser\'s language on first start', () => {
  // The first non-blank tag alone decides, so "en-US" before "de-DE" gives English. Case is
  // ignored, and the match is "de" itself or a "de-" prefix, which is why "deu" falls to English.
  // An empty or undefined list ends there too.
  it.each([
    [['de-DE', 'en'], 'de'],
    [['de'], 'de'],
    [['DE-at'], 'de'],
    [['de-CH', 'fr'], 'de'],
    [['en-US', 'de-DE'], 'en'],
    [['fr-FR'], 'en'],
    [['deu'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])('%j gives %j', (preferred, expected) => {
    expect(browserLanguage(preferred)).toBe(expected);
  });
});

describe('German', () => {
  it('words the screens, the error mapper\'s device texts and filled-in texts in German', async () => {
    await setLanguage('de');
    expect(language()).toBe('de');
    expect(t('Apply')).toBe('Übernehmen');
    expect(t('Communication busy')).toBe('Gerätekommunikation ist belegt');
    // The colon is part of the key. Lookups run with namespace and key separators off; otherwise
    // the part before the colon would be taken for a namespace and the row not found.
    expect(t('CCG_status_message:Updating', { type: 'CCG', index: 2 })).toBe('CCG 2: Wird aktualisiert');
    expect(t('{{shown}} of {{all}} hubs, {{selected}} selected', { shown: 2, all: 5, selected: 1 })).toBe('2 von 5 Hubs, 1 ausgewählt');
    // A text from a unit is never looked up or filled in.
    expect(t('Reason {{ code }}', { code: 7 })).toBe('Reason {{ code }}');
  });

  it('lays the brand overlay over it: the brand\'s names stay, its rewordings are German', async () => {
    await setLanguage('de');
    expect(t('V-TS-4')).toBe('KTR 40');
    expect(t('Vantor Table Station 4 Node')).toBe('KTR 40 Extension');
    expect(t('Product code')).toBe('Modell');
    expect(t('Android-based UC system on Node')).toBe('UC-System mit Android am KTR 40 EXT');
    expect(t('Vantor Grid Unit 4')).toBe('');
    // Asks whether the key has a row, whatever its text is, so a row the overlay rewords still
    // counts as present.
    expect(exists('Vantor Grid Unit 4')).toBe(true);
    expect(textIfExists('Using touch button', 'x')).toBe('Mit Touch-Taste');
  });

  it('writes numbers with the German decimal mark and no grouping', async () => {
    // English is still active here, so 2.5 is written with a point. The same call after the switch
    // gives "2,5", because numbers are formatted at lookup time.
    expect(t('The file is larger than {{limit}} MB.', { limit: 2.5 })).toBe('The file is larger than 2.5 MB.');
    await setLanguage('de');
    expect(t('The file is larger than {{limit}} MB.', { limit: 2.5 })).toBe('Die Datei ist größer als 2,5 MB.');
    // With grouping on, German would write 12345 as "12.345".
    expect(t('The port sends data ({{bytes}} bytes), but no line the console understands.', { bytes: 12345 })).toBe('Die Schnittstelle sendet Daten (12345 Bytes), aber keine Zeile, die die Konsole versteht.');
    expect(formatNumber(0.25)).toBe('0,25');
  });

  it('writes times of day on the 24-hour clock, milliseconds after the language\'s decimal mark', async () => {
    // Built from local time parts (month 0 is January) and formatted in the local zone, so the
    // result is 04:03:07 wherever the test runs.
    const at = new Date(2024, 0, 5, 4, 3, 7, 250).getTime();
    // Formatters are cached by language plus a milliseconds mark. Asking for both forms in a row
    // shows that the second call does not get the first one's formatter.
    expect([formatClock(at), formatClock(at, { milliseconds: true })]).toEqual(['04:03:07', '04:03:07.250']);
    await setLanguage('de');
    expect([formatClock(at), formatClock(at, { milliseconds: true })]).toEqual(['04:03:07', '04:03:07,250']);
  });

  it('leaves the English wording of hubctl and the change list\'s English rendering as they are', async () => {
    await setLanguage('de');
    expect(english('Saved {{ name }}', { name: 'Desk 3' })).toBe('Saved Desk 3');
    expect(renderValue(valueWords('autoSwitchConnect', 2), english)).toBe('Every device');
    // The same value words are rendered through whichever lookup is passed in: `english` ignores
    // the active language, `t` follows it.
    expect(renderValue(valueWords('autoSwitchConnect', 2), t)).toBe('Jedes Gerät');
  });

  it('marks the page with the language shown', async () => {
    await setLanguage('de');
    expect(document.documentElement.lang).toBe('de');
    await setLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('switching the language', () => {
  const Shown = defineComponent({
    // Covers three separate routes to a re-render: `$t` in the template, a computed value that
    // tracks what `t` reads, and the toolkit locale that the plugin provides to the app.
    setup() {
      const fromCode = computed(() => t('Undo all changes'));
      const { lang } = useLocale();
      return { fromCode, lang };
    },
    template: `<div><p class="template">{{ $t('Apply') }}</p><p class="code">{{ fromCode }}</p><p class="toolkit">{{ lang }}</p></div>`,
  });

  it('re-renders views and computed texts, and the toolkit\'s own texts follow', async () => {
    const wrapper = mount(Shown, { global: { plugins: [textPlugin] } });
    const shown = () => ['.template', '.code', '.toolkit'].map((c) => wrapper.find(c).text());
    await flushPromises();
    expect(shown()).toEqual(['Apply', 'Undo all changes', 'en']);
    await setLanguage('de');
    // Vue patches the DOM in a later microtask, so reading it straight after the switch could
    // still show the English texts.
    await flushPromises();
    expect(shown()).toEqual(['Übernehmen', 'Alle Änderungen verwerfen', 'de']);
  });
});

describe('loading', () => {
  // Drops the loader spies and the module copies. The file-level hook also runs for these tests,
  // but it resets the statically imported copy, not the new ones.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  /** A fresh text module, as the page has it before start-up, with its loaders watched. */
  async function freshText() {
    // Without the reset the import would return the copy whose tables are already loaded, and the
    // fetch counts would mean nothing.
    vi.resetModules();
    const languages = await import('./languages.js');
    // Spying works on the shared loader object because `setLanguage` picks the loader from it at
    // call time. The spies still call the real loaders unless a test overrides them.
    const loads = { en: vi.spyOn(languages.LANGUAGE_LOADERS, 'en'), de: vi.spyOn(languages.LANGUAGE_LOADERS, 'de') };
    const text = await import('./index.js');
    return { text, loads };
  }

  it('fetches only the chosen language, once; the other when it is chosen', async () => {
    const { text, loads } = await freshText();
    expect(await text.setupText('de')).toBe('de');
    expect([loads.de.mock.calls.length, loads.en.mock.calls.length]).toEqual([1, 0]);
    expect(text.t('Apply')).toBe('Übernehmen');
    await text.setLanguage('en');
    await text.setLanguage('de');
    // Going back to German takes the tables kept from the first fetch, so its count stays at 1.
    expect([loads.de.mock.calls.length, loads.en.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes the stored language before the browser\'s, and the browser\'s when none (or none of ours) is stored', async () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-AT', 'en']);
    // "fr" and the empty text are not among the page's languages, so both rows fall through to the
    // browser's "de-AT" and give German.
    for (const [stored, expected] of [['en', 'en'], [undefined, 'de'], ['fr', 'de'], ['', 'de']] as const) {
      const { text } = await freshText();
      expect([stored, await text.setupText(stored)]).toEqual([stored, expected]);
    }
    languages.mockReturnValue(['en-GB']);
    const { text } = await freshText();
    expect(await text.setupText()).toBe('en');
  });

  it('falls back to English when a language\'s texts cannot be fetched, and says so', async () => {
    const { text, loads } = await freshText();
    // The loader rejects before `setLanguage` has changed anything, so start-up can go on to its
    // next candidate, English.
    loads.de.mockRejectedValue(new Error('chunk gone'));
    const warn = vi.fn();
    text.setTextWarnHandler(warn);
    expect(await text.setupText('de')).toBe('en');
    expect(warn).toHaveBeenCalledWith('The texts of de could not be loaded: chunk gone');
    // This text differs from its key, which shows that the English tables were really loaded and
    // the key was not simply handed back.
    expect(text.t('Device interface does not exist')).toBe('Device has been disconnected');
  });

  it('before any language has loaded, a lookup gives the key (the English wording) with its placeholders filled', async () => {
    const { text } = await freshText();
    const warn = vi.fn();
    text.setTextWarnHandler(warn);
    expect(text.t('Saved {{ name }}', { name: 'Desk 3' })).toBe('Saved Desk 3');
    // With no tables loaded the key is filled in directly and the catalogue is not asked, so
    // nothing is reported as missing.
    expect(warn).not.toHaveBeenCalled();
  });
});
