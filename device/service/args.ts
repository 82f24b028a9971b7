/** The service's command line (a contract: the README, tests and users rely on it). */
import { parseArgs } from 'node:util';
import os from 'node:os';
import path from 'node:path';

export interface ServiceArgs {
  noWindow: boolean;
  /** HTTP port on 127.0.0.1; 0 picks a free one. */
  listen: number;
  /** `--listen` was given (a console that runs already cannot take it). */
  listenGiven: boolean;
  /** `--help`: print the usage and end. */
  help: boolean;
  dataDir: string;
  serialPorts: string[];
  simulate: string[];
  /**
   * Start the simulated cloud service and point the `tessel` server at it; `service-account` also
   * signs in with its demo service account, `users` leaves the sign-in to the browser.
   */
  simulateCloud: false | SimulatedCloudSignIn;
  config: string | undefined;
  /** `--verbose`: log every detail, whatever the settings file's `logLevel` says. */
  verbose: boolean;
}

export type SimulatedCloudSignIn = 'service-account' | 'users';

export class UsageError extends Error {}

export const USAGE = `Usage: npm start -- [options]
  --no-window          open no window; print "Console ready: <address>" when serving
  --listen PORT        HTTP port on 127.0.0.1 (0 picks a free one; default 0)
  --data-dir DIR       where the store, the runtime file and logs live
  --serial-port PATH   a serial port that is a hub although the OS does not say so (repeatable)
  --simulate LIST      simulated hubs, e.g. V-TS-4@33,V-TS-3@8,V-GU-4,legacy-bracket
  --simulate-cloud     start the simulated cloud service on a free loopback port, point the
                       tessel server at it and sign in with its demo service account
  --simulate-cloud=users
                       the same without the service account: sign in through the browser as
                       one of the simulated cloud's users
  --config FILE        the settings file (JSON)
  --verbose            log every detail (else the settings file's logLevel; default info)
  --help               this text`;

/** The per-user application data folder of this system. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'hub-console');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'hub-console');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'hub-console');
}

/** `--simulate-cloud` may name how the console signs in (`=users`); the option parser takes it bare. */
function simulatedCloudSignIn(argv: string[]): { argv: string[]; signIn: SimulatedCloudSignIn | undefined } {
  let signIn: SimulatedCloudSignIn | undefined;
  const rest = argv.map((a) => {
    const m = /^--simulate-cloud=(.*)$/s.exec(a);
    if (!m) return a;
    if (m[1] !== 'users') throw new UsageError(`--simulate-cloud takes no value or "users", not "${m[1]}"`);
    signIn = 'users';
    return '--simulate-cloud';
  });
  return { argv: rest, signIn };
}

export function parseServiceArgs(argv: string[]): ServiceArgs {
  const cloud = simulatedCloudSignIn(argv);
  let values;
  try {
    ({ values } = parseArgs({
      args: cloud.argv,
      strict: true,
      allowPositionals: false,
      options: {
        'no-window': { type: 'boolean', default: false },
        listen: { type: 'string' },
        'data-dir': { type: 'string' },
        'serial-port': { type: 'string', multiple: true, default: [] },
        simulate: { type: 'string', default: '' },
        'simulate-cloud': { type: 'boolean', default: false },
        config: { type: 'string' },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const listenText = values.listen ?? '0';
  const listen = Number(listenText);
  if (!/^\d+$/.test(listenText) || listen > 65535) throw new UsageError(`--listen takes a port number from 0 to 65535, not "${listenText}"`);
  return {
    noWindow: values['no-window'],
    listen,
    listenGiven: values.listen !== undefined,
    help: values.help,
    dataDir: path.resolve(values['data-dir'] ?? defaultDataDir()),
    serialPorts: values['serial-port'],
    simulate: values.simulate
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    simulateCloud: values['simulate-cloud'] ? (cloud.signIn ?? 'service-account') : false,
    config: values.config === undefined ? undefined : path.resolve(values.config),
    verbose: values.verbose,
  };
}

/**
 * The options of `args` that a console already running for the data dir (at `address`) cannot
 * take: a second start defers to it, so these would silently do nothing.
 */
export function optionsNotApplied(args: ServiceArgs, address: string): string[] {
  const port = Number(new URL(address).port);
  const out: string[] = [];
  if (args.listenGiven && args.listen !== 0 && args.listen !== port) out.push('--listen');
  if (args.serialPorts.length > 0) out.push('--serial-port');
  if (args.simulate.length > 0) out.push('--simulate');
  if (args.simulateCloud) out.push('--simulate-cloud');
  return out;
}
