/**
 * Change detection and the save sequence of one hub, as plain functions over plain data, so the
 * hub view, `hubctl preset apply` and station mode all run the same code: the flags say what
 * differs between the pending record and the unit data, the review list shows it, and `applyChanges`
 * writes it back in a fixed order of commands, each awaited, then checks what the unit now reports.
 */
import { COMMANDS, type CommandWord } from './commands.js';
import { settingsTextIssue, STATIC_NETWORK_KEYS, TEXT_LIMITS, textIssue, type StaticNetworkKey, type TextIssue } from './command-params.js';
import type { FeatureFlags } from './feature-table.js';
import type { HubData } from './hub.js';
import { CONNECTION_RESET_KEYS, managedSettings, NETWORK_CHOICE_KEY } from './managed-keys.js';
import { settingLabel } from './setting-labels.js';
import { deepCopy, deepEqual, isRecord, mergeFragment, type PlainRecord } from './records.js';

/** The editable copy of a ready hub's data, plus the password fields the hub never reports. */
export type PendingChanges = HubData & {
  /** Wi-Fi password being edited. */
  password?: string;
  /** The Wi-Fi password last sent with `set_wifi`. */
  lastPass?: string;
  /** Administrator password being edited. */
  adminPassword?: string;
  /** The administrator password last sent with `set_login`. */
  lastAdminPass?: string;
};

export { CONNECTION_RESET_KEYS, MANAGED_KEYS, MANAGED_KEYS_BY_PANEL, managedSettings } from './managed-keys.js';

