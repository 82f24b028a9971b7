/**
 * The device service's entry: `npm start -- [options]`. Serves the console on 127.0.0.1, opens its
 * window, and ends (closing every port) when the window closes, the page asks, or on SIGINT/SIGTERM.
 * The process ends here only: the start-up throws when it cannot go on, the shutdown answers a code.
 */
import { startService, StartRefusal, type ServiceWiring } from './start.js';
import type { Shutdown } from './shutdown.js';
import { UntrustedPathError } from './own-paths.js';

export type { ServiceWiring, SimulatedPorts } from './start.js';

/** A start refused as asked (usage, settings, a port or data dir taken, a data dir not the user's own), and one that failed. */
const EXIT_USAGE = 2;
const EXIT_FAILED = 1;

/** The process's signals and end, tied to the service's shutdown once this process owns the data dir. */
function bindProcess(shutdown: Shutdown): void {
  process.on('SIGINT', () => shutdown.interrupt());
  process.on('SIGTERM', () => shutdown.request('SIGTERM'));
  process.on('exit', () => shutdown.releaseRuntime());
  void shutdown.ended.then((code) => process.exit(code));
}

/**
 * Runs the service on the command line `argv` (without the program name) with what the caller
 * plugs in. Settles once the service is up; a refused start ends the process with code 2, a
 * failure to start with code 1.
 */
export function runService(argv: string[], wiring: ServiceWiring = {}): Promise<void> {
  return startService(argv, wiring, bindProcess).catch((e: unknown) => {
    if (e instanceof StartRefusal || e instanceof UntrustedPathError) {
      process.stderr.write(`${e.message}\n`);
      process.exit(EXIT_USAGE);
    }
    process.stderr.write(`The console could not start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(EXIT_FAILED);
  });
}
