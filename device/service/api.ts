/**
 * Every request the page and hubctl send, answered from the parts the start-up passes in. Nothing
 * here touches the process: ending the service is asked for, opening an address goes through the
 * opener it is given.
 */
import type { HubRecord } from '../../common/hub.js';
import type { Handlers } from './server.js';
import type { DeviceService } from './service.js';
import type { PersistentStore } from './store.js';
import type { CredentialStore } from './credentials.js';
import type { Settings } from './settings.js';
import type { ServiceLogger } from './logger.js';
import type { SignInLinks } from './link.js';
import { checkOpenable } from './cloud.js';
import type { BundleHistory } from './bundle.js';

/** What the handlers work with: the start-up passes the real parts, a test plain stand-ins. */
export interface ServiceApiDeps {
  /** The device service, once this process owns the data dir and discovery runs; requests that come earlier wait for it. */
  service: Promise<Pick<DeviceService, 'devices' | 'remove' | 'execute' | 'history'>>;
  store: Pick<PersistentStore, 'get' | 'set' | 'delete'>;
  credentials: Pick<CredentialStore, 'get' | 'set' | 'delete'>;
  settings: Pick<Settings, 'allowedOrigins' | 'servers' | 'serviceAccount' | 'hideCloud'>;
  log: Pick<ServiceLogger, 'info' | 'warn' | 'mask'>;
  /** Whether the USB serial driver the hubs need is present. */
  hasDriver: () => Promise<boolean>;
  /** The sign-ins this console opened in the system browser, each waiting for its link. */
  signIns: Pick<SignInLinks, 'opened'>;
  /** Opens an address the window policy allowed in the system browser. */
  openExternal: (url: string) => void;
  /** Asks the service to end; called after the answer that asked for it has gone out. */
  requestShutdown: (reason: string) => void;
  /** What a support bundle holds besides the page's device logs. */
  bundle: {
    version: string;
    /** The settings file the service runs with, looked up for each bundle (undefined: none). */
    settingsFile: () => string | undefined;
    logFile: string;
    /** The hub records; empty until discovery runs. */
    hubs: () => HubRecord[];
    /** Every hub's history of changes. */
    history?: () => BundleHistory[];
  };
}

/** The request handlers of the boundary, one per request name. */
export function createServiceApi(deps: ServiceApiDeps): Handlers {
  const { service, store, credentials, settings, log } = deps;
  return {
    devices: async () => (await service).devices(),
    remove: async (p) => (await service).remove(p),
    execute: async (p, context) => (await service).execute(p, context?.caller),
    'history.list': async (p) => (await service).history(p),
    'persistent.get': async (p) => store.get(p.key),
    'persistent.set': async (p) => store.set(p.key, p.value),
    'persistent.delete': async (p) => store.delete(p.key),
    'env.hasDriver': () => deps.hasDriver(),
    'window.openExternal': async (p) => {
      const verdict = checkOpenable(p.url, settings.allowedOrigins, settings.servers);
      if (!verdict.allowed) {
        log.warn(p.navigate ? 'Blocked navigating to an unallowed origin:' : 'Blocked the opening of an unallowed origin:', verdict.origin);
        return false;
      }
      // A link the page follows goes ahead in the window itself; only a new window's address leaves for the system browser.
      if (p.navigate) return true;
      deps.signIns.opened(verdict.url);
      deps.openExternal(verdict.url);
      return true;
    },
    'window.close': async () => {
      setImmediate(() => deps.requestShutdown('the page asked to close'));
      return true as const;
    },
    'support.bundle': async (p) => {
      // The archive code loads with the first bundle.
      const { buildSupportBundle } = await import('./bundle.js');
      const bundle = await buildSupportBundle(
        {
          version: deps.bundle.version,
          settingsFile: deps.bundle.settingsFile(),
          logFile: deps.bundle.logFile,
          hubs: deps.bundle.hubs,
          ...(deps.bundle.history ? { history: deps.bundle.history } : {}),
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
}
