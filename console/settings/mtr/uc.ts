// What the UC system controls show and write. Every function reads the hub's current settings
// (`current`) and edits the pending settings (`pending`) in place; nothing is sent from here.
import { SWITCH_MODE } from '../../../common/switch-modes.js';
import { deepCopy, deepEqual } from '../../../common/records.js';
import type { SettingsRecord } from '../../../common/hubdata.js';
import type { UsbLayout } from '../../products/index.js';
import { hasValueAt, valueAt, writeSetting, portEntry, withPortFlag } from '../framework/index.js';
import { NODE_UC_PORT, NODE_UC_PORTS } from './node-ports.js';
import { PROFILE_SETTINGS } from './profile-settings.js';
import { RESET_BEHAVIOURS, type ResetBehaviour, type ResetBehaviourKey } from './reset-behaviours.js';
import { UC_TYPES, type UcType, type UcTypeKey } from './uc-types.js';
import { USAGE_PROFILES, type UsageProfile, type UsageProfileKey } from './usage-profiles.js';

type Settings = SettingsRecord | undefined;

const NO_PORT = 0;

/** Copies the hub's current value of each name it holds into the pending settings. */
function restore(current: Settings, pending: SettingsRecord, names: readonly string[]): void {
  for (const name of names) if (hasValueAt(current, name)) writeSetting(pending, name, deepCopy(valueAt(current, name)));
}

// UC system type ------------------------------------------------------------------------------

/**
 * The types the select offers. Those on a Node need a product with an extension port. On such a
 * product a type is told apart by `mtrOnExtension` as well, so a type that carries the flag is
 * offered only when the pending settings hold it: choosing it could not be shown otherwise.
 */
export function offeredTypes(ports: UsbLayout, pending: Settings): UcType[] {
  const extension = ports.extension !== undefined;
  const holdsFlag = hasValueAt(pending, 'mtrOnExtension');
  return UC_TYPES.filter((type) => (extension ? type.mtrOnExtension === undefined || holdsFlag : type.mtrOnExtension !== true));
}

/**
 * The type shown for the pending values. With an extension port both `useMtr` and
 * `mtrOnExtension` must match (`off` compares `useMtr` only); without one, the first type not
 * on a Node with the pending `useMtr`. Values no type stands for show `off`.
 */
export function shownType(pending: Settings, ports: UsbLayout): UcTypeKey {
  const useMtr = valueAt(pending, 'useMtr');
  const onExtension = valueAt(pending, 'mtrOnExtension');
  const match =
    ports.extension !== undefined
      ? UC_TYPES.find((type) => type.useMtr === useMtr && (type.mtrOnExtension === undefined || type.mtrOnExtension === onExtension))
      : UC_TYPES.find((type) => type.mtrOnExtension !== true && type.useMtr === useMtr);
  return match?.key ?? 'off';
}

export function chooseType(current: Settings, pending: SettingsRecord, key: UcTypeKey): void {
  const type = UC_TYPES.find((t) => t.key === key);
  if (!type) return;
  if (hasValueAt(pending, 'useMtr')) writeSetting(pending, 'useMtr', type.useMtr);
  if (type.mtrOnExtension !== undefined && hasValueAt(pending, 'mtrOnExtension')) writeSetting(pending, 'mtrOnExtension', type.mtrOnExtension);
  if (key === 'off') restore(current, pending, ['mtrDisableUsb', 'mtrPort', 'mtrOnExtension', ...PROFILE_SETTINGS]);
  else if (key === 'port') restore(current, pending, ['mtrPort']);
  else if (key === 'portNode') {
    const port = valueAt(pending, 'mtrPort');
    if (!NODE_UC_PORTS.includes(port as number)) writeSetting(pending, 'mtrPort', NODE_UC_PORT);
  }
}

// Usage profiles ------------------------------------------------------------------------------

/** The profiles whose required setting the hub's current settings hold (`custom` always). */
export function offeredProfiles(current: Settings): UsageProfile[] {
  return USAGE_PROFILES.filter((profile) => profile.requires === undefined || hasValueAt(current, profile.requires));
}

/**
 * Whether `values` match the profile: every profile setting that both the profile and the
 * hub's current settings have, and that the profile does not ignore, equals the profile's value.
 */
export function profileMatches(profile: UsageProfile, values: Settings, current: Settings): boolean {
  return PROFILE_SETTINGS.every((name) => {
    const wanted = profile.values[name];
    if (wanted === undefined || !hasValueAt(current, name) || profile.ignore.includes(name)) return true;
    return deepEqual(valueAt(values, name), wanted);
  });
}

const CUSTOM: UsageProfileKey = 'custom';

