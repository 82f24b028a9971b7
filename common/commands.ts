/**
 * The command vocabulary: the words the page and the device service use to name commands.
 * A word is valid for a unit only when the unit's command table has an entry for it; the
 * keys listed are the data keys some variant waits for (a variant's own table decides).
 */
import { SETTINGS_WORD_KEYS, type HubDataKey } from './hubdata.js';

export interface CommandWordInfo {
  /** Data keys some variant waits for; empty when the command completes on a quiet period. */
  readonly keys: readonly HubDataKey[];
  /** Sending it makes the unit restart. */
  readonly restarts?: true;
  /** Part of the vocabulary but in no variant's table (always "Command not found"). */
  readonly inNoTable?: true;
}

const SETTINGS_WORDS = SETTINGS_WORD_KEYS;
const CONFIG_KEYS = [...SETTINGS_WORDS, 'config', 'jsonconfig'] as const;
const STATIC_ADDRESS_KEYS = ['ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config'] as const;

export const COMMANDS = {
  reset: { keys: [], restarts: true },
  factory_reset: { keys: [], restarts: true },
  login: { keys: ['login'] },
  set_login: { keys: ['login'] },
  serial: { keys: ['serial'] },
  customid: { keys: ['customid'] },
  hardware: { keys: ['product', 'hardwareversion', 'hardwareid'] },
  firmware: { keys: ['firmware'] },
  configversion: { keys: ['configversion'] },
  config: { keys: CONFIG_KEYS },
  set_config: { keys: CONFIG_KEYS },
  mac: { keys: ['ethernetmac', 'wifimac'] },
  network: { keys: ['network', 'mqtt'] },
  set_network: { keys: STATIC_ADDRESS_KEYS },
  dual_dns: { keys: [] },
  mqtt: { keys: ['mqtt'] },
  ip: { keys: ['ip'] },
  wifi: { keys: ['wifi'] },
  set_wifi: { keys: ['wifi'] },
  scan_wifi: { keys: [] },
  reset_wifi_bootloader: { keys: [] },
  endpoint: { keys: ['endpoint'] },
  clear_certs: { keys: [] },
  boardtemp: { keys: [] },
  state: {
    keys: [
      'firmware',
      'configversion',
      'serial',
      'customid',
      'product',
      'hardwareversion',
      'hardwareid',
      ...CONFIG_KEYS,
      ...STATIC_ADDRESS_KEYS,
      'connection',
      'wifi',
      'network',
      'mqtt',
      'ip',
      'endpoint',
    ],
  },
  sysinfo: { keys: ['product', 'hardwareversion', 'hardwareid', 'serial', 'ethernetmac', 'wifimac', 'customid'] },
  ota_status: { keys: [] },
  enable_sqi_flash: { keys: [] },
  print_state: { keys: [] },
  usb: { keys: [] },
  get_hub_topology: { keys: [] },
  ls: { keys: ['lsFiles'] },
  rm: { keys: [] },
  format: { keys: [], inNoTable: true },
  cat: { keys: [], inNoTable: true },
  wget: { keys: [] },
  wget_ccg: { keys: [] },
  wget_status: { keys: [] },
  wget_ccg_ota: { keys: [] },
  update_ccg: { keys: [] },
  ccg: { keys: [] },
  ccg_version: { keys: ['ccg'] },
  fl5500: { keys: ['flhub'] },
  self_reset: { keys: [] },
  tysel: { keys: [] },
  switch_status: { keys: [] },
  credentials: { keys: ['credentials'] },
  debug: { keys: [] },
  connection: { keys: ['connection'] },
  set_connection: { keys: ['connection'], restarts: true },
  ccg_status: { keys: [] },
  hdmi_cec: { keys: [] },
} as const satisfies Record<string, CommandWordInfo>;

export type CommandWord = keyof typeof COMMANDS;

/** Pseudo-command: its parameter is written as the whole line; it never reaches the engine. */
export const RAW_COMMAND = 'raw';

/**
 * Command words whose parameter carries a password, each with where the password starts in the
 * written parameter, counted in blank-separated words (`set_wifi` writes the network name first).
 * The rules of what counts as a secret (common/secrets.ts) build on this table.
 */
export const SECRET_PARAM_START: Readonly<Record<string, number>> = { login: 0, set_login: 0, set_wifi: 1 };

/** Command words whose parameter carries a password: masked wherever the service logs it. */
export const SECRET_COMMANDS: ReadonlySet<string> = new Set(Object.keys(SECRET_PARAM_START));
