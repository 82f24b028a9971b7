// Command tables of the V-TS-4 variant list, configuration versions 20 to 33. Data only.
// A row without attributes is an entry that completes 100 ms after the last line that follows
// it. A command word with no row for a version fails with "Command not found" on that version.
import type { VersionedCommandRow } from './rows.js';

export const VTS4_LIST_COMMANDS: readonly VersionedCommandRow[] = [
  { commands: ['reset'], restarting: true, versions: 'all' },
  { commands: ['login', 'set_login'], expect: ['login'], versions: 'all' },
  { commands: ['serial'], expect: ['serial'], versions: 'all' },
  { commands: ['customid'], expect: ['customid'], versions: 'all' },
  { commands: ['hardware'], expect: ['product', 'hardwareversion'], versions: 'all' },
  { commands: ['firmware'], expect: ['firmware'], versions: 'all' },
  { commands: ['configversion'], expect: ['configversion'], versions: 'all' },
  {
    commands: ['config', 'set_config'],
    expect: [
      'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig',
      'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config',
    ],
    versions: '20 to 25',
  },
  {
    commands: ['config', 'set_config'],
    expect: [
      'hubconfig', 'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig',
      'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config',
    ],
    versions: '28 to 33',
  },
  { commands: ['mac'], expect: ['ethernetmac', 'wifimac'], versions: '20 to 32' },
  { commands: ['mac'], expect: ['ethernetmac', 'wifimac'], silentError: true, versions: '33' },
  { commands: ['network'], expect: ['network', 'mqtt'], versions: 'all' },
  {
    commands: ['set_network'],
    expect: ['ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config'],
    versions: 'all',
  },
  { commands: ['mqtt'], expect: ['mqtt'], versions: 'all' },
  { commands: ['ip'], expect: ['ip'], versions: 'all' },
  { commands: ['wifi', 'set_wifi'], expect: ['wifi'], versions: 'all' },
  { commands: ['endpoint'], expect: ['endpoint'], versions: 'all' },
  { commands: ['ls'], expect: ['lsFiles'], debounce: 900, versions: 'all' },
  { commands: ['fl5500'], versions: '20' },
  { commands: ['fl5500'], expect: ['flhub'], versions: '23 to 33' },
  // The three wire commands have no entries of their own: each completes 100 ms after the last
  // line that follows it, and the controller versions reach the hub data as `ccg`.
  { commands: ['ccg_version'], use: ['ccg info 0', 'ccg info 1', 'ccg info 2'], versions: '24 to 33' },
  {
    commands: [
      'dual_dns', 'scan_wifi', 'reset_wifi_bootloader', 'clear_certs', 'boardtemp', 'hdmi_cec',
      'ota_status', 'enable_sqi_flash', 'print_state', 'usb', 'rm', 'wget', 'wget_ccg',
      'wget_status', 'wget_ccg_ota', 'update_ccg', 'ccg', 'self_reset', 'tysel',
    ],
    versions: 'all',
  },
  { commands: ['switch_status', 'debug'], versions: '28 to 33' },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'ipconfig', 'netmaskconfig',
      'gatewayconfig', 'dns1config', 'wifi', 'network', 'mqtt', 'endpoint',
    ],
    versions: '20 to 25',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig', 'ipconfig',
      'netmaskconfig', 'gatewayconfig', 'dns1config', 'wifi', 'network', 'mqtt', 'endpoint',
    ],
    versions: '28, 32',
  },
  {
    commands: ['state'],
    silentError: true,
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig',
      'switchconfig', 'mtrconfig', 'deviceconfig', 'usbconfig', 'hwconfig', 'ipconfig',
      'netmaskconfig', 'gatewayconfig', 'dns1config', 'network', 'mqtt', 'endpoint',
    ],
    versions: '33',
  },
  {
    commands: ['sysinfo'],
    silentError: true,
    expect: ['product', 'hardwareversion', 'serial', 'ethernetmac', 'wifimac', 'customid'],
    versions: 'all',
  },
];
