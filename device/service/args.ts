/** The service's command line (a contract: the README, tests and users rely on it). */
import { parseArgs } from 'node:util';
import os from 'node:os';
import path from 'node:path';

export interface ServiceArgs {
  noWindow: boolean;
  /** HTTP port on 127.0.0.1; 0 picks a free one. */
  listen: number;
  dataDir: string;
  serialPorts: string[];
  simulate: string[];
  config: string | undefined;
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm start -- [options]
  --no-window          open no window; print "Console ready: <address>" when serving
  --listen PORT        HTTP port on 127.0.0.1 (0 picks a free one; default 0)
  --data-dir DIR       where the store, the runtime file and logs live
  --serial-port PATH   a serial port that is a hub although the OS does not say so (repeatable)
  --simulate LIST      simulated hubs, e.g. V-TS-4@33,V-TS-3@8,V-GU-4,legacy-bracket
  --config FILE        the settings file (JSON)`;

/** The per-user application data folder of this system. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'hub-console');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'hub-console');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'hub-console');
}

export function parseServiceArgs(argv: string[]): ServiceArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'no-window': { type: 'boolean', default: false },
        listen: { type: 'string', default: '0' },
        'data-dir': { type: 'string' },
        'serial-port': { type: 'string', multiple: true, default: [] },
        simulate: { type: 'string', default: '' },
        config: { type: 'string' },
      },
    }));
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const listen = Number(values.listen);
  if (!/^\d+$/.test(values.listen) || listen > 65535) throw new UsageError(`--listen takes a port number from 0 to 65535, not "${values.listen}"`);
  return {
    noWindow: values['no-window'],
    listen,
    dataDir: path.resolve(values['data-dir'] ?? defaultDataDir()),
    serialPorts: values['serial-port'],
    simulate: values.simulate
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    config: values.config === undefined ? undefined : path.resolve(values.config),
  };
}
