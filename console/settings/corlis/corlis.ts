// The second brand's rules over the pending settings: hidden settings, the coupling of
// automatic switching to the button and UC settings, and the expected defaults.
import { SWITCH_MODE } from '../../../common/switch-modes.js';
import type { HubData } from '../../../common/hub.js';
import type { SettingsRecord } from '../../../common/hubdata.js';
import { deepCopy, deepEqual, isRecord } from '../../../common/records.js';
import { key as productKey, type ProductKey } from '../../products/index.js';
import { USAGE_PROFILES, PROFILE_SETTINGS } from '../mtr/index.js';
import { EXPECTED_DEFAULTS } from './expected-defaults.js';
import { HIDDEN_SETTINGS } from './hidden-settings.js';

/** The product of the hub as its serial number tells it (the reported product code plays no part). */
export function serialProduct(unit: HubData): ProductKey | undefined {
  return productKey(undefined, unit.serial);
}

/** A copy of the hub data whose `settings` lack the product's hidden settings, so they fail the presence test. */
export function filteredUnit(unit: HubData): HubData {
  const hidden = HIDDEN_SETTINGS[serialProduct(unit) as ProductKey] ?? [];
  if (!hidden.length || !isRecord(unit.settings)) return unit;
  const settings = { ...unit.settings };
  for (const name of hidden) delete settings[name];
  return { ...unit, settings };
}

/** The UC ports that automatic switching covers: ports 1 to 4, entries 0 to 3 of `autoSwitchPorts`. */
const AUTO_SWITCH_PORTS = 4;
const WINDOWS_UC = 1;

/**
 * The start record of a coupling after the pending `useMtr` changed from `before` to `after`:
 * the long-press profile when the UC system is switched on (keeping the hub's reset behaviour
 * when its UC system already is on, else resetting on), nothing for another UC type, and the
 * hub's current profile values when it is switched off.
 */
export function ucStartRecord(before: unknown, after: unknown, current: SettingsRecord | undefined): SettingsRecord {
  const hub = current ?? {};
  if (after === 0) {
    const out: SettingsRecord = {};
    for (const name of PROFILE_SETTINGS) if (hub[name] !== undefined) out[name] = deepCopy(hub[name]);
    return out;
  }
  if (before !== 0) return {};
  const longPress = USAGE_PROFILES.find((p) => p.key === 'longPress')!.values;
  const out: SettingsRecord = {};
  for (const [name, value] of Object.entries(longPress)) if (hub[name] !== undefined) out[name] = deepCopy(value);
  if (hub.mtrAutoSwitchReset !== undefined) out.mtrAutoSwitchReset = hub.useMtr !== 0 ? deepCopy(hub.mtrAutoSwitchReset) : SWITCH_MODE.on;
  return out;
}

/**
 * The start record with the coupling applied: automatic switching follows the buttons (a port
 * whose button is disabled does not switch automatically), and a Windows-based UC system's own
 * port (1 to 4, not on an extension) never switches automatically. `autoSwitchPorts` is only
 * set where the pending settings hold such a list; entries without a button flag keep theirs.
 */
export function coupled(start: SettingsRecord, pending: SettingsRecord): SettingsRecord {
  const out = { ...start };
  const ports = pending.autoSwitchPorts;
  if (!Array.isArray(ports)) return out;
  const buttons = pending.buttonDisabled;
  const next = (ports as unknown[]).map((entry, i) => (Array.isArray(buttons) && typeof buttons[i] === 'boolean' ? !buttons[i] : entry));
  const ucPort = pending.mtrPort;
  if (pending.useMtr === WINDOWS_UC && pending.mtrOnExtension !== true && typeof ucPort === 'number' && ucPort >= 1 && ucPort <= AUTO_SWITCH_PORTS && ucPort <= next.length) {
    next[ucPort - 1] = false;
  }
  out.autoSwitchPorts = next;
  return out;
}

/** Lays a coupled record over the pending settings (deep copies, one top-level key at a time). */
export function mergeInto(pending: SettingsRecord, values: SettingsRecord): void {
  for (const [name, value] of Object.entries(values)) pending[name] = deepCopy(value);
}

/** 0: the hub holds the expected defaults (or the product has none); 1: the pending settings hold them; 2: neither. */
export type DefaultsState = 0 | 1 | 2;

/** The product's expected defaults among the settings the hub reports, or undefined when it has none. */
export function expectedDefaults(unit: HubData): SettingsRecord | undefined {
  const all = EXPECTED_DEFAULTS[serialProduct(unit) as ProductKey];
  if (!all) return undefined;
  const current = isRecord(unit.settings) ? unit.settings : {};
  return Object.fromEntries(Object.entries(all).filter(([name]) => current[name] !== undefined));
}

export function defaultsState(unit: HubData, pending: SettingsRecord | undefined): DefaultsState {
  const expected = expectedDefaults(unit);
  if (!expected) return 0;
  const holdsAll = (record: unknown) => isRecord(record) && Object.entries(expected).every(([name, value]) => deepEqual(record[name], value));
  if (holdsAll(unit.settings)) return 0;
  return holdsAll(pending) ? 1 : 2;
}
