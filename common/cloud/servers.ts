// The cloud server table: one entry per server key, its base address and broker endpoint from
// the settings file (nothing has a built-in value). A unit's `endpoint` names its server.
import { CLOUD_SERVER_KEYS, type CloudServerKey } from '../boundary.js';

export interface ServerSetting {
  /** Root of the server's HTTP interface; opened in the browser, the service's web application. */
  base: string;
  /** The MQTT address that units connected to this server report as their `endpoint`. */
  broker: string;
}

export type ServerTable = Partial<Record<CloudServerKey, ServerSetting>>;

/**
 * A broker address as units report it in their `endpoint`: without its MQTT scheme prefix (the
 * part after the last "mqtt", any number of "s", "://"), so a setting may be written either way.
 */
export function brokerEndpoint(broker: string): string {
  return broker.replace(/^.*mqtts*:\/\//, '');
}

/** The server whose broker endpoint a unit reports; undefined for an endpoint of no known server. */
export function serverForEndpoint(servers: ServerTable, endpoint: unknown): CloudServerKey | undefined {
  if (typeof endpoint !== 'string' || endpoint === '') return undefined;
  const reported = brokerEndpoint(endpoint);
  return CLOUD_SERVER_KEYS.find((key) => {
    const broker = servers[key]?.broker;
    return broker !== undefined && brokerEndpoint(broker) === reported;
  });
}

/** The base address with one trailing slash, so that relative routes resolve under it. */
export function baseWithSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}
