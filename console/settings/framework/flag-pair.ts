// A pair of flags held in one number (automatic switching on disconnect from configuration
// version 5 on, and the UC mode memory reset): `on` is the last device, `active` the active
// device, `both` the two. A value that is none of the four checks no box and is reported as not
// known, so the view can show it as it is.
import { SWITCH_MODE } from '../../../common/switch-modes.js';

/** Which of the two flags of a disconnect pair. */
export type DisconnectBox = 'active' | 'last';

/** What a pair of boxes shows. */
export interface PairState<Box extends string> {
  checked: Record<Box, boolean>;
  /** Whether the setting holds a value the boxes can show. */
  known: boolean;
}

export function flagState(value: unknown): PairState<DisconnectBox> {
  return {
    checked: { active: value === SWITCH_MODE.active || value === SWITCH_MODE.both, last: value === SWITCH_MODE.on || value === SWITCH_MODE.both },
    known: value === SWITCH_MODE.off || value === SWITCH_MODE.on || value === SWITCH_MODE.active || value === SWITCH_MODE.both,
  };
}

/** The flag value after checking or unchecking one flag of `before`. */
export function toggleFlag(before: unknown, box: DisconnectBox, checked: boolean): number {
  if (box === 'last') {
    if (checked) return before === SWITCH_MODE.active ? SWITCH_MODE.both : SWITCH_MODE.on;
    return before === SWITCH_MODE.both ? SWITCH_MODE.active : SWITCH_MODE.off;
  }
  if (checked) return before === SWITCH_MODE.on ? SWITCH_MODE.both : SWITCH_MODE.active;
  return before === SWITCH_MODE.both ? SWITCH_MODE.on : SWITCH_MODE.off;
}
