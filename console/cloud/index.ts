// The cloud client: servers, sign-in, token refresh, entity stores and permissions.
export { CLOUD, installCloud, useCloud, useCloudLater, useHubCloud } from './context.js';
export { CloudClient, useCloudRecordRefresh, type CloudOptions, type CloudBackend, type CloudServer, type HubCloudState } from './cloud.js';
export { AuthStore, AuthRegistry, SERVICE_ACCOUNT_ATTEMPTS, UNSOLICITED_SIGN_IN, UNKNOWN_SERVER, TOKENS_IN_MEMORY, EMPTY_CODE, type UserRecord } from './auth.js';
export { CloudHttpClient, REFRESH_UNSUCCESSFUL, TOKENS_UNREADABLE, type HttpMethod } from './http.js';
export { CloudError, NETWORK_FAILURE, REPLY_NOT_JSON, REPLY_UNREADABLE, type ErrorBody, type CloudErrorKind } from '../../common/cloud/errors.js';
export { TokenStore, type TokenPair, type TokenBackend } from './tokens.js';
export { EntityStore, BY_NEEDS_RECORD, type EntitySchema, type Query } from './entity.js';
export { AccountStore, SpaceStore, HubStore, SERVICE_SIDE_FIELDS, type CloudHub, type UnavailableHub } from './stores.js';
export { PermissionSet, type PermissionRule, type PermissionAction, type PermissionSubject } from './permissions.js';
export { brokerEndpoint, CLOUD_SERVER_KEYS, serverForEndpoint, serviceAccountServer, type ServerKey, type ServerTable } from './servers.js';
export { AUTH_ROUTES, SIGN_IN_PROTOCOL } from '../../common/cloud/routes.js';
export {
  FirmwareUpdateStore,
  splitAvailable,
  sortNewestFirst,
  setBrandFilter,
  currentBrandFilter,
  isNewer,
  FIRMWARE_BRANDS,
  ERROR_FETCHING_VERSIONS,
  type FirmwareUpdateRecord,
  type UpdateType,
  type AvailableFirmware,
  type VersionLists,
  type BrandChoice,
} from './firmware.js';
