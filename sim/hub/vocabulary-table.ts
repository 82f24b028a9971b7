// What each kind of unit understands: the command words it knows on the wire and, for each, the
// data keys of the lines it answers with (in the order it prints them). A word a unit does not
// know gets "unknown command". Rows as in the settings layouts: [words, keys, versions].

/** [wire words (blank-separated), reply keys (blank-separated, may be empty), versions] */
export type WordRow = readonly [words: string, keys: string, versions: string];

/**
 * The first key of a reply also names the word's error line, so with this order a failed `config`
 * reads `ERROR:hubconfig: Command failed`. Keys are joined by single blanks with none at either
 * end, because the string is pasted into longer key lists below.
 */
const CONFIG_1 = 'hubconfig switchconfig mtrconfig deviceconfig';
/**
 * Built on CONFIG_1, so a key added there also reaches the V-TS-4 strings and the `state` rows
 * that use either constant.
 */
const CONFIG_2 = `${CONFIG_1} usbconfig`;
/**
 * Serves as the whole reply to `set_network` and as a run inside `config` and `state`. The `state`
 * rows that contain it leave out `ip`, which stays a word with its own row.
 */
const STATIC = 'ipconfig netmaskconfig gatewayconfig dns1config';

/**
 * A word may have several rows, told apart by versions that must not overlap: `hardware` answers
 * `product hardwareid` on version 5 but `product hardwareversion` on 7. A word with no row for a
 * version is unknown there, as `sysinfo` is on version 1. Empty keys still make a word known; its
 * error line then falls back to `serial`.
 */
export const DEFAULT_LIST_WORDS: readonly WordRow[] = [
  ['reset', '', 'all'],
  ['serial', 'serial', 'all'],
  ['firmware', 'firmware', 'all'],
  ['configversion', 'configversion', 'all'],
  ['hardware', 'hardwareid', '1'],
  ['hardware', 'product hardwareid', '2 5'],
  ['hardware', 'product hardwareversion', '7-19'],
  ['customid', 'customid', '5-19'],
  ['config set_config', CONFIG_1, '1'],
  ['config set_config', CONFIG_2, '2-12'],
  ['config set_config', `${CONFIG_2} ${STATIC}`, '16-19'],
  ['wifi set_wifi', 'wifi', 'all'],
  ['network', 'network', '1-12'],
  ['network', 'network mqtt', '16-19'],
  ['mqtt', 'mqtt', 'all'],
  ['ip', 'ip', 'all'],
  ['endpoint', 'endpoint', 'all'],
  ['mac', 'ethernetmac wifimac', '2-19'],
  ['login set_login', 'login', '12-19'],
  ['set_network', STATIC, '16-19'],
  ['ls', 'lsFiles', '7-19'],
  ['scan_wifi clear_certs boardtemp hdmi_cec', '', 'all'],
  ['reset_wifi_bootloader enable_sqi_flash rm wget wget_ccg wget_status wget_ccg_ota update_ccg ccg ota_status print_state', '', '7-19'],
  ['ccg_status', '', '7 8'],
  ['usb get_hub_topology fl5500', '', '10-19'],
  ['dual_dns', '', '16-19'],
  ['state', `serial hardwareid firmware ${CONFIG_1} wifi network mqtt ip endpoint`, '1'],
  ['state', `firmware configversion serial product hardwareid ${CONFIG_2} wifi network mqtt ip endpoint`, '2'],
  ['state', `firmware configversion serial customid product hardwareid ${CONFIG_2} wifi network mqtt ip endpoint`, '5'],
  ['state', `firmware configversion serial customid product hardwareversion ${CONFIG_2} wifi network mqtt ip endpoint`, '7-12'],
  ['state', `firmware configversion serial customid product hardwareversion ${CONFIG_2} ${STATIC} wifi network mqtt endpoint`, '16-19'],
  ['sysinfo', 'product hardwareid serial ethernetmac wifimac', '2'],
  ['sysinfo', 'product hardwareid serial ethernetmac wifimac customid', '5'],
  ['sysinfo', 'product hardwareversion serial ethernetmac wifimac customid', '7-19'],
];

/**
 * Nine keys: the five of CONFIG_2, then the four static address keys.
 */
const VTS4_CONFIG = `${CONFIG_2} ${STATIC}`;
/**
 * `hwconfig` stands before the static address keys, so this list of ten is assembled anew instead
 * of being appended to VTS4_CONFIG.
 */
const VTS4_CONFIG_HW = `${CONFIG_2} hwconfig ${STATIC}`;
/**
 * Opens each `state` reply in the list below; reordering it changes the line order for all those
 * versions at once.
 */
const VTS4_IDENTITY = 'firmware configversion serial customid product hardwareversion';