/** The first offered profile that `values` match; `custom` matches everything. */
export function matchingProfile(current: Settings, values: Settings): UsageProfileKey {
  return offeredProfiles(current).find((profile) => profileMatches(profile, values, current))?.key ?? CUSTOM;
}

/**
 * Writes a chosen profile into the pending settings: the hub's own values when the choice is
 * `custom` or the profile the hub's current settings match, else the profile's values (for the
 * settings the hub has).
 */
export function chooseProfile(current: Settings, pending: SettingsRecord, key: UsageProfileKey): void {
  const profile = USAGE_PROFILES.find((p) => p.key === key);
  if (!profile) return;
  if (key === CUSTOM || key === matchingProfile(current, current)) {
    restore(current, pending, PROFILE_SETTINGS);
    return;
  }
  for (const name of PROFILE_SETTINGS) {
    const value = profile.values[name];
    if (value !== undefined && hasValueAt(current, name)) writeSetting(pending, name, deepCopy(value));
  }
}

// Reset behaviour -----------------------------------------------------------------------------

/** The behaviours whose two settings the hub's current settings both hold. */
export function offeredBehaviours(current: Settings): ResetBehaviour[] {
  return hasValueAt(current, 'mtrAutoSwitchReset') && hasValueAt(current, 'mtrModeMemory') ? [...RESET_BEHAVIOURS] : [];
}

export function shownBehaviour(pending: Settings, offered: readonly ResetBehaviour[]): ResetBehaviourKey | undefined {
  return offered.find((b) => b.mtrAutoSwitchReset === valueAt(pending, 'mtrAutoSwitchReset') && b.mtrModeMemory === valueAt(pending, 'mtrModeMemory'))?.key;
}

export function chooseBehaviour(pending: SettingsRecord, key: ResetBehaviourKey): void {
  const behaviour = RESET_BEHAVIOURS.find((b) => b.key === key);
  if (!behaviour) return;
  writeSetting(pending, 'mtrAutoSwitchReset', behaviour.mtrAutoSwitchReset);
  writeSetting(pending, 'mtrModeMemory', behaviour.mtrModeMemory);
}

// Ports ---------------------------------------------------------------------------------------

/** The USB-A sockets an Android-based UC system can use: USB-A ports that are downstream, in list order. */
export function usbAPorts(ports: UsbLayout): number[] {
  return ports.a.filter((port) => ports.downstream.includes(port));
}

/** The USB-C port choice shown: none while the pass-through (oldest firmware) is off, else the pending port. */
export function shownUcPort(pending: Settings): unknown {
  return valueAt(pending, 'mtrPassthrough') === false ? NO_PORT : valueAt(pending, 'mtrPort');
}

export function chooseUcPort(current: Settings, pending: SettingsRecord, port: number): void {
  if (!hasValueAt(pending, 'mtrPassthrough')) {
    writeSetting(pending, 'mtrPort', port);
  } else if (port !== NO_PORT) {
    writeSetting(pending, 'mtrPassthrough', true);
    writeSetting(pending, 'mtrPort', port);
  } else {
    writeSetting(pending, 'mtrPassthrough', false);
    const kept = valueAt(current, 'mtrPort');
    writeSetting(pending, 'mtrPort', kept ?? NO_PORT);
  }
}

function ucPort(pending: Settings): number | undefined {
  const port = valueAt(pending, 'mtrPort');
  return typeof port === 'number' && Number.isInteger(port) && port > NO_PORT ? port : undefined;
}

/**
 * Whether automatic switching would take the UC system's port: a UC port on the hub itself,
 * switching on connect or disconnect set to `on`, and that port taking part in automatic switching.
 */
export function autoSwitchTakesUcPort(pending: Settings): boolean {
  const port = ucPort(pending);
  if (port === undefined || valueAt(pending, 'mtrOnExtension') === true) return false;
  const on = valueAt(pending, 'autoSwitchConnect') === SWITCH_MODE.on || valueAt(pending, 'autoSwitchDisconnect') === SWITCH_MODE.on;
  return on && portEntry(valueAt(pending, 'autoSwitchPorts'), port);
}

/**
 * Takes the UC port out of automatic switching. The port an earlier fix took out (`previous`)
 * switches automatically again first. Answers the port taken out now, to pass to the next fix.
 */
export function fixAutoSwitch(pending: SettingsRecord, previous: number | undefined): number | undefined {
  if (previous !== undefined) writeSetting(pending, 'autoSwitchPorts', withPortFlag(valueAt(pending, 'autoSwitchPorts'), previous, true));
  const port = ucPort(pending);
  if (port === undefined) return undefined;
  writeSetting(pending, 'autoSwitchPorts', withPortFlag(valueAt(pending, 'autoSwitchPorts'), port, false));
  return port;
}
