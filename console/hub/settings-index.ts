// The settings search's index: one entry per setting control the hub has, built from the
// places table, the settings' labels and the change list's value wording (never from the page's
// text), and the matching of a typed query against it.
import { renderValue, valueWords, type Translate } from '../../common/changes.js';
import { hubLayout } from '../../common/hub-layout.js';
import type { HubData } from '../../common/hub.js';
import { settingLabel } from '../../common/setting-labels.js';
import { SETTING_VALUES } from '../../common/setting-values.js';
import { isPresent, valueAt } from '../settings/framework/index.js';
import { SETTING_PLACES, type ControlHook } from './settings-places.js';

export interface SettingEntry {
  /** The first setting of the control in the places table: the entry's stable name. */
  readonly id: string;
  /** The settings of the control that the hub has, in table order (at least one). */
  readonly keys: readonly string[];
  /** Shown texts, through the page's catalogue. */
  readonly label: string;
  readonly panel: string;
  readonly section: string | undefined;
  /** The current (pending) value as the change list words it. */
  readonly value: string;
  /** Where to look when the control itself is not drawn (see the places table). */
  readonly via: readonly ControlHook[];
  /** The section holding the control (`data-section`), if it is a collapsible one. */
  readonly sectionHook: string | undefined;
  /** What a query is matched against: every text the control may show as its value, beyond the current one. */
  readonly choices: readonly string[];
}

/** The words a choice setting may show (all its values, on any configuration version), through `translate`. */
function choiceTexts(key: string, translate: Translate): string[] {
  const kind = SETTING_VALUES[key];
  if (kind?.kind !== 'choice') return [];
  const texts = [kind.texts, kind.older?.texts ?? {}].flatMap((table) => Object.values(table).flat());
  return [...new Set(texts)].map((text) => translate(text));
}

/**
 * The entries of every setting control the hub has (presence test: current and standard value),
 * in the order the hub view shows them. Settings that share a label within a part share one
 * control and one entry. `pending` is the pending-changes record; its values are the ones shown.
 */
export function settingsIndex(unit: HubData, pending: HubData | undefined, translate: Translate): SettingEntry[] {
  const layout = hubLayout({ data: unit });
  const shown = (key: string) => valueAt(pending?.settings, key) ?? valueAt(unit.settings, key);
  const entries: SettingEntry[] = [];
  for (const panel of SETTING_PLACES) {
    for (const part of panel.parts) {
      const byLabel = new Map<string, string[]>();
      for (const key of part.keys) byLabel.set(settingLabel(key), [...(byLabel.get(settingLabel(key)) ?? []), key]);
      for (const [label, keys] of byLabel) {
        const present = keys.filter((key) => isPresent(unit, key));
        if (!present.length) continue;
        const values = [...new Set(present.map((key) => renderValue(valueWords(key, shown(key), layout), translate)))];
        entries.push({
          id: keys[0]!,
          keys: present,
          label: translate(label),
          panel: translate(panel.title),
          section: part.title === undefined ? undefined : translate(part.title),
          value: values.join(', '),
          via: part.via ?? [],
          sectionHook: part.section,
          choices: [...new Set(present.flatMap((key) => choiceTexts(key, translate)))],
        });
      }
    }
  }
  return entries;
}

/** Lower case without accents, so "uber" finds "Über" and "wi-fi" finds "Wi-Fi". */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

/** Whether `token` starts a word of `text` (both folded): "500" finds "500 ms", not "1500 ms". */
function startsWord(text: string, token: string): boolean {
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    if (at === 0 || !WORD_CHAR.test(text[at - 1]!)) return true;
  }
  return false;
}

// How much a token counts where it is found: the label most, then the panel and section, then values.
const WEIGHT = { label: 4, place: 2, value: 1 } as const;
/** Extra for a label that begins with the whole query. */
const LABEL_START_BONUS = 3;

/**
 * The entries that hold every word of `query` at the start of a word of their label, panel,
 * section or values, best first: words found in the label count most, and a label that begins
 * with the query comes first; equal scores keep the index's order. An empty query finds nothing.
 */
export function matchSettings(entries: readonly SettingEntry[], query: string): SettingEntry[] {
  const folded = foldText(query).trim();
  const tokens = folded.split(/\s+/).filter(Boolean);
  if (!tokens.length) return [];
  const scored: { entry: SettingEntry; score: number; order: number }[] = [];
  entries.forEach((entry, order) => {
    const label = foldText(entry.label);
    const place = foldText([entry.panel, entry.section ?? ''].join(' '));
    const values = foldText([entry.value, ...entry.choices].join(' '));
    let score = label.startsWith(folded) ? LABEL_START_BONUS : 0;
    for (const token of tokens) {
      const weight = startsWord(label, token) ? WEIGHT.label : startsWord(place, token) ? WEIGHT.place : startsWord(values, token) ? WEIGHT.value : 0;
      if (weight === 0) return;
      score += weight;
    }
    scored.push({ entry, score, order });
  });
  return scored.sort((a, b) => b.score - a.score || a.order - b.order).map((s) => s.entry);
}
