/**
 * The device service's entry: `npm start -- [options]`. Serves the console on 127.0.0.1, opens its
 * window, and ends (closing every port) when the window closes, the page asks, or on SIGINT/SIGTERM.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { optionsNotApplied, parseServiceArgs, UsageError, USAGE, type ServiceArgs } from './args.js';
import { EMPTY_SETTINGS, loadSettings, SettingsError, type Settings } from './settings.js';
import { ServiceLogger } from './logger.js';
import { PersistentStore } from './store.js';
import { newSecret } from './access.js';
import { NoticeChannel } from './notices.js';
import { DeviceService } from './service.js';
import type { AddedPorts, Hubs } from './hubs.js';
import { Boundary, type Handlers } from './server.js';
import { claimRuntime, readRuntime, releaseRuntime, runtimeAnswers, type RuntimeInfo } from './runtime.js';
import { openAppWindow, openInSystemBrowser, type AppWindow } from './window.js';
import { hasDriver } from './driver.js';
import { registerLinkScheme, SignInLinks } from './link.js';
import { CredentialStore } from './credentials.js';
import { consoleVersion } from './version.js';
import { checkOpenable, withSimulatedCloud, type SimulatedCloud } from './cloud.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
/** How long shutdown waits for the ports to close before it ends anyway. */
export const SHUTDOWN_GRACE_MS = 5000;
/** A window process that ends this soon without a page ever connecting did not open at all. */
export const WINDOW_START_FAILURE_MS = 5000;

/** A --simulate list's units on in-memory ports, or why the list cannot be brought up. */
export type SimulatedPorts = (AddedPorts & { readonly units: readonly unknown[] }) | { refused: string };

/** What the caller of the service's entry plugs in. */
export interface ServiceWiring {
  /**
   * Brings up the units of a --simulate list (called only when one is given). The start script
   * passes the simulator's own entry here, so the service never loads the simulator itself.
   */
  simulate?: (list: readonly string[], options?: { endpoint?: string }) => Promise<SimulatedPorts>;
  /** Starts the simulated cloud service of --simulate-cloud (called only with that option). */
  simulateCloud?: () => Promise<SimulatedCloud>;
}

const version = (): string => consoleVersion() ?? '0.0.0';

function readSettings(args: ServiceArgs): Settings {
  const file = args.config ?? path.join(args.dataDir, 'settings.json');
  if (!args.config && !existsSync(file)) return EMPTY_SETTINGS;
  return loadSettings(file);
}

/** Prints the one-time link a local browser opens the console with (one token per line printed). */
function printBrowserLink(address: string, token: string): void {
  process.stdout.write(`Open in a browser: ${address}open?token=${encodeURIComponent(token)}\n`);
}

/**
 * Opens the console's window at a fresh one-time link. When the window itself does not open (no
 * display, no Chromium-family browser), says why in the log and prints a link of its own, as
 * --no-window does: a default browser that was handed the page may not have shown it.
 */
async function openWindow(address: string, issueToken: () => Promise<string>, args: ServiceArgs, settings: Settings, log: ServiceLogger): Promise<AppWindow> {
  const window = openAppWindow(`${address}open?token=${encodeURIComponent(await issueToken())}`, {
    browser: settings.browser,
    profileDir: path.join(args.dataDir, 'browser-profile'),
    log,
  });
  if (window.notOpened) await offerLink(address, issueToken, window.notOpened, log);
  return window;
}

async function offerLink(address: string, issueToken: () => Promise<string>, why: string, log: ServiceLogger): Promise<void> {
  log.warn(`The console window did not open: ${why}. Printed a link to open it in a browser`);
  printBrowserLink(address, await issueToken());
}

/** A fresh one-time link token from the running console at `info`. */
async function runningToken(info: RuntimeInfo): Promise<string> {
  const res = await fetch(new URL('api/window-token', info.address), {
    method: 'POST',
    headers: { Authorization: `Bearer ${info.secret}` },
  });
  if (!res.ok) throw new Error(`The running console at ${info.address} refused to open a window (${res.status})`);
  return ((await res.json()) as { token: string }).token;
}

/** A second start on the same data dir: open a window on the running service, then end. */
async function openOnRunning(info: RuntimeInfo, args: ServiceArgs, settings: Settings, log: ServiceLogger): Promise<void> {
  const notApplied = optionsNotApplied(args, info.address);
  if (notApplied.length > 0) {
    process.stderr.write(
      `The console already runs for ${args.dataDir} at ${info.address} and cannot take ${notApplied.join(', ')}. ` +
        'Stop it first, or start with another --data-dir.\n',
    );
    process.exit(2);
  }
  if (args.noWindow) {
    process.stdout.write(`Console ready: ${info.address}\n`);
    printBrowserLink(info.address, await runningToken(info));
    return;
  }
  await openWindow(info.address, () => runningToken(info), args, settings, log);
  log.info(`The console already runs for ${args.dataDir}; opened a window on it`);
}

