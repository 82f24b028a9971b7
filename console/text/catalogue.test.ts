/*
 * Holds the German text tables against the English ones and against the shared labels. Two helpers
 * reduce a text to its placeholder names and its number of line breaks, and a third lists the keys
 * one table lacks; the paired checks run these over both the catalogue and the brand overlay.
 * Further checks pin chosen German wordings, look for sentences left in English, and require both
 * catalogues to hold the texts used by the change list and the diagnosis.
 */
import { describe, it, expect } from 'vitest';
import { catalogue } from './en/catalogue.js';
import { brandOverlay } from './en/brand-overlay.js';
import { catalogueDe } from './de/catalogue.js';
import { brandOverlayDe } from './de/brand-overlay.js';
import type { TextTable } from './types.js';
import { SETTING_LABELS, STATIC_LABELS, OTHER_LABELS } from '../../common/setting-labels.js';
import { DELAY_MS_TEXT, SETTING_VALUES } from '../../common/setting-values.js';
import { DIAGNOSIS_TEXTS } from '../../common/diagnosis.js';

/** The placeholder names of a text, sorted, each as often as it occurs ("{{ type }}" and "{{type}}" alike). */
function placeholders(text: string): string[] {
  // Sorting drops the word order, which may differ between languages: "{{ type }} {{ index }}:
  // Waiting" gives ["index", "type"] wherever the two names stand.
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]!).sort();
}
const lineBreaks = (text: string) => (text.match(/<br\s*\/?>/gi) ?? []).length;

/** Keys of `a` that `b` lacks. */
const lacking = (a: TextTable, b: TextTable) => Object.keys(a).filter((k) => !Object.hasOwn(b, k));

const PAIRS: [name: string, en: TextTable, de: TextTable][] = [
  ['catalogue', catalogue, catalogueDe],
  ['brand overlay', brandOverlay, brandOverlayDe],
];

describe.each(PAIRS)('the German %s beside the English one', (_name, en, de) => {
  it('has every key of the English one, and no other', () => {
    expect({ missingInGerman: lacking(en, de), onlyInGerman: lacking(de, en) }).toEqual({ missingInGerman: [], onlyInGerman: [] });
  });

  it('fills the same placeholders and breaks the same lines', () => {
    // Keys absent from the German table are left to the key check above. The name lists are
    // compared as JSON because two separate arrays are never equal under !==.
    const differing = Object.keys(en)
      .filter((k) => Object.hasOwn(de, k))
      .filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(de[k]!)) || lineBreaks(en[k]!) !== lineBreaks(de[k]!))
      .map((k) => ({ key: k, en: en[k], de: de[k] }));
    expect(differing).toEqual([]);
  });

  it('leaves a text empty exactly where the English one is empty', () => {
    // A missing German key is undefined, not empty, so a text blank in English and absent in
    // German is listed here too.
    expect(Object.keys(en).filter((k) => (en[k] === '') !== (de[k] === ''))).toEqual([]);
  });
});

describe('the German texts', () => {
  it('keep the brand\'s product names and the product codes as they are', () => {
    const names: [key: string, shown: string][] = [
      ['V-TS-4-Node', 'KTR 40 EXT'],
      ['Vantor Table Station 4 Node', 'KTR 40 Extension'],
      ['V-TS-4', 'KTR 40'],
      ['Vantor Table Station 4', 'Linkwell KTR Management Console'],
      ['V-TS-3', 'KTR 30'],
      ['Vantor Table Station 3', 'Linkwell KTR Management Console'],
    ];
    // The key travels with the value so that a failed comparison shows which entry is wrong.
    for (const [key, shown] of names) expect([key, brandOverlayDe[key]]).toEqual([key, shown]);
    for (const key of ['V-GU-4', 'V-TS-4-Node', 'V-TS-4', 'V-TS-3', 'V-TS-2', 'V-WB', 'Vantor Grid Unit 4', 'Vantor Table Station 4', 'Vantor Hub', 'Vantor Tessel', 'Tessel']) {
      expect([key, catalogueDe[key]]).toEqual([key, key]);
    }
  });

  it('keep addresses and registry paths unchanged', () => {
    for (const key of ['url:Vantor support', 'registry_com_arbiter', 'registry_com_devices']) expect([key, catalogueDe[key]]).toEqual([key, catalogue[key]]);
  });

  it('translate the sentences of the screens (not a copy of the English catalogue)', () => {
    const samples: [key: string, shown: string][] = [
      ['Apply', 'Übernehmen'],
      ['Undo all changes', 'Alle Änderungen verwerfen'],
      ['Device interface does not exist', 'Gerät wurde getrennt'],
      ['All hubs', 'Alle Hubs'],
      ['Station mode', 'Stationsmodus'],
      ['Compare with…', 'Vergleichen mit…'],
      ['{{ count }} changed', '{{ count }} geändert'],
    ];
    for (const [key, shown] of samples) expect([key, catalogueDe[key]]).toEqual([key, shown]);
    // Sentences are where a forgotten row hides: none may read as in English, except names
    // (products, a mode's name), addresses and registry paths.
    const kept = (key: string) => key === 'Bring Your Own Device' || /^(Vantor |url:|registry_)/.test(key);
    // Counts runs of two or more letters, placeholder names included: "Timed out" is 2 and escapes
    // the check below, "Failed to run scan" is 4 and must differ in German.
    const words = (text: string) => text.match(/\p{L}{2,}/gu)?.length ?? 0;
    const copied = Object.keys(catalogue).filter((k) => words(catalogue[k]!) >= 3 && !kept(k) && catalogueDe[k] === catalogue[k]);
    expect(copied).toEqual([]);
  });
});

describe('the texts the shared change list and diagnosis use', () => {
  // Port settings add just their text for no port, and delays a fixed set. Other kinds add their
  // current texts and, if present, the older ones; flat() opens values that are lists.
  const choiceTexts = Object.values(SETTING_VALUES).flatMap((kind) => {
    if (kind.kind === 'port') return [kind.none];
    if (kind.kind === 'delay') return ['Always on', 'Off', DELAY_MS_TEXT];
    return [...Object.values(kind.texts), ...Object.values(kind.older?.texts ?? {})].flat();
  });
  const keys = [...Object.values(SETTING_LABELS), ...Object.values(STATIC_LABELS), ...Object.values(OTHER_LABELS), ...choiceTexts, ...Object.values(DIAGNOSIS_TEXTS), 'Yes', 'No', 'None', 'changed', 'cleared'];

  it.each([
    ['English', catalogue],
    ['German', catalogueDe],
  ])('are all in the %s catalogue', (_language, table) => {
    // The set reports a text shared by several labels once. Presence alone is tested, so an empty
    // value would pass.
    expect([...new Set(keys)].filter((k) => !Object.hasOwn(table, k))).toEqual([]);
  });
});
