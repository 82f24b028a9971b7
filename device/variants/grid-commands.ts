// Command table of the Grid Unit (V-GU-4) variant. Data only. Entries without attributes
// complete 100 ms after the last line that follows them. The unit has no `ip` and no `mqtt`
// command: both fail with "Command not found".
import type { CommandRow } from './rows.js';

export const GRID_COMMANDS: readonly CommandRow[] = [
  { commands: ['reset', 'factory_reset'], restarting: true },
  { commands: ['login', 'set_login'], expect: ['login'] },
  { commands: ['serial'], expect: ['serial'] },
  { commands: ['customid'], expect: ['customid'] },
  { commands: ['hardware'], expect: ['product'] },
  { commands: ['firmware'], expect: ['firmware'] },
  { commands: ['configversion'], expect: ['configversion'] },
  { commands: ['config', 'set_config'], expect: ['jsonconfig'] },
  { commands: ['mac'], expect: ['ethernetmac', 'wifimac'], silentError: true },
  { commands: ['network'], expect: ['network', 'mqtt'] },
  { commands: ['wifi', 'set_wifi'], expect: ['wifi'] },
  { commands: ['scan_wifi', 'clear_certs', 'debug'] },
  { commands: ['endpoint'], expect: ['endpoint'] },
  { commands: ['credentials'], expect: ['credentials'] },
  {
    commands: ['state'],
    expect: [
      'firmware', 'configversion', 'serial', 'customid', 'product', 'jsonconfig', 'network', 'mqtt',
      'endpoint',
    ],
    silentError: true,
  },
];
