/**
 * The configuration record (a named preset: a unit part and a cloud part), the parts a user
 * selects, and the tests on a record.
 */
import { isRecord, type PlainRecord } from '../records.js';
import { CONFIGURATION_TEXTS, ConfigurationError } from './texts.js';

/** The unit part of a configuration. */
export interface ConfigurationDevice {
  product?: string;
  configversion?: number;
  firmware?: string;
  /** Setting name → value; `useEthernet` only when the network part was taken. */
  settings?: PlainRecord;
  wifi?: string;
  /** The Wi-Fi password, in clear text. */
  password?: string;
  [key: string]: unknown;
}

/** The cloud part of a configuration. */
export interface ConfigurationCloud {
  accountId?: unknown;
  spaceIds?: unknown;
  [key: string]: unknown;
}

/** A named preset. Fields this console does not know are carried along unchanged. */
export interface Configuration {
  /** Unique in the store; given on the first save; never written to files. */
  id?: string;
  name?: string;
  description?: string;
  /** Pictures as data addresses ("data:image/png;base64,..."). */
  images?: string[];
  device?: ConfigurationDevice;
  tessel?: ConfigurationCloud;
  /** Version of the console that built it. */
  kcx?: string;
  [key: string]: unknown;
}

/** Which parts to take or apply; a part left out counts as true, `wifi` as `network`. */
export interface PartsSelection {
  network?: boolean;
  wifi?: boolean;
  config?: boolean;
  tessel?: boolean;
}
export type Parts = Required<PartsSelection>;

export function partsOf(selection: PartsSelection = {}): Parts {
  const network = selection.network ?? true;
  return { network, wifi: selection.wifi ?? network, config: selection.config ?? true, tessel: selection.tessel ?? true };
}

/** The parts `set` applied. */
export interface AppliedParts {
  config?: true;
  network?: true;
  wifi?: true;
  tessel?: true;
}

/** The configuration's `device.settings`, when it is a record. */
export const settingsOf = (c: Configuration | undefined): PlainRecord | undefined => {
  const s = isRecord(c?.device) ? c.device.settings : undefined;
  return isRecord(s) ? s : undefined;
};

/** `device.settings.useEthernet` is true or false. */
export function hasNetwork(c: Configuration | undefined): boolean {
  return typeof settingsOf(c)?.useEthernet === 'boolean';
}

/** The network part is Wi-Fi (`useEthernet` false). */
export function hasWifi(c: Configuration | undefined): boolean {
  return settingsOf(c)?.useEthernet === false;
}

/** `device.settings` holds more than one field (one alone is the network choice). */
export function hasSettingsPart(c: Configuration | undefined): boolean {
  const s = settingsOf(c);
  return s !== undefined && Object.keys(s).length > 1;
}

/** The cloud part holds an `accountId` (null counts) and the cloud features are not hidden. */
export function hasCloud(c: Configuration | undefined, hideCloud = false): boolean {
  const t = c?.tessel;
  return !hideCloud && isRecord(t) && Object.hasOwn(t, 'accountId') && t.accountId !== undefined;
}

/** A device part, or a cloud part with an account set. */
export function isValid(c: Configuration | undefined): boolean {
  if (!isRecord(c)) return false;
  if (isRecord(c.device)) return true;
  const account = isRecord(c.tessel) ? c.tessel.accountId : undefined;
  return account !== undefined && account !== null && account !== '';
}

/** Fails with "Invalid configuration file." when the configuration is not valid. */
export function validate(c: Configuration | undefined): void {
  if (!isValid(c)) throw new ConfigurationError('invalid', CONFIGURATION_TEXTS.invalid);
}
