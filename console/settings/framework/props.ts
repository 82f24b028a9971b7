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
