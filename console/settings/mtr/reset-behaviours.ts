// When the UC mode memory resets, as the pair of settings each behaviour stands for, in the
// order the "Reset behaviour" select lists them.
import { SWITCH_MODE } from '../../../common/switch-modes.js';

export type ResetBehaviourKey = 'inactive' | 'active' | 'last' | 'both' | 'never';

export interface ResetBehaviour {
  key: ResetBehaviourKey;
  /** Catalogue key. */
  label: string;
  mtrAutoSwitchReset: number;
  mtrModeMemory: boolean;
}

export const RESET_BEHAVIOURS: readonly ResetBehaviour[] = [
  { key: 'inactive', label: 'When no port is active', mtrAutoSwitchReset: SWITCH_MODE.off, mtrModeMemory: false },
  { key: 'active', label: 'When active device disconnects', mtrAutoSwitchReset: SWITCH_MODE.active, mtrModeMemory: true },
  { key: 'last', label: 'When last device disconnects', mtrAutoSwitchReset: SWITCH_MODE.on, mtrModeMemory: true },
  { key: 'both', label: 'When active or last device disconnects', mtrAutoSwitchReset: SWITCH_MODE.both, mtrModeMemory: true },
  { key: 'never', label: 'Disabled', mtrAutoSwitchReset: SWITCH_MODE.off, mtrModeMemory: true },
];
