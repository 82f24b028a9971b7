// How the automatic switching checkboxes read and write their settings. The encoding depends on
// the firmware generation: the oldest firmware has a boolean plus a boolean "type" setting;
// later firmware a number, which for the disconnect setting is a single choice or, from the
// configuration version the feature table names, a pair of flags. A value that none of the boxes
// stands for checks none of them and is reported as not known, so the view can show it as it is.
import { versionFeatures } from '../../../common/features.js';
import { SWITCH_MODE } from '../../../common/switch-modes.js';
import { flagState, toggleFlag, type DisconnectBox, type PairState } from '../framework/index.js';

export type DisconnectEncoding = 'boolean' | 'choice' | 'flags';

/** Which of the two boxes of a connect pair. */
export type ConnectBox = 'first' | 'every';

type Writes = Record<string, unknown>;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** `hasType`: the hub has the boolean type setting (oldest firmware). */
export function disconnectEncoding(hasType: boolean, configversion: unknown): DisconnectEncoding {
  if (hasType) return 'boolean';
  return versionFeatures(configversion).disconnectFlags ? 'flags' : 'choice';
}

export function connectState(value: unknown, type: unknown, hasType: boolean): PairState<ConnectBox> {
  if (hasType) return { checked: { first: value === true && type === false, every: type === true }, known: isBoolean(value) && isBoolean(type) };
  return {
    checked: { first: value === SWITCH_MODE.on, every: value === SWITCH_MODE.always },
    known: value === SWITCH_MODE.off || value === SWITCH_MODE.on || value === SWITCH_MODE.always,
  };
}

/** The values to write when `box` is checked or unchecked. */
export function connectWrites(box: ConnectBox, checked: boolean, hasType: boolean): Writes {
  if (hasType) return { autoSwitchConnect: checked, autoSwitchConnectType: box === 'every' ? checked : false };
  const mode = box === 'first' ? SWITCH_MODE.on : SWITCH_MODE.always;
  return { autoSwitchConnect: checked ? mode : SWITCH_MODE.off };
}

export function disconnectState(value: unknown, type: unknown, encoding: DisconnectEncoding): PairState<DisconnectBox> {
  if (encoding === 'boolean') return { checked: { active: value === true && type === false, last: type === true }, known: isBoolean(value) && isBoolean(type) };
  if (encoding === 'choice') {
    return {
      checked: { active: value === SWITCH_MODE.on, last: value === SWITCH_MODE.always },
      known: value === SWITCH_MODE.off || value === SWITCH_MODE.on || value === SWITCH_MODE.always,
    };
  }
  return flagState(value);
}

export function disconnectWrites(box: DisconnectBox, checked: boolean, encoding: DisconnectEncoding, before: unknown): Writes {
  if (encoding === 'boolean') return { autoSwitchDisconnect: checked, autoSwitchDisconnectType: box === 'last' ? checked : false };
  if (encoding === 'choice') {
    const mode = box === 'active' ? SWITCH_MODE.on : SWITCH_MODE.always;
    return { autoSwitchDisconnect: checked ? mode : SWITCH_MODE.off };
  }
  return { autoSwitchDisconnect: toggleFlag(before, box, checked) };
}
