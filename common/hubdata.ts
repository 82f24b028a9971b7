/**
 * The decoded data of one hub, merged fragment by fragment (records field by field, lists
 * replaced whole). The device service builds it from the unit's reply lines; the page mirrors it.
 * Every key is optional: a unit reports only what its firmware knows.
 */

/** One network of a Wi-Fi scan; the reading values are the digit texts as the unit printed them. */
export interface WifiScanEntry {
  ssid: string;
  encryption?: string;
  rssi?: string;
  channel?: string;
}

/** One file of a listing (`ls`). */
export interface LsFileEntry {
  name: string;
  directory: string;
}

/** One power-delivery controller, by index in the `ccg` list. */
export interface CcgEntry {
  appfirmware: string;
}

export const PROGRESS_STATUSES = ['initializing', 'downloading', 'updating', 'success', 'failure'] as const;
export type ProgressStatus = (typeof PROGRESS_STATUSES)[number];

/** Status message words the decoders and the message catalogue share. */
export const STATUS_MESSAGE_WORDS = [
  'Idle',
  'Initializing',
  'Disabling ports',
  'Booting up',
  'Starting update',
  'Updating',
  'Validating',
  'Resetting',
  'Synchronizing',
  'Reading',
  'Sending data',
  'Writing',
  'Success',
  'Failed',
] as const;
export type StatusMessageWord = (typeof STATUS_MESSAGE_WORDS)[number];

/** One entry of `updating`: the download (`wget`), a controller (`ccg1`...) or a node (`uvdm1`...). */
export interface ProgressRecord {
  step: 'wget' | 'update';
  /** Controller number counted from 1 (controller entries only). */
  ccg?: number;
  /** Node number counted from 1 (node entries only). */
  port?: number;
  /** Time of decoding, ms since the epoch. */
  ts: number;
  status: ProgressStatus;
  /** 0 to 100. */
  progress: number;
  statusMessage?: string;
}

/** Decoded settings by field name (values: number, boolean, four booleans, or a JSON value). */
export type SettingsRecord = Record<string, unknown>;

/** Settings words by key, in the order in which they are written. */
export const SETTINGS_WORD_KEYS = ['hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig'] as const;
export type SettingsWordKey = (typeof SETTINGS_WORD_KEYS)[number];

export interface HubDataRecord {
  /** false: no login needed or accepted; a text: the unit's refusal (a login is required). */
  login?: false | string;
  serial?: string;
  customid?: string;
  product?: string;
  hardwareversion?: string;
  hardwareid?: string;
  firmware?: string;
  firmwareversion?: string;
  configversion?: number;
  hubconfig?: number;
  switchconfig?: number;
  mtrconfig?: number;
  deviceconfig?: number;
  usbconfig?: number;
  hwconfig?: number;
  /** The single settings word of the legacy variants. */
  config?: number;
  settings?: SettingsRecord;
  standard?: SettingsRecord;
  /** The unit's settings document as received. */
  jsonconfig?: Record<string, unknown>;
  ipconfig?: string;
  netmaskconfig?: string;
  gatewayconfig?: string;
  dns1config?: string;
  dns2config?: string;
  ethernetmac?: string;
  wifimac?: string;
  network?: boolean;
  mqtt?: boolean;
  ip?: string;
  netmask?: string;
  gateway?: string;
  dns1?: string;
  dns2?: string;
  leaseTime?: number;
  wifiScanning?: boolean;
  wifiScan?: WifiScanEntry[];
  wifi?: string;
  endpoint?: string;
  boardtemp?: string;
  lsFiles?: LsFileEntry[];
  ccg?: CcgEntry[];
  ccgufpversion?: string;
  ccgdfpversion?: string;
  ccgnodeversion?: string;
  flhub?: string;
  /** Progress by component: `wget`, `ccg1`..., `uvdm1`... */
  updating?: Record<string, ProgressRecord>;
  /** Cloud enrolment values by name (`claimkey`, `mqtt`). */
  credentials?: Record<string, string>;
  /** `wifi` or `eth` (legacy variants). */
  connection?: string;
  /** Keys a variant's own decoders may add. */
  [key: string]: unknown;
}

/** Every data key a standard or legacy decoder produces (`$error` is never merged, so it is not one). */
export const HUB_DATA_KEYS = [
  'login',
  'serial',
  'customid',
  'product',
  'hardwareversion',
  'hardwareid',
  'firmware',
  'firmwareversion',
  'configversion',
  'hubconfig',
  'switchconfig',
  'mtrconfig',
  'deviceconfig',
  'usbconfig',
  'hwconfig',
  'config',
  'settings',
  'standard',
  'jsonconfig',
  'ipconfig',
  'netmaskconfig',
  'gatewayconfig',
  'dns1config',
  'dns2config',
  'ethernetmac',
  'wifimac',
  'network',
  'mqtt',
  'ip',
  'netmask',
  'gateway',
  'dns1',
  'dns2',
  'leaseTime',
  'wifiScanning',
  'wifiScan',
  'wifi',
  'endpoint',
  'boardtemp',
  'lsFiles',
  'ccg',
  'ccgufpversion',
  'ccgdfpversion',
  'ccgnodeversion',
  'flhub',
  'updating',
  'credentials',
  'connection',
] as const satisfies readonly (keyof HubDataRecord)[];
export type HubDataKey = (typeof HUB_DATA_KEYS)[number];
