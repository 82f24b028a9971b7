// The cloud server table (its shape, and which server a unit's `endpoint` names, are shared with
// hubctl) and the server the service account signs in on.
import { CLOUD_SERVER_KEYS, type CloudServerKey } from '../../common/boundary.js';

export { CLOUD_SERVER_KEYS };
export { baseWithSlash, brokerEndpoint, serverForEndpoint, type ServerSetting, type ServerTable } from '../../common/cloud/servers.js';
export type ServerKey = CloudServerKey;

/** The production server; the service account signs in on it unless the console runs in development mode. */
export const PRODUCTION_SERVER: ServerKey = 'tessel';
export const DEVELOPMENT_SERVER: ServerKey = 'dev';

/** The server of the service-account sign-in. */
export function serviceAccountServer(isDev: boolean): ServerKey {
  return isDev ? DEVELOPMENT_SERVER : PRODUCTION_SERVER;
}
