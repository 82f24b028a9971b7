/**
 * The one change list: the rows that Review changes, the configurations dialog's report, station
 * mode's report, Compare and hubctl show. Each row names its setting by the label its control
 * shows and both values as the control shows them (choice texts, port labels, accounts and spaces
 * by name; passwords only as "changed"). Texts are catalogue keys with their parameters, so the
 * page words them through its catalogue and hubctl prints the English wording.
 */
import type { ReviewItem } from './apply.js';
import type { HubLayout } from './hub-layout.js';
import { NETWORK_CHOICE_KEY, panelOf, type PanelName } from './managed-keys.js';
import { fillText, type TextParams } from './fill-text.js';
import { isRecord } from './records.js';
import { hasLabel, OTHER_LABELS, settingLabel, STATIC_LABELS } from './setting-labels.js';
import { DELAY_MS_TEXT, SETTING_VALUES } from './setting-values.js';

/** A piece of shown text: literal text (a value from the hub), or a catalogue key with its parameters. */
export type Word = string | { key: string; params?: TextParams };
/** A value as shown: its pieces joined by ", "; empty for no value ("–"). */
export type ValueWords = readonly Word[];

/** Names of cloud entities by id, where the cloud client knows them. */
export interface EntityNames {
  account?(id: string): string | undefined;
  space?(id: string): string | undefined;
}

export type ChangeGroup = PanelName | 'cloud';

export interface ChangeRow {
  /** The change the row stands for; its `to` is the value to stage. */
  item: ReviewItem;
  /** The panel that edits it (its group in Compare). */
  group: ChangeGroup;
  /** The label: a catalogue key, a record's field after it in brackets. */
  label: readonly Word[];
  from: ValueWords;
  to: ValueWords;
}

const NO_VALUE: ValueWords = [];
/** A password's old value is never shown, not even as "no value". */
const HIDDEN: ValueWords = [''];

function portWord(port: number, layout: Pick<HubLayout, 'portLabels'> | undefined): Word {
  const label = layout?.portLabels[port];
  return label === undefined ? String(port) : { key: label };
}

/** What wording a value takes from its hub: port labels, and the configuration version where a value's meaning changed. */
export type WordingLayout = Pick<HubLayout, 'portLabels'> & Partial<Pick<HubLayout, 'configversion'>>;

/** One value as its control shows it; a choice of several texts (flags) becomes several words. */
export function valueWords(key: string | undefined, value: unknown, layout?: WordingLayout): ValueWords {
  if (value === undefined || value === null || value === '') return NO_VALUE;
  const kind = key === undefined ? undefined : SETTING_VALUES[key];
  if (kind?.kind === 'choice') {
    const version = layout?.configversion;
    const texts = kind.older && version !== undefined && version < kind.older.below ? kind.older.texts : kind.texts;
    const text = texts[JSON.stringify(value)];
    if (text !== undefined) return (typeof text === 'string' ? [text] : text).map((t) => ({ key: t }));
  }
  if (kind?.kind === 'port' && typeof value === 'number') {
    if (value === 0) return [{ key: kind.none }];
    return [kind.labelled ? portWord(value, layout) : String(value)];
  }
  if (kind?.kind === 'delay' && typeof value === 'number') {
    if (value === kind.min) return [{ key: 'Always on' }];
    if (value === kind.max) return [{ key: 'Off' }];
    if (value > kind.min && value < kind.max) return [{ key: DELAY_MS_TEXT, params: { ms: value * kind.step } }];
  }
  if (typeof value === 'boolean') return [{ key: value ? 'Yes' : 'No' }];
  if (Array.isArray(value)) {
    if (value.length && value.every((v) => typeof v === 'boolean')) {
      const on = value.flatMap((v, i) => (v ? [portWord(i + 1, layout)] : []));
      return on.length ? on : [{ key: 'None' }];
    }
    return value.flatMap((v) => valueWords(undefined, v, layout));
  }
  if (isRecord(value)) return Object.entries(value).map(([k, v]) => `${k}: ${renderValue(valueWords(undefined, v, layout), (w) => w)}`);
  return [String(value)];
}

