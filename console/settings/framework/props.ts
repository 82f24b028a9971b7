// The inputs every single control takes, declared once.
import type { PropType } from 'vue';
import type { HubData } from '../../../common/hub.js';
import type { SettingsRecord } from '../../../common/hubdata.js';

export const controlProps = {
  /** The hub's data. */
  unit: { type: Object as PropType<HubData>, required: true },
  /** The pending settings (the pending-changes record's `settings`). */
  temp: { type: Object as PropType<SettingsRecord>, required: true },
} as const;

/** A stock row over one named setting: the control inputs, the setting, and its row's texts (catalogue keys). */
export const settingRowProps = {
  ...controlProps,
  name: { type: String, required: true },
  label: { type: String, required: true },
  tooltip: { type: String, default: '' },
  icon: { type: String, default: '' },
} as const;
