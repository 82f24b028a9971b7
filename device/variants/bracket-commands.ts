// Command table of the bracket variant (legacy firmware whose version begins with 0). Data only.
// Command words map to wire commands through `use`; a wire command's attributes are those of its
// own entry. Entries without attributes complete 100 ms after the last line that follows them.
import type { CommandRow } from './rows.js';

export const BRACKET_COMMANDS: readonly CommandRow[] = [
  { commands: ['reset'], restarting: true },
  { commands: ['serial'], expect: ['serial'] },
  { commands: ['firmware'], expect: ['firmware'] },
  { commands: ['config'], use: ['get_hubsettings'] },
  { commands: ['get_hubsettings'], expect: ['config'] },
  { commands: ['set_config'], use: ['set_hubsettings', 'get_hubsettings'] },
  { commands: ['set_hubsettings'] },
  { commands: ['connection'], use: ['get_connection'] },
  { commands: ['get_connection'], expect: ['connection'] },
  { commands: ['set_connection'], restarting: true },
  // The unit's set-Wi-Fi wire command; the configured network name is read only through `state`.
  { commands: ['wifi'] },
  // The wire command `wifi` does not restart the unit, so no restart notice is emitted.
  { commands: ['set_wifi'], use: ['wifi'] },
  { commands: ['wifi_ssid'], expect: ['wifi'] },
  { commands: ['scan_wifi'], use: ['wifi_scan'] },
  { commands: ['wifi_scan'] },
  { commands: ['network'], use: ['network_state'] },
  { commands: ['network_state'], expect: ['network'] },
  { commands: ['mqtt'], use: ['mqtt_state'] },
  { commands: ['mqtt_state'], expect: ['mqtt'] },
  { commands: ['ip'], expect: ['ip'] },
  { commands: ['endpoint'], expect: ['endpoint'] },
  { commands: ['clear_certs'] },
  // `get_boardtemp` has no entry of its own, so it has no attributes.
  { commands: ['boardtemp'], use: ['get_boardtemp'] },
  // Eight wire commands, each waiting for its own reply.
  {
    commands: ['state'],
    use: [
      'serial', 'get_connection', 'wifi_ssid', 'network_state', 'mqtt_state', 'ip', 'endpoint',
      'get_hubsettings',
    ],
  },
];