/** A label by setting name or dotted key: the setting's label, the field after it in brackets. */
export function labelOf(key: string): readonly Word[] {
  const dot = key.indexOf('.');
  const label: Word = { key: settingLabel(dot < 0 ? key : key.slice(0, dot)) };
  return dot < 0 ? [label] : [label, `(${key.slice(dot + 1)})`];
}

const idsText = (ids: unknown, name: ((id: string) => string | undefined) | undefined): ValueWords => {
  const list = Array.isArray(ids) ? ids : ids === undefined || ids === null ? [] : [ids];
  return list.map((id) => (typeof id === 'string' ? (name?.(id) ?? id) : String(id)));
};

function rowOf(item: ReviewItem, layout: WordingLayout | undefined, names: EntityNames): ChangeRow {
  switch (item.kind) {
    case 'setting':
      return { item, group: panelOf(item.key) ?? 'system', label: labelOf(item.key), from: valueWords(item.key, item.from, layout), to: valueWords(item.key, item.to, layout) };
    case 'static':
      return { item, group: 'network', label: [{ key: STATIC_LABELS[item.key] ?? item.key }], from: valueWords(undefined, item.from), to: valueWords(undefined, item.to) };
    case 'connection':
      return { item, group: 'network', label: labelOf(NETWORK_CHOICE_KEY), from: valueWords(NETWORK_CHOICE_KEY, item.from), to: valueWords(NETWORK_CHOICE_KEY, item.to) };
    case 'wifi':
      return { item, group: 'network', label: [{ key: OTHER_LABELS.wifi }], from: valueWords(undefined, item.from), to: valueWords(undefined, item.to) };
    case 'wifiPassword':
      return { item, group: 'network', label: [{ key: OTHER_LABELS.wifiPassword }], from: HIDDEN, to: [{ key: 'changed' }] };
    case 'adminPassword':
      return { item, group: 'security', label: [{ key: OTHER_LABELS.adminPassword }], from: HIDDEN, to: [{ key: item.cleared ? 'cleared' : 'changed' }] };
    case 'cloud': {
      const label = [{ key: OTHER_LABELS[item.key] }];
      if (item.key === 'name') return { item, group: 'cloud', label, from: valueWords(undefined, item.from), to: valueWords(undefined, item.to) };
      const name = item.key === 'accountId' ? names.account?.bind(names) : names.space?.bind(names);
      return { item, group: 'cloud', label, from: idsText(item.from, name), to: idsText(item.to, name) };
    }
  }
}

/** The rows of a list of changes (from `reviewChanges`), in its order. */
export function changeRows(items: readonly ReviewItem[], layout?: WordingLayout, names: EntityNames = {}): ChangeRow[] {
  return items.map((item) => rowOf(item, layout, names));
}

/**
 * The labels of settings left out (a hub lacks them), each once, in the order first met. A
 * setting without a label has no control here: the console never writes it, so leaving it out
 * is nothing to report.
 */
export function missingLabels(keys: readonly string[]): (readonly Word[])[] {
  const seen = new Set<string>();
  const out: (readonly Word[])[] = [];
  for (const key of keys) {
    if (!hasLabel(key.split('.', 1)[0]!)) continue;
    const label = labelOf(key);
    const id = JSON.stringify(label);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(label);
  }
  return out;
}

export type Translate = (key: string, params?: TextParams) => string;

/** Words as text, joined by `separator`; "–" for none. */
export function renderValue(words: readonly Word[], translate: Translate, separator = ', '): string {
  if (!words.length) return '–';
  return words.map((w) => (typeof w === 'string' ? w : translate(w.key, w.params))).join(separator);
}

export function renderLabel(words: readonly Word[], translate: Translate): string {
  return renderValue(words, translate, ' ');
}

/** The English wording of a catalogue key (for hubctl and logs). */
export const english: Translate = (key, params) => fillText(key, params);
