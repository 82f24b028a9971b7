// What the presets borrow from the hub view to word a change: the review rows of Apply and the
// setting labels. The side menu passes them in, so a configuration's changes read as the hub
// view's review list does.
import type { ReviewItem } from '../../common/apply.js';
import type { PortLabels } from '../products/index.js';

export type Translate = (key: string) => string;

export interface ReportRow {
  /** Catalogue key of the label. */
  label: string;
  from: string;
  to: string;
}

export interface SettingTexts {
  /** The review rows of a list of changes, hub value → new value. */
  rows(items: readonly ReviewItem[], t: Translate, labels?: PortLabels): ReportRow[];
  /** Catalogue key of a setting's label (the setting's own name when it has none). */
  label(key: string): string;
  /** One value as text. */
  value(value: unknown, t: Translate, labels?: PortLabels): string;
}
