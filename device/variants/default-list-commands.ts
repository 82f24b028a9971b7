// Command tables of the default variant list, configuration versions 1 to 19. Data only.
// A row without attributes is an entry that completes 100 ms after the last line that follows
// it. A command word with no row for a version fails with "Command not found" on that version.
import type { VersionedCommandRow } from './rows.js';

/**
 * A row gives its command words shared attributes and names the versions it holds for. For one
 * version, commandsForVersion keeps the rows whose versions text covers it, and commandTable turns
 * them into one frozen entry per word, in row order. A word may stand in several rows only if
 * their versions do not overlap, because a word twice in one version throws at load. So ls expects
 * lsFiles without a debounce on versions 7 to 16, has debounce 900 on 17 and 19, and has no entry
 * on 5. Both ends of a range must be versions of the list.
 */
export const DEFAULT_LIST_COMMANDS: readonly VersionedCommandRow[] = [
  { commands: ['reset'], restarting: true, versions: 'all' },
  { commands: ['serial'], expect: ['serial'], versions: 'all' },
  { commands: ['firmware'], expect: ['firmware'], versions: 'all' },
  { commands: ['configversion'], expect: ['configversion'], versions: 'all' },
  { commands: ['hardware'], expect: ['hardwareid'], versions: '1' },
  { commands: ['hardware'], expect: ['product', 'hardwareid'], versions: '2, 5' },
  { commands: ['hardware'], expect: ['product', 'hardwareversion'], versions: '7 to 19' },
  { commands: ['customid'], expect: ['customid'], versions: '5 to 19' },
  {
    commands: ['config', 'set_config'],
    expect: ['hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig'],
    versions: '1',
  },
  {
    commands: ['config', 'set_config'],
    expect: ['hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig'],
    versions: '2 to 12',
  },
  {
    commands: ['config', 'set_config'],
    expect: [
      'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig',
      'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config',
    ],
    versions: '16 to 19',
  },
  { commands: ['wifi', 'set_wifi'], expect: ['wifi'], versions: 'all' },
  { commands: ['network'], expect: ['network'], versions: '1 to 12' },
  { commands: ['network'], expect: ['network', 'mqtt'], versions: '16 to 19' },
  { commands: ['mqtt'], expect: ['mqtt'], versions: 'all' },
  { commands: ['ip'], expect: ['ip'], versions: 'all' },
  { commands: ['endpoint'], expect: ['endpoint'], versions: 'all' },
  { commands: ['mac'], expect: ['ethernetmac', 'wifimac'], versions: '2 to 19' },
  { commands: ['login', 'set_login'], expect: ['login'], versions: '12 to 19' },
  {
    commands: ['set_network'],
    expect: ['ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config'],
    versions: '16 to 19',
  },
  { commands: ['ls'], expect: ['lsFiles'], versions: '7 to 16' },
  { commands: ['ls'], expect: ['lsFiles'], debounce: 900, versions: '17, 19' },
  { commands: ['scan_wifi', 'clear_certs', 'boardtemp', 'hdmi_cec'], versions: 'all' },
  {
    commands: [
      'reset_wifi_bootloader', 'enable_sqi_flash', 'rm', 'wget', 'wget_ccg', 'wget_status',
      'wget_ccg_ota', 'update_ccg', 'ccg', 'ota_status', 'print_state',
    ],
    versions: '7 to 19',
  },
  { commands: ['ccg_status'], versions: '7, 8' },
  { commands: ['usb', 'get_hub_topology', 'fl5500'], versions: '10 to 19' },
  { commands: ['dual_dns'], versions: '16 to 19' },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'serial', 'hardwareid', 'firmware', 'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig',
      'wifi', 'network', 'mqtt', 'ip', 'endpoint',
    ],
    versions: '1',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'product', 'hardwareid', 'hubconfig', 'switchconfig',
      'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip', 'endpoint',
    ],
    versions: '2',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareid', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip',
      'endpoint',
    ],
    versions: '5',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'wifi', 'network', 'mqtt', 'ip',
      'endpoint',
    ],
    versions: '7 to 12',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'ipconfig', 'netmaskconfig',
      'gatewayconfig', 'dns1config', 'wifi', 'network', 'mqtt', 'endpoint',
    ],
    versions: '16 to 19',
  },
  {
    commands: ['sysinfo'],
    silentError: true,
    expect: ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac'],
    versions: '2',
  },
  {
    commands: ['sysinfo'],
    silentError: true,
    expect: ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac', 'customid'],
    versions: '5',
  },
  {
    commands: ['sysinfo'],
    silentError: true,
    expect: ['product', 'hardwareversion', 'serial', 'ethernetmac', 'wifimac', 'customid'],
    versions: '7 to 19',
  },
];
