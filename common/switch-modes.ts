/**
 * Switch mode values, written into settings as they stand. `always` and `active` are the same
 * number: which word a setting uses depends on the setting.
 */
export const SWITCH_MODE = {
  off: 0,
  on: 1,
  always: 2,
  active: 2,
  both: 3,
} as const;

export type SwitchModeName = keyof typeof SWITCH_MODE;
export type SwitchMode = (typeof SWITCH_MODE)[SwitchModeName];
