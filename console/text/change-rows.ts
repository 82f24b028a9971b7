// The shared change list as the page shows it: labels and values through the catalogue.
import { renderLabel, renderValue, type ChangeRow, type Translate, type Word } from '../../common/changes.js';
import { textIfExists } from './index.js';

export interface ShownChange {
  label: string;
  from: string;
  to: string;
}

// A hub may report a setting no label names: it is shown by its own name, as the hub spells it.
const translate: Translate = (key, params) => textIfExists(key, key, params);

export function shownLabel(words: readonly Word[]): string {
  return renderLabel(words, translate);
}

export function shownValue(words: readonly Word[]): string {
  return renderValue(words, translate);
}

export function shownChange(row: ChangeRow): ShownChange {
  return { label: shownLabel(row.label), from: shownValue(row.from), to: shownValue(row.to) };
}