async function main(argv: string[], wiring: ServiceWiring): Promise<void> {
  let args: ServiceArgs;
  let settings: Settings;
  try {
    args = parseServiceArgs(argv);
    if (args.help) {
      process.stdout.write(`${USAGE}\n`);
      return;
    }
    settings = readSettings(args);
  } catch (e) {
    if (e instanceof UsageError) process.stderr.write(`${e.message}\n${USAGE}\n`);
    else if (e instanceof SettingsError) process.stderr.write(`${e.message}\n`);
    else throw e;
    process.exit(2);
  }

  mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  // Verbose logging is its own choice, apart from the development flag (which also picks the cloud server).
  const log = new ServiceLogger({ level: args.verbose ? 'verbose' : (settings.logLevel ?? 'info'), file: path.join(args.dataDir, 'logs', 'service.log') });
  if (settings.serviceAccount) log.addSecret(settings.serviceAccount.password);

  // A recorded console that does not answer with its secret is gone: its pid names another process now.
  const recorded = readRuntime(args.dataDir);
  const stale = recorded && !(await runtimeAnswers(recorded)) ? recorded : undefined;
  if (recorded && !stale) {
    await openOnRunning(recorded, args, settings, log);
    return;
  }

  let cloud: SimulatedCloud | undefined;
  if (args.simulateCloud) {
    if (!wiring.simulateCloud) {
      process.stderr.write(`--simulate-cloud: no simulator was loaded with this start\n${USAGE}\n`);
      process.exit(2);
    }
    cloud = await wiring.simulateCloud();
    settings = withSimulatedCloud(settings, cloud);
    log.addSecret(cloud.serviceAccount.password);
    log.info(`Simulating the cloud service at ${cloud.base} (broker ${cloud.broker})`);
  }
  const credentials = new CredentialStore(log, settings.servers);

  const store = new PersistentStore(args.dataDir, log);
  const channel = new NoticeChannel();
  // Set once this process owns the data dir and discovery runs; requests that come earlier wait for it.
  let service: DeviceService | undefined = undefined;
  let serviceStarted: (s: DeviceService) => void = () => {};
  const serviceReady = new Promise<DeviceService>((resolve) => (serviceStarted = resolve));
  const devices = (): Promise<DeviceService> => serviceReady;
  const secret = newSecret();
  let shutdown: (reason: string) => void = () => {};

  // The sign-ins this console opened in the system browser, each waiting for its link.
  const signIns = new SignInLinks(settings.servers);
  const handlers: Handlers = {
    devices: async () => (await devices()).devices(),
    remove: async (p) => (await devices()).remove(p),
    execute: async (p) => (await devices()).execute(p),
    'persistent.get': async (p) => store.get(p.key),
    'persistent.set': async (p) => store.set(p.key, p.value),
    'persistent.delete': async (p) => store.delete(p.key),
    'env.hasDriver': () => hasDriver(),
    'window.openExternal': async (p) => {
      const verdict = checkOpenable(p.url, settings.allowedOrigins, settings.servers);
      if (!verdict.allowed) {
        log.warn(p.navigate ? 'Blocked navigating to an unallowed origin:' : 'Blocked the opening of an unallowed origin:', verdict.origin);
        return false;
      }
      signIns.opened(verdict.url);
      openInSystemBrowser(verdict.url, log);
      return true;
    },
    'window.close': async () => {
      setImmediate(() => shutdown('the page asked to close'));
      return true as const;
    },
    'support.bundle': async (p) => {
      const defaultSettings = path.join(args.dataDir, 'settings.json');
      // The archive code loads with the first bundle.
      const { buildSupportBundle } = await import('./bundle.js');
      const bundle = await buildSupportBundle(
        {
          version: version(),
          settingsFile: args.config ?? (existsSync(defaultSettings) ? defaultSettings : undefined),
          logFile: path.join(args.dataDir, 'logs', 'service.log'),
          hubs: () => service?.devices() ?? [],
          mask: (text) => log.mask(text),
        },
        p.logs,
      );
      log.info(`Built a support bundle: ${bundle.files.join(', ')}`);
      return { name: bundle.name, zip: Buffer.from(bundle.zip).toString('base64') };
    },
    'credentials.get': (p) => credentials.get(p.server),
    'credentials.set': (p) => credentials.set(p.server, p.access, p.refresh),
    'credentials.delete': (p) => credentials.delete(p.server),
    'credentials.serviceAccount': async () => settings.serviceAccount ?? null,
    'cloud.settings': async () => ({ servers: settings.servers, hidden: settings.hideCloud }),
  };

  // The page may reach the cloud servers and the release manifest, nothing else.
  const serverOrigins = [...Object.values(settings.servers).map((s) => s.base), ...(settings.releaseManifestUrl ? [settings.releaseManifestUrl] : [])].map((a) => new URL(a).origin);
  const boundary = new Boundary({
    uiDir: path.join(ROOT, 'dist', 'ui'),
    secret,
    handlers,
    connectOrigins: serverOrigins,
    log,
    onLink: (url) => {
      const verdict = signIns.accept(url, boundary.connectedPages);
      if ('refused' in verdict) {
        log.warn(`Refused a link: ${verdict.refused}`);
        return verdict.refused;
      }
      channel.emit('link', verdict.notice);
      return undefined;
    },
    windowValues: () => ({
      APP_NAME: settings.appName,
      APP_OWNER: settings.owner,
      HIDE_TESSEL: settings.hideCloud,
      APP_VERSION: version(),
      isDev: settings.dev,
      releaseManifestUrl: settings.releaseManifestUrl ?? '',
      cloudServers: settings.servers,
    }),
  });

  try {
    await boundary.listen(args.listen);
  } catch (e) {
    process.stderr.write(`Cannot listen on 127.0.0.1:${args.listen}: ${(e as Error).message}\n`);
    process.exit(2);
  }
  const info: RuntimeInfo = { pid: process.pid, address: boundary.address, secret };
  if (!claimRuntime(args.dataDir, info, stale)) {
    await boundary.close();
    const other = readRuntime(args.dataDir);
    if (other) await openOnRunning(other, args, settings, log);
    return;
  }
  if (stale) log.warn(`Took over the data dir ${args.dataDir}: the console recorded there (pid ${stale.pid} at ${stale.address}) does not answer`);
  channel.subscribe((name, payload) => boundary.notify(name, payload));
  let addedPorts: AddedPorts | undefined;
  if (args.simulate.length > 0) {
    const simulated: SimulatedPorts = wiring.simulate
      ? await wiring.simulate(args.simulate, cloud ? { endpoint: cloud.broker } : {})
      : { refused: 'no simulator was loaded with this start' };
    if ('refused' in simulated) {
      process.stderr.write(`--simulate: ${simulated.refused}\n${USAGE}\n`);
      releaseRuntime(args.dataDir, process.pid);
      process.exit(2);
    }
    log.info(`Simulating ${simulated.units.length} hub(s): ${args.simulate.join(', ')}`);
    addedPorts = simulated;
    cloud?.addUnits(simulated.units);
  }
  // Discovery's handle, once it has started (a stop may come before).
  const running: { hubs?: Hubs } = {};

  let stopping = false;
  shutdown = (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`Stopping: ${reason}`);
    const force = setTimeout(() => {
      log.warn('Ports did not close in time; ending anyway');
      releaseRuntime(args.dataDir, process.pid);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    void (async () => {
      try {
        await running.hubs?.closeAll();
      } catch (e) {
        log.error('Closing the ports failed', { message: (e as Error).message });
      }
      await boundary.close();
      await cloud?.stop().catch(() => undefined);
      releaseRuntime(args.dataDir, process.pid);
      process.exit(0);
    })();
  };
  process.on('SIGINT', () => {
    // A second Ctrl+C does not wait for the ports.
    if (stopping) {
      releaseRuntime(args.dataDir, process.pid);
      process.exit(130);
    }
    shutdown('SIGINT');
  });
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('exit', () => releaseRuntime(args.dataDir, process.pid));

  // The page and hubctl may come in now: their requests wait for discovery, which starts next.
  const issueToken = async () => boundary.tokens.issue();
  if (args.noWindow) {
    process.stdout.write(`Console ready: ${boundary.address}\n`);
    // A headless or remote machine has no window: this one-time link lets a local browser in.
    printBrowserLink(boundary.address, boundary.tokens.issue());
  } else {
    // Only a console with a window takes sign-in links; the tests' windowless runs leave the system alone.
    registerLinkScheme(path.join(ROOT, 'bin', 'hubctl.js'), args.dataDir, log);
    const opened = Date.now();
    const window = await openWindow(boundary.address, issueToken, args, settings, log);
    void window.closed?.then(async () => {
      if (Date.now() - opened < WINDOW_START_FAILURE_MS && boundary.connectedPages === 0) {
        openInSystemBrowser(`${boundary.address}open?token=${encodeURIComponent(boundary.tokens.issue())}`, log);
        await offerLink(boundary.address, issueToken, 'its browser ended at once; handed the page to the default browser', log);
        return;
      }
      shutdown('the window was closed');
    });
  }

  // Serial, HID, the protocol variants and the link layer load here, after the console is reachable.
  const { startHubs } = await import('./hubs.js');
  if (stopping) return;
  running.hubs = await startHubs({ channel, log, dev: settings.dev, serialPorts: args.serialPorts, version: version(), ...(addedPorts ? { addedPorts } : {}) });
  service = new DeviceService(running.hubs.registry, log);
  serviceStarted(service);
  log.info(`Serving the console at ${boundary.address} (data in ${args.dataDir})`);
}

/**
 * Runs the service on the command line `argv` (without the program name) with what the caller
 * plugs in. Settles once the service is up; a failure to start ends the process with code 1.
 */
export function runService(argv: string[], wiring: ServiceWiring = {}): Promise<void> {
  return main(argv, wiring).catch((e: unknown) => {
    process.stderr.write(`The console could not start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
