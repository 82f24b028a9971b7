// Command table of the plain legacy variant (firmware not beginning with 0 that reports no
// configuration version). Data only. Entries without attributes complete 100 ms after the last
// line that follows them.
import type { CommandRow } from './rows.js';

export const LEGACY_COMMANDS: readonly CommandRow[] = [
  { commands: ['reset'], restarting: true },
  { commands: ['serial'], expect: ['serial'] },
  { commands: ['firmware'], expect: ['firmware'] },
  { commands: ['config', 'set_config'], expect: ['config'] },
  { commands: ['connection'], expect: ['connection'] },
  { commands: ['set_connection'], expect: ['connection'], restarting: true },
  { commands: ['wifi'], expect: ['wifi'] },
  { commands: ['set_wifi'], expect: ['wifi'], restarting: true },
  { commands: ['scan_wifi', 'clear_certs', 'boardtemp'] },
  { commands: ['network'], expect: ['network'] },
  { commands: ['mqtt'], expect: ['mqtt'] },
  { commands: ['ip'], expect: ['ip'] },
  { commands: ['endpoint'], expect: ['endpoint'] },
  {
    commands: ['state'],
    expect: ['serial', 'firmware', 'config', 'connection', 'wifi', 'network', 'mqtt', 'ip', 'endpoint'],
    silentError: true,
  },
];