/** A cloud hub record, as far as the save flow reads it. */
export interface CloudHub {
  id?: string;
  accountId?: unknown;
  spaceIds?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

export interface ChangeInputs {
  /** P: the pending-changes record. */
  pending: PendingChanges;
  /** U: the unit data. */
  unit: HubData;
  /** The cloud hub record of this hub and its pending copy, when the hub's server is known. */
  cloud?: { hub: CloudHub | undefined; pending: CloudHub | undefined };
}

export interface ChangeFlags {
  admin: boolean;
  connection: boolean;
  wifi: boolean;
  settings: boolean;
  /** The changed static network fields (the `set_network` parameter); undefined when none changed. */
  staticNetwork: Partial<Record<StaticNetworkKey, string>> | undefined;
  account: boolean;
  space: boolean;
  hubName: boolean;
}

const settingsOf = (r: HubData | undefined): PlainRecord | undefined => (isRecord(r?.settings) ? r.settings : undefined);
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Whether `actual` holds `wanted`: records over the fields `wanted` has, lists element by
 * element over `wanted`'s elements, plain values by equality.
 */
export function holds(actual: unknown, wanted: unknown): boolean {
  if (isRecord(wanted)) return isRecord(actual) && Object.keys(wanted).every((k) => holds(actual[k], wanted[k]));
  if (Array.isArray(wanted)) return Array.isArray(actual) && wanted.every((v, i) => holds(actual[i], v));
  return deepEqual(actual, wanted);
}

/** The managed settings (top-level names, the network choice included) whose pending value the unit does not hold. */
export function changedSettings(pending: PlainRecord, unit: PlainRecord): string[] {
  const wanted = managedSettings(pending);
  return Object.keys(wanted).filter((k) => !holds(unit[k], wanted[k]));
}

export function changeFlags({ pending: P, unit: U, cloud }: ChangeInputs): ChangeFlags {
  const ps = settingsOf(P);
  const us = settingsOf(U);
  const wifi = ps?.useEthernet !== true && (!deepEqual(P.wifi, U.wifi) || P.lastPass !== P.password);
  let staticNetwork: ChangeFlags['staticNetwork'];
  if (ps?.useDHCP !== true) {
    const changed: Partial<Record<StaticNetworkKey, string>> = {};
    for (const key of STATIC_NETWORK_KEYS) {
      if (!deepEqual(P[key], U[key]) && P[key] !== undefined) changed[key] = P[key] as string;
    }
    staticNetwork = Object.keys(changed).length ? changed : undefined;
  }
  const hub = cloud?.hub;
  const copy = cloud?.pending;
  return {
    admin: textOr(P.adminPassword) !== textOr(P.lastAdminPass),
    connection: ps?.useEthernet !== us?.useEthernet,
    wifi,
    settings: ps !== undefined && us !== undefined && changedSettings(ps, us).length > 0,
    staticNetwork,
    account: hub !== undefined && !deepEqual(hub.accountId, copy?.accountId),
    space: hub !== undefined && !deepEqual(hub.spaceIds, copy?.spaceIds),
    hubName: hub !== undefined && hub.name !== copy?.name,
  };
}

export function hasChanges(f: ChangeFlags): boolean {
  return f.admin || f.connection || f.wifi || f.settings || f.staticNetwork !== undefined || f.account || f.space || f.hubName;
}

/** A network or space change that the unit only takes with a restart. */
export function restartNeeded(f: ChangeFlags, features: FeatureFlags): boolean {
  return ((f.connection || f.wifi) && features.networkRestart === true) || (f.space && features.spaceRestart === true);
}

/** A unit that reports only its connection type has no settings panels. */
export function hasSettings(pending: PendingChanges): boolean {
  const ps = settingsOf(pending);
  return ps !== undefined && Object.keys(ps).length > 1;
}

/** The pending settings are the unit's standard values. */
export function isStandard(pending: PendingChanges, unit: HubData): boolean {
  return isRecord(unit.standard) && deepEqual(settingsOf(pending), unit.standard);
}

/** A firmware or component update is in progress. */
export function isUpdating(unit: HubData): boolean {
  const u = unit.updating;
  if (!isRecord(u)) return false;
  return Object.values(u).some((e) => isRecord(e) && typeof e.progress === 'number' && e.progress > 0 && e.progress < 100);
}

export const APPLY_MESSAGES = {
  restart: 'Changes will restart the hub',
  connectionReset: 'Connection to the hub will reset',
  updating: 'Hub is currently updating. You may lose connection to it and active port may change.',
} as const;

/** The message shown above the Apply button, or undefined. */
export function applyMessage(inputs: ChangeInputs, f: ChangeFlags, features: FeatureFlags): string | undefined {
  if (restartNeeded(f, features)) return APPLY_MESSAGES.restart;
  const ps = settingsOf(inputs.pending);
  const us = settingsOf(inputs.unit);
  if (f.settings && ps && us && CONNECTION_RESET_KEYS.some((k) => !deepEqual(ps[k], us[k]))) return APPLY_MESSAGES.connectionReset;
  if (isUpdating(inputs.unit)) return APPLY_MESSAGES.updating;
  return undefined;
}

/** One line of the review list. Passwords appear only as `changed`, never their text. */
export type ReviewItem =
  | { kind: 'setting'; key: string; from: unknown; to: unknown }
  | { kind: 'static'; key: StaticNetworkKey; from: unknown; to: unknown }
  | { kind: 'wifi'; from: unknown; to: unknown }
  | { kind: 'wifiPassword' }
  | { kind: 'adminPassword'; cleared: boolean }
  /** The network choice (`useEthernet`): `set_config` carries it, and `set_connection` on a unit that reports its connection. */
  | { kind: 'connection'; from: unknown; to: unknown }
  | { kind: 'cloud'; key: 'accountId' | 'spaceIds' | 'name'; from: unknown; to: unknown };

/** Every pending change, read from the same flags and records Apply uses, in the order Apply sends them. */
export function reviewChanges(inputs: ChangeInputs, f: ChangeFlags = changeFlags(inputs)): ReviewItem[] {
  const { pending: P, unit: U } = inputs;
  const items: ReviewItem[] = [];
  const ps = settingsOf(P);
  const us = settingsOf(U);
  if (f.settings && ps && us) {
    const wanted = managedSettings(ps);
    for (const key of changedSettings(ps, us)) if (key !== NETWORK_CHOICE_KEY) items.push({ kind: 'setting', key, from: deepCopy(us[key]), to: wanted[key] });
  }
  if (f.staticNetwork) {
    for (const [key, to] of Object.entries(f.staticNetwork)) items.push({ kind: 'static', key: key as StaticNetworkKey, from: U[key], to });
  }
  if (f.admin) items.push({ kind: 'adminPassword', cleared: textOr(P.adminPassword) === '' });
  if (f.connection && ps && Object.hasOwn(ps, NETWORK_CHOICE_KEY)) items.push({ kind: 'connection', from: us?.[NETWORK_CHOICE_KEY], to: ps[NETWORK_CHOICE_KEY] });
  if (ps?.useEthernet !== true && f.wifi) {
    if (!deepEqual(P.wifi, U.wifi)) items.push({ kind: 'wifi', from: U.wifi, to: P.wifi });
    if (P.lastPass !== P.password) items.push({ kind: 'wifiPassword' });
  }
  const hub = inputs.cloud?.hub;
  const copy = inputs.cloud?.pending;
  if (hub && copy) {
    if (f.account) items.push({ kind: 'cloud', key: 'accountId', from: hub.accountId, to: copy.accountId });
    if (f.space) items.push({ kind: 'cloud', key: 'spaceIds', from: hub.spaceIds, to: copy.spaceIds });
    if (f.hubName) items.push({ kind: 'cloud', key: 'name', from: hub.name, to: copy.name });
  }
  return items;
}

/** What the save sequence needs from its caller. */
export interface ApplyDeps {
  /**
   * Sends one command and answers its reply; answers undefined when the hub refused it because it
   * is restarting (that does not stop the sequence). Fails with the command's error.
   */
  send(command: CommandWord, param?: unknown): Promise<HubData | undefined>;
  /** Stores the pending cloud hub record (`putHub`). */
  putHub?(id: string, record: CloudHub): Promise<unknown>;
  features: FeatureFlags;
}

export interface ApplyResult {
  /** The commands in the order sent (passwords never included). */
  sent: CommandWord[];
  /** The managed settings sent with `set_config` (top-level names), with their values. */
  settings: PlainRecord;
  /** Sent settings the unit did not take: its reply still reports another value. */
  rejected: string[];
}

/** Characters a Wi-Fi network name or password may hold. */
export { WIFI_FIELD_MAX } from './command-params.js';

/** Catalogue text of a text field over its limit; `field` is the field's label. */
export const WIFI_TOO_LONG = '{{ field }} may hold at most {{ max }} characters';
/** Catalogue text of a text field holding a control character (`code`: "U+000D"). */
export const CONTROL_CHARACTER = '{{ field }} holds a control character ({{ code }}) that cannot be sent to the hub';

/** The pending record holds a value the unit cannot take: nothing was sent. */
export class PendingValueError extends Error {
  override readonly name = 'PendingValueError';
  constructor(
    message: string,
    /** Values for the catalogue text. */
    readonly interpolation: Record<string, string | number>,
  ) {
    super(message);
  }
}

const issueError = (field: string, issue: TextIssue): PendingValueError =>
  issue.kind === 'long' ? new PendingValueError(WIFI_TOO_LONG, { field, max: issue.max }) : new PendingValueError(CONTROL_CHARACTER, { field, code: issue.code });

/**
 * Why the pending record cannot be sent as it is; undefined when it can. Each text the sequence
 * would send is held to the rules the service checks (control characters, length), so a refusal
 * comes before the first command rather than halfway through.
 */
export function pendingProblem(inputs: ChangeInputs, f: ChangeFlags = changeFlags(inputs)): PendingValueError | undefined {
  const { pending: P } = inputs;
  const texts: [string, unknown, number][] = [];
  const ps = settingsOf(P);
  if (f.settings && ps) {
    const found = settingsTextIssue(managedSettings(ps));
    if (found) return issueError(found.field, found.issue);
  }
  for (const [key, value] of Object.entries(f.staticNetwork ?? {})) texts.push([key, value, TEXT_LIMITS.network]);
  if (f.admin) texts.push(['Administrator password', P.adminPassword, TEXT_LIMITS.password]);
  if (ps?.useEthernet !== true && f.wifi) texts.push(['SSID', P.wifi, TEXT_LIMITS.wifi], ['Password', P.password, TEXT_LIMITS.wifi]);
  for (const [label, value, max] of texts) {
    const issue = typeof value === 'string' ? textIssue(value, max) : undefined;
    if (issue) return issueError(label, issue);
  }
  return undefined;
}

/** The unit took the sequence's commands but not every setting: the pending record keeps them. */
export class SettingsNotAcceptedError extends Error {
  override readonly name = 'SettingsNotAcceptedError';
  constructor(readonly rejected: readonly string[]) {
    // Named as their controls name them; `rejected` keeps the hub's own names.
    super(`The hub did not accept: ${[...new Set(rejected.map(settingLabel))].join(', ')}`);
  }
}

/**
 * The save sequence. A pending value the unit cannot take (a Wi-Fi name over its limit) fails it
 * before anything is sent. Every input is read when it starts (the flags clear as the unit reports the
 * new values, which is why the connection flag and the restart condition are taken here). A
 * failing step fails the whole sequence and leaves the pending record as it is, passwords aside:
 * `lastAdminPass` and `lastPass` take a password once its command went through.
 */
export async function applyChanges(inputs: ChangeInputs, deps: ApplyDeps): Promise<ApplyResult> {
  const { pending: P, unit: U } = inputs;
  const f = changeFlags(inputs);
  const ps = settingsOf(P);
  const adminPassword = textOr(P.adminPassword);
  const wifi = P.wifi;
  const password = P.password;
  const hadConnection = U.connection !== undefined;
  const restart = restartNeeded(f, deps.features);
  const problem = pendingProblem(inputs, f);
  if (problem) throw problem;
  const result: ApplyResult = { sent: [], settings: {}, rejected: [] };
  let restarted = false;
  const send = async (command: CommandWord, param?: unknown) => {
    const reply = await deps.send(command, param);
    result.sent.push(command);
    if ((COMMANDS[command] as { restarts?: true }).restarts) restarted = true;
    return reply;
  };

  if (f.settings && ps) {
    // What the unit reports after the write, starting from what it reported before.
    const after = deepCopy(settingsOf(U) ?? {});
    const current = await send('config');
    if (isRecord(current?.settings)) mergeFragment(after, current.settings);
    result.settings = managedSettings(ps);
    const reply = await send('set_config', result.settings);
    if (reply === undefined) restarted = true;
    else {
      if (isRecord(reply.settings)) mergeFragment(after, reply.settings);
      result.rejected = Object.keys(result.settings).filter((k) => !holds(after[k], result.settings[k]));
    }
  }
  if (f.staticNetwork) await send('set_network', f.staticNetwork);
  if (f.admin) {
    await send('set_login', adminPassword || undefined);
    P.lastAdminPass = adminPassword;
  }
  if (ps?.useEthernet !== true && f.wifi) {
    await send('set_wifi', { wifi: typeof wifi === 'string' ? wifi : '', password: password ?? '' });
    P.lastPass = password;
  } else if (f.connection && hadConnection) {
    await send('set_connection', ps?.useEthernet === true ? 'eth' : 'wifi');
  }
  const copy = inputs.cloud?.pending;
  if ((f.account || f.space || f.hubName) && copy && typeof copy.id === 'string' && deps.putHub) {
    await deps.putHub(copy.id, copy);
  }
  if (restart && !restarted) await send('reset');
  if (result.rejected.length) throw new SettingsNotAcceptedError(result.rejected);
  return result;
}

/**
 * The values held before an Apply for what it sent, to put back into the pending record
 * ("Revert last apply"): the settings sent, the static addresses and the Wi-Fi name.
 */
export interface AppliedBefore {
  settings: PlainRecord;
  network: PlainRecord;
}

export function valuesBefore(unit: HubData, inputs: ChangeInputs, f: ChangeFlags = changeFlags(inputs)): AppliedBefore {
  const us = settingsOf(unit) ?? {};
  const ps = settingsOf(inputs.pending) ?? {};
  const settings: PlainRecord = {};
  if (f.settings) for (const key of changedSettings(ps, us)) settings[key] = deepCopy(us[key]);
  if (f.connection) settings.useEthernet = us.useEthernet;
  const network: PlainRecord = {};
  for (const key of Object.keys(f.staticNetwork ?? {})) network[key] = unit[key];
  if (f.wifi && !deepEqual(inputs.pending.wifi, unit.wifi)) network.wifi = unit.wifi;
  return { settings, network };
}

/** The parameter rule of the hub view's send: empty text, zero, false or nothing go as no parameter. */
export function sentParam(param: unknown): unknown {
  return param === '' || param === 0 || param === false || param === null ? undefined : param;
}
