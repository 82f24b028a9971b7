/**
 * The service's part in cloud matters: which cloud addresses may open in the system browser, and
 * how the simulated cloud service of `--simulate-cloud` takes the place of the `tessel` server.
 * Cloud traffic itself is the page's.
 */
import { checkExternal, type ExternalVerdict } from './policy.js';
import type { Settings } from './settings.js';

/** The origins of the configured servers' base addresses (the settings allow http only on loopback). */
export function cloudOrigins(servers: Settings['servers']): string[] {
  return Object.values(servers).map((s) => new URL(s.base).origin);
}

/**
 * Whether `address` may open in the system browser: as the window policy says, and besides the
 * origin of every configured cloud server by itself (its sign-in page and web application), also
 * when that origin is a loopback http one.
 */
export function checkOpenable(address: unknown, allowedOrigins: readonly string[], servers: Settings['servers']): ExternalVerdict {
  const origins = cloudOrigins(servers);
  const verdict = checkExternal(address, [...allowedOrigins, ...origins]);
  if (verdict.allowed || verdict.reason !== 'not https' || !origins.includes(verdict.origin)) return verdict;
  const url = new URL(address as string);
  return url.username || url.password ? { allowed: false, origin: url.origin, reason: 'holds user info' } : { allowed: true, url: url.href };
}

/** What the simulated cloud service offers the service (the simulator's entry builds it). */
export interface SimulatedCloud {
  /** Base address of its HTTP interface, on 127.0.0.1. */
  base: string;
  /** The broker endpoint its units report. */
  broker: string;
  serviceAccount: { email: string; password: string };
  /** Lets the simulated units' hub records appear there when their MQTT link comes up. */
  addUnits(units: readonly unknown[]): void;
  stop(): Promise<void>;
}

/** The settings with the `tessel` server pointed at the simulated service and its service account. */
export function withSimulatedCloud(settings: Settings, cloud: Pick<SimulatedCloud, 'base' | 'broker' | 'serviceAccount'>, withAccount = true): Settings {
  const { serviceAccount: _configured, ...rest } = settings;
  // Without the demo account no account signs in by itself: one from the settings file would be
  // sent to the simulator, which does not know it.
  return {
    ...rest,
    servers: { ...settings.servers, tessel: { base: cloud.base, broker: cloud.broker } },
    ...(withAccount ? { serviceAccount: { ...cloud.serviceAccount } } : {}),
  };
}