/**
 * `config` and `state` must change together: both gain `hwconfig` from version 28. Version 20
 * prints 6 + 9 + 4 = 19 keys for `state`, version 28 prints 20, and version 33 is back at 19
 * because it drops `wifi`, though the `wifi` word still answers.
 */
export const VTS4_LIST_WORDS: readonly WordRow[] = [
  ['reset', '', 'all'],
  ['login set_login', 'login', 'all'],
  ['serial', 'serial', 'all'],
  ['customid', 'customid', 'all'],
  ['hardware', 'product hardwareversion', 'all'],
  ['firmware', 'firmware', 'all'],
  ['configversion', 'configversion', 'all'],
  ['config set_config', VTS4_CONFIG, '20-25'],
  ['config set_config', VTS4_CONFIG_HW, '28-33'],
  ['mac', 'ethernetmac wifimac', 'all'],
  ['network', 'network mqtt', 'all'],
  ['set_network', STATIC, 'all'],
  ['mqtt', 'mqtt', 'all'],
  ['ip', 'ip', 'all'],
  ['wifi set_wifi', 'wifi', 'all'],
  ['endpoint', 'endpoint', 'all'],
  ['ls', 'lsFiles', 'all'],
  ['fl5500', '', '20'],
  ['fl5500', 'flhub', '23-33'],
  [
    'dual_dns scan_wifi reset_wifi_bootloader clear_certs boardtemp hdmi_cec ota_status enable_sqi_flash print_state usb rm wget wget_ccg wget_status wget_ccg_ota update_ccg ccg self_reset tysel',
    '',
    'all',
  ],
  ['switch_status debug', '', '28-33'],
  ['state', `${VTS4_IDENTITY} ${VTS4_CONFIG} wifi network mqtt endpoint`, '20-25'],
  ['state', `${VTS4_IDENTITY} ${VTS4_CONFIG_HW} wifi network mqtt endpoint`, '28 32'],
  ['state', `${VTS4_IDENTITY} ${VTS4_CONFIG_HW} network mqtt endpoint`, '33'],
  ['sysinfo', 'product hardwareversion serial ethernetmac wifimac customid', 'all'],
];

/** V-TS-4 versions whose power-delivery controllers answer `ccg info N` with their versions. */
export const VTS4_CONTROLLER_INFO_VERSIONS = '24-33';

/**
 * Reply keys are not command words: `mqtt` is printed by `network` and `state`, yet typing `mqtt`
 * gets "unknown command 'mqtt'" since no row lists it as a word. The whole configuration is the
 * single key `jsonconfig`.
 */
export const GRID_WORDS: readonly WordRow[] = [
  ['reset factory_reset', '', 'all'],
  ['login set_login', 'login', 'all'],
  ['serial', 'serial', 'all'],
  ['customid', 'customid', 'all'],
  ['hardware', 'product', 'all'],
  ['firmware', 'firmware', 'all'],
  ['configversion', 'configversion', 'all'],
  ['config set_config', 'jsonconfig', 'all'],
  ['mac', 'ethernetmac wifimac', 'all'],
  ['network', 'network mqtt', 'all'],
  ['wifi set_wifi', 'wifi', 'all'],
  ['scan_wifi clear_certs debug', '', 'all'],
  ['endpoint', 'endpoint', 'all'],
  ['credentials', 'credentials', 'all'],
  ['state', 'firmware configversion serial customid product jsonconfig network mqtt endpoint', 'all'],
];

/**
 * Each key in the `state` row is also answered by a word of its own, so a key renamed in one place
 * must be renamed in both. There is no `login` row, which leaves that word unknown here.
 */
export const LEGACY_WORDS: readonly WordRow[] = [
  ['reset', '', 'all'],
  ['serial', 'serial', 'all'],
  ['firmware', 'firmware', 'all'],
  ['config set_config', 'config', 'all'],
  ['connection set_connection', 'connection', 'all'],
  ['wifi set_wifi', 'wifi', 'all'],
  ['scan_wifi clear_certs boardtemp', '', 'all'],
  ['network', 'network', 'all'],
  ['mqtt', 'mqtt', 'all'],
  ['ip', 'ip', 'all'],
  ['endpoint', 'endpoint', 'all'],
  ['state', 'serial firmware config connection wifi network mqtt ip endpoint', 'all'],
];

/**
 * The bracket unit answers each word with one `word »value«` line, so it has no reply keys; the
 * console's own words (`config`, `state`, ...) are not among its wire words.
 */
export const BRACKET_WORDS: readonly WordRow[] = [
  [
    'reset serial firmware get_hubsettings set_hubsettings get_connection set_connection wifi wifi_ssid wifi_scan network_state mqtt_state ip endpoint clear_certs get_boardtemp',
    '',
    'all',
  ],
];
