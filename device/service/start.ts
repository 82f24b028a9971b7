/**
 * Starting the service: read the command line and the settings, claim the data dir (or open a
 * window on the console that already runs there), serve the console, open its window or print its
 * link, then start discovery. A start that cannot go on throws a `StartRefusal`; the process's
 * entry ends the process.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { optionsNotApplied, parseServiceArgs, UsageError, USAGE, type ServiceArgs } from './args.js';
import { EMPTY_SETTINGS, loadSettings, readSettingsFile, SettingsError, type Settings } from './settings.js';
import { rotatedLogFile, ServiceLogger } from './logger.js';
import { PersistentStore, STORE_FILE } from './store.js';
import { newSecret } from './access.js';
import { NoticeChannel } from './notices.js';
import { DeviceService } from './service.js';
import type { AddedPorts, Hubs } from './hubs.js';
import { Boundary } from './server.js';
import { claimRuntime, readRuntime, releaseRuntime, runtimeAnswers, RUNTIME_FILE, type RuntimeInfo } from './runtime.js';
import { checkDataDir, type WrittenPath } from './own-paths.js';
import { openAppWindow, openInSystemBrowser, type AppWindow } from './window.js';
import { hasDriver } from './driver.js';
import { registerLinkScheme, SignInLinks } from './link.js';
import { CredentialStore } from './credentials.js';
import { consoleVersion } from './version.js';
import { withSimulatedCloud, type SimulatedCloud } from './cloud.js';
import { createServiceApi } from './api.js';
import { Shutdown } from './shutdown.js';
import { HISTORY_DIR, HubHistory } from './history.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
/** The service log, and the window's browser profile, in the data dir. */
const LOG_FILE = path.join('logs', 'service.log');
const BROWSER_PROFILE = 'browser-profile';
/** Every path the console writes in the data dir: none may be a link out of it, or another user's. */
const WRITTEN: readonly WrittenPath[] = [
  { path: 'logs', kind: 'folder' },
  { path: LOG_FILE, kind: 'file' },
  { path: rotatedLogFile(LOG_FILE), kind: 'file' },
  { path: STORE_FILE, kind: 'file' },
  { path: RUNTIME_FILE, kind: 'file' },
  { path: BROWSER_PROFILE, kind: 'folder' },
  { path: HISTORY_DIR, kind: 'folder' },
];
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

/** The start cannot go on as asked (a usage matter): the message is what stderr gets. */
export class StartRefusal extends Error {}

const version = (): string => consoleVersion() ?? '0.0.0';

function readSettings(args: ServiceArgs): Settings {
  if (args.config) return loadSettings(args.config);
  return readSettingsFile(path.join(args.dataDir, 'settings.json'), true) ?? EMPTY_SETTINGS;
}

/** The command line and its settings, or undefined when only the usage was asked for (and printed). */
function readStart(argv: string[]): { args: ServiceArgs; settings: Settings } | undefined {
  try {
    const args = parseServiceArgs(argv);
    if (args.help) {
      process.stdout.write(`${USAGE}\n`);
      return undefined;
    }
    // The settings in a data dir are read only once the data dir is known to be the user's own;
    // one that is not there yet is made (and checked) after the settings are read.
    if (existsSync(args.dataDir)) checkDataDir(args.dataDir, WRITTEN);
    return { args, settings: readSettings(args) };
  } catch (e) {
    if (e instanceof UsageError) throw new StartRefusal(`${e.message}\n${USAGE}`);
    if (e instanceof SettingsError) throw new StartRefusal(e.message);
    throw e;
  }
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
    profileDir: path.join(args.dataDir, BROWSER_PROFILE),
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
    throw new StartRefusal(`The console already runs for ${args.dataDir} at ${info.address} and cannot take ${notApplied.join(', ')}. Stop it first, or start with another --data-dir.`);
  }
  if (args.noWindow) {
    process.stdout.write(`Console ready: ${info.address}\n`);
    printBrowserLink(info.address, await runningToken(info));
    return;
  }
  await openWindow(info.address, () => runningToken(info), args, settings, log);
  log.info(`The console already runs for ${args.dataDir}; opened a window on it`);
}

/**
 * Starts the service on the command line `argv` with what the caller plugs in. `owned` is called
 * with the service's shutdown once this process owns the data dir, before the window opens and
 * discovery starts: the caller ties the process's signals and end to it there. Settles once the
 * service is up, or at once when this start only printed the usage or opened a window on the
 * console that already runs for the data dir (nothing then keeps the process).
 */
export async function startService(argv: string[], wiring: ServiceWiring, owned: (shutdown: Shutdown) => void): Promise<void> {
  const start = readStart(argv);
  if (!start) return;
  const { args } = start;
  let { settings } = start;

  // Made for the user alone, with the folders above it that are not there yet.
  mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  checkDataDir(args.dataDir, WRITTEN);
  // Verbose logging is its own choice, apart from the development flag (which also picks the cloud server).
  const logFile = path.join(args.dataDir, LOG_FILE);
  const log = new ServiceLogger({ level: args.verbose ? 'verbose' : (settings.logLevel ?? 'info'), file: logFile });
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
    if (!wiring.simulateCloud) throw new StartRefusal(`--simulate-cloud: no simulator was loaded with this start\n${USAGE}`);
    cloud = await wiring.simulateCloud();
    settings = withSimulatedCloud(settings, cloud, args.simulateCloud === 'service-account');
    log.addSecret(cloud.serviceAccount.password);
    log.info(`Simulating the cloud service at ${cloud.base} (broker ${cloud.broker})${args.simulateCloud === 'users' ? ', signed in through the browser' : ''}`);
  }

  const credentials = new CredentialStore(log, settings.servers);
  const store = new PersistentStore(args.dataDir, log);
  const history = new HubHistory(args.dataDir, log);
  const channel = new NoticeChannel();
  // Set once this process owns the data dir and discovery runs; requests that come earlier wait for it.
  let service: DeviceService | undefined = undefined;
  let serviceStarted: (s: DeviceService) => void = () => {};
  const serviceReady = new Promise<DeviceService>((resolve) => (serviceStarted = resolve));
  const secret = newSecret();
  // Set once this process owns the data dir (a request to end before then has nothing to end), and
  // discovery's handle once it has started (a stop may come before).
  const running: { shutdown?: Shutdown; hubs?: Hubs } = {};

  const signIns = new SignInLinks(settings.servers);
  const defaultSettings = path.join(args.dataDir, 'settings.json');
  const handlers = createServiceApi({
    service: serviceReady,
    store,
    credentials,
    settings,
    log,
    hasDriver: () => hasDriver(),
    signIns,
    openExternal: (url) => openInSystemBrowser(url, log),
    requestShutdown: (reason) => running.shutdown?.request(reason),
    bundle: {
      version: version(),
      settingsFile: () => args.config ?? (existsSync(defaultSettings) ? defaultSettings : undefined),
      logFile,
      hubs: () => service?.devices() ?? [],
      history: () => history.all(),
    },
  });

  // The page may reach the cloud servers and the release manifest, nothing else.
  const serverOrigins = [...Object.values(settings.servers).map((s) => s.base), ...(settings.releaseManifestUrl ? [settings.releaseManifestUrl] : [])].map((a) => new URL(a).origin);
  const boundary = new Boundary({
    uiDir: path.join(ROOT, 'dist', 'ui'),
    secret,
    handlers,
    startedWithWindow: !args.noWindow,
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
    throw new StartRefusal(`Cannot listen on 127.0.0.1:${args.listen}: ${(e as Error).message}`);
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
  // What the hubs report after an operation settles its result in the history.
  channel.subscribe((name, payload) => history.notice(name, payload));
  let addedPorts: AddedPorts | undefined;
  if (args.simulate.length > 0) {
    const simulated: SimulatedPorts = wiring.simulate
      ? await wiring.simulate(args.simulate, cloud ? { endpoint: cloud.broker } : {})
      : { refused: 'no simulator was loaded with this start' };
    if ('refused' in simulated) {
      releaseRuntime(args.dataDir, process.pid);
      throw new StartRefusal(`--simulate: ${simulated.refused}\n${USAGE}`);
    }
    log.info(`Simulating ${simulated.units.length} hub(s): ${args.simulate.join(', ')}`);
    addedPorts = simulated;
    cloud?.addUnits(simulated.units);
  }
  const ending = new Shutdown({
    log,
    closePorts: () => running.hubs?.closeAll(),
    closeBoundary: () => boundary.close(),
    stopCloud: () => cloud?.stop(),
    releaseRuntime: () => releaseRuntime(args.dataDir, process.pid),
  });
  running.shutdown = ending;
  owned(ending);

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
      ending.request('the window was closed');
    });
  }

  // Serial, HID, the protocol variants and the link layer load here, after the console is reachable.
  const { startHubs } = await import('./hubs.js');
  if (ending.stopping) return;
  running.hubs = await startHubs({ channel, log, dev: settings.dev, serialPorts: args.serialPorts, version: version(), ...(addedPorts ? { addedPorts } : {}) });
  service = new DeviceService(running.hubs.registry, log, history);
  serviceStarted(service);
  log.info(`Serving the console at ${boundary.address} (data in ${args.dataDir})`);
}
